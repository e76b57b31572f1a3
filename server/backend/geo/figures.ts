import { hashText, seededRng } from '../../seed/random.ts';

/** A ring of [longitude, latitude] positions, open (the first position is not repeated). */
export type Ring = readonly (readonly [number, number])[];

/** Radius of the sphere with the WGS84 ellipsoid's surface area, so areas on it are equal-area. */
const kAuthalicRadiusM = 6371007.181;

/** Area enclosed by the ring on the authalic sphere, in hectares, whatever its winding. */
export function ringAreaHa(ring: Ring): number {
  if (ring.length < 3) return 0;
  const rad = Math.PI / 180;
  let sum = 0;
  for (let i = 0; i < ring.length; i++) {
    const [lng1, lat1] = ring[i]!;
    const [lng2, lat2] = ring[(i + 1) % ring.length]!;
    sum += (lng2 - lng1) * rad * (2 + Math.sin(lat1 * rad) + Math.sin(lat2 * rad));
  }
  return Math.abs((sum * kAuthalicRadiusM * kAuthalicRadiusM) / 2) / 10_000;
}

export interface AreaFigures {
  readonly area_total: number;
  readonly ha_categoria_1: number;
  readonly ha_categoria_2: number;
  readonly ha_categoria_3: number;
  readonly ha_categoria_4: number;
  readonly ha_area_no_evaluada: number;
}

/**
 * The hectares per land category of an outline. The organisation overlays its soil
 * map; this stand-in splits the true area in shares drawn from the outline itself,
 * so the same outline always gets the same figures. Everything is counted in whole
 * hundredths of a hectare and the unevaluated part takes the remainder, so the five
 * parts add up to the total exactly.
 */
export function areaFigures(ring: Ring): AreaFigures {
  const totalCents = Math.round(ringAreaHa(ring) * 100);
  const rng = seededRng(hashText(JSON.stringify(ring)));
  const weights = [rng(), rng(), rng(), rng(), 0.05 + rng() * 0.25];
  const weightSum = weights.reduce((a, b) => a + b, 0);
  const cents = weights.slice(0, 4).map((w) => Math.floor((totalCents * w) / weightSum));
  const noEvaluadaCents = totalCents - cents.reduce((a, b) => a + b, 0);
  return {
    area_total: totalCents / 100,
    ha_categoria_1: cents[0]! / 100,
    ha_categoria_2: cents[1]! / 100,
    ha_categoria_3: cents[2]! / 100,
    ha_categoria_4: cents[3]! / 100,
    ha_area_no_evaluada: noEvaluadaCents / 100,
  };
}
