import type { ThemeClass } from './themes.ts';

/** The drawing of each kind of feature; the map and the legend read the same values. */
export const kPolygonFillOpacity = 0.9;
export const kPolygonStrokeWidth = 0.5;
export const kLineWidth = 1.6;
export const kPointRadius = 4;
export const kPointStrokeWidth = 1;

/** The class's fill darkened, for outlines. */
export function strokeOf(themeClass: ThemeClass): string {
  const value = Number.parseInt(themeClass.fill.slice(1), 16);
  const channel = (shift: number) =>
    Math.round(((value >> shift) & 0xff) * 0.6)
      .toString(16)
      .padStart(2, '0');
  return `#${channel(16)}${channel(8)}${channel(0)}`.toUpperCase();
}

export function hexToRgb(hex: string): [number, number, number] {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}
