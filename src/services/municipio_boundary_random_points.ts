import type { GeoPoint } from '../models/geo_point';

/**
 * Reproducible uniform points in a box (mulberry32), for comparing lookups against a plain scan
 * in tests and benchmarks.
 */
export function seededPointsIn(
  southWest: GeoPoint,
  northEast: GeoPoint,
  count: number,
  seed: number,
): GeoPoint[] {
  let state = seed >>> 0;
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return Array.from({ length: count }, () => ({
    lat: southWest.lat + next() * (northEast.lat - southWest.lat),
    lng: southWest.lng + next() * (northEast.lng - southWest.lng),
  }));
}
