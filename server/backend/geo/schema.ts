import type { Catalog } from '../../seed/catalogs.ts';
import type { AttrField, GeoKind } from './kinds.ts';

type FieldInfo = Record<string, unknown>;

function readOnly(type: string, label: string): FieldInfo {
  return { type, required: false, read_only: true, label };
}

function writable(type: string, label: string, required: boolean, extra: FieldInfo = {}): FieldInfo {
  return { type, required, read_only: false, label, ...extra };
}

function choices(catalog: Catalog): { value: string; display_name: string }[] {
  return catalog.rows.map((row) => {
    const value = String(row[catalog.valueKey]);
    return { value, display_name: value };
  });
}

function attrInfo(field: AttrField): FieldInfo {
  if (field.readOnly) return readOnly(field.type, field.label);
  switch (field.type) {
    case 'string':
      return writable('string', field.label, false, { max_length: field.maxLength ?? 255 });
    case 'choice':
      return writable('choice', field.label, false, { allow_null: true, choices: choices(field.catalog!) });
    case 'date':
      return writable('date', field.label, false, { allow_null: true });
    case 'boolean':
      return writable('boolean', field.label, false);
  }
}

/** What OPTIONS on a resource list answers: its metadata and, under actions.POST, each member a create takes. */
export function fieldSchema(kind: GeoKind): Record<string, unknown> {
  const post: Record<string, FieldInfo> = {
    id: readOnly('integer', 'ID'),
    [kind.nameKey]: writable('string', kind.nameLabel, true, { max_length: 255 }),
    municipio: writable('field', 'Municipio', true),
    estado: writable('field', 'Estado', false),
  };
  for (const field of kind.attrs) {
    post[field.key] = attrInfo(field);
    if (field.alsoShownAs) post[field.alsoShownAs] = readOnly(field.type, field.label);
  }
  Object.assign(post, {
    location_data: writable('nested object', 'Ubicación', true, {
      children: {
        name: writable('string', 'Nombre', false, { max_length: 255 }),
        json_data: writable('string', 'GeoJSON', true),
      },
    }),
    coordenadas_poligono: readOnly('field', 'Coordenadas del polígono'),
    area_total: readOnly('float', 'Área total (ha)'),
    ha_categoria_1: readOnly('float', 'Categoría 1 (ha)'),
    ha_categoria_2: readOnly('float', 'Categoría 2 (ha)'),
    ha_categoria_3: readOnly('float', 'Categoría 3 (ha)'),
    ha_categoria_4: readOnly('float', 'Categoría 4 (ha)'),
    ha_area_no_evaluada: readOnly('float', 'Área no evaluada (ha)'),
    documento: readOnly('file upload', 'Documento'),
    reporteautomatizado: readOnly('file upload', 'Reporte automatizado'),
    fecha_creacion: readOnly('datetime', 'Fecha de creación'),
    fecha_modificacion: readOnly('datetime', 'Fecha de modificación'),
  });
  return {
    name: `${kind.title} List`,
    description: '',
    renders: ['application/json'],
    parses: ['application/json'],
    actions: { POST: post },
  };
}
