import { describe, expect, it } from 'vitest';
import { areaFigures, type Ring, ringAreaHa } from './figures.ts';

const kTriangle: Ring = [
  [-77.9, 21.38],
  [-77.89, 21.38],
  [-77.9, 21.39],
];

describe('area figures', () => {
  it('gives the same area whatever the winding', () => {
    expect(ringAreaHa([...kTriangle].reverse())).toBeCloseTo(ringAreaHa(kTriangle), 9);
    // About half of a 1037 m × 1106 m box.
    expect(ringAreaHa(kTriangle)).toBeGreaterThan(56);
    expect(ringAreaHa(kTriangle)).toBeLessThan(58);
  });

  it.each([
    [
      'a plot of a few square metres',
      [
        [-80, 22],
        [-80.0002, 22],
        [-80.0002, 22.0002],
      ] as Ring,
    ],
    ['a triangle', kTriangle],
    [
      'a large block',
      [
        [-80, 22],
        [-79.5, 22],
        [-79.5, 22.4],
        [-80, 22.4],
      ] as Ring,
    ],
  ])('splits %s into parts that are never negative and add up to the total exactly', (_case, ring) => {
    const f = areaFigures(ring);
    const parts = [
      f.ha_categoria_1,
      f.ha_categoria_2,
      f.ha_categoria_3,
      f.ha_categoria_4,
      f.ha_area_no_evaluada,
    ];
    expect(parts.every((p) => p >= 0)).toBe(true);
    const cents = (x: number) => Math.round(x * 100);
    expect(parts.map(cents).reduce((a, b) => a + b, 0)).toBe(cents(f.area_total));
    expect(f.area_total).toBeCloseTo(ringAreaHa(ring), 2);
    expect(areaFigures(ring)).toEqual(f);
  });
});
