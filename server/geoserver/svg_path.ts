import type { PolygonRings, Position } from './geometry.ts';

export type ToPixel = (lon: number, lat: number) => [number, number];

/** Path data of a run of positions; points closer than a tenth of a pixel to the last one are dropped. */
function runPath(positions: readonly Position[], toPixel: ToPixel, close: boolean): string {
  let path = '';
  let lastX = Number.NaN;
  let lastY = Number.NaN;
  for (const [lon, lat] of positions) {
    const [x, y] = toPixel(lon, lat);
    if (Math.abs(x - lastX) < 0.1 && Math.abs(y - lastY) < 0.1) continue;
    path += `${path === '' ? 'M' : 'L'}${x.toFixed(1)} ${y.toFixed(1)}`;
    lastX = x;
    lastY = y;
  }
  return close && path !== '' ? `${path}Z` : path;
}

/** Path data of polygons (outer rings and holes), to be filled with the even-odd rule. */
export function polygonsPath(polygons: readonly PolygonRings[], toPixel: ToPixel): string {
  return polygons.map((rings) => rings.map((ring) => runPath(ring, toPixel, true)).join('')).join('');
}

export function linePath(line: readonly Position[], toPixel: ToPixel): string {
  return runPath(line, toPixel, false);
}

export function escapeXmlText(text: string): string {
  return text.replace(/[<>&"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}
