/** Deterministic randomness for the demo data: the same seed always yields the same database. */

export type Rng = () => number;

/** mulberry32: a small, fast 32-bit generator; returns numbers in [0, 1). */
export function seededRng(seed: number): Rng {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A 32-bit FNV-1a hash of a text, to seed a generator from data. */
export function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

export function pick<T>(rng: Rng, items: readonly T[]): T {
  return items[Math.floor(rng() * items.length)]!;
}

export function between(rng: Rng, min: number, max: number): number {
  return min + rng() * (max - min);
}

export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

const kKmPerDegreeLat = 111.32;

/** The point `km` kilometres from `from` towards `bearingRad` (clockwise from north), locally flat. */
export function offsetKm(from: LatLng, km: number, bearingRad: number): LatLng {
  const dLat = (km * Math.cos(bearingRad)) / kKmPerDegreeLat;
  const dLng = (km * Math.sin(bearingRad)) / (kKmPerDegreeLat * Math.cos((from.lat * Math.PI) / 180));
  return { lat: from.lat + dLat, lng: from.lng + dLng };
}

/** A point at most `maxKm` from `center`, uniformly over the disc. */
export function jitter(rng: Rng, center: LatLng, maxKm: number): LatLng {
  return offsetKm(center, maxKm * Math.sqrt(rng()), rng() * 2 * Math.PI);
}

/** A simple (star-shaped, never self-crossing) outline of `vertices` points around `center`. */
export function outlineAround(rng: Rng, center: LatLng, radiusKm: number, vertices: number): LatLng[] {
  const ring: LatLng[] = [];
  for (let i = 0; i < vertices; i++) {
    const bearing = ((i + between(rng, -0.3, 0.3)) / vertices) * 2 * Math.PI;
    ring.push(offsetKm(center, radiusKm * between(rng, 0.6, 1), bearing));
  }
  return ring;
}

export function round6(x: number): number {
  return Math.round(x * 1e6) / 1e6;
}
