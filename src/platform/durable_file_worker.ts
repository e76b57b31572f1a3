// Writes one small text file of the origin's private file system, through to the disk, off the
// page's thread. Only the newest text matters: texts that arrive while a write runs are folded
// into one write of the last of them.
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

const encoder = new TextEncoder();
let latest: DurableWrite | undefined;
let writing = false;

globalThis.onmessage = (event: MessageEvent<DurableWrite>) => {
  latest = event.data;
  if (!writing) void drain();
};

async function drain(): Promise<void> {
  writing = true;
  while (latest) {
    const { name, text } = latest;
    latest = undefined;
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
