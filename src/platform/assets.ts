/** Reads files shipped with the app, by their path under the assets root ("assets/geo/…"). */
export interface AssetLoader {
  /** The file's bytes; fails when the file is missing or cannot be read. */
  load(path: string): Promise<Uint8Array>;
}

/** Served beside the app's page, so a relative fetch reaches it online and from the offline cache. */
const browserAssetLoader: AssetLoader = {
  async load(path) {
    const response = await fetch(path);
    if (!response.ok) throw new Error(`No se pudo leer ${path} (HTTP ${response.status})`);
    return new Uint8Array(await response.arrayBuffer());
  },
};

let current: AssetLoader | undefined;

export function assetLoader(): AssetLoader {
  current ??= browserAssetLoader;
  return current;
}

export function setAssetLoader(loader: AssetLoader): void {
  current = loader;
}
