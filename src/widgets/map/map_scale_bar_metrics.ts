/** The arithmetic of the map's scale bar, apart from its drawing. */
import { roundHalfAwayFromZero } from '../../utils/format';

const kNiceDistancesM = [
  1, 2, 5, 10, 20, 50, 100, 200, 500, 1000, 2000, 5000, 10000, 20000, 50000, 100000, 200000, 500000, 1000000,
] as const;

/** Web Mercator ground resolution of zoom 0 at the equator, metres per logical pixel. */
const kZoom0MetresPerPixel = 156543.03392;

export const kScaleBarTargetWidthPx = 80;

/** The largest distance of the 1-2-5 series not above `metres` (1 below 2, 1000000 at most). */
export function pickNiceScaleDistanceM(metres: number): number {
  let nice = 1;
  for (const candidate of kNiceDistancesM) {
    if (candidate > metres) break;
    nice = candidate;
  }
  return nice;
}

/** "500 m" below a kilometre, else whole kilometres ("2 km"). */
export function fmtScaleDistance(metres: number): string {
  if (metres >= 1000) return `${roundHalfAwayFromZero(metres / 1000)} km`;
  return `${roundHalfAwayFromZero(metres)} m`;
}

export interface ScaleBarLayout {
  readonly label: string;
  readonly widthPx: number;
}

/** Label and bar width for a camera at `zoom` centred on latitude `centerLat`. */
export function scaleBarLayout(
  zoom: number,
  centerLat: number,
  targetWidthPx = kScaleBarTargetWidthPx,
): ScaleBarLayout {
  const metresPerPixel = (Math.cos((centerLat * Math.PI) / 180) * kZoom0MetresPerPixel) / 2 ** zoom;
  const spanned = metresPerPixel * targetWidthPx;
  const nice = pickNiceScaleDistanceM(spanned);
  const widthPx = spanned > 0 ? Math.min(targetWidthPx, (nice / spanned) * targetWidthPx) : 0;
  return { label: fmtScaleDistance(nice), widthPx };
}
