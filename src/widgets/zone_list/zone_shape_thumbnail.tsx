import { memo } from 'react';
import { assetUrl } from '../../assets';
import type { GeoPoint } from '../../models/geo_point';
import { type Argb, cssColor } from '../../theme/brand_colors';

export interface Offset {
  readonly x: number;
  readonly y: number;
}

const kMargin = 3;
const kFlat = 1e-9;

/**
 * Maps geographic points into a square drawing area with a 3-pixel margin. Degrees of longitude and
 * latitude count as equal units, so the shape keeps its look in degrees; it is centred, its longer
 * side spans the usable width, and a flat axis (a line, or identical points) sits in the middle.
 */
export function normalizeZonePoints(
  points: readonly GeoPoint[],
  size: { readonly width: number; readonly height: number },
): Offset[] {
  const first = points[0];
  if (!first) return [];
  const usable = Math.min(size.width, size.height) - 2 * kMargin;
  let [minLng, maxLng, minLat, maxLat] = [first.lng, first.lng, first.lat, first.lat];
  for (const p of points) {
    minLng = Math.min(minLng, p.lng);
    maxLng = Math.max(maxLng, p.lng);
    minLat = Math.min(minLat, p.lat);
    maxLat = Math.max(maxLat, p.lat);
  }
  const spanX = maxLng - minLng;
  const spanY = maxLat - minLat;
  const flatX = spanX < kFlat;
  const flatY = spanY < kFlat;
  const scale =
    flatX && flatY ? 0 : Math.min(flatX ? Infinity : usable / spanX, flatY ? Infinity : usable / spanY);
  const offsetX = (usable - (flatX ? 0 : spanX * scale)) / 2 + kMargin;
  const offsetY = (usable - (flatY ? 0 : spanY * scale)) / 2 + kMargin;
  return points.map((p) => ({
    x: offsetX + (flatX ? 0 : (p.lng - minLng) * scale),
    y: offsetY + (flatY ? 0 : (maxLat - p.lat) * scale),
  }));
}

function _collapsedToPoint(offsets: readonly Offset[]): boolean {
  const [first] = offsets;
  return offsets.every((o) => o.x === first!.x && o.y === first!.y);
}

interface PainterProps {
  readonly points: readonly GeoPoint[];
  readonly color: Argb;
  readonly size: number;
}

/** The painter redraws only for another colour or another list object (identity, not content). */
export function shouldRepaint(old: PainterProps, next: PainterProps): boolean {
  return old.color !== next.color || old.points !== next.points || old.size !== next.size;
}

function Shape({ points, color, size }: PainterProps) {
  const p = normalizeZonePoints(points, { width: size, height: size });
  const ink = cssColor(color);
  let drawing = null;
  if (p.length === 1 || (p.length > 0 && _collapsedToPoint(p))) {
    drawing = <circle cx={p[0]!.x} cy={p[0]!.y} r={4} fill={ink} />;
  } else if (p.length === 2) {
    const [a, b] = p as [Offset, Offset];
    drawing = (
      <>
        <line x1={a.x} y1={a.y} x2={b.x} y2={b.y} stroke={ink} strokeWidth={1.5} />
        <circle cx={a.x} cy={a.y} r={3} fill={ink} />
        <circle cx={b.x} cy={b.y} r={3} fill={ink} />
      </>
    );
  } else if (p.length > 2) {
    drawing = (
      <polygon
        points={p.map((o) => `${o.x},${o.y}`).join(' ')}
        fill={cssColor(color, 0.25)}
        stroke={ink}
        strokeWidth={1.5}
        strokeLinejoin="round"
      />
    );
  }
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
      data-shape-points={p.length}
    >
      {drawing}
    </svg>
  );
}

/** Draws a zone's outline: a dot, a line with its two ends, or a filled polygon. */
export const ZoneShapePainter = memo(Shape, (old, next) => !shouldRepaint(old, next));

/** A small drawing of a zone's shape, or its pin for a single-point zone. */
export function ZoneShapeThumbnail({
  points,
  color,
  pinAssetPath,
  size = 48,
}: {
  points: readonly GeoPoint[];
  color: Argb;
  pinAssetPath?: string;
  size?: number;
}) {
  return (
    <div
      className="gv-zone-thumbnail"
      data-testid="zone-thumbnail"
      style={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: 8,
        background: cssColor(color, 0.08),
        boxSizing: 'border-box',
        padding: pinAssetPath ? size / 10 : 0,
      }}
    >
      {pinAssetPath ? (
        <img
          src={assetUrl(pinAssetPath)}
          alt=""
          data-testid="zone-thumbnail-pin"
          style={{ width: '100%', height: '100%', objectFit: 'contain' }}
        />
      ) : (
        <ZoneShapePainter points={points} color={color} size={size} />
      )}
    </div>
  );
}
