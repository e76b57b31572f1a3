import type { GeoPoint } from '../models/geo_point';

/** Cuba's bounding box, limits included; every inside-Cuba test of the app uses it. */
export const kCubaBounds = { south: 18.0, north: 24.5, west: -87.0, east: -72.0 } as const;

export function isInsideCuba(p: GeoPoint): boolean {
  const b = kCubaBounds;
  return b.south <= p.lat && p.lat <= b.north && b.west <= p.lng && p.lng <= b.east;
}
