/** Opens a link outside the app. Only http and https links are ever opened. */
export interface Launcher {
  /** Resolves false when the link was refused or could not be opened. */
  openExternal(url: URL): Promise<boolean>;
}

export function isWebLink(url: URL): boolean {
  return url.protocol === 'http:' || url.protocol === 'https:';
}

const browserLauncher: Launcher = {
  async openExternal(url) {
    if (!isWebLink(url)) return false;
    const opened = window.open(url.href, '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  },
};

let current: Launcher | undefined;

export function launcher(): Launcher {
  current ??= browserLauncher;
  return current;
}

export function setLauncher(l: Launcher): void {
  current = l;
}
