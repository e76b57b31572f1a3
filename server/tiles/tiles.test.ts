import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodePng } from '../geoserver/test_support.ts';
import { startTestServer, type TestServer } from '../test_server.ts';
import { kBasemapColors } from './render_tile.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const tileX = (z: number, lon: number) => Math.floor(((lon + 180) / 360) * 2 ** z);
const tileY = (z: number, lat: number) => {
  const phi = (lat * Math.PI) / 180;
  return Math.floor(((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * 2 ** z);
};
/** The tile holding a point and the point's pixel in it. */
function locate(z: number, lon: number, lat: number) {
  const worldX = ((lon + 180) / 360) * 2 ** z * 256;
  const phi = (lat * Math.PI) / 180;
  const worldY = ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * 2 ** z * 256;
  return { x: tileX(z, lon), y: tileY(z, lat), px: Math.floor(worldX % 256), py: Math.floor(worldY % 256) };
}

async function tile(z: number, x: number, y: number) {
  const response = await fetch(`${server.base}/tiles/${z}/${x}/${y}.png`, {
    headers: { Origin: 'http://127.0.0.1:5173' },
  });
  return {
    response,
    image: response.status === 200 ? await decodePng(Buffer.from(await response.arrayBuffer())) : null,
  };
}

function countColor(
  image: NonNullable<Awaited<ReturnType<typeof tile>>['image']>,
  color: readonly number[],
): number {
  let count = 0;
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      const [r, g, b] = image.pixel(x, y);
      if (r === color[0] && g === color[1] && b === color[2]) count++;
    }
  }
  return count;
}

describe('basemap tiles', () => {
  it('draw land and sea where they are, opaque, with CORS and cache headers', async () => {
    // Santa Clara inland, and the open sea north of Villa Clara's cays, at zoom 8.
    const land = locate(8, -79.95, 22.4);
    const sea = locate(8, -79.5, 23.6);
    const { response, image } = await tile(8, land.x, land.y);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(response.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(response.headers.get('cache-control')).toMatch(/max-age=\d+/);
    expect([image!.width, image!.height]).toEqual([256, 256]);
    // RGB without alpha: opaque everywhere.
    expect(image!.channels).toBe(3);
    expect(image!.pixel(land.px, land.py).slice(0, 3)).toEqual([...kBasemapColors.land]);
    const seaTile = await tile(8, sea.x, sea.y);
    expect(seaTile.image!.pixel(sea.px, sea.py).slice(0, 3)).toEqual([...kBasemapColors.sea]);
  });

  it('draw province borders at every zoom and municipality borders from zoom 9', async () => {
    // Around Santa Clara: several municipalities and the borders of Villa Clara with its neighbours.
    const at8 = locate(8, -79.95, 22.4);
    const at9 = locate(9, -79.95, 22.4);
    const [{ image: z8 }, { image: z9 }] = await Promise.all([tile(8, at8.x, at8.y), tile(9, at9.x, at9.y)]);
    expect(countColor(z8!, kBasemapColors.provinceBorder)).toBeGreaterThan(0);
    expect(countColor(z8!, kBasemapColors.municipioBorder)).toBe(0);
    expect(countColor(z9!, kBasemapColors.municipioBorder)).toBeGreaterThan(0);
  });

  it('are plain sea far from Cuba', async () => {
    const { image } = await tile(5, 3, 12);
    expect(countColor(image!, kBasemapColors.sea)).toBe(256 * 256);
  });

  it.each([
    ['a column beyond the zoom', '3/8/1'],
    ['a row beyond the zoom', '3/1/8'],
    ['a zoom beyond the deepest', '20/0/0'],
    ['a non-number', '7/a/56'],
    ['a negative column', '7/-1/56'],
  ])('answer 404 for %s', async (_case, path) => {
    expect((await fetch(`${server.base}/tiles/${path}.png`)).status).toBe(404);
  });

  it('serve every tile the offline download of Cuba asks for, zooms 7 to 10', async () => {
    const paths: string[] = [];
    for (const z of [7, 8, 9, 10]) {
      for (let x = tileX(z, -85); x <= tileX(z, -73.5); x++) {
        for (let y = tileY(z, 23.3); y <= tileY(z, 19.8); y++) paths.push(`${z}/${x}/${y}`);
      }
    }
    expect(paths).toHaveLength(561);
    const failed: string[] = [];
    // Six at a time, as the app downloads them.
    for (let i = 0; i < paths.length; i += 6) {
      const batch = paths.slice(i, i + 6);
      const responses = await Promise.all(batch.map((path) => fetch(`${server.base}/tiles/${path}.png`)));
      for (const [j, response] of responses.entries()) {
        const body = Buffer.from(await response.arrayBuffer());
        if (response.status !== 200 || body.subarray(1, 4).toString() !== 'PNG') failed.push(batch[j]);
      }
    }
    expect(failed).toEqual([]);
  }, 120_000);
});
