import { describe, expect, it } from 'vitest';
import type { GeoPoint } from '../../models/geo_point';
import { normalizeZonePoints, shouldRepaint } from './zone_shape_thumbnail';

const box = { width: 48, height: 48 };
const round = (offsets: { x: number; y: number }[]) =>
  offsets.map(({ x, y }) => [Math.round(x * 1e6) / 1e6, Math.round(y * 1e6) / 1e6]);

describe('normalizeZonePoints on a 48 × 48 canvas', () => {
  const cases: { name: string; points: GeoPoint[]; expected: number[][] }[] = [
    {
      name: 'a 1° square fills 3 … 45 on both axes, north up',
      points: [
        { lat: 22, lng: -80 },
        { lat: 23, lng: -80 },
        { lat: 23, lng: -79 },
        { lat: 22, lng: -79 },
      ],
      expected: [
        [3, 45],
        [3, 3],
        [45, 3],
        [45, 45],
      ],
    },
    {
      name: 'a rectangle 2° wide and 1° high is centred vertically',
      points: [
        { lat: 21, lng: -80 },
        { lat: 22, lng: -78 },
      ],
      expected: [
        [3, 34.5],
        [45, 13.5],
      ],
    },
    {
      name: 'a north–south line sits at the horizontal centre',
      points: [
        { lat: 21, lng: -77 },
        { lat: 22, lng: -77 },
      ],
      expected: [
        [24, 45],
        [24, 3],
      ],
    },
    {
      name: 'an east–west line sits at the vertical centre',
      points: [
        { lat: 21, lng: -77.5 },
        { lat: 21, lng: -77 },
      ],
      expected: [
        [3, 24],
        [45, 24],
      ],
    },
    {
      name: 'identical points land in the centre',
      points: [
        { lat: 21.5, lng: -80.1 },
        { lat: 21.5, lng: -80.1 },
        { lat: 21.5, lng: -80.1 },
      ],
      expected: [
        [24, 24],
        [24, 24],
        [24, 24],
      ],
    },
  ];
  it.each(cases)('$name', ({ points, expected }) => {
    expect(round(normalizeZonePoints(points, box))).toEqual(expected);
  });

  it('gives nothing for no points, and uses the shorter side of a canvas that is not square', () => {
    expect(normalizeZonePoints([], box)).toEqual([]);
    const wide = normalizeZonePoints(
      [
        { lat: 0, lng: 0 },
        { lat: 1, lng: 1 },
      ],
      { width: 100, height: 48 },
    );
    expect(round(wide)).toEqual([
      [3, 45],
      [45, 3],
    ]);
  });
});

describe('shouldRepaint', () => {
  it('repaints for another colour or another list object, not for an equal copy of the same list', () => {
    const points = [{ lat: 1, lng: 1 }];
    const base = { points, color: 0xff112233, size: 48 };
    expect(shouldRepaint(base, { ...base })).toBe(false);
    expect(shouldRepaint(base, { ...base, color: 0xff112234 })).toBe(true);
    expect(shouldRepaint(base, { ...base, points: [...points] })).toBe(true);
  });
});
