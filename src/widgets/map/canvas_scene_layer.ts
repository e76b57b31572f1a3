/**
 * A Leaflet layer that paints scene groups (polygons, lines, circles, image and text markers)
 * on one canvas. Rings are projected once; a redraw batches the shapes of one style into one
 * path and copies pins from sprites, only for what meets the view. Like Leaflet's own
 * renderers, the canvas covers the view and a margin, follows a pan as it is and is redrawn
 * when the camera comes to rest; a zoom is shown by scaling it until then.
 */
import L from 'leaflet';
import { type Argb, cssColor } from '../../theme/brand_colors';
import {
  addRingToPath,
  type CanvasView,
  projectedRing,
  ringMeetsView,
  worldPixelsPerMetre,
  worldX,
  worldY,
} from './canvas_geometry';
import { ellipsize, LabelPlacer } from './canvas_labels';
import { spriteFor } from './canvas_sprites';
import { sameGroups } from './map_view_diff';
import type { LabelContent, MapMarker, MapPolygon, SceneGroup } from './map_view_layers';

const kPadding = 0.1;
/** Leaflet's renderers stop at twice the logical resolution; finer costs more than it shows. */
const kMaxPixelRatio = 2;
const kLabelFont = 'IBM Plex Sans, sans-serif';

interface Hit {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
  readonly marker: MapMarker;
}

interface MapInternals {
  _animatingZoom?: boolean;
  _zoomAnimated?: boolean;
  _getNewPixelOrigin(center: L.LatLng, zoom: number): L.Point;
}

const colorCache = new Map<Argb, string>();
function css(c: Argb): string {
  let s = colorCache.get(c);
  if (s === undefined) {
    s = cssColor(c);
    colorCache.set(c, s);
  }
  return s;
}

const alphaOf = (c: Argb) => (c >>> 24) & 0xff;

export class CanvasSceneLayer extends L.Layer {
  #groups: readonly SceneGroup[] = [];
  #canvas: HTMLCanvasElement | null = null;
  #bounds: L.Bounds | null = null;
  #center: L.LatLng | null = null;
  #zoom = 0;
  #hits: Hit[] = [];
  #labelWidths = new Map<string, { text: string; width: number }>();
  readonly #redrawSoon = () => this.#draw();

  constructor(pane: string) {
    super();
    this.options.pane = pane;
  }

