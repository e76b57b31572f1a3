import type { Db } from '../../db.ts';
import { areaFigures, type Ring } from './figures.ts';
import type { GeoKind } from './kinds.ts';

/** One stored geo resource, as its table row. */
export interface GeoResourceRow {
  id: number;
  kind: string;
  nombre: string;
  municipio_id: number;
  estado_id: number;
  attrs: string;
  location_name: string;
  ring: string;
  area_total: number;
  ha_categoria_1: number;
  ha_categoria_2: number;
  ha_categoria_3: number;
  ha_categoria_4: number;
  ha_area_no_evaluada: number;
  created_by: number | null;
  /** The client's key of the create that made it (`Idempotency-Key`), when it sent one. */
  created_key: string | null;
  created_at: string;
  updated_at: string;
}

export interface NewGeoResource {
  readonly nombre: string;
  readonly municipioId: number;
  readonly estadoId: number;
  readonly attrs: Record<string, unknown>;
  readonly locationName: string;
  readonly ring: Ring;
  readonly createdBy: number | null;
  readonly createdKey?: string;
  readonly at: string;
}

export function insertGeoResource(db: Db, kind: GeoKind, r: NewGeoResource): number {
  const result = db
    .prepare(
      `INSERT INTO geo_resources (kind, nombre, municipio_id, estado_id, attrs, location_name, ring,
        area_total, ha_categoria_1, ha_categoria_2, ha_categoria_3, ha_categoria_4, ha_area_no_evaluada,
        created_by, created_key, created_at, updated_at)
       VALUES (@kind, @nombre, @municipio_id, @estado_id, @attrs, @location_name, @ring,
        @area_total, @ha_categoria_1, @ha_categoria_2, @ha_categoria_3, @ha_categoria_4, @ha_area_no_evaluada,
        @created_by, @created_key, @at, @at)`,
    )
    .run({
      kind: kind.kind,
      nombre: r.nombre,
      municipio_id: r.municipioId,
      estado_id: r.estadoId,
      attrs: JSON.stringify(r.attrs),
      location_name: r.locationName,
      ring: JSON.stringify(r.ring),
      ...areaFigures(r.ring),
      created_by: r.createdBy,
      created_key: r.createdKey ?? null,
      at: r.at,
    });
  return Number(result.lastInsertRowid);
}

export function getGeoResource(db: Db, kind: GeoKind, id: number): GeoResourceRow | undefined {
  return db
    .prepare<[string, number], GeoResourceRow>('SELECT * FROM geo_resources WHERE kind = ? AND id = ?')
    .get(kind.kind, id);
}

/** The resource a user's create with this key made, if any. */
export function getGeoResourceByKey(
  db: Db,
  kind: GeoKind,
  userId: number | null,
  key: string,
): GeoResourceRow | undefined {
  return db
    .prepare<[string, number | null, string], GeoResourceRow>(
      'SELECT * FROM geo_resources WHERE kind = ? AND created_by IS ? AND created_key = ?',
    )
    .get(kind.kind, userId, key);
}

/** Replaces a stored resource's members by `next`; the figures follow the outline. */
export function saveGeoResource(db: Db, next: GeoResourceRow): void {
  const ring = JSON.parse(next.ring) as Ring;
  db.prepare(
    `UPDATE geo_resources SET nombre = @nombre, municipio_id = @municipio_id, estado_id = @estado_id,
      attrs = @attrs, location_name = @location_name, ring = @ring, area_total = @area_total,
      ha_categoria_1 = @ha_categoria_1, ha_categoria_2 = @ha_categoria_2, ha_categoria_3 = @ha_categoria_3,
      ha_categoria_4 = @ha_categoria_4, ha_area_no_evaluada = @ha_area_no_evaluada, updated_at = @updated_at
     WHERE id = @id`,
  ).run({ ...next, ...areaFigures(ring) });
}

/** Resources of a kind, oldest first, optionally only those of one province (by its id). */
export function listGeoResources(db: Db, kind: GeoKind, provinciaId: number | null) {
  const where = provinciaId === null ? 'kind = @kind' : 'kind = @kind AND municipio_id / 100 = @provinciaId';
  const params = { kind: kind.kind, provinciaId };
  return {
    count: db
      .prepare<typeof params, { n: number }>(`SELECT COUNT(*) AS n FROM geo_resources WHERE ${where}`)
      .get(params)!.n,
    rows: (offset: number, limit: number) =>
      db
        .prepare<typeof params & { offset: number; limit: number }, GeoResourceRow>(
          `SELECT * FROM geo_resources WHERE ${where} ORDER BY id LIMIT @limit OFFSET @offset`,
        )
        .all({ ...params, offset, limit }),
  };
}
