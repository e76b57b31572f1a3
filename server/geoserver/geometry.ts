/** Planar geometry on longitude/latitude degrees, good enough for municipality-sized shapes. */

/** [longitude, latitude] in degrees, as GeoJSON writes a position. */
export type Position = readonly [number, number];
/** A closed ring; the closing position may or may not repeat the first. */
export type Ring = readonly Position[];
/** An outer ring followed by its holes. */
export type PolygonRings = readonly Ring[];

export interface LonLatBox {
  readonly minLon: number;
  readonly minLat: number;
  readonly maxLon: number;
  readonly maxLat: number;
}

const kKmPerDegree = (6371.0088 * Math.PI) / 180;

export function boxOfPositions(positions: Iterable<Position>): LonLatBox {
  let minLon = Number.POSITIVE_INFINITY;
  let minLat = Number.POSITIVE_INFINITY;
  let maxLon = Number.NEGATIVE_INFINITY;
  let maxLat = Number.NEGATIVE_INFINITY;
  for (const [lon, lat] of positions) {
    minLon = Math.min(minLon, lon);
    minLat = Math.min(minLat, lat);
    maxLon = Math.max(maxLon, lon);
    maxLat = Math.max(maxLat, lat);
  }
  return { minLon, minLat, maxLon, maxLat };
}

export function boxesIntersect(a: LonLatBox, b: LonLatBox): boolean {
  return a.minLon <= b.maxLon && b.minLon <= a.maxLon && a.minLat <= b.maxLat && b.minLat <= a.maxLat;
}

/** Even-odd test over every ring of one polygon, so holes are left out. */
export function pointInPolygon(lon: number, lat: number, rings: PolygonRings): boolean {
  let inside = false;
  for (const ring of rings) {
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
      const [xi, yi] = ring[i];
      const [xj, yj] = ring[j];
      if (yi > lat !== yj > lat && lon < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside;
    }
  }
  return inside;
}

/**
 * The part of a ring inside an axis-aligned box (Sutherland–Hodgman). A concave ring may come back
 * with zero-width bridges along the box's edges; they neither paint nor change point tests.
 */
export function clipRingToBox(ring: Ring, box: LonLatBox): Position[] {
  type Edge = { inside: (p: Position) => boolean; cut: (a: Position, b: Position) => Position };
  const atLon =
    (lon: number) =>
    (a: Position, b: Position): Position => [lon, a[1] + ((b[1] - a[1]) * (lon - a[0])) / (b[0] - a[0])];
  const atLat =
    (lat: number) =>
    (a: Position, b: Position): Position => [a[0] + ((b[0] - a[0]) * (lat - a[1])) / (b[1] - a[1]), lat];
  const edges: Edge[] = [
    { inside: (p) => p[0] >= box.minLon, cut: atLon(box.minLon) },
    { inside: (p) => p[0] <= box.maxLon, cut: atLon(box.maxLon) },
    { inside: (p) => p[1] >= box.minLat, cut: atLat(box.minLat) },
    { inside: (p) => p[1] <= box.maxLat, cut: atLat(box.maxLat) },
  ];
  let output: Position[] = [...ring];
  for (const edge of edges) {
    const input = output;
    output = [];
    for (let i = 0; i < input.length; i++) {
      const current = input[i];
      const previous = input[(i + input.length - 1) % input.length];
      if (edge.inside(current)) {
        if (!edge.inside(previous)) output.push(edge.cut(previous, current));
        output.push(current);
      } else if (edge.inside(previous)) {
        output.push(edge.cut(previous, current));
      }
    }
    if (output.length === 0) break;
  }
  return output;
}

/** Area of a polygon (outer ring minus holes) in hectares. */
export function polygonAreaHa(rings: PolygonRings): number {
  const ringArea = (ring: Ring): number => {
    if (ring.length < 3) return 0;
    const cosLat = Math.cos((ring[0][1] * Math.PI) / 180);
    let twice = 0;
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
      twice += ring[j][0] * ring[i][1] - ring[i][0] * ring[j][1];
    }
    return (Math.abs(twice) / 2) * kKmPerDegree * kKmPerDegree * cosLat * 100;
  };
  const [outer, ...holes] = rings;
  if (outer === undefined) return 0;
  return Math.max(0, ringArea(outer) - holes.reduce((sum, hole) => sum + ringArea(hole), 0));
}

/**
 * Distances in kilometres from one fixed point, on a plane tangent there. Accurate to well under a
 * percent over the 100 km a report radius reaches.
 */
export class DistanceFrom {
  private readonly _kmPerLon: number;

  constructor(
    private readonly _lon: number,
    private readonly _lat: number,
  ) {
    this._kmPerLon = kKmPerDegree * Math.cos((_lat * Math.PI) / 180);
  }

  toPoint(p: Position): number {
    return Math.hypot((p[0] - this._lon) * this._kmPerLon, (p[1] - this._lat) * kKmPerDegree);
  }

  toLine(line: readonly Position[]): number {
    if (line.length === 1) return this.toPoint(line[0]);
    let best = Number.POSITIVE_INFINITY;
    for (let i = 1; i < line.length; i++) best = Math.min(best, this._toSegment(line[i - 1], line[i]));
    return best;
  }

  /** Zero inside the polygon, else the distance to its nearest edge. */
  toPolygon(rings: PolygonRings): number {
    if (pointInPolygon(this._lon, this._lat, rings)) return 0;
    let best = Number.POSITIVE_INFINITY;
    for (const ring of rings) best = Math.min(best, this.toLine([...ring, ring[0]]));
    return best;
  }

  private _toSegment(a: Position, b: Position): number {
    const ax = (a[0] - this._lon) * this._kmPerLon;
    const ay = (a[1] - this._lat) * kKmPerDegree;
    const bx = (b[0] - this._lon) * this._kmPerLon;
    const by = (b[1] - this._lat) * kKmPerDegree;
    const dx = bx - ax;
    const dy = by - ay;
    const lengthSq = dx * dx + dy * dy;
    const t = lengthSq === 0 ? 0 : Math.max(0, Math.min(1, -(ax * dx + ay * dy) / lengthSq));
    return Math.hypot(ax + t * dx, ay + t * dy);
  }
}

export function lineLengthKm(line: readonly Position[]): number {
  let total = 0;
  for (let i = 1; i < line.length; i++) total += new DistanceFrom(...line[i - 1]).toPoint(line[i]);
  return total;
}
