/** A text file to hand to the user: through the share sheet where there is one, else as a download. */
export interface SharedFile {
  readonly fileName: string;
  readonly mimeType: string;
  /** Written as UTF-8. */
  readonly text: string;
}

export interface FileSharer {
  /** Resolves when the share sheet has closed (dismissing it is no failure) or the download started. */
  shareFile(file: SharedFile): Promise<void>;
}

export const browserFileSharer: FileSharer = {
  async shareFile({ fileName, mimeType, text }) {
    const file = new File([text], fileName, { type: mimeType });
    if (navigator.canShare?.({ files: [file] })) {
      try {
        await navigator.share({ files: [file] });
        return;
      } catch (e) {
        if (e instanceof DOMException && e.name === 'AbortError') return;
        // Sharing needs a fresh user gesture; when it has lapsed the download still delivers the file.
        if (!(e instanceof DOMException && e.name === 'NotAllowedError')) throw e;
      }
    }
    download(file);
  },
};

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // Revoking at once can cancel the download in some browsers; a minute is plenty to start it.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * Stands in for the device in tests: keeps the written files by name (a later file of the same name
 * replaces the earlier one) and the order in which they were shared. Set `failure` to make it fail.
 */
export class MemoryFileSharer implements FileSharer {
  readonly files = new Map<string, SharedFile>();
  readonly sharedNames: string[] = [];
  failure: Error | undefined;

  async shareFile(file: SharedFile): Promise<void> {
    if (this.failure) throw this.failure;
    this.files.set(file.fileName, file);
    this.sharedNames.push(file.fileName);
  }
}

let current: FileSharer | undefined;

export function fileSharer(): FileSharer {
  current ??= browserFileSharer;
  return current;
}

export function setFileSharer(sharer: FileSharer): void {
  current = sharer;
}
