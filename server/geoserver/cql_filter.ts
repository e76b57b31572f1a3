import type { ThematicFeature } from './features.ts';
import { DistanceFrom, pointInPolygon } from './geometry.ts';
import { OwsError } from './ows_error.ts';

/** The spatial filters the stand-in understands, both around one point. */
export interface PointFilter {
  readonly op: 'dwithin' | 'intersects';
  readonly lon: number;
  readonly lat: number;
  /** DWITHIN's distance in kilometres; 0 for INTERSECTS. */
  readonly radiusKm: number;
}

const kNumber = '([-+]?(?:\\d+\\.?\\d*|\\.\\d+)(?:[eE][-+]?\\d+)?)';
const kPoint = `POINT\\s*\\(\\s*${kNumber}\\s+${kNumber}\\s*\\)`;
const kDwithin = new RegExp(
  `^DWITHIN\\s*\\(\\s*(\\w+)\\s*,\\s*${kPoint}\\s*,\\s*${kNumber}\\s*,\\s*(\\w+)\\s*\\)$`,
  'i',
);
const kIntersects = new RegExp(`^INTERSECTS\\s*\\(\\s*(\\w+)\\s*,\\s*${kPoint}\\s*\\)$`, 'i');
const kKmPerUnit: Readonly<Record<string, number>> = { kilometers: 1, meters: 0.001 };

/**
 * Parses DWITHIN(the_geom, POINT(lon lat), distance, kilometers|meters) or
 * INTERSECTS(the_geom, POINT(lon lat)); any other text is an invalid filter.
 */
export function parsePointFilter(text: string): PointFilter {
  const source = text.trim();
  const dwithin = kDwithin.exec(source);
  const intersects = dwithin ? null : kIntersects.exec(source);
  const match = dwithin ?? intersects;
  if (match === null)
    throw new OwsError('InvalidParameterValue', `Could not parse CQL filter: ${source}`, 'cql_filter');
  if (match[1] !== 'the_geom') {
    throw new OwsError('InvalidParameterValue', `Unknown geometry attribute: ${match[1]}`, 'cql_filter');
  }
  const lon = Number(match[2]);
  const lat = Number(match[3]);
  if (intersects) return { op: 'intersects', lon, lat, radiusKm: 0 };
  const kmPerUnit = kKmPerUnit[match[5].toLowerCase()];
  if (kmPerUnit === undefined) {
    throw new OwsError('InvalidParameterValue', `Unsupported distance unit: ${match[5]}`, 'cql_filter');
  }
  return { op: 'dwithin', lon, lat, radiusKm: Number(match[4]) * kmPerUnit };
}

/** Whether a feature passes the filter: within the distance, or covering the point. */
export function featureMatches(feature: ThematicFeature, filter: PointFilter): boolean {
  const from = new DistanceFrom(filter.lon, filter.lat);
  const { geometry } = feature;
  if (geometry.type === 'Polygon') {
    if (filter.op === 'intersects')
      return geometry.polygons.some((rings) => pointInPolygon(filter.lon, filter.lat, rings));
    return geometry.polygons.some((rings) => from.toPolygon(rings) <= filter.radiusKm);
  }
  const distance = geometry.type === 'LineString' ? from.toLine(geometry.line) : from.toPoint(geometry.point);
  return distance <= filter.radiusKm;
}
