/** Measurements on lists of WGS84 points and their texts. Pure and uncached: callers redraw often. */
import type { GeoPoint } from '../models/geo_point';
import { roundHalfAwayFromZero } from './format';

const kEarthRadiusForAreasM = 6371009;
const kEarthDiameterKm = 12742;
const kSquareMetresPerHectare = 10000;

const rad = (degrees: number) => (degrees * Math.PI) / 180;

/** Never-negative remainder. */
const mod = (a: number, n: number) => ((a % n) + n) % n;

/**
 * Area of an open ring in hectares: the shoelace formula on a local equirectangular projection
 * scaled by the cosine of the mean latitude. Winding does not matter; a self-crossing ring is
 * measured by its signed sum as it comes.
 */
export function polygonAreaHa(ring: readonly GeoPoint[]): number {
  const n = ring.length;
  if (n < 3) return 0;
  let latSum = 0;
  for (const p of ring) latSum += p.lat;
  // The projection only scales each axis, so the sum is taken in degrees (from the first vertex,
  // which keeps the products small) and scaled once: home sums the areas of every stored zone.
  const first = ring[0]!;
  let sum = 0;
  let prevX = 0;
  let prevY = 0;
  for (let i = 1; i <= n; i++) {
    const p = ring[i % n]!;
    const x = p.lng - first.lng;
    const y = p.lat - first.lat;
    sum += prevX * y - x * prevY;
    prevX = x;
    prevY = y;
  }
  if (sum === 0) return 0;
  const metresPerDegree = rad(1) * kEarthRadiusForAreasM;
  const scale = metresPerDegree * metresPerDegree * Math.cos(rad(latSum / n));
  return (Math.abs(sum) * scale) / 2 / kSquareMetresPerHectare;
}

/** Length of the closed ring in km, the edge from the last vertex back to the first included. */
export function perimeterKm(ring: readonly GeoPoint[]): number {
  const n = ring.length;
  if (n < 2) return 0;
  let total = 0;
  for (let i = 0; i < n; i++) total += distanceKm(ring[i], ring[(i + 1) % n]);
  return total;
}

/** Length of the open path in km. */
export function pathLengthKm(path: readonly GeoPoint[]): number {
  let total = 0;
  for (let i = 1; i < path.length; i++) total += distanceKm(path[i - 1], path[i]);
  return total;
}

/** Great-circle (haversine) distance in km on a sphere of radius 6371 km. */
export function distanceKm(a: GeoPoint, b: GeoPoint): number {
  const phi1 = rad(a.lat);
  const phi2 = rad(b.lat);
  const sinDPhi = Math.sin((phi2 - phi1) / 2);
  const sinDLambda = Math.sin(rad(b.lng - a.lng) / 2);
  const h = sinDPhi * sinDPhi + Math.cos(phi1) * Math.cos(phi2) * sinDLambda * sinDLambda;
  return kEarthDiameterKm * Math.asin(Math.sqrt(h));
}

/** Initial great-circle bearing from `from` to `to`, degrees clockwise from north in [0, 360). */
export function bearingDegrees(from: GeoPoint, to: GeoPoint): number {
  const phi1 = rad(from.lat);
  const phi2 = rad(to.lat);
  const dLambda = rad(to.lng - from.lng);
  const theta = Math.atan2(
    Math.sin(dLambda) * Math.cos(phi2),
    Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(dLambda),
  );
  return mod((theta * 180) / Math.PI + 360, 360);
}

/**
 * Crossing count along a ray towards increasing longitude. Points on the southern or western
 * boundary count as inside, on the northern or eastern boundary as outside.
 */
export function pointInPolygon(point: GeoPoint, ring: readonly GeoPoint[]): boolean {
  const { lat, lng } = point;
  const n = ring.length;
  let crossings = 0;
  for (let i = 0; i < n; i++) {
    const a = ring[i];
    const b = ring[(i + 1) % n];
    const straddles = (a.lat <= lat && lat < b.lat) || (b.lat <= lat && lat < a.lat);
    if (!straddles) continue;
    const crossingLng = ((b.lng - a.lng) * (lat - a.lat)) / (b.lat - a.lat) + a.lng;
    if (lng < crossingLng) crossings++;
  }
  return crossings % 2 === 1;
}

/** Mean of the vertices (not the area centroid). An empty list gives NaN coordinates. */
export function centroid(points: readonly GeoPoint[]): GeoPoint {
  let lat = 0;
  let lng = 0;
  for (const p of points) {
    lat += p.lat;
    lng += p.lng;
  }
  return { lat: lat / points.length, lng: lng / points.length };
}

/** "12.50 ha". */
export function fmtAreaHa(hectares: number): string {
  return `${hectares.toFixed(2)} ha`;
}

/** Whole metres below 1 km ("850 m"), else kilometres with two decimals ("1.25 km"). */
export function fmtDistanceKm(km: number): string {
  if (km < 1) return `${roundHalfAwayFromZero(km * 1000)} m`;
  return `${km.toFixed(2)} km`;
}

const kCompassWords = ['N', 'NE', 'E', 'SE', 'S', 'SO', 'O', 'NO'] as const;

/** "45° NE": whole degrees and the nearest of eight compass words (Spanish O for west). */
export function fmtBearing(degrees: number): string {
  const b = mod(degrees, 360);
  const sector = Math.trunc((b + 22.5) / 45) % 8;
  const shown = roundHalfAwayFromZero(b) % 360;
  return `${shown}° ${kCompassWords[sector]}`;
}
