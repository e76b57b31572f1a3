import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db.ts';
import { kProvincias, municipioById, slugOf } from './municipios.ts';
import { kTowns } from './towns.ts';

const kBoundaryFile = new URL('../../public/assets/geo/cuba_municipios.geojson', import.meta.url);

interface Boundary {
  readonly province: string;
  readonly ring: number[][];
}

function readBoundaries(): Boundary[] {
  const json = JSON.parse(fs.readFileSync(kBoundaryFile, 'utf8')) as {
    features: { properties: { province: string }; geometry: { coordinates: number[][][] } }[];
  };
  return json.features.map((f) => ({
    province: slugOf(f.properties.province),
    ring: f.geometry.coordinates[0]!,
  }));
}

/** Even-odd ray test on [longitude, latitude] positions. */
function inside(lng: number, lat: number, ring: number[][]): boolean {
  let hit = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i]!;
    const [xj, yj] = ring[j]!;
    if (yi! > lat !== yj! > lat && lng < ((xj! - xi!) * (lat - yi!)) / (yj! - yi!) + xi!) hit = !hit;
  }
  return hit;
}

function provincesAt(boundaries: Boundary[], lng: number, lat: number): string[] {
  return boundaries.filter((b) => inside(lng, lat, b.ring)).map((b) => b.province);
}

type Row = { kind: string; municipio_id: number; ring: string };

describe('seeded geo resources', () => {
  const rows = openDatabase(':memory:').prepare('SELECT * FROM geo_resources ORDER BY id').all() as Row[];

  it('are the same on every fresh database', () => {
    expect(openDatabase(':memory:').prepare('SELECT * FROM geo_resources ORDER BY id').all()).toEqual(rows);
  });

  it('cover every province with microlocalizations and include concessions', () => {
    const provinces = new Set(
      rows.filter((r) => r.kind === 'micro').map((r) => municipioById(r.municipio_id)!.provincia.id),
    );
    expect([...provinces].sort()).toEqual(kProvincias.map((p) => p.id).sort());
    expect(rows.some((r) => r.kind === 'concesion')).toBe(true);
  });

  it.skipIf(!fs.existsSync(kBoundaryFile))('lie on land, inside the province of their municipality', () => {
    const boundaries = readBoundaries();
    for (const row of rows) {
      const province = slugOf(municipioById(row.municipio_id)!.provincia.nombre);
      for (const [lng, lat] of JSON.parse(row.ring) as number[][]) {
        expect(provincesAt(boundaries, lng!, lat!), `resource ring at ${lat}, ${lng}`).toContain(province);
      }
    }
    for (const town of kTowns) {
      expect(provincesAt(boundaries, town.lng, town.lat), town.name).toContain(slugOf(town.provincia));
    }
  });
});
