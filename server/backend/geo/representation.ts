/*
 * Builds the JSON answered for one stored resource, joining its row with the municipality and
 * catalog rows that its ids refer to. The kind decides the name key and which attributes appear;
 * the attributes and the ring are parsed from JSON text held in the row.
 */
import { catalogRow } from '../../seed/catalogs.ts';
import { municipioById } from '../../seed/municipios.ts';
import type { Ring } from './figures.ts';
import type { GeoKind } from './kinds.ts';
import type { GeoResourceRow } from './store.ts';

export type MediaFile = 'documento.pdf' | 'reporte_automatizado.pdf';

function mediaUrl(origin: string, kind: GeoKind, id: number, file: MediaFile): string {
  return `${origin}/media/${kind.kind}/${id}/${file}`;
}

function municipioJson(id: number) {
  const m = municipioById(id);
  return m
    ? {
        id: m.id,
        nombre_municipio: m.nombre,
        provincia: { id: m.provincia.id, nombre_provincia: m.provincia.nombre },
      }
    : null;
}

/** The JSON the backend answers for one resource, in lists and alone. */
export function geoResourceJson(kind: GeoKind, row: GeoResourceRow, origin: string): Record<string, unknown> {
  const attrs = JSON.parse(row.attrs) as Record<string, unknown>;
  const ring = JSON.parse(row.ring) as Ring;
  const estado = catalogRow(kind.estados, row.estado_id);
  const out: Record<string, unknown> = {
    id: row.id,
    [kind.nameKey]: row.nombre,
    municipio: municipioJson(row.municipio_id),
    estado: estado ?? null,
  };
  for (const field of kind.attrs) {
    // An attribute that was not stored is shown as null, so the keys of an answer do not depend on
    // what was sent.
    const stored = attrs[field.key] ?? null;
    // A stored choice is an id and is replaced by its whole catalog row, or by null if no row has
    // that id.
    const value =
      field.catalog && typeof stored === 'number' ? (catalogRow(field.catalog, stored) ?? null) : stored;
    out[field.key] = value;
    if (field.alsoShownAs) out[field.alsoShownAs] = value;
  }
  // GeoJSON wants the first position repeated at the end, so four corners become five positions.
  // The ring must not be empty.
  const closed = [...ring, ring[0]!];
  // json_data is JSON text inside the JSON answer, in the form the parser in input.ts reads back.
  // coordenadas_poligono differs from it twice: latitude comes first and the ring stays open.
  Object.assign(out, {
    location_data: {
      name: row.location_name,
      json_data: JSON.stringify([
        { type: 'Feature', properties: {}, geometry: { type: 'Polygon', coordinates: [closed] } },
      ]),
    },
    coordenadas_poligono: ring.map(([lng, lat]) => [lat, lng]),
    area_total: row.area_total,
    ha_categoria_1: row.ha_categoria_1,
    ha_categoria_2: row.ha_categoria_2,
    ha_categoria_3: row.ha_categoria_3,
    ha_categoria_4: row.ha_categoria_4,
    ha_area_no_evaluada: row.ha_area_no_evaluada,
    documento: mediaUrl(origin, kind, row.id, 'documento.pdf'),
    reporteautomatizado: mediaUrl(origin, kind, row.id, 'reporte_automatizado.pdf'),
    fecha_creacion: row.created_at,
    fecha_modificacion: row.updated_at,
  });
  return out;
}
