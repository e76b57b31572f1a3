/**
 * Whether two layer descriptions look the same. Actions are left out: a marker whose look
 * did not change keeps its element and only takes the new actions.
 */
import type { GeoPoint } from '../../models/geo_point';
import type {
  MapCircle,
  MapMarker,
  MapPolygon,
  MapPolyline,
  MarkerContent,
  SceneGroup,
  ShadowStyle,
} from './map_view_layers';

const samePoint = (a: GeoPoint, b: GeoPoint) => a === b || (a.lat === b.lat && a.lng === b.lng);

/** Rings are compared by identity first; a rebuilt ring with the same vertices is the same too. */
export function samePoints(a: readonly GeoPoint[], b: readonly GeoPoint[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!samePoint(a[i]!, b[i]!)) return false;
  return true;
}

function sameNumbers(a: readonly number[] | undefined, b: readonly number[] | undefined): boolean {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  return a.every((v, i) => v === b[i]);
}

export function samePolygon(a: MapPolygon, b: MapPolygon): boolean {
  return (
    a.fillColor === b.fillColor &&
    a.borderColor === b.borderColor &&
    a.borderWidth === b.borderWidth &&
    sameNumbers(a.dashPattern, b.dashPattern) &&
    samePoints(a.ring, b.ring)
  );
}

function samePolyline(a: MapPolyline, b: MapPolyline): boolean {
  return a.color === b.color && a.width === b.width && samePoints(a.points, b.points);
}

function sameCircle(a: MapCircle, b: MapCircle): boolean {
  return (
    samePoint(a.center, b.center) &&
    a.radiusM === b.radiusM &&
    a.fillColor === b.fillColor &&
    a.borderColor === b.borderColor &&
    a.borderWidth === b.borderWidth
  );
}

const sameShadow = (a: ShadowStyle | undefined, b: ShadowStyle | undefined) =>
  a === b || (!!a && !!b && a.color === b.color && a.offsetY === b.offsetY && a.blur === b.blur);

export function sameContent(a: MarkerContent, b: MarkerContent): boolean {
  if (a === b) return true;
  switch (a.kind) {
    case 'dot':
      return (
        b.kind === 'dot' &&
        a.fill === b.fill &&
        a.borderColor === b.borderColor &&
        a.borderWidth === b.borderWidth &&
        sameShadow(a.shadow, b.shadow)
      );
    case 'image':
      return b.kind === 'image' && a.assetPath === b.assetPath && a.maskColor === b.maskColor;
    case 'label':
      return (
        b.kind === 'label' &&
        a.text === b.text &&
        a.color === b.color &&
        a.fontSize === b.fontSize &&
        a.fontWeight === b.fontWeight &&
        a.shadows.length === b.shadows.length &&
        a.shadows.every((s, i) => sameShadow(s, b.shadows[i]))
      );
  }
}

/** Same place, size, look and announced texts. */
export function sameMarker(a: MapMarker, b: MapMarker): boolean {
  return (
    samePoint(a.point, b.point) &&
    a.width === b.width &&
    a.height === b.height &&
    a.key === b.key &&
    a.semanticsLabel === b.semanticsLabel &&
    a.tooltip === b.tooltip &&
    (a.onTap === undefined) === (b.onTap === undefined) &&
    (a.drag === undefined) === (b.drag === undefined) &&
    sameContent(a.content, b.content)
  );
}

function sameList<T>(
  a: readonly T[] | undefined,
  b: readonly T[] | undefined,
  same: (x: T, y: T) => boolean,
) {
  if (a === b) return true;
  const la = a?.length ?? 0;
  if (la !== (b?.length ?? 0)) return false;
  for (let i = 0; i < la; i++) if (!same(a![i]!, b![i]!)) return false;
  return true;
}

export function sameGroups(a: readonly SceneGroup[], b: readonly SceneGroup[]): boolean {
  return sameList(
    a,
    b,
    (x, y) =>
      x === y ||
      (sameList(x.polygons, y.polygons, samePolygon) &&
        sameList(x.polylines, y.polylines, samePolyline) &&
        sameList(x.circles, y.circles, sameCircle) &&
        sameList(x.markers, y.markers, sameMarker)),
  );
}
