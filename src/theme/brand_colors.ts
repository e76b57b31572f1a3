/** Colours as ARGB integers (alpha first), the form they are stored in. */
export type Argb = number;

export const kBrandGreen: Argb = 0xff6fa23c;
export const kDarkGreen: Argb = 0xff1e2b12;
export const kWarmBrown: Argb = 0xffb98b5e;
export const kDarkBrown: Argb = 0xff33291c;
export const kCream: Argb = 0xfffaf6ec;
export const kTextButtonBrown: Argb = 0xff8f6a44;
export const kStandardBlue: Argb = 0xff2196f3;

function channels(c: Argb): [number, number, number, number] {
  return [(c >>> 24) & 0xff, (c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff];
}

/** Per-channel linear interpolation, rounded to the nearest 8-bit value. */
export function lerpArgb(from: Argb, to: Argb, t: number): Argb {
  const a = channels(from);
  const b = channels(to);
  const mixed = a.map((v, i) => Math.round((v / 255 + (b[i] / 255 - v / 255) * t) * 255));
  return ((mixed[0] << 24) | (mixed[1] << 16) | (mixed[2] << 8) | mixed[3]) >>> 0;
}

const kWarmGrayDark: Argb = 0xff241f17;
const kWarmGrayLight: Argb = 0xffb0a489;

export const brandWarmGrays: readonly Argb[] = Object.freeze([
  kWarmGrayDark,
  lerpArgb(kWarmGrayDark, kWarmGrayLight, 0.25),
  lerpArgb(kWarmGrayDark, kWarmGrayLight, 0.5),
  lerpArgb(kWarmGrayDark, kWarmGrayLight, 0.75),
  kWarmGrayLight,
]);

/** CSS form of an ARGB colour. */
export function cssColor(c: Argb, opacity = 1): string {
  const [a, r, g, b] = channels(c);
  const alpha = Math.round((a / 255) * opacity * 1000) / 1000;
  return alpha === 1 ? `rgb(${r} ${g} ${b})` : `rgb(${r} ${g} ${b} / ${alpha})`;
}

/** "#rrggbb" form, for inputs and canvases that want hex. */
export function hexRgb(c: Argb): string {
  return `#${(c & 0xffffff).toString(16).padStart(6, '0')}`;
}
