/**
 * A Leaflet layer that paints scene groups (polygons, lines, circles, image and text markers)
 * on one canvas the size of the view. When the camera pans, what is already painted is moved
 * along and only the strips that come into view are painted; a zoom is shown by scaling the
 * painting until the camera comes to rest, then everything is painted anew. A big scene is
 * painted in slices across frames, so that the map answers to the finger while it paints.
 */
import L from 'leaflet';
import { whenIdle } from '../platform/when_idle';
import { type CanvasView, exposedStrips, type PaintRect, worldX, worldY } from './canvas_geometry';
import { LabelPlacement } from './canvas_labels';
import { MarkerButtons, markersToAnnounce, type PlacedMarker } from './canvas_marker_buttons';
import { kFirstSliceMs, SlicedPainter } from './canvas_paint_slices';
import { fittedLabel, isEmptyGroup, labelHeight, paintSteps, sortAhead } from './canvas_scene_painter';
import { animatingZoom, pixelOriginAfterZoom, zoomAnimated } from './leaflet_internals';
import { type ChangedBox, changedArea, sameGroups } from './map_view_diff';
import type { MapMarker, SceneGroup } from './map_view_layers';

/** Leaflet's renderers stop at twice the logical resolution; finer costs more than it shows. */
const kMaxPixelRatio = 2;
/**
 * The part of the canvas that the changed boxes cover, in logical pixels; null when so much
 * changed that painting everything costs no more.
 */
function dirtyRect(
  boxes: readonly ChangedBox[],
  scale: number,
  topLeft: L.Point,
  size: L.Point,
): PaintRect | null {
  let x0 = Number.POSITIVE_INFINITY;
  let y0 = Number.POSITIVE_INFINITY;
  let x1 = Number.NEGATIVE_INFINITY;
  let y1 = Number.NEGATIVE_INFINITY;
  for (const b of boxes) {
    x0 = Math.min(x0, b.minX * scale - topLeft.x - b.marginPx);
    y0 = Math.min(y0, b.minY * scale - topLeft.y - b.marginPx);
    x1 = Math.max(x1, b.maxX * scale - topLeft.x + b.marginPx);
    y1 = Math.max(y1, b.maxY * scale - topLeft.y + b.marginPx);
  }
  const x = Math.max(0, Math.floor(x0));
  const y = Math.max(0, Math.floor(y0));
  const w = Math.min(size.x, Math.ceil(x1)) - x;
  const h = Math.min(size.y, Math.ceil(y1)) - y;
  if (w * h > size.x * size.y * 0.6) return null;
  return { x, y, w, h };
}

const polygonCount = (groups: readonly SceneGroup[]) =>
  groups.reduce((n, g) => n + (g.polygons?.length ?? 0), 0);

/** How far a finger travels before a press on a draggable marker becomes a drag. */
const kDragSlopPx = 4;
/** The side of the smallest square a finger can hit, however small a marker is drawn. */
export const kMinHitPx = 44;
/** How long the view and the markers stay unchanged before the markers' buttons are rebuilt. */
const kSettleMs = 250;
/** Past this many polygons, the task that brought them sorts none ahead of the first painting. */
const kSortAheadMaxPolygons = 10_000;
/** How many zooms keep their label placement. */
const kLabelZooms = 4;

/** What the canvas shows: the view's top-left corner in layer pixels, at a zoom and pixel origin. */
interface Painted {
  readonly topLeft: L.Point;
  readonly origin: L.Point;
  readonly zoom: number;
  readonly center: L.LatLng;
  /** Device pixels per logical pixel. */
  readonly ratio: number;
}

