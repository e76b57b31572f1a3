import { type Coords, type DoneCallback, TileLayer, type TileLayerOptions } from 'leaflet';
import { kTileUrlTemplate, OsmTileCacheManager } from '../../services/tile_cache_service';

export interface CachedTileLayerOptions extends TileLayerOptions {
  /** Defaults to the application's one tile cache. */
  manager?: Pick<OsmTileCacheManager, 'getFile'>;
  /** Extra request headers; the cache adds the User-Agent itself. */
  headers?: Readonly<Record<string, string>>;
}

const kOsmAttribution = '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a>';

/**
 * The base map's tiles, loaded through the tile cache: a cached tile is shown at once and without
 * a connection, a missing one is fetched and stored. Each image is handed over as a blob URL,
 * released as soon as the image has decoded it.
 */
export class CachedTileLayer extends TileLayer {
  readonly #manager: Pick<OsmTileCacheManager, 'getFile'>;
  readonly #headers: Readonly<Record<string, string>>;

  constructor(urlTemplate: string = kTileUrlTemplate, options: CachedTileLayerOptions = {}) {
    const { manager, headers, ...tileOptions } = options;
    super(urlTemplate, { maxZoom: 18, maxNativeZoom: 18, attribution: kOsmAttribution, ...tileOptions });
    this.#manager = manager ?? OsmTileCacheManager.instance;
    this.#headers = headers ?? {};
  }

  override createTile(coords: Coords, done: DoneCallback): HTMLElement {
    const tile = document.createElement('img');
    tile.alt = '';
    tile.setAttribute('role', 'presentation');
    const url = this.getTileUrl(coords);
    tile.dataset.tileUrl = url;
    this.#manager.getFile(url, this.#headers).then(
      (blob) => {
        const objectUrl = URL.createObjectURL(blob);
        const release = () => URL.revokeObjectURL(objectUrl);
        tile.addEventListener('load', () => {
          release();
          done(undefined, tile);
        });
        tile.addEventListener('error', () => {
          release();
          done(new Error(`Tile ilegible: ${url}`), tile);
        });
        tile.src = objectUrl;
      },
      (error: unknown) => done(error instanceof Error ? error : new Error(String(error)), tile),
    );
    return tile;
  }
}

export function createCachedTileLayer(options: CachedTileLayerOptions = {}): CachedTileLayer {
  return new CachedTileLayer(kTileUrlTemplate, options);
}
