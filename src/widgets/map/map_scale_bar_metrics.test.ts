import { describe, expect, it } from 'vitest';
import { fmtScaleDistance, pickNiceScaleDistanceM, scaleBarLayout } from './map_scale_bar_metrics';

describe('pickNiceScaleDistanceM', () => {
  it.each([
    [-5, 1],
    [0, 1],
    [0.4, 1],
    [1.99, 1],
    [2, 2],
    [49.9, 20],
    [1999, 1000],
    [2000, 2000],
    [999999, 500000],
    [3_000_000, 1_000_000],
  ])('%d m gives %d m', (m, nice) => {
    expect(pickNiceScaleDistanceM(m)).toBe(nice);
  });
});

describe('fmtScaleDistance', () => {
  it.each([
    [999, '999 m'],
    [999.5, '1000 m'],
    [1000, '1 km'],
    [1500, '2 km'],
    [1_000_000, '1000 km'],
  ])('%d m reads %s', (m, text) => {
    expect(fmtScaleDistance(m)).toBe(text);
  });
});

describe('scaleBarLayout', () => {
  it('spans a nice distance no wider than the target', () => {
    // Zoom 10 at 22° N: cos 22° × 156543.03392 / 1024 ≈ 141.74 m per pixel, 80 px ≈ 11339 m.
    const layout = scaleBarLayout(10, 22);
    expect(layout.label).toBe('10 km');
    expect(layout.widthPx).toBeCloseTo(70.55, 2);
  });

  it('caps the bar at the target width when 80 px span less than a metre', () => {
    expect(scaleBarLayout(25, 0)).toEqual({ label: '1 m', widthPx: 80 });
  });

  it('draws no bar when the span is not positive', () => {
    expect(scaleBarLayout(5, 91).widthPx).toBe(0);
  });
});
