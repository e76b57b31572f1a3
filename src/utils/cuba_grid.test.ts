import { describe, expect, it } from 'vitest';
import { isInsideCuba, kCubaBounds, tryGridToWgs84 } from './cuba_grid';
import { distanceKm } from './geo_utils';

// Reference positions from PROJ 9 (cs2cs) with the same two definitions, to 1e-9 degrees.
const kReference = [
  ['norte', 500000, 280296.016, 22.350817066, -80.999656104],
  ['norte', 0, 0, 19.748456036, -85.766346528],
  ['norte', 350000, 360000, 23.064006972, -82.46345024],
  ['norte', 720000, 150000, 21.16012491, -78.881640786],
  ['sur', 500000, 229126.939, 20.717557344, -76.832881621],
  ['sur', 650000, 300000, 21.351656131, -75.386737527],
  ['sur', 300000, 150000, 19.992147736, -78.743971535],
] as const;

describe('tryGridToWgs84', () => {
  it.each(kReference)('%s %d, %d agrees with PROJ to a centimetre', (grid, x, y, lat, lng) => {
    const p = tryGridToWgs84(grid, x, y);
    expect(p).toBeDefined();
    expect(distanceKm(p!, { lat, lng }) * 1000).toBeLessThan(0.01);
  });

  it('places the grid origins where the datum shift puts them', () => {
    const norte = tryGridToWgs84('norte', 500000, 280296.016)!;
    expect(norte.lat).toBeCloseTo(22.35082, 5);
    expect(norte.lng).toBeCloseTo(-80.99966, 5);
    const sur = tryGridToWgs84('sur', 500000, 229126.939)!;
    expect(sur.lat).toBeCloseTo(20.71756, 5);
    expect(sur.lng).toBeCloseTo(-76.83288, 5);
  });

  it.each([
    ['north of the box (about 33.29° N)', 500000, 1500000],
    ['not a number', Number.NaN, 280296.016],
    ['infinite', 500000, Number.POSITIVE_INFINITY],
  ])('gives nothing for a point %s', (_, x, y) => {
    expect(tryGridToWgs84('norte', x, y)).toBeUndefined();
  });
});

describe('kCubaBounds', () => {
  it('includes its limits and nothing beyond them', () => {
    const { south, north, west, east } = kCubaBounds;
    expect(isInsideCuba({ lat: south, lng: west })).toBe(true);
    expect(isInsideCuba({ lat: north, lng: east })).toBe(true);
    expect(isInsideCuba({ lat: 24.5000001, lng: -80 })).toBe(false);
    expect(isInsideCuba({ lat: 22, lng: -71.9 })).toBe(false);
    expect(isInsideCuba({ lat: 17.99, lng: -80 })).toBe(false);
    expect(isInsideCuba({ lat: 22, lng: -87.01 })).toBe(false);
  });
});
