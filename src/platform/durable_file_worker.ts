// Writes one small text file of the origin's private file system, through to the disk, off the
// page's thread. Only the newest text matters: texts that arrive while a write runs, or within a
// moment of the last one, are folded into one write of the last of them, so a dragged vertex does
// not flush the phone's storage sixty times a second.
import type { DurableWrite } from './durable_file';

/** What workers may do with a file of the private file system (missing from the page's types). */
type SyncFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<{
    truncate(size: number): void;
    write(data: Uint8Array, options: { at: number }): number;
    flush(): void;
    close(): void;
  }>;
};

/** The shortest time from one write to the next: what a kill can lose at most, besides one write. */
const kMinGapMs = 200;

const encoder = new TextEncoder();
let latest: DurableWrite | undefined;
let writing = false;
let lastWriteAt = Number.NEGATIVE_INFINITY;

globalThis.onmessage = (event: MessageEvent<DurableWrite>) => {
  latest = event.data;
  if (!writing) void drain();
};

async function drain(): Promise<void> {
  writing = true;
  while (latest) {
    const wait = lastWriteAt + kMinGapMs - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    const { name, text } = latest;
    latest = undefined;
    lastWriteAt = performance.now();
    try {
      await writeThrough(name, text);
    } catch {
      // Held by another tab, or no such storage: this copy is a second one (the page keeps the
      // first in its settings store), so the next text simply tries again.
    }
  }
  writing = false;
}

async function writeThrough(name: string, text: string): Promise<void> {
  const file = (await (
    await navigator.storage.getDirectory()
  ).getFileHandle(name, {
    create: true,
  })) as SyncFileHandle;
  // The handle is let go at once, so the page can read the file back.
  const handle = await file.createSyncAccessHandle();
  try {
    const bytes = encoder.encode(text);
    handle.truncate(0);
    handle.write(bytes, { at: 0 });
    handle.flush();
  } finally {
    handle.close();
  }
}
