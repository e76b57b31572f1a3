import type { ImportedLayer } from '../models/imported_layer';
import { type ImportFormat, type ImportReply, layersFromReply, readImportedText } from './import_protocol';

/** Below this many characters a file is read at once on the page: starting a worker costs more. */
const kInThreadLimit = 256 * 1024;

/**
 * Reads an imported file's text with the reader of `format`. Large files are parsed in a module
 * worker so that the page stays responsive; without workers (Node) or when the worker cannot start,
 * the same readers run here. Fails like the reader: `ImportFormatError`, or a plain error.
 */
export async function parseImportedFileInWorker(
  text: string,
  format: ImportFormat,
): Promise<ImportedLayer[]> {
  if (text.length < kInThreadLimit || typeof Worker === 'undefined') return readImportedText(text, format);
  const reply = await runInWorker(text, format);
  return reply === undefined ? readImportedText(text, format) : layersFromReply(reply);
}

/** The worker's reply, or undefined when it could not be started or failed outside the readers. */
function runInWorker(text: string, format: ImportFormat): Promise<ImportReply | undefined> {
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./import_worker.ts', import.meta.url), { type: 'module' });
    } catch {
      resolve(undefined);
      return;
    }
    const finish = (reply: ImportReply | undefined) => {
      worker.terminate();
      resolve(reply);
    };
    worker.onmessage = (event: MessageEvent<ImportReply>) => finish(event.data);
    worker.onerror = () => finish(undefined);
    worker.onmessageerror = () => finish(undefined);
    worker.postMessage({ text, format });
  });
}
