/*
 * Turns thematic features into GeoJSON. crsWriter makes the function that projects and rounds a
 * position, featureJson applies it to a whole geometry, and featureCollection wraps the finished
 * features with counts and the coordinate system. The EPSG code given to the envelope must match
 * the writer used for the features, as nothing here compares them.
 */
import type { FeatureGeometry, ThematicFeature } from './features.ts';
import type { Position, Ring } from './geometry.ts';

type ToCrs = (lon: number, lat: number) => [number, number];

/** How answers write coordinates: centimetres for metres, about a centimetre for degrees. */
export function crsWriter(toCrs: ToCrs, metric: boolean): (p: Position) => number[] {
  const decimals = metric ? 2 : 7;
  // Number drops the trailing zeros that toFixed leaves, so "22.9600000" is written as 22.96.
  return ([lon, lat]) => toCrs(lon, lat).map((v) => Number(v.toFixed(decimals)));
}

function closed(ring: Ring): Ring {
  // The ring must not be empty. GeoJSON requires the first position to be repeated at the end,
  // which clipped rings may lack.
  const first = ring[0];
  const last = ring[ring.length - 1];
  return first[0] === last[0] && first[1] === last[1] ? ring : [...ring, first];
}

function geometryJson(geometry: FeatureGeometry, write: (p: Position) => number[]): unknown {
  if (geometry.type === 'Point') return { type: 'Point', coordinates: write(geometry.point) };
  if (geometry.type === 'LineString') return { type: 'LineString', coordinates: geometry.line.map(write) };
  // Rings are closed before writing, so both ends go through the same rounding and stay identical.
  const polygons = geometry.polygons.map((rings) => rings.map((ring) => closed(ring).map(write)));
  return polygons.length === 1
    ? { type: 'Polygon', coordinates: polygons[0] }
    : { type: 'MultiPolygon', coordinates: polygons };
}

export function featureJson(
  feature: ThematicFeature,
  typeName: string,
  write: (p: Position) => number[],
): unknown {
  // The id joins type name and number: tipo_suelo with fid 17 gives tipo_suelo.17.
  return {
    type: 'Feature',
    id: `${typeName}.${feature.fid}`,
    geometry: geometryJson(feature.geometry, write),
    geometry_name: 'the_geom',
    properties: feature.properties,
  };
}

/** The envelope of GeoJSON answers: the features, their counts and the coordinate system (an EPSG code). */
export function featureCollection(
  features: readonly unknown[],
  epsg: string,
  counts: Record<string, unknown>,
) {
  return {
    type: 'FeatureCollection',
    features,
    ...counts,
    timeStamp: new Date().toISOString(),
    crs: { type: 'name', properties: { name: `urn:ogc:def:crs:EPSG::${epsg}` } },
  };
}
