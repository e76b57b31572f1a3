import type { Boundaries, Municipio } from './boundaries.ts';
import {
  boxOfPositions,
  clipRingToBox,
  type LonLatBox,
  lineLengthKm,
  type PolygonRings,
  type Position,
  pointInPolygon,
  polygonAreaHa,
} from './geometry.ts';
import { type Random, seededRandom } from './prng.ts';
import type { VectorTheme } from './themes.ts';

export type FeatureGeometry =
  | { readonly type: 'Polygon'; readonly polygons: readonly PolygonRings[] }
  | { readonly type: 'LineString'; readonly line: readonly Position[] }
  | { readonly type: 'Point'; readonly point: Position };

export interface ThematicFeature {
  /** 1-based, stable for a theme and a boundary file. */
  readonly fid: number;
  readonly classIndex: number;
  readonly geometry: FeatureGeometry;
  readonly box: LonLatBox;
  readonly provinceSlug: string;
  readonly properties: Readonly<Record<string, unknown>>;
}

/** Grids a municipality is cut into, columns by rows; one is drawn per municipality and theme. */
const kSplitGrids: readonly (readonly [number, number])[] = [
  [2, 2],
  [3, 1],
  [1, 3],
  [2, 1],
  [1, 2],
];

/** Cut positions across [from, to]: evenly spaced, each moved by up to a tenth of the span. */
function cuts(from: number, to: number, parts: number, random: Random): number[] {
  const span = to - from;
  const inner = Array.from(
    { length: parts - 1 },
    (_, i) => from + span * ((i + 1) / parts + (random.next() - 0.5) * 0.2),
  );
  return [from, ...inner, to];
}

/** The municipality cut along a grid into zones, each the polygons that fall in one cell. */
function zonesOf(municipio: Municipio, random: Random): PolygonRings[][] {
  const [columns, rows] = random.pick(kSplitGrids);
  const { box } = municipio;
  const lons = cuts(box.minLon, box.maxLon, columns, random);
  const lats = cuts(box.minLat, box.maxLat, rows, random);
  const zones: PolygonRings[][] = [];
  for (let c = 0; c < columns; c++) {
    for (let r = 0; r < rows; r++) {
      const cell = { minLon: lons[c], maxLon: lons[c + 1], minLat: lats[r], maxLat: lats[r + 1] };
      const polygons: PolygonRings[] = [];
      for (const rings of municipio.polygons) {
        const [outer, ...holes] = rings.map((ring) => clipRingToBox(ring, cell));
        if (outer.length >= 3 && polygonAreaHa([outer]) > 0) {
          polygons.push([outer, ...holes.filter((hole) => hole.length >= 3)]);
        }
      }
      if (polygons.length > 0) zones.push(polygons);
    }
  }
  return zones;
}

/** A point inside the municipality, or its box centre when sampling keeps missing a thin shape. */
function pointIn(municipio: Municipio, random: Random): Position {
  const { box } = municipio;
  for (let attempt = 0; attempt < 100; attempt++) {
    const lon = box.minLon + random.next() * (box.maxLon - box.minLon);
    const lat = box.minLat + random.next() * (box.maxLat - box.minLat);
    if (municipio.polygons.some((rings) => pointInPolygon(lon, lat, rings))) return [lon, lat];
  }
  return [(box.minLon + box.maxLon) / 2, (box.minLat + box.maxLat) / 2];
}

/** A meandering course from inside the municipality towards its northern or southern edge. */
function courseIn(municipio: Municipio, random: Random): Position[] {
  const start = pointIn(municipio, random);
  const outer = municipio.polygons[0][0];
  const north = random.next() < 0.5;
  const end = outer.reduce((best, p) => ((north ? p[1] > best[1] : p[1] < best[1]) ? p : best));
  const dx = (end[0] - start[0]) * 0.85;
  const dy = (end[1] - start[1]) * 0.85;
  const amplitude = 0.06 + random.next() * 0.06;
  const phase = random.next() * Math.PI;
  const steps = 10;
  return Array.from({ length: steps + 1 }, (_, i) => {
    const t = i / steps;
    const swing = Math.sin(t * Math.PI * 2 + phase) * amplitude * Math.sin(t * Math.PI);
    return [start[0] + dx * t - dy * swing, start[1] + dy * t + dx * swing] as Position;
  });
}

/** Cays and slivers get a line or a point only now and then; the main island gets one or two. */
const kSmallFeatureHa = 3000;
function lineOrPointsFit(municipio: Municipio): boolean {
  return municipio.polygons.reduce((sum, rings) => sum + polygonAreaHa(rings), 0) >= kSmallFeatureHa;
}

function geometryBox(geometry: FeatureGeometry): LonLatBox {
  if (geometry.type === 'Polygon') return boxOfPositions(geometry.polygons.flatMap((rings) => rings[0]));
  if (geometry.type === 'LineString') return boxOfPositions(geometry.line);
  return boxOfPositions([geometry.point]);
}

/** Every feature of a theme over the whole country, in municipality order. */
export function buildThemeFeatures(theme: VectorTheme, boundaries: Boundaries): ThematicFeature[] {
  const features: ThematicFeature[] = [];
  for (const municipio of boundaries.municipios) {
    const random = seededRandom(`${theme.id}|${municipio.province}|${municipio.name}|${municipio.index}`);
    const geometries: { geometry: FeatureGeometry; size: number }[] = [];
    if (theme.kind === 'polygon') {
      for (const polygons of zonesOf(municipio, random)) {
        const size = polygons.reduce((sum, rings) => sum + polygonAreaHa(rings), 0);
        geometries.push({ geometry: { type: 'Polygon', polygons }, size });
      }
    } else {
      const count = random.int(0, 1) + (lineOrPointsFit(municipio) ? 1 : 0);
      for (let i = 0; i < count; i++) {
        if (theme.kind === 'line') {
          const line = courseIn(municipio, random);
          geometries.push({ geometry: { type: 'LineString', line }, size: lineLengthKm(line) });
        } else {
          geometries.push({ geometry: { type: 'Point', point: pointIn(municipio, random) }, size: 0 });
        }
      }
    }
    for (const { geometry, size } of geometries) {
      const themeClass = random.weighted(theme.classes, (c) => c.weight);
      const classIndex = theme.classes.indexOf(themeClass);
      const fid = features.length + 1;
      const properties = theme.properties({ fid, themeClass, classIndex, municipio, random, size });
      features.push({
        fid,
        classIndex,
        geometry,
        box: geometryBox(geometry),
        provinceSlug: municipio.provinceSlug,
        properties,
      });
    }
  }
  return features;
}
