/**
 * What the GeoServer holds under a tap: the GetFeatureInfo request in the map's
 * projection, its parsing, the tap's position in degrees and the backend's names
 * of the coded land-use values. Like every GeoServer service of the app it never
 * fails outward: a failure is an absent or empty result.
 */
import { geoserverOrigin, kHttpTimeoutMs } from '../config';
import type { GeoPoint } from '../models/geo_point';
import { decodeJson, decodeUtf8, type HttpResponse, httpRequest } from '../platform/http';
import { roundHalfAwayFromZero } from '../utils/format';

/** The visible part of the map, in degrees. */
export interface MapBounds {
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
}

/** A position in the map view, in logical pixels from its top-left corner. */
export interface ViewOffset {
  readonly x: number;
  readonly y: number;
}

/** The map view's size in logical pixels. */
export interface ViewSize {
  readonly width: number;
  readonly height: number;
}

/** A feature's "properties" as the GeoServer sends them, values of any JSON type. */
export type GeoserverFeature = Readonly<Record<string, unknown>>;

/** Where the GeoServer lives and how long a request may take; the build's values by default. */
export interface GeoserverOptions {
  readonly origin?: string;
  readonly timeoutMs?: number;
}

/** An HTTP client of the GeoServer services: closing it ends whatever it still has under way. */
export class GeoserverHttpClient {
  readonly #closed = new AbortController();
  readonly #timeoutMs: number;

  constructor(timeoutMs = kHttpTimeoutMs) {
    this.#timeoutMs = timeoutMs;
  }

  get(url: string): Promise<HttpResponse> {
    return httpRequest({ method: 'GET', url, timeoutMs: this.#timeoutMs, signal: this.#closed.signal });
  }

  close(): void {
    this.#closed.abort();
  }
}

/** GETs the URL with a client of its own, closed on every path. */
export async function getOnce<T>(
  url: string,
  timeoutMs: number | undefined,
  read: (response: HttpResponse) => T,
): Promise<T> {
  const client = new GeoserverHttpClient(timeoutMs);
  try {
    return read(await client.get(url));
  } finally {
    client.close();
  }
}

// ---- Query strings and numbers ----

/** One form-encoded component: a blank is "+", all but letters, digits and "-._~" are percent-encoded. */
function formComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (ch) => `%${ch.charCodeAt(0).toString(16).toUpperCase()}`)
    .replaceAll('%20', '+');
}

/** A form-encoded query string of the parameters, in their order. */
export function formEncode(params: Iterable<readonly [string, string]>): string {
  return [...params].map(([key, value]) => `${formComponent(key)}=${formComponent(value)}`).join('&');
}

/** Moves the point of "d.ddde±x" to plain decimal notation. */
function withoutExponent(text: string): string {
  const [mantissa, exponent] = text.split('e');
  const sign = mantissa.startsWith('-') ? '-' : '';
  const unsigned = mantissa.slice(sign.length);
  const dot = unsigned.indexOf('.');
  const digits = unsigned.replace('.', '');
  const pointAt = (dot < 0 ? unsigned.length : dot) + Number(exponent);
  if (pointAt <= 0) return `${sign}0.${'0'.repeat(-pointAt)}${digits}`;
  if (pointAt >= digits.length) return `${sign}${digits}${'0'.repeat(pointAt - digits.length)}`;
  return `${sign}${digits.slice(0, pointAt)}.${digits.slice(pointAt)}`;
}

/**
 * The shortest decimal text that reads back as the same double, always with a digit
 * after the point and never with an exponent: "-9138246.386457546", "0.0".
 */
export function roundTripDecimal(x: number): string {
  if (!Number.isFinite(x)) return String(x);
  const plain = String(x).includes('e') ? withoutExponent(String(x)) : String(x);
  return plain.includes('.') ? plain : `${plain}.0`;
}

// ---- Spherical Mercator (EPSG:3857), as the map's tiles are placed ----

const kEarthRadius = 6378137;
const kMaxLatitude = 85.0511287798;
const kDeg = Math.PI / 180;

/** Projects a position to EPSG:3857 metres. */
export function mercatorProject(lat: number, lng: number): { x: number; y: number } {
  const sin = Math.sin(Math.max(Math.min(kMaxLatitude, lat), -kMaxLatitude) * kDeg);
  return { x: kEarthRadius * lng * kDeg, y: (kEarthRadius * Math.log((1 + sin) / (1 - sin))) / 2 };
}

export function mercatorUnproject(x: number, y: number): GeoPoint {
  return {
    lat: (2 * Math.atan(Math.exp(y / kEarthRadius)) - Math.PI / 2) / kDeg,
    lng: x / kEarthRadius / kDeg,
  };
}

function projectedCorners(bounds: MapBounds) {
  return {
    southWest: mercatorProject(bounds.south, bounds.west),
    northEast: mercatorProject(bounds.north, bounds.east),
  };
}

