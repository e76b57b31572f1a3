import type { FastifyInstance } from 'fastify';
import { kDefaultBoundariesPath, loadBoundaries } from '../geoserver/boundaries.ts';
import { cachedAsync, LruCache } from '../geoserver/lru_cache.ts';
import { isSeaOnly, renderBasemapTile, seaTile } from './render_tile.ts';

export interface TilesOptions {
  /** The municipality boundary file the land is drawn from. */
  readonly boundariesPath?: string;
  /** How many rendered tiles are kept in memory. */
  readonly cacheSize?: number;
}

/** Tiles are served up to this zoom; the map asks for at most 16. */
export const kMaxTileZoom = 19;

/** Basemap tiles under /tiles/{z}/{x}/{y}.png, rendered from the shipped boundaries. */
export async function tilesPlugin(app: FastifyInstance, options: TilesOptions = {}): Promise<void> {
  const tiles = new LruCache<Promise<Buffer>>(options.cacheSize ?? 6000);
  const sea = seaTile();

  app.get<{ Params: { z: string; x: string; y: string } }>('/tiles/:z/:x/:y.png', async (request, reply) => {
    const { params } = request;
    const [z, x, y] = [params.z, params.x, params.y].map((part) =>
      /^\d{1,7}$/.test(part) ? Number(part) : -1,
    );
    if (z < 0 || x < 0 || y < 0 || z > kMaxTileZoom || x >= 2 ** z || y >= 2 ** z) {
      return reply.code(404).send({ detail: `No tile ${params.z}/${params.x}/${params.y}` });
    }
    const boundaries = loadBoundaries(options.boundariesPath ?? kDefaultBoundariesPath);
    const png = isSeaOnly(z, x, y, boundaries)
      ? await sea
      : await cachedAsync(tiles, `${z}/${x}/${y}`, () => renderBasemapTile(z, x, y, boundaries));
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png);
  });
}
