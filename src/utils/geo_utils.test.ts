import { describe, expect, it } from 'vitest';
import type { GeoPoint } from '../models/geo_point';
import {
  bearingDegrees,
  centroid,
  distanceKm,
  fmtAreaHa,
  fmtBearing,
  fmtDistanceKm,
  pathLengthKm,
  perimeterKm,
  pointInPolygon,
  polygonAreaHa,
} from './geo_utils';

const p = (lat: number, lng: number): GeoPoint => ({ lat, lng });

// A 0.01° cell at latitude 22, anticlockwise.
const cell = [p(22, -80), p(22, -79.99), p(22.01, -79.99), p(22.01, -80)];

describe('polygonAreaHa', () => {
  it('measures the 0.01° cell at 22° as 114.64 ha whichever way it winds', () => {
    expect(polygonAreaHa(cell).toFixed(2)).toBe('114.64');
    expect(polygonAreaHa([...cell].reverse())).toBeCloseTo(polygonAreaHa(cell), 9);
  });

  it('gives 0 below three points and for a degenerate ring', () => {
    expect(polygonAreaHa([])).toBe(0);
    expect(polygonAreaHa(cell.slice(0, 2))).toBe(0);
    expect(polygonAreaHa([p(22, -80), p(22, -80), p(22, -80)])).toBe(0);
  });

  it('uses the signed sum of a self-crossing ring as it comes', () => {
    // Two equal lobes of opposite winding cancel out.
    const bowTie = [p(0, 0), p(1, 1), p(1, 0), p(0, 1)];
    expect(polygonAreaHa(bowTie)).toBeCloseTo(0, 6);
  });
});

describe('lengths', () => {
  const a = p(22, -80);
  const b = p(22.5, -79.5);

  it('gives 111.19 km per degree of latitude and 0 from a point to itself', () => {
    expect(distanceKm(p(22, -80), p(23, -80)).toFixed(2)).toBe('111.19');
    expect(distanceKm(a, a)).toBe(0);
  });

  it('closes the ring for the perimeter but not for the path', () => {
    expect(perimeterKm([a, b])).toBeCloseTo(2 * distanceKm(a, b), 12);
    expect(pathLengthKm([a, b])).toBeCloseTo(distanceKm(a, b), 12);
    const closing = distanceKm(cell[3], cell[0]);
    expect(perimeterKm(cell) - pathLengthKm(cell)).toBeCloseTo(closing, 12);
    for (const one of [[a], []]) {
      expect(perimeterKm(one)).toBe(0);
      expect(pathLengthKm(one)).toBe(0);
    }
  });
});

describe('bearingDegrees', () => {
  it.each([
    ['east along the equator', p(0, 0), p(0, 1), 90],
    ['west along the equator', p(0, 0), p(0, -1), 270],
    ['south along a meridian', p(22, -80), p(21, -80), 180],
    ['north along a meridian', p(21, -80), p(22, -80), 0],
    ['to the same point', p(22, -80), p(22, -80), 0],
  ])('%s is %d', (_, from, to, expected) => {
    expect(bearingDegrees(from, to)).toBeCloseTo(expected, 9);
  });

  it('stays in [0, 360) just west of north', () => {
    const b = bearingDegrees(p(22, -80), p(23, -80.0001));
    expect(b).toBeGreaterThan(359.9);
    expect(b).toBeLessThan(360);
  });
});

describe('pointInPolygon', () => {
  const square = [p(0, 0), p(0, 1), p(1, 1), p(1, 0)];
  it.each([
    ['the centre', p(0.5, 0.5), true],
    ['the western edge', p(0.5, 0), true],
    ['the southern edge', p(0, 0.5), true],
    ['the eastern edge', p(0.5, 1), false],
    ['the northern edge', p(1, 0.5), false],
    ['a point east of the square', p(0.5, 2), false],
    ['a point level with the top edge', p(1, -1), false],
  ])('%s of the unit square: %s', (_, point, inside) => {
    expect(pointInPolygon(point, square)).toBe(inside);
  });

  it('finds nothing in an empty ring and handles a concave ring', () => {
    expect(pointInPolygon(p(0, 0), [])).toBe(false);
    // A U open to the north: the notch spans latitudes 1 to 3, longitudes 1 to 2.
    const u = [p(0, 0), p(0, 3), p(3, 3), p(3, 2), p(1, 2), p(1, 1), p(3, 1), p(3, 0)];
    expect(pointInPolygon(p(2, 1.5), u)).toBe(false);
    expect(pointInPolygon(p(2, 0.5), u)).toBe(true);
    expect(pointInPolygon(p(2, 2.5), u)).toBe(true);
  });
});

describe('centroid', () => {
  it('is the vertex mean, a repeated vertex weighing twice', () => {
    expect(centroid([p(0, 0), p(0, 0), p(3, 6)])).toEqual({ lat: 1, lng: 2 });
  });
});

describe('texts', () => {
  it.each([
    [0, '0.00 ha'],
    [12.5, '12.50 ha'],
    [114.6449, '114.64 ha'],
    [0.125, '0.13 ha'],
    [1.005, '1.00 ha'], // the double lies just below the half-way point
  ])('fmtAreaHa(%d) is %s', (ha, text) => {
    expect(fmtAreaHa(ha)).toBe(text);
  });

  it.each([
    [0.5, '500 m'],
    [0.85, '850 m'],
    [0.0125, '13 m'],
    [0.9996, '1000 m'],
    [-0.0025, '-3 m'],
    [1, '1.00 km'],
    [12.345, '12.35 km'],
  ])('fmtDistanceKm(%d) is %s', (km, text) => {
    expect(fmtDistanceKm(km)).toBe(text);
  });

  it.each([
    [45, '45° NE'],
    [200, '200° S'],
    [-90, '270° O'],
    [22.5, '23° NE'],
    [22.4, '22° N'],
    [337.4, '337° NO'],
    [337.5, '338° N'],
    [359.6, '0° N'],
    [247.5, '248° O'],
    [157.4, '157° SE'],
    [202.5, '203° SO'],
    [720.5, '1° N'],
    [-0.5, '0° N'],
  ])('fmtBearing(%d) is %s', (degrees, text) => {
    expect(fmtBearing(degrees)).toBe(text);
  });
});
