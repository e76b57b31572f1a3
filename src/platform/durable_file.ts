/**
 * A small text file written through to the disk, for data that must outlive the whole browser
 * being killed: the browser's settings store (localStorage) reaches the disk only seconds after a
 * write, so a crash of the browser process loses its last seconds. Writes are handed over at once
 * and land a moment later; a file that cannot be written (another tab holds it, no private file
 * system) is simply not kept.
 */
export interface DurableFile {
  /** Replaces the file's text; does not wait for the disk. */
  write(text: string): void;
  /** The text last written, or undefined when there is none or it cannot be read. */
  read(): Promise<string | undefined>;
}

/** One write, as the page hands it to the worker. */
export interface DurableWrite {
  readonly name: string;
  readonly text: string;
}

class OpfsDurableFile implements DurableFile {
  #worker: Worker | undefined;

  constructor(private readonly name: string) {}

  write(text: string): void {
    this.#worker ??= new Worker(new URL('./durable_file_worker.ts', import.meta.url), { type: 'module' });
    const message: DurableWrite = { name: this.name, text };
    this.#worker.postMessage(message);
  }

  async read(): Promise<string | undefined> {
    try {
      const directory = await navigator.storage.getDirectory();
      return await (await (await directory.getFileHandle(this.name)).getFile()).text();
    } catch {
      // Never written, or held by another tab this moment.
      return undefined;
    }
  }
}

export function createMemoryDurableFile(): DurableFile {
  let text: string | undefined;
  return {
    write(t) {
      text = t;
    },
    read: async () => text,
  };
}

const files = new Map<string, DurableFile>();
let create = (name: string): DurableFile =>
  typeof navigator !== 'undefined' && navigator.storage?.getDirectory !== undefined
    ? new OpfsDurableFile(name)
    : createMemoryDurableFile();

/** The durable file of this name: in the origin's private file system in a browser, in memory elsewhere. */
export function durableFile(name: string): DurableFile {
  let file = files.get(name);
  if (!file) {
    file = create(name);
    files.set(name, file);
  }
  return file;
}

/** Replaces how durable files are made (tests, or the Android wrapper's own files). */
export function setDurableFiles(make: (name: string) => DurableFile): void {
  files.clear();
  create = make;
}
