/**
 * The backend's fixed choice tables. Each row is what its catalog endpoint answers;
 * `valueKey` names the member that carries the row's display value.
 */
export type CatalogRow = { readonly id: number } & Readonly<Record<string, string | number>>;

export interface Catalog {
  readonly path: string;
  readonly valueKey: string;
  readonly rows: readonly CatalogRow[];
  /** Answered as a plain JSON list instead of a paginated object. */
  readonly unpaginated?: boolean;
}

function rows(valueKey: string, values: readonly string[]): CatalogRow[] {
  return values.map((value, i) => ({ id: i + 1, [valueKey]: value }));
}

export const kMicroTipos: Catalog = {
  path: 'api_mapas/micro_tipo',
  valueKey: 'tipo_micro',
  rows: rows('tipo_micro', [
    'Inversión nacional',
    'Inversión extranjera',
    'Agropecuaria',
    'Energía renovable',
    'Industrial',
    'Vivienda',
    'Turismo',
  ]),
};

export const kConcesionarios: Catalog = {
  path: 'api_mapas/concesion_concesionario',
  valueKey: 'nombre_concesionario',
  rows: rows('nombre_concesionario', [
    'Empresa Geominera Oriente',
    'Empresa Geominera del Centro',
    'Empresa de Materiales de Construcción Pinar del Río',
    'Empresa de Materiales de Construcción Holguín',
    'Empresa Mixta Minera del Caribe',
    'Empresa de Áridos Mayabeque',
    'Empresa Cubana del Níquel',
    'Empresa de Zeolitas de Villa Clara',
  ]),
};

export const kMinerales: Catalog = {
  path: 'api_mapas/concesion_mineral',
  valueKey: 'nombre_mineral',
  rows: (
    [
      ['Caliza', 'CAL'],
      ['Arena', 'ARE'],
      ['Zeolita', 'ZEO'],
      ['Níquel', 'NI'],
      ['Cromo', 'CR'],
      ['Oro', 'AU'],
      ['Mármol', 'MAR'],
      ['Arcilla', 'ARC'],
      ['Yeso', 'YES'],
      ['Turba', 'TUR'],
      ['Bentonita', 'BEN'],
      ['Cobre', 'CU'],
    ] as const
  ).map(([nombre, siglas], i) => ({ id: i + 1, nombre_mineral: nombre, siglas_mineral: siglas })),
};

export const kConcesionTipos: Catalog = {
  path: 'api_mapas/concesion_tipo',
  valueKey: 'tipo_concesion',
  rows: rows('tipo_concesion', ['Investigación geológica', 'Explotación', 'Procesamiento', 'Reconocimiento']),
  unpaginated: true,
};

/** States of each process; the app creates every resource with state 1. */
export const kMicroEstados: Catalog = {
  path: 'api_mapas/micro_estado',
  valueKey: 'estado_aprob_micro',
  rows: rows('estado_aprob_micro', ['En proceso', 'Aprobada', 'Aprobada con condiciones', 'Denegada']),
};

export const kConcesionEstados: Catalog = {
  path: 'api_mapas/concesion_estado',
  valueKey: 'estado_concesion',
  rows: rows('estado_concesion', ['En trámite', 'Otorgada', 'Denegada', 'Vencida']),
};

/** Every catalog the backend serves. */
export const kCatalogs: readonly Catalog[] = [
  kMicroTipos,
  kConcesionarios,
  kMinerales,
  kConcesionTipos,
  kMicroEstados,
  kConcesionEstados,
];

export function catalogRow(catalog: Catalog, id: number): CatalogRow | undefined {
  return catalog.rows.find((row) => row.id === id);
}
