import {
  type Catalog,
  kConcesionarios,
  kConcesionEstados,
  kConcesionTipos,
  kMicroEstados,
  kMicroTipos,
  kMinerales,
} from '../../seed/catalogs.ts';

/** One attribute of a geo resource besides its name, municipality, state and outline. */
export interface AttrField {
  readonly key: string;
  readonly label: string;
  readonly type: 'string' | 'date' | 'boolean' | 'choice';
  /** For choices: the table the value is chosen from, by its display value or its id. */
  readonly catalog?: Catalog;
  readonly maxLength?: number;
  /** Set by the server; a client's value is ignored. */
  readonly readOnly?: boolean;
  /** The value is also shown under this key (the backend names it differently when reading). */
  readonly alsoShownAs?: string;
}

export interface GeoKind {
  readonly kind: 'micro' | 'concesion';
  readonly path: string;
  readonly title: string;
  readonly nameKey: string;
  readonly nameLabel: string;
  /** The list's province filter: the query key and the province's name as its value. */
  readonly filterKey: string;
  readonly estados: Catalog;
  readonly attrs: readonly AttrField[];
  /** Attributes the server fills in itself when a record is created. */
  readonly onCreate: (today: string) => Record<string, unknown>;
}

const kCodigo: AttrField = { key: 'codigo', label: 'Código', type: 'string', maxLength: 50 };

export const kMicro: GeoKind = {
  kind: 'micro',
  path: 'api_mapas/micro',
  title: 'Microlocalización',
  nameKey: 'nombre_micro',
  nameLabel: 'Nombre',
  filterKey: 'microlocalizaciones',
  estados: kMicroEstados,
  attrs: [
    kCodigo,
    { key: 'genera_cambio_uso', label: 'Genera cambio de uso', type: 'boolean' },
    { key: 'tipo', label: 'Tipo', type: 'choice', catalog: kMicroTipos },
    { key: 'fecha_hoy', label: 'Fecha procesada', type: 'date', alsoShownAs: 'fecha_procesada' },
    { key: 'fecha_recibido', label: 'Fecha de recibido', type: 'date', readOnly: true },
    { key: 'fecha_termino', label: 'Fecha de término', type: 'date', readOnly: true },
  ],
  onCreate: (today) => ({ fecha_recibido: today }),
};

export const kConcesion: GeoKind = {
  kind: 'concesion',
  path: 'api_mapas/concesion',
  title: 'Concesión Minera',
  nameKey: 'nombre_concesion',
  nameLabel: 'Nombre',
  filterKey: 'concesiones',
  estados: kConcesionEstados,
  attrs: [
    kCodigo,
    { key: 'tipo', label: 'Tipo', type: 'choice', catalog: kConcesionTipos },
    { key: 'concesionario', label: 'Concesionario', type: 'choice', catalog: kConcesionarios },
    { key: 'mineral', label: 'Mineral', type: 'choice', catalog: kMinerales },
    { key: 'fecha_de_recibido', label: 'Fecha de recibido', type: 'date' },
    { key: 'fecha_de_termino', label: 'Fecha de término', type: 'date' },
    { key: 'fecha_de_respuesta', label: 'Fecha de respuesta', type: 'date', readOnly: true },
    { key: 'observaciones', label: 'Observaciones', type: 'string', maxLength: 2000 },
  ],
  onCreate: () => ({}),
};

export const kGeoKinds: readonly GeoKind[] = [kMicro, kConcesion];
