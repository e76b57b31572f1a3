import sharp from 'sharp';
import type { PolygonRings } from './geometry.ts';
import { polygonsPath, type ToPixel } from './svg_path.ts';

/**
 * Which region covers each pixel: 1 + the region's index, or 0 for none. Drawn without
 * anti-aliasing, so every pixel carries exactly one region's number as its colour.
 */
export async function rasterizeRegions(
  regions: readonly (readonly PolygonRings[])[],
  toPixel: ToPixel,
  width: number,
  height: number,
): Promise<Uint32Array> {
  const paths = regions.map((polygons, i) => {
    const d = polygonsPath(polygons, toPixel);
    return d === '' ? '' : `<path d="${d}" fill="#${(i + 1).toString(16).padStart(6, '0')}"/>`;
  });
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `shape-rendering="crispEdges" fill-rule="evenodd">${paths.join('')}</svg>`;
  const { data } = await sharp(Buffer.from(svg)).raw().ensureAlpha().toBuffer({ resolveWithObject: true });
  const ids = new Uint32Array(width * height);
  for (let i = 0; i < ids.length; i++) {
    const p = i * 4;
    ids[i] = data[p + 3] === 0 ? 0 : (data[p] << 16) | (data[p + 1] << 8) | data[p + 2];
  }
  return ids;
}