  /** Takes new groups; the canvas is painted again only when something it shows changed. */
  setGroups(groups: readonly SceneGroup[]): void {
    const changed = !sameGroups(this.#groups, groups);
    this.#groups = groups;
    if (changed) this.#draw();
  }

  /** The topmost tappable marker under an offset of the map view, from the last painting. */
  hitTest(containerPoint: L.Point): MapMarker | null {
    const map = this._map;
    if (!map || !this.#bounds) return null;
    const p = map.containerPointToLayerPoint(containerPoint).subtract(this.#bounds.min!);
    for (let i = this.#hits.length - 1; i >= 0; i--) {
      const h = this.#hits[i]!;
      if (p.x >= h.x && p.x <= h.x + h.w && p.y >= h.y && p.y <= h.y + h.h) return h.marker;
    }
    return null;
  }

  override onAdd(map: L.Map): this {
    const canvas = document.createElement('canvas');
    canvas.className = 'gv-canvas-scene';
    canvas.style.pointerEvents = 'none';
    if ((map as unknown as MapInternals)._zoomAnimated) canvas.classList.add('leaflet-zoom-animated');
    this.#canvas = canvas;
    this.getPane()!.appendChild(canvas);
    this.#update();
    return this;
  }

  override onRemove(): this {
    this.#canvas?.remove();
    this.#canvas = null;
    this.#bounds = null;
    return this;
  }

  override getEvents(): { [name: string]: L.LeafletEventHandlerFn } {
    return {
      viewreset: () => {
        this.#update();
        this.#transform(this.#center!, this.#zoom);
      },
      zoom: () => this.#transform(this._map.getCenter(), this._map.getZoom()),
      zoomanim: (e) => {
        const z = e as L.ZoomAnimEvent;
        this.#transform(z.center, z.zoom);
      },
      moveend: () => this.#update(),
      resize: () => this.#update(),
    };
  }

  /** Scales and shifts the last painting to show another camera until the next redraw. */
  #transform(center: L.LatLng, zoom: number): void {
    const map = this._map;
    if (!map || !this.#canvas || !this.#center) return;
    const scale = map.getZoomScale(zoom, this.#zoom);
    const viewHalf = map.getSize().multiplyBy(0.5 + kPadding);
    const currentCenter = map.project(this.#center, zoom);
    const topLeft = viewHalf
      .multiplyBy(-scale)
      .add(currentCenter)
      .subtract((map as unknown as MapInternals)._getNewPixelOrigin(center, zoom));
    L.DomUtil.setTransform(this.#canvas, topLeft, scale);
  }

  #update(): void {
    const map = this._map;
    const canvas = this.#canvas;
    if (!map || !canvas) return;
    if ((map as unknown as MapInternals)._animatingZoom && this.#bounds) return;
    const size = map.getSize();
    const min = map.containerPointToLayerPoint(size.multiplyBy(-kPadding)).round();
    this.#bounds = new L.Bounds(min, min.add(size.multiplyBy(1 + kPadding * 2)).round());
    this.#center = map.getCenter();
    this.#zoom = map.getZoom();
    const box = this.#bounds.getSize();
    const ratio = Math.min(window.devicePixelRatio || 1, kMaxPixelRatio);
    const width = Math.round(box.x * ratio);
    const height = Math.round(box.y * ratio);
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
      canvas.style.width = `${box.x}px`;
      canvas.style.height = `${box.y}px`;
    }
    L.DomUtil.setPosition(canvas, min);
    this.#draw();
  }

  #draw(): void {
    const map = this._map;
    const canvas = this.#canvas;
    const bounds = this.#bounds;
    if (!map || !canvas || !bounds) return;
    const ctx = canvas.getContext('2d')!;
    const ratio = canvas.width / Math.max(1, bounds.getSize().x);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.lineJoin = 'round';
    ctx.lineCap = 'round';
    const origin = map.getPixelOrigin();
    const size = bounds.getSize();
    const view: CanvasView = {
      scale: 2 ** this.#zoom,
      originX: origin.x + bounds.min!.x,
      originY: origin.y + bounds.min!.y,
      width: size.x,
      height: size.y,
    };
    this.#hits = [];
    const labels = new LabelPlacer();
    for (const group of this.#groups) {
      if (group.polygons?.length) this.#drawPolygons(ctx, group.polygons, view);
      for (const line of group.polylines ?? []) {
        if (line.points.length < 2) continue;
        ctx.beginPath();
        addRingToPath(ctx, projectedRing(line.points), view, false);
        stroke(ctx, line.color, line.width, undefined);
      }
      for (const c of group.circles ?? []) {
        const x = worldX(c.center.lng) * view.scale - view.originX;
        const y = worldY(c.center.lat) * view.scale - view.originY;
        const r = c.radiusM * worldPixelsPerMetre(c.center.lat) * view.scale;
        ctx.beginPath();
        ctx.arc(x, y, r, 0, Math.PI * 2);
        fill(ctx, c.fillColor);
        stroke(ctx, c.borderColor, c.borderWidth, undefined);
      }
      if (group.markers?.length) this.#drawMarkers(ctx, group.markers, view, ratio, labels);
    }
  }

  /** One path per style, in the order the styles first appear. */
  #drawPolygons(ctx: CanvasRenderingContext2D, polygons: readonly MapPolygon[], view: CanvasView): void {
    const buckets = new Map<string, MapPolygon[]>();
    for (const p of polygons) {
      if (p.ring.length < 3) continue;
      const margin = p.borderWidth;
      if (!ringMeetsView(projectedRing(p.ring), view, margin)) continue;
      const key = `${p.fillColor}|${p.borderColor}|${p.borderWidth}|${p.dashPattern?.join(',') ?? ''}`;
      const bucket = buckets.get(key);
      if (bucket) bucket.push(p);
      else buckets.set(key, [p]);
    }
    for (const bucket of buckets.values()) {
      const style = bucket[0]!;
      ctx.beginPath();
      for (const p of bucket) addRingToPath(ctx, projectedRing(p.ring), view, true);
      fill(ctx, style.fillColor);
      stroke(ctx, style.borderColor, style.borderWidth, style.dashPattern);
    }
  }

  #drawMarkers(
    ctx: CanvasRenderingContext2D,
    markers: readonly MapMarker[],
    view: CanvasView,
    ratio: number,
    labels: LabelPlacer,
  ): void {
    for (const m of markers) {
      const cx = worldX(m.point.lng) * view.scale - view.originX;
      const cy = worldY(m.point.lat) * view.scale - view.originY;
      const x = cx - m.width / 2;
      const y = cy - m.height / 2;
      if (x > view.width || y > view.height || x + m.width < 0 || y + m.height < 0) continue;
      const content = m.content;
      if (content.kind === 'image') {
        const sprite = spriteFor(
          content.assetPath,
          Math.round(m.width * ratio),
          Math.round(m.height * ratio),
          content.maskColor,
          this.#redrawSoon,
        );
        if (sprite) ctx.drawImage(sprite, x, y, m.width, m.height);
      } else if (content.kind === 'label') {
        this.#drawLabel(ctx, content, m, cx, cy, ratio, labels);
        continue;
      } else {
        ctx.beginPath();
        ctx.arc(cx, cy, m.width / 2, 0, Math.PI * 2);
        fill(ctx, content.fill);
        stroke(ctx, content.borderColor, content.borderWidth, undefined);
      }
      if (m.onTap) this.#hits.push({ x, y, w: m.width, h: m.height, marker: m });
    }
  }

  /** A label that would overlap one already drawn is left out: it could not be read anyway. */
  #drawLabel(
    ctx: CanvasRenderingContext2D,
    content: LabelContent,
    m: MapMarker,
    cx: number,
    cy: number,
    ratio: number,
    labels: LabelPlacer,
  ): void {
    ctx.font = `${content.fontWeight} ${content.fontSize}px ${kLabelFont}`;
    const fitted = this.#fitLabel(ctx, content, m.width);
    if (!fitted.text) return;
    const h = content.fontSize * 1.3;
    if (!labels.place(cx - fitted.width / 2, cy - h / 2, fitted.width, h)) return;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillStyle = css(content.color);
    for (const shadow of [...content.shadows].reverse()) {
      ctx.shadowColor = css(shadow.color);
      ctx.shadowBlur = shadow.blur * ratio;
      ctx.shadowOffsetY = shadow.offsetY * ratio;
      ctx.fillText(fitted.text, cx, cy);
    }
    ctx.shadowColor = 'transparent';
    ctx.shadowBlur = 0;
    ctx.shadowOffsetY = 0;
    if (content.shadows.length === 0) ctx.fillText(fitted.text, cx, cy);
  }

  #fitLabel(ctx: CanvasRenderingContext2D, content: LabelContent, maxWidth: number) {
    const key = `${ctx.font}|${content.text}`;
    let fitted = this.#labelWidths.get(key);
    if (!fitted) {
      fitted = ellipsize(content.text, maxWidth, (t) => ctx.measureText(t).width);
      this.#labelWidths.set(key, fitted);
    }
    return fitted;
  }
}

function fill(ctx: CanvasRenderingContext2D, color: Argb): void {
  if (alphaOf(color) === 0) return;
  ctx.fillStyle = css(color);
  ctx.fill();
}

function stroke(
  ctx: CanvasRenderingContext2D,
  color: Argb,
  width: number,
  dash: readonly number[] | undefined,
): void {
  if (width <= 0 || alphaOf(color) === 0) return;
  ctx.strokeStyle = css(color);
  ctx.lineWidth = width;
  ctx.setLineDash(dash ? [...dash] : []);
  ctx.stroke();
}