/** The tapped position in degrees: the tap's share of the view applied to the projected bounds. */
export function tapPointToGeoPoint(bounds: MapBounds, tapOffset: ViewOffset, mapSize: ViewSize): GeoPoint {
  const { southWest, northEast } = projectedCorners(bounds);
  const x = southWest.x + (tapOffset.x / mapSize.width) * (northEast.x - southWest.x);
  // Screen y grows downwards, northing upwards.
  const y = northEast.y - (tapOffset.y / mapSize.height) * (northEast.y - southWest.y);
  return mercatorUnproject(x, y);
}

// ---- GetFeatureInfo ----

const wholePixels = (v: number) => String(roundHalfAwayFromZero(v));

/** The WMS GetFeatureInfo request, in EPSG:3857, of one layer under the tap. */
export function buildGetFeatureInfoUrl(
  bounds: MapBounds,
  layerName: string,
  tapOffset: ViewOffset,
  mapSize: ViewSize,
  options: GeoserverOptions = {},
): string {
  const { southWest, northEast } = projectedCorners(bounds);
  const bbox = [southWest.x, southWest.y, northEast.x, northEast.y].map(roundTripDecimal).join(',');
  const query = formEncode([
    ['service', 'WMS'],
    ['version', '1.1.1'],
    ['request', 'GetFeatureInfo'],
    ['layers', layerName],
    ['query_layers', layerName],
    ['styles', ''],
    ['format', 'image/png'],
    ['transparent', 'true'],
    ['srs', 'EPSG:3857'],
    ['bbox', bbox],
    ['width', wholePixels(mapSize.width)],
    ['height', wholePixels(mapSize.height)],
    ['x', wholePixels(tapOffset.x)],
    ['y', wholePixels(tapOffset.y)],
    ['info_format', 'application/json'],
  ]);
  return `${options.origin ?? geoserverOrigin}/geoserver/wms?${query}`;
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The "properties" of every feature of a GeoJSON feature collection. Anything else
 * (HTML, an XML exception report, other JSON) holds no features.
 */
export function parseFeatureInfoFeatures(body: string): GeoserverFeature[] {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    return [];
  }
  if (!isObject(json) || !Array.isArray(json.features)) return [];
  const features: GeoserverFeature[] = [];
  for (const feature of json.features) {
    if (isObject(feature) && isObject(feature.properties)) features.push({ ...feature.properties });
  }
  return features;
}

/** GETs a GeoServer address that answers features: absent unless it answered 200. */
export async function fetchGeoserverFeatures(
  url: () => string,
  timeoutMs?: number,
): Promise<GeoserverFeature[] | undefined> {
  try {
    return await getOnce(url(), timeoutMs, (response) =>
      response.status === 200 ? parseFeatureInfoFeatures(decodeUtf8(response.bytes)) : undefined,
    );
  } catch {
    return undefined;
  }
}

/** The features of one layer under the tap; absent when the layer could not be asked. */
export function fetchFeatureInfoFeatures(
  bounds: MapBounds,
  layerName: string,
  tapOffset: ViewOffset,
  mapSize: ViewSize,
  options: GeoserverOptions = {},
): Promise<GeoserverFeature[] | undefined> {
  return fetchGeoserverFeatures(
    () => buildGetFeatureInfoUrl(bounds, layerName, tapOffset, mapSize, options),
    options.timeoutMs,
  );
}

// ---- Land use ----

/** The coded attributes of the land-use layers that the backend names. */
export const kLandUseCodedProperties: ReadonlySet<string> = new Set(['USO', 'ORGANISMO', 'UP', 'DESTINO']);

export function isUsoTierraLayer(layerName: string): boolean {
  return layerName.startsWith('uso_de_la_tierra:');
}

/** A JSON value as text: strings as they are, everything else in its JSON form. */
export function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  return JSON.stringify(value) ?? String(value);
}

/**
 * The name the backend gives a coded land-use value ("USO" 12 → its "value"); the
 * code itself when the lookup fails in any way. No session is needed.
 */
export async function resolveLandUseValue(
  key: string,
  value: unknown,
  baseUrl: string,
  options: { timeoutMs?: number } = {},
): Promise<string> {
  const text = valueText(value);
  try {
    // Built inside: a text that is not well-formed Unicode cannot be encoded.
    const url = `${baseUrl}/balance_tierra/valor-${encodeURIComponent(key)}/?${formEncode([[`valor-${key}`, text]])}`;
    return await getOnce(url, options.timeoutMs, (response) => {
      if (response.status !== 200) return text;
      const json = decodeJson(response.bytes);
      const first = Array.isArray(json) ? json[0] : undefined;
      return isObject(first) && first.value != null ? valueText(first.value) : text;
    });
  } catch {
    return text;
  }
}
