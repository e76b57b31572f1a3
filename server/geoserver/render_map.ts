import sharp from 'sharp';
import type { Boundaries } from './boundaries.ts';
import { featureMatches, type PointFilter } from './cql_filter.ts';
import { boxesIntersect, DistanceFrom } from './geometry.ts';
import { featuresOf, type PublishedLayer } from './layers.ts';
import type { MapFrame } from './map_frame.ts';
import { rasterizeRegions } from './rasterize.ts';
import {
  hexToRgb,
  kLineWidth,
  kPointRadius,
  kPointStrokeWidth,
  kPolygonFillOpacity,
  kPolygonStrokeWidth,
  strokeOf,
} from './styles.ts';
import { linePath, polygonsPath } from './svg_path.ts';
import type { ColorMapEntry, RasterTheme, VectorTheme } from './themes.ts';

export interface LayerDraw {
  readonly layer: PublishedLayer;
  readonly filter?: PointFilter;
}

/** Extra pixels around the image whose features are still drawn, so strokes and dots cross tile edges. */
const kMarginPx = kPointRadius + 2;

function vectorSvg(theme: VectorTheme, draw: LayerDraw, frame: MapFrame, boundaries: Boundaries): string {
  const extent = frame.lonLatBox(kMarginPx);
  const toPixel = frame.toPixel.bind(frame);
  const byClass = new Map<number, string[]>();
  for (const feature of featuresOf(draw.layer, boundaries)) {
    if (!boxesIntersect(feature.box, extent)) continue;
    if (draw.filter !== undefined && !featureMatches(feature, draw.filter)) continue;
    const { geometry } = feature;
    let shape: string;
    if (geometry.type === 'Polygon') shape = polygonsPath(geometry.polygons, toPixel);
    else if (geometry.type === 'LineString') shape = linePath(geometry.line, toPixel);
    else {
      const [x, y] = toPixel(...geometry.point);
      shape = `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${kPointRadius}"/>`;
    }
    if (shape === '') continue;
    const shapes = byClass.get(feature.classIndex) ?? [];
    shapes.push(shape);
    byClass.set(feature.classIndex, shapes);
  }
  return [...byClass]
    .map(([classIndex, shapes]) => {
      const themeClass = theme.classes[classIndex];
      const stroke = strokeOf(themeClass);
      if (theme.kind === 'polygon') {
        return (
          `<path d="${shapes.join('')}" fill="${themeClass.fill}" fill-opacity="${kPolygonFillOpacity}" ` +
          `fill-rule="evenodd" stroke="${stroke}" stroke-width="${kPolygonStrokeWidth}"/>`
        );
      }
      if (theme.kind === 'line') {
        return (
          `<path d="${shapes.join('')}" fill="none" stroke="${themeClass.fill}" stroke-width="${kLineWidth}" ` +
          'stroke-linecap="round" stroke-linejoin="round"/>'
        );
      }
      return `<g fill="${themeClass.fill}" stroke="${stroke}" stroke-width="${kPointStrokeWidth}">${shapes.join('')}</g>`;
    })
    .join('');
}

/** Colour of a value on the ramp, interpolated between its entries and held at both ends. */
export function rampColor(colorMap: readonly ColorMapEntry[], value: number): [number, number, number] {
  const upper = colorMap.findIndex((entry) => value < entry.quantity);
  if (upper === 0) return hexToRgb(colorMap[0].color);
  if (upper < 0) return hexToRgb(colorMap[colorMap.length - 1].color);
  const low = colorMap[upper - 1];
  const high = colorMap[upper];
  const t = (value - low.quantity) / (high.quantity - low.quantity);
  const [r0, g0, b0] = hexToRgb(low.color);
  const [r1, g1, b1] = hexToRgb(high.color);
  return [Math.round(r0 + (r1 - r0) * t), Math.round(g0 + (g1 - g0) * t), Math.round(b0 + (b1 - b0) * t)];
}

/** The raster's pixels over its province's land, as a PNG data URI to place among the vector layers. */
async function rasterImage(theme: RasterTheme, draw: LayerDraw, frame: MapFrame, boundaries: Boundaries) {
  const extent = frame.lonLatBox(1);
  const regions = boundaries.municipios
    .filter((m) => m.provinceSlug === theme.provinceSlug && boxesIntersect(m.box, extent))
    .map((m) => m.polygons);
  if (regions.length === 0) return '';
  const { width, height } = frame;
  const mask = await rasterizeRegions(regions, frame.toPixel.bind(frame), width, height);
  const { filter } = draw;
  const from = filter === undefined ? undefined : new DistanceFrom(filter.lon, filter.lat);
  const rgba = Buffer.alloc(width * height * 4);
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      const i = py * width + px;
      if (mask[i] === 0) continue;
      const at = frame.toLonLat(px + 0.5, py + 0.5);
      if (filter !== undefined && from !== undefined && from.toPoint(at) > filter.radiusKm) continue;
      const [r, g, b] = rampColor(theme.colorMap, theme.value(at[0], at[1]));
      rgba[i * 4] = r;
      rgba[i * 4 + 1] = g;
      rgba[i * 4 + 2] = b;
      rgba[i * 4 + 3] = 255;
    }
  }
  const png = await sharp(rgba, { raw: { width, height, channels: 4 } })
    .png()
    .toBuffer();
  return `<image width="${width}" height="${height}" href="data:image/png;base64,${png.toString('base64')}"/>`;
}

/**
 * A GetMap image: the layers drawn in order over a transparent background, or over `background`
 * (a "#RRGGBB" colour) when the request is not transparent.
 */
export async function renderMap(
  draws: readonly LayerDraw[],
  frame: MapFrame,
  background: string | undefined,
  boundaries: Boundaries,
): Promise<Buffer> {
  const parts: string[] = [];
  if (background !== undefined) parts.push(`<rect width="100%" height="100%" fill="${background}"/>`);
  for (const draw of draws) {
    const { theme } = draw.layer;
    parts.push(
      theme.kind === 'raster'
        ? await rasterImage(theme, draw, frame, boundaries)
        : vectorSvg(theme, draw, frame, boundaries),
    );
  }
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${frame.width}" height="${frame.height}">` +
    `${parts.join('')}</svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}
