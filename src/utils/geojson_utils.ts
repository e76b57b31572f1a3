import type { GeoPoint } from '../models/geo_point';
import {
  defaultLayerName,
  type ImportedLayer,
  ImportFormatError,
  type JsonObject,
  type JsonValue,
  newImportedLayer,
} from '../models/imported_layer';
import { IrregularCoordinates, readGeoJsonText } from './geojson_utils_json';

const kInvalidGeoJson = 'El archivo no es un GeoJSON válido';

/** The Feature form the app writes: one closed Polygon ring, properties with "name" first. */
export type GeoJsonFeature = {
  type: 'Feature';
  properties: JsonObject;
  geometry: { type: 'Polygon'; coordinates: number[][][] };
};

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * One layer per Feature (of a FeatureCollection, or a lone Feature) whose geometry is a Polygon or
 * MultiPolygon with an outer ring of at least 3 positions. Only the first outer ring is read.
 * A position that is not made of numbers fails with a plain error, not the format error.
 */
export function parseGeoJson(text: string): ImportedLayer[] {
  // The quick reader hands its positions over as they are; whatever it does not take in its stride
  // (invalid JSON included) is read again the plain way, which alone decides errors.
  let root: JsonValue;
  try {
    root = readGeoJsonText(text);
  } catch {
    return layersOf(decodeJson(text), outlineFromJson);
  }
  try {
    return layersOf(root, outlineFromReadPositions);
  } catch (e) {
    if (e instanceof IrregularCoordinates) return layersOf(decodeJson(text), outlineFromJson);
    throw e;
  }
}

function decodeJson(text: string): JsonValue {
  try {
    return JSON.parse(text) as JsonValue;
  } catch (e) {
    throw e instanceof SyntaxError ? new ImportFormatError(kInvalidGeoJson) : e;
  }
}

function layersOf(
  root: JsonValue,
  outline: (geometry: JsonValue | undefined) => GeoPoint[] | undefined,
): ImportedLayer[] {
  if (!isObject(root)) throw new ImportFormatError(kInvalidGeoJson);
  let features: JsonObject[];
  if (root.type === 'FeatureCollection') {
    if (!Array.isArray(root.features)) throw new ImportFormatError(kInvalidGeoJson);
    features = root.features.filter(isObject);
  } else if (root.type === 'Feature') {
    features = [root];
  } else {
    throw new ImportFormatError(kInvalidGeoJson);
  }

  const layers: ImportedLayer[] = [];
  for (const feature of features) {
    const points = outline(feature.geometry);
    if (points === undefined) continue;
    const properties = isObject(feature.properties) ? { ...feature.properties } : {};
    const name = properties.name;
    layers.push(
      newImportedLayer(
        name === undefined || name === null ? defaultLayerName(layers.length + 1) : textOf(name),
        points,
        properties,
      ),
    );
  }
  return layers;
}

/** The coordinates of the polygon whose outer ring is read: a Polygon's, or a MultiPolygon's first. */
function polygonCoordinatesOf(geometry: JsonValue | undefined): JsonValue | undefined {
  if (!isObject(geometry)) return undefined;
  const coordinates = geometry.coordinates;
  if (geometry.type === 'Polygon') return coordinates;
  if (geometry.type === 'MultiPolygon' && Array.isArray(coordinates) && coordinates.length > 0) {
    return coordinates[0];
  }
  return undefined;
}

/** The outer ring as points when it has at least 3 positions; undefined when there is none. */
function outlineFromJson(geometry: JsonValue | undefined): GeoPoint[] | undefined {
  const polygon = polygonCoordinatesOf(geometry);
  if (!Array.isArray(polygon) || polygon.length === 0) return undefined;
  const ring = polygon[0];
  if (!Array.isArray(ring) || ring.length < 3) return undefined;
  const points: GeoPoint[] = new Array(ring.length);
  for (let i = 0; i < ring.length; i++) {
    const position = ring[i];
    const lng = Array.isArray(position) ? position[0] : undefined;
    const lat = Array.isArray(position) ? position[1] : undefined;
    if (typeof lng !== 'number' || typeof lat !== 'number') {
      throw new TypeError(`La posición ${i + 1} de un anillo GeoJSON no es un par de números.`);
    }
    points[i] = { lat, lng };
  }
  return points;
}

