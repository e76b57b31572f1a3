import { describe, expect, it } from 'vitest';
import { featureMatches, parsePointFilter } from './cql_filter.ts';
import type { ThematicFeature } from './features.ts';
import { OwsError } from './ows_error.ts';

describe('parsePointFilter', () => {
  it.each([
    [
      'DWITHIN(the_geom, POINT(-79.5 21.5), 5.0, kilometers)',
      { op: 'dwithin', lon: -79.5, lat: 21.5, radiusKm: 5 },
    ],
    [
      'dwithin( the_geom ,POINT( -82.4  23.1 ),250,meters )',
      { op: 'dwithin', lon: -82.4, lat: 23.1, radiusKm: 0.25 },
    ],
    [
      'DWITHIN(the_geom, POINT(-8.24e1 23), 1e1, KILOMETERS)',
      { op: 'dwithin', lon: -82.4, lat: 23, radiusKm: 10 },
    ],
    ['INTERSECTS(the_geom,POINT(-82.4 23.1))', { op: 'intersects', lon: -82.4, lat: 23.1, radiusKm: 0 }],
  ])('reads %s', (text, expected) => {
    expect(parsePointFilter(text)).toEqual(expected);
  });

  it.each([
    'DWITHIN(the_geom, POINT(-79.5 21.5), 5.0)',
    'DWITHIN(the_geom, POINT(-79.5, 21.5), 5.0, kilometers)',
    'DWITHIN(geom, POINT(-79.5 21.5), 5.0, kilometers)',
    'DWITHIN(the_geom, POINT(-79.5 21.5), 5.0, miles)',
    'INTERSECTS(the_geom,POINT(-82.4 23.1)) OR 1=1',
    'BBOX(the_geom,-83,22,-82,23)',
  ])('refuses %s', (text) => {
    expect(() => parsePointFilter(text)).toThrow(OwsError);
  });
});

describe('featureMatches', () => {
  // A square of 0.2° around (-82.1, 22.95); one degree of latitude is about 111.2 km.
  const square: ThematicFeature = {
    fid: 1,
    classIndex: 0,
    geometry: {
      type: 'Polygon',
      polygons: [
        [
          [
            [-82.2, 22.9],
            [-82.0, 22.9],
            [-82.0, 23.0],
            [-82.2, 23.0],
          ],
        ],
      ],
    },
    box: { minLon: -82.2, minLat: 22.9, maxLon: -82.0, maxLat: 23.0 },
    provinceSlug: 'mayabeque',
    properties: {},
  };
  const fiveKmNorth = 23.0 + 5 / 111.195;
  const point = (lon: number, lat: number): ThematicFeature => ({
    ...square,
    geometry: { type: 'Point', point: [lon, lat] },
  });

  it.each([
    ['inside, any distance', -82.1, 22.95, 0.1, true],
    ['5 km north, 4.9 km', -82.1, fiveKmNorth, 4.9, false],
    ['5 km north, 5.1 km', -82.1, fiveKmNorth, 5.1, true],
  ])('keeps a polygon by its nearest edge: %s', (_case, lon, lat, radiusKm, kept) => {
    expect(featureMatches(square, { op: 'dwithin', lon, lat, radiusKm })).toBe(kept);
  });

  it('measures point distances with the shortening of longitude degrees', () => {
    // At 22.95° N a degree of longitude is about 102.4 km.
    const east = point(-82.1 + 10 / 102.4, 22.95);
    expect(featureMatches(east, { op: 'dwithin', lon: -82.1, lat: 22.95, radiusKm: 10.1 })).toBe(true);
    expect(featureMatches(east, { op: 'dwithin', lon: -82.1, lat: 22.95, radiusKm: 9.9 })).toBe(false);
  });

  it('intersects a polygon only where it covers the point', () => {
    expect(featureMatches(square, { op: 'intersects', lon: -82.1, lat: 22.95, radiusKm: 0 })).toBe(true);
    expect(featureMatches(square, { op: 'intersects', lon: -82.1, lat: 23.01, radiusKm: 0 })).toBe(false);
  });
});