export class CanvasSceneLayer extends L.Layer {
  #map: L.Map | null = null;
  #groups: readonly SceneGroup[] = [];
  #canvas: HTMLCanvasElement | null = null;
  #painted: Painted | null = null;
  #paints = 0;
  /** Which labels show at each zoom seen lately: placed over the whole world, so every strip agrees. */
  #labels: {
    groups: readonly SceneGroup[];
    byZoom: Map<number, LabelPlacement<MapMarker>>;
  } | null = null;
  readonly #repaint = () => this.#render(true);
  /** A big scene is painted across frames: the map answers in the meantime. */
  readonly #slices = new SlicedPainter(() => {
    const painted = this.#painted;
    const ctx = this.#canvas?.getContext('2d');
    if (!painted || !ctx) return null;
    return {
      ctx,
      ratio: painted.ratio,
      x: painted.origin.x + painted.topLeft.x,
      y: painted.origin.y + painted.topLeft.y,
    };
  });
  /**
   * A finger on a draggable marker; the map sees none of it. `grabX`, `grabY`: how far from the
   * marker's centre the finger went down, kept while it drags so that the marker does not jump.
   */
  #press: {
    id: number;
    x: number;
    y: number;
    grabX: number;
    grabY: number;
    marker: MapMarker;
    dragging: boolean;
  } | null = null;
  #buttons: MarkerButtons | null = null;
  #announceTimer: ReturnType<typeof setTimeout> | undefined;
  /** The click that ends a press on a marker is the marker's, not the map's. */
  #swallowClickUntil = 0;

  readonly #onDown = (e: PointerEvent) => {
    const map = this.#map;
    if (!map || this.#press || e.button > 0) return;
    const at = map.mouseEventToContainerPoint(e as unknown as MouseEvent);
    const marker = this.#markerAt(at, (m) => !!m.drag);
    if (!marker) return;
    // Neither Leaflet (which would pan) nor the mouse events that follow may see this press.
    e.stopImmediatePropagation();
    e.preventDefault();
    map.getContainer().setPointerCapture?.(e.pointerId);
    const centre = map.latLngToContainerPoint([marker.point.lat, marker.point.lng]);
    this.#press = {
      id: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      grabX: at.x - centre.x,
      grabY: at.y - centre.y,
      marker,
      dragging: false,
    };
  };

  readonly #onMove = (e: PointerEvent) => {
    const press = this.#press;
    if (!press || e.pointerId !== press.id) return;
    e.stopImmediatePropagation();
    const drag = press.marker.drag!;
    if (!press.dragging) {
      if (Math.hypot(e.clientX - press.x, e.clientY - press.y) < kDragSlopPx) return;
      press.dragging = true;
      drag.onStart();
    }
    drag.onMove(e.clientX - press.grabX, e.clientY - press.grabY);
  };

  readonly #onUp = (e: PointerEvent) => this.#finish(e, true);
  readonly #onCancel = (e: PointerEvent) => this.#finish(e, false);

  #finish(e: PointerEvent, tapped: boolean): void {
    const press = this.#press;
    if (!press || e.pointerId !== press.id) return;
    e.stopImmediatePropagation();
    this.#press = null;
    this.#swallowClickUntil = performance.now() + 500;
    // The marker given last for this place holds the newest actions.
    const marker = this.#latest(press.marker);
    if (press.dragging) marker.drag?.onEnd();
    else if (tapped) marker.onTap?.();
  }

  readonly #onClick = (e: MouseEvent) => {
    if (performance.now() > this.#swallowClickUntil) return;
    this.#swallowClickUntil = 0;
    e.stopImmediatePropagation();
  };

  /** The marker of the current groups with the same key, or the one pressed when it is gone. */
  #latest(marker: MapMarker): MapMarker {
    if (marker.key === undefined) return marker;
    for (const g of this.#groups) for (const m of g.markers ?? []) if (m.key === marker.key) return m;
    return marker;
  }

  constructor(pane: string) {
    super();
    this.options.pane = pane;
  }

  /** Takes new groups; the canvas is painted again only when something it shows changed. */
  setGroups(groups: readonly SceneGroup[]): void {
    if (sameGroups(this.#groups, groups)) {
      this.#groups = groups;
      return;
    }
    // A moved vertex or pin repaints only around itself; a new set of shapes repaints all.
    const changed = changedArea(this.#groups, groups);
    this.#groups = groups;
    // Parts still to paint would paint the old groups.
    this.#render(changed === null || this.#slices.busy, changed ?? undefined);
    this.#announceWhenSettled();
  }

  /** The tappable marker nearest an offset of the map view, within a finger's reach of it. */
  hitTest(containerPoint: L.Point): MapMarker | null {
    return this.#markerAt(containerPoint, (m) => m.onTap !== undefined);
  }

  #markerAt(containerPoint: L.Point, wanted: (m: MapMarker) => boolean): MapMarker | null {
    const map = this.#map;
    if (!map) return null;
    const p = map.containerPointToLayerPoint(containerPoint).add(map.getPixelOrigin());
    const scale = 2 ** map.getZoom();
    let nearest: MapMarker | null = null;
    let nearestDistance = Number.POSITIVE_INFINITY;
    for (let g = this.#groups.length - 1; g >= 0; g--) {
      const markers = this.#groups[g]!.markers ?? [];
      for (let i = markers.length - 1; i >= 0; i--) {
        const m = markers[i]!;
        if (!wanted(m)) continue;
        const dx = Math.abs(worldX(m.point.lng) * scale - p.x);
        const dy = Math.abs(worldY(m.point.lat) * scale - p.y);
        if (dx > Math.max(m.width, kMinHitPx) / 2 || dy > Math.max(m.height, kMinHitPx) / 2) continue;
        // Where hit areas overlap the nearest marker wins; on a tie, the one drawn on top.
        const distance = dx * dx + dy * dy;
        if (distance < nearestDistance) {
          nearest = m;
          nearestDistance = distance;
        }
      }
    }
    return nearest;
  }

  override onAdd(map: L.Map): this {
    this.#map = map;
    const canvas = document.createElement('canvas');
    canvas.className = 'gv-canvas-scene';
    canvas.style.pointerEvents = 'none';
    if (zoomAnimated(map)) canvas.classList.add('leaflet-zoom-animated');
    this.#canvas = canvas;
    this.getPane()!.appendChild(canvas);
    const container = map.getContainer();
    container.addEventListener('pointerdown', this.#onDown, true);
    container.addEventListener('pointermove', this.#onMove, true);
    container.addEventListener('pointerup', this.#onUp, true);
    container.addEventListener('pointercancel', this.#onCancel, true);
    container.addEventListener('click', this.#onClick, true);
    this.#buttons = new MarkerButtons(container, (m) => this.#latest(m).onTap?.());
    this.#render(true);
    this.#announceWhenSettled();
    return this;
  }

  override onRemove(map: L.Map): this {
    const container = map.getContainer();
    container.removeEventListener('pointerdown', this.#onDown, true);
    container.removeEventListener('pointermove', this.#onMove, true);
    container.removeEventListener('pointerup', this.#onUp, true);
    container.removeEventListener('pointercancel', this.#onCancel, true);
    container.removeEventListener('click', this.#onClick, true);
    this.#press = null;
    clearTimeout(this.#announceTimer);
    this.#buttons?.remove();
    this.#buttons = null;
    this.#slices.drop();
    this.#canvas?.remove();
    this.#canvas = null;
    this.#painted = null;
    this.#map = null;
    return this;
  }

  override getEvents(): { [name: string]: L.LeafletEventHandlerFn } {
    return {
      move: () => this.#follow(),
      moveend: () => {
        this.#render(false);
        this.#announceWhenSettled();
      },
      resize: () => {
        this.#render(true);
        this.#announceWhenSettled();
      },
      // A reset comes right after the move's end, which has painted the new view already.
      viewreset: () => this.#render(false),
      zoom: () => {
        const map = this.#map;
        if (map) this.#transform(map.getCenter(), map.getZoom());
      },
      zoomanim: (e) => {
        const z = e as L.ZoomAnimEvent;
        this.#transform(z.center, z.zoom);
      },
    };
  }

  /** Scales and shifts the last painting to show another camera until the next painting. */
  #transform(center: L.LatLng, zoom: number): void {
    const map = this.#map;
    const painted = this.#painted;
    if (!map || !this.#canvas || !painted || zoom === painted.zoom) return;
    const scale = map.getZoomScale(zoom, painted.zoom);
    const topLeft = map
      .getSize()
      .multiplyBy(-0.5 * scale)
      .add(map.project(painted.center, zoom))
      .subtract(pixelOriginAfterZoom(map, center, zoom));
    L.DomUtil.setTransform(this.#canvas, topLeft, scale);
  }

  /** During a pan the painting follows; during a pinch it is scaled until the fingers lift. */
  #follow(): void {
    const map = this.#map;
    if (this.#painted && map && this.#painted.zoom !== map.getZoom()) {
      this.#transform(map.getCenter(), map.getZoom());
      return;
    }
    this.#render(false);
  }

  /** Paints what the camera brought in, everything (`full`), or only where `changed` shapes lie. */
  #render(full: boolean, changed?: readonly ChangedBox[]): void {
    const map = this.#map;
    const canvas = this.#canvas;
    if (!map || !canvas || animatingZoom(map)) return;
    // An empty layer is taken off the page: the browser then has one canvas less to compose.
    if (this.#groups.every(isEmptyGroup)) {
      canvas.style.display = 'none';
      this.#slices.drop();
      this.#painted = null;
      return;
    }
    canvas.style.display = '';
    const size = map.getSize();
    const ratio = Math.min(window.devicePixelRatio || 1, kMaxPixelRatio);
    const width = Math.round(size.x * ratio);
    const height = Math.round(size.y * ratio);
    // A canvas given a new size is blank.
    const resized = canvas.width !== width || canvas.height !== height;
    if (resized) {
      canvas.width = width;
      canvas.height = height;
      canvas.style.width = `${size.x}px`;
      canvas.style.height = `${size.y}px`;
      full = true;
    }
    const topLeft = map.containerPointToLayerPoint([0, 0]).round();
    const origin = map.getPixelOrigin();
    const zoom = map.getZoom();
    const last = this.#painted;
    const dx = last ? topLeft.x - last.topLeft.x : 0;
    const dy = last ? topLeft.y - last.topLeft.y : 0;
    if (
      !last ||
      last.zoom !== zoom ||
      !last.origin.equals(origin) ||
      Math.abs(dx) >= size.x ||
      Math.abs(dy) >= size.y
    ) {
      full = true;
    }
    let dirty: PaintRect | null = null;
    if (!full && changed) {
      dirty = dx === 0 && dy === 0 ? dirtyRect(changed, 2 ** zoom, origin.add(topLeft), size) : null;
      if (!dirty) full = true;
      else if (dirty.w <= 0 || dirty.h <= 0) return;
    }
    if (!full && !dirty && dx === 0 && dy === 0) return;
    L.DomUtil.setPosition(canvas, topLeft);
    const ctx = canvas.getContext('2d')!;
    const view: CanvasView = {
      scale: 2 ** zoom,
      originX: origin.x + topLeft.x,
      originY: origin.y + topLeft.y,
      width: size.x,
      height: size.y,
    };
    let parts: readonly PaintRect[];
    if (full) {
      this.#slices.drop();
      if (!resized) {
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.clearRect(0, 0, width, height);
      }
      parts = [{ x: 0, y: 0, w: size.x, h: size.y }];
    } else if (dirty) {
      parts = [dirty];
    } else {
      // Move what is painted with the map, then paint what came into view.
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.globalCompositeOperation = 'copy';
      ctx.drawImage(canvas, -dx * ratio, -dy * ratio);
      ctx.globalCompositeOperation = 'source-over';
      this.#slices.keepWithin({
        x0: view.originX,
        y0: view.originY,
        x1: view.originX + size.x,
        y1: view.originY + size.y,
      });
      parts = exposedStrips(size.x, size.y, dx, dy);
    }
    this.#painted = { topLeft, origin, zoom, center: map.getCenter(), ratio };
    // What the last painting held, for tools that watch the map (benchmarks, tests).
    canvas.dataset.paints = String(++this.#paints);
    const shown = this.#shownLabels(zoom);
    for (const part of parts) {
      const steps = paintSteps(ctx, this.#groups, view, part, shown, this.#repaint);
      const rect = {
        x0: view.originX + part.x,
        y0: view.originY + part.y,
        x1: view.originX + part.x + part.w,
        y1: view.originY + part.y + part.h,
      };
      // Once everything is painted, how many shapes it holds.
      const onDone = full ? (shapes: number) => (canvas.dataset.shapes = String(shapes)) : undefined;
      // On a canvas that showed nothing, the painting starts with the next frame: the screen that
      // brings the map in shows without waiting for it. A full painting starts on a blank canvas:
      // left untouched until its shapes are drawn, it costs the frames before that nothing.
      if (last) this.#slices.paint(rect, view.originX, view.originY, steps, onDone, full);
      else this.#slices.paintNextFrame(rect, view.originX, view.originY, steps, onDone);
    }
    // That frame would begin by sorting the shapes into batches: what of it fits in a slice is
    // done now, in the task that brought them, and leaves the frame to draw. Not after tens of
    // thousands of shapes: describing them has filled that task already.
    if (!last && polygonCount(this.#groups) <= kSortAheadMaxPolygons)
      sortAhead(this.#groups, view.scale, kFirstSliceMs);
  }

  /**
   * Rebuilds the markers' buttons once the view and the markers have stopped changing, when the
   * page has a moment to spare: never in the way of a frame.
   */
  #announceWhenSettled(): void {
    clearTimeout(this.#announceTimer);
    this.#announceTimer = setTimeout(() => whenIdle(() => this.#announce(), 1000), kSettleMs);
  }

  #announce(): void {
    const map = this.#map;
    if (!map || !this.#buttons) return;
    const size = map.getSize();
    const topLeft = map.containerPointToLayerPoint([0, 0]).add(map.getPixelOrigin());
    const scale = 2 ** map.getZoom();
    const placed: PlacedMarker[] = [];
    for (const group of this.#groups) {
      for (const marker of group.markers ?? []) {
        if (!marker.onTap || !marker.semanticsLabel) continue;
        const x = worldX(marker.point.lng) * scale - topLeft.x;
        const y = worldY(marker.point.lat) * scale - topLeft.y;
        placed.push({ marker, x, y });
      }
    }
    this.#buttons.show(markersToAnnounce(placed, size.x, size.y).map((p) => p.marker));
  }

  /** A label that would overlap one placed before it is left out: it could not be read anyway. */
  #shownLabels(zoom: number): LabelPlacement<MapMarker> {
    if (this.#labels?.groups !== this.#groups) this.#labels = { groups: this.#groups, byZoom: new Map() };
    const byZoom = this.#labels.byZoom;
    const cached = byZoom.get(zoom);
    if (cached) return cached;
    const scale = 2 ** zoom;
    const labels = this.#groups.flatMap((g) => (g.markers ?? []).filter((m) => m.content.kind === 'label'));
    const placement = new LabelPlacement(labels, (m) => {
      if (m.content.kind !== 'label') return null;
      const { width } = fittedLabel(m.content, m.width);
      const h = labelHeight(m.content);
      const x = worldX(m.point.lng) * scale;
      const y = worldY(m.point.lat) * scale;
      return width > 0 ? { x: x - width / 2, y: y - h / 2, w: width, h } : null;
    });
    byZoom.set(zoom, placement);
    if (byZoom.size > kLabelZooms) byZoom.delete(byZoom.keys().next().value!);
    return placement;
  }
}