/**
 * `outlineFromJson` for a tree from `readGeoJsonText`, whose geometry coordinates hold only arrays and,
 * innermost, points. Where the plain reading would see an array of numbers at a ring's place, or
 * something other than a position inside a ring, it gives up so that the plain reading decides.
 */
function outlineFromReadPositions(geometry: JsonValue | undefined): GeoPoint[] | undefined {
  const polygon = polygonCoordinatesOf(geometry);
  if (!Array.isArray(polygon) || polygon.length === 0) return undefined;
  const ring = polygon[0];
  if (!Array.isArray(ring)) throw new IrregularCoordinates();
  if (ring.length < 3) return undefined;
  for (const position of ring) if (Array.isArray(position)) throw new IrregularCoordinates();
  return ring as unknown as GeoPoint[];
}

function textOf(value: JsonValue): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/**
 * One GeoJSON Feature for an outline: the ring is closed when the last point differs from the
 * first; properties hold "name" first (when given), then `properties` in their order.
 */
export function pointsToGeoJsonFeature(
  points: readonly GeoPoint[],
  options: { name?: string; properties?: Readonly<JsonObject> } = {},
): GeoJsonFeature {
  const ring = points.map((p): number[] => [p.lng, p.lat]);
  const first = points[0];
  const last = points[points.length - 1];
  if (first && last && (last.lat !== first.lat || last.lng !== first.lng)) ring.push([first.lng, first.lat]);

  const properties: JsonObject = {};
  if (options.name !== undefined) properties.name = options.name;
  Object.assign(properties, options.properties);
  return { type: 'Feature', properties, geometry: { type: 'Polygon', coordinates: [ring] } };
}

/**
 * The compact JSON text of a FeatureCollection of `features`. Keys keep their order, whole numbers
 * are written with a decimal point ("23.0") and other characters are written as they are, escaping
 * only what JSON requires. A value JSON cannot hold (NaN, Infinity) is refused, not written as null.
 */
export function featureCollectionToGeoJsonString(features: readonly JsonObject[]): string {
  const out: string[] = [];
  writeJson({ type: 'FeatureCollection', features: [...features] }, out);
  return out.join('');
}

function writeJson(value: unknown, out: string[]): void {
  switch (typeof value) {
    case 'string':
      out.push(JSON.stringify(value));
      return;
    case 'number':
      out.push(numberText(value));
      return;
    case 'boolean':
      out.push(value ? 'true' : 'false');
      return;
    case 'object':
      if (value === null) out.push('null');
      else if (Array.isArray(value)) writeArray(value, out);
      else writeObject(value as Record<string, unknown>, out);
      return;
    default:
      throw new TypeError(`Un valor de tipo ${typeof value} no se puede escribir en GeoJSON.`);
  }
}

function writeArray(items: readonly unknown[], out: string[]): void {
  out.push('[');
  items.forEach((item, i) => {
    if (i > 0) out.push(',');
    writeJson(item ?? null, out);
  });
  out.push(']');
}

function writeObject(object: Record<string, unknown>, out: string[]): void {
  out.push('{');
  let first = true;
  for (const [key, item] of Object.entries(object)) {
    if (item === undefined) continue;
    if (!first) out.push(',');
    first = false;
    out.push(JSON.stringify(key), ':');
    writeJson(item, out);
  }
  out.push('}');
}

/** The shortest text that reads back as `n`, with a decimal point on whole values (23 → "23.0"). */
function numberText(n: number): string {
  if (!Number.isFinite(n)) throw new RangeError(`El número ${n} no se puede escribir en GeoJSON.`);
  if (Object.is(n, -0)) return '-0.0';
  const text = String(n);
  return Number.isInteger(n) && !text.includes('e') ? `${text}.0` : text;
}
