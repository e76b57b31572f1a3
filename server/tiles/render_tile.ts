import sharp from 'sharp';
import type { Boundaries, Municipio } from '../geoserver/boundaries.ts';
import { boxesIntersect, type LonLatBox } from '../geoserver/geometry.ts';
import { project, tileBox, unproject } from '../geoserver/mercator.ts';
import { rasterizeRegions } from '../geoserver/rasterize.ts';
import { hexToRgb } from '../geoserver/styles.ts';

export const kTileSize = 256;
/** Zoom levels from which municipality borders are drawn. */
export const kMunicipioBordersFromZoom = 9;

/** The basemap's colours, as RGB. */
export const kBasemapColors = {
  sea: hexToRgb('#AAD3DF'),
  land: hexToRgb('#F2EFE9'),
  coast: hexToRgb('#A9BFC6'),
  provinceBorder: hexToRgb('#A58FB8'),
  municipioBorder: hexToRgb('#D6CCDD'),
} as const;

/** The tile's extent in degrees, grown by `marginPx` pixels. */
function tileLonLatBox(z: number, x: number, y: number, marginPx: number): LonLatBox {
  const box = tileBox(z, x, y);
  const margin = ((box.maxX - box.minX) / kTileSize) * marginPx;
  const [minLon, minLat] = unproject(box.minX - margin, box.minY - margin);
  const [maxLon, maxLat] = unproject(box.maxX + margin, box.maxY + margin);
  return { minLon, minLat, maxLon, maxLat };
}

export function isSeaOnly(z: number, x: number, y: number, boundaries: Boundaries): boolean {
  return !boxesIntersect(tileLonLatBox(z, x, y, 1), boundaries.box);
}

function encodePng(rgb: Buffer): Promise<Buffer> {
  return sharp(rgb, { raw: { width: kTileSize, height: kTileSize, channels: 3 } })
    .png()
    .toBuffer();
}

/** An opaque tile of open sea. */
export function seaTile(): Promise<Buffer> {
  const rgb = Buffer.alloc(kTileSize * kTileSize * 3);
  for (let i = 0; i < rgb.length; i += 3) rgb.set(kBasemapColors.sea, i);
  return encodePng(rgb);
}

/**
 * A basemap tile: sea, land, the coastline, province borders and, from zoom 9, municipality
 * borders. Municipalities are rasterized with a pixel of margin all round, so that a border is
 * found the same way on both sides of a tile edge.
 */
export async function renderBasemapTile(
  z: number,
  x: number,
  y: number,
  boundaries: Boundaries,
): Promise<Buffer> {
  const box = tileBox(z, x, y);
  const metresPerPixel = (box.maxX - box.minX) / kTileSize;
  const side = kTileSize + 2;
  const toPixel = (lon: number, lat: number): [number, number] => {
    const [mx, my] = project(lon, lat);
    return [(mx - box.minX) / metresPerPixel + 1, (box.maxY - my) / metresPerPixel + 1];
  };
  const extent = tileLonLatBox(z, x, y, 1);
  const present: Municipio[] = boundaries.municipios.filter((m) => boxesIntersect(m.box, extent));
  const ids = await rasterizeRegions(
    present.map((m) => m.polygons),
    toPixel,
    side,
    side,
  );
  // Province of each region number, as small integers; 0 is the sea.
  const slugs = [...new Set(present.map((m) => m.provinceSlug))];
  const provinceOf = Int32Array.from([0, ...present.map((m) => slugs.indexOf(m.provinceSlug) + 1)]);
  // From zoom 8 a province border is marked on both sides of the line, so that it reads 2 px wide.
  const wideBorders = z >= 8;
  const municipioBorders = z >= kMunicipioBordersFromZoom;
  const rgb = Buffer.alloc(kTileSize * kTileSize * 3);
  for (let row = 0; row < kTileSize; row++) {
    for (let col = 0; col < kTileSize; col++) {
      const at = (row + 1) * side + col + 1;
      const id = ids[at];
      const right = ids[at + 1];
      const below = ids[at + side];
      const left = ids[at - 1];
      const above = ids[at - side];
      const province = provinceOf[id];
      let color: readonly number[];
      if (id === 0) color = kBasemapColors.sea;
      else if (right === 0 || below === 0 || left === 0 || above === 0) color = kBasemapColors.coast;
      else if (
        provinceOf[right] !== province ||
        provinceOf[below] !== province ||
        (wideBorders && (provinceOf[left] !== province || provinceOf[above] !== province))
      ) {
        color = kBasemapColors.provinceBorder;
      } else if (municipioBorders && (right !== id || below !== id)) color = kBasemapColors.municipioBorder;
      else color = kBasemapColors.land;
      const p = (row * kTileSize + col) * 3;
      rgb[p] = color[0];
      rgb[p + 1] = color[1];
      rgb[p + 2] = color[2];
    }
  }
  return encodePng(rgb);
}
