import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { boxOfPositions, type LonLatBox, type PolygonRings, type Position } from './geometry.ts';

/** One municipality of the shipped boundary file. */
export interface Municipio {
  /** Position in the file, stable for a given file. */
  readonly index: number;
  readonly name: string;
  readonly province: string;
  readonly provinceSlug: string;
  readonly polygons: readonly PolygonRings[];
  readonly box: LonLatBox;
}

export interface Boundaries {
  readonly municipios: readonly Municipio[];
  /** Box around every municipality. */
  readonly box: LonLatBox;
}

/** The boundary file the app ships; both the GeoServer stand-in and the basemap read it. */
export const kDefaultBoundariesPath = fileURLToPath(
  new URL('../../public/assets/geo/cuba_municipios.geojson', import.meta.url),
);

/** Province slug as layer names carry it: lower case, accents folded, blanks as "_". */
export function provinceSlug(name: string): string {
  const from = 'áéíóúüñ';
  const to = 'aeiouun';
  return [...name.toLowerCase()]
    .map((ch) => {
      const at = from.indexOf(ch);
      return at < 0 ? ch : to[at];
    })
    .join('')
    .replaceAll(' ', '_');
}

function asPosition(value: unknown): Position {
  if (!Array.isArray(value) || typeof value[0] !== 'number' || typeof value[1] !== 'number') {
    throw new Error('position is not [lon, lat]');
  }
  return [value[0], value[1]];
}

function asPolygon(value: unknown): PolygonRings {
  if (!Array.isArray(value) || value.length === 0) throw new Error('polygon has no rings');
  return value.map((ring) => {
    if (!Array.isArray(ring) || ring.length < 3) throw new Error('ring has fewer than 3 positions');
    return ring.map(asPosition);
  });
}

/** Reads a FeatureCollection of Polygon or MultiPolygon features with "municipality" and "province". */
export function parseBoundaries(json: unknown): Boundaries {
  const features = (json as { features?: unknown })?.features;
  if (!Array.isArray(features)) throw new Error('boundary file is not a FeatureCollection');
  const municipios = features.map((feature, index): Municipio => {
    const { geometry, properties } = feature ?? {};
    const name = properties?.municipality;
    const province = properties?.province;
    if (typeof name !== 'string' || typeof province !== 'string') {
      throw new Error(`feature ${index} lacks "municipality" or "province"`);
    }
    let polygons: PolygonRings[];
    if (geometry?.type === 'Polygon') polygons = [asPolygon(geometry.coordinates)];
    else if (geometry?.type === 'MultiPolygon' && Array.isArray(geometry.coordinates)) {
      polygons = geometry.coordinates.map(asPolygon);
    } else throw new Error(`feature ${index} (${name}) is not a polygon`);
    return {
      index,
      name,
      province,
      provinceSlug: provinceSlug(province),
      polygons,
      box: boxOfPositions(polygons.flatMap((rings) => rings[0])),
    };
  });
  if (municipios.length === 0) throw new Error('boundary file has no features');
  const corners = municipios.flatMap((m): Position[] => [
    [m.box.minLon, m.box.minLat],
    [m.box.maxLon, m.box.maxLat],
  ]);
  return { municipios, box: boxOfPositions(corners) };
}

const loaded = new Map<string, Boundaries>();

/**
 * The boundaries of a file, read once per path and kept for the life of the process. A missing or
 * broken file throws on every call until it is fixed, so a server started before the file exists
 * picks it up without a restart.
 */
export function loadBoundaries(path: string = kDefaultBoundariesPath): Boundaries {
  let boundaries = loaded.get(path);
  if (boundaries === undefined) {
    boundaries = parseBoundaries(JSON.parse(readFileSync(path, 'utf8')));
    loaded.set(path, boundaries);
  }
  return boundaries;
}
