/*
 * Answers which features lie under one pixel of a map. The request is checked first and gives the
 * frame, the filters and the pixel; each queried layer is then searched on its own and the results
 * are joined in QUERY_LAYERS order. A raster layer yields its value at the pixel, while a vector
 * layer yields the features that pass the filter and are hit by the click. Requests that cannot be
 * answered end in an OwsError.
 */
import type { Boundaries } from './boundaries.ts';
import { featureMatches, type PointFilter } from './cql_filter.ts';
import type { ThematicFeature } from './features.ts';
import { crsWriter, featureCollection, featureJson } from './geojson.ts';
import { DistanceFrom, type Position, pointInPolygon } from './geometry.ts';
import { checkStyles, type Kvp, layerFilters, requireFrame, requireLayers, wmsVersion } from './kvp.ts';
import { featuresOf, localName, type PublishedLayer } from './layers.ts';
import type { MapFrame } from './map_frame.ts';
import { OwsError, type Reply } from './ows_error.ts';
import { kLineWidth, kPointRadius } from './styles.ts';

/** How far from a drawn line or dot, in pixels, a click still picks it. */
const kLineTolerancePx = kLineWidth / 2 + 3;
const kPointTolerancePx = kPointRadius + 2;

/**
 * Shortest distance from (x, y) to the segments of the line, all in pixels. A line of fewer than
 * two positions has no segment and gives infinity, so it is never picked.
 */
function pixelDistanceToLine(x: number, y: number, line: readonly [number, number][]): number {
  let best = Number.POSITIVE_INFINITY;
  for (let i = 1; i < line.length; i++) {
    const [ax, ay] = line[i - 1];
    const [bx, by] = line[i];
    const dx = bx - ax;
    const dy = by - ay;
    const lengthSq = dx * dx + dy * dy;
    // t is how far along the segment the nearest point lies, held to 0..1 so that it stays between
    // the ends. For a segment from (0, 0) to (10, 0) and a click at (13, 4), t is 1.3 cut to 1,
    // and the distance is 5. Equal ends would divide by zero, so t is then 0.
    const t = lengthSq === 0 ? 0 : Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / lengthSq));
    best = Math.min(best, Math.hypot(x - ax - t * dx, y - ay - t * dy));
  }
  return best;
}

/** Whether the feature, as drawn in the frame, lies under the pixel centre (x, y). */
function isUnder(feature: ThematicFeature, frame: MapFrame, x: number, y: number, at: Position): boolean {
  // Polygons are tested in degrees and need an exact hit. Points and lines are projected to pixels
  // first, so their tolerance is the same on screen at every scale. The argument at must be the
  // position of the same pixel.
  const { geometry } = feature;
  if (geometry.type === 'Polygon')
    return geometry.polygons.some((rings) => pointInPolygon(at[0], at[1], rings));
  const toPixel = (p: Position) => frame.toPixel(p[0], p[1]);
  if (geometry.type === 'Point') {
    const [px, py] = toPixel(geometry.point);
    return Math.hypot(px - x, py - y) <= kPointTolerancePx;
  }
  return pixelDistanceToLine(x, y, geometry.line.map(toPixel)) <= kLineTolerancePx;
}

function layerAnswer(
  layer: PublishedLayer,
  filter: PointFilter | undefined,
  frame: MapFrame,
  pixel: [number, number],
  featureCount: number,
  boundaries: Boundaries,
): unknown[] {
  const at = frame.toLonLat(...pixel);
  // Used for rasters only, which have no features to filter: the clicked position itself must be
  // within the radius.
  const passes = (where: Position) =>
    filter === undefined || new DistanceFrom(filter.lon, filter.lat).toPoint(where) <= filter.radiusKm;
  const { theme } = layer;
  if (theme.kind === 'raster') {
    // A raster exists only over its own province, so the position must fall in one of that
    // province's municipalities.
    const covered = boundaries.municipios.some(
      (m) =>
        m.provinceSlug === theme.provinceSlug &&
        m.polygons.some((rings) => pointInPolygon(at[0], at[1], rings)),
    );
    if (!covered || !passes(at)) return [];
    return [
      { type: 'Feature', id: '', geometry: null, properties: { [theme.bandName]: theme.value(...at) } },
    ];
  }
  // Comes after the raster branch, so the flag has an effect on vector layers only.
  if (layer.featureInfoFindsNothing) return [];
  // The writer calls toCrs as a plain function, so it has to be bound to keep its frame.
  const write = crsWriter(frame.toCrs.bind(frame), frame.isMetric);
  return featuresOf(layer, boundaries)
    .filter(
      (feature) =>
        (filter === undefined || featureMatches(feature, filter)) && isUnder(feature, frame, ...pixel, at),
    )
    .slice(0, featureCount)
    .map((feature) => featureJson(feature, localName(layer.name), write));
}

/** WMS GetFeatureInfo: the features of each queried layer under one pixel, as GeoJSON. */
export function getFeatureInfo(kvp: Kvp, boundaries: Boundaries): Reply {
  const version = wmsVersion(kvp);
  const layers = requireLayers(kvp, 'layers');
  checkStyles(kvp.get('styles'), layers);
  const queried = requireLayers(kvp, 'query_layers');
  const frame = requireFrame(kvp);
  // There is one filter slot per entry in LAYERS, not in QUERY_LAYERS, which is why the lookup
  // below goes through the index in layers.
  const filters = layerFilters(kvp, layers.length);
  const infoFormat = kvp.get('info_format') ?? 'text/plain';
  if (infoFormat !== 'application/json' && infoFormat !== 'json') {
    throw new OwsError(
      'InvalidFormat',
      `Unsupported INFO_FORMAT ${infoFormat}; this server answers application/json`,
      'info_format',
    );
  }
  const [xKey, yKey] = version === '1.3.0' ? ['i', 'j'] : ['x', 'y'];
  let x: number;
  let y: number;
  // A pixel outside the image gets the WMS code InvalidPoint in place of the general one; other
  // errors pass through unchanged.
  try {
    x = kvp.int(xKey, 0, frame.width - 1);
    y = kvp.int(yKey, 0, frame.height - 1);
  } catch (error) {
    if (error instanceof OwsError && error.code === 'InvalidParameterValue') {
      throw new OwsError('InvalidPoint', error.message, error.locator);
    }
    throw error;
  }
  // The limit applies to each layer: with the default of 1, three queried layers can return three
  // features.
  const featureCount = kvp.int('feature_count', 1, 1000, 1);
  const features = queried.flatMap((layer) => {
    // indexOf compares objects, so a layer must be the same object in both lists to be found.
    const index = layers.indexOf(layer);
    if (index < 0)
      throw new OwsError('LayerNotQueryable', `${layer.name} is not among LAYERS`, 'query_layers');
    return layerAnswer(layer, filters[index], frame, [x + 0.5, y + 0.5], featureCount, boundaries);
  });
  const body = featureCollection(features, frame.epsg, {
    totalFeatures: 'unknown',
    numberReturned: features.length,
  });
  return { status: 200, contentType: 'application/json', body: JSON.stringify(body) };
}
