import { kLandUseCodes } from '../backend/reports/land_use_codes.ts';
import type { Municipio } from './boundaries.ts';
import type { Random } from './prng.ts';

/** One colour class of a vector theme, as its style and its legend show it. */
export interface ThemeClass {
  readonly title: string;
  readonly fill: string;
  /** How often the class is drawn, relative to the theme's other classes. */
  readonly weight: number;
}

/** What a feature's attributes are made from. */
export interface FeatureContext {
  readonly fid: number;
  readonly themeClass: ThemeClass;
  readonly classIndex: number;
  readonly municipio: Municipio;
  readonly random: Random;
  /** Hectares of a polygon, kilometres of a line; 0 for a point. */
  readonly size: number;
}

export interface VectorTheme {
  readonly kind: 'polygon' | 'line' | 'point';
  /** Seed of the theme's geometry and classes: layers sharing a theme show the same features. */
  readonly id: string;
  readonly classes: readonly ThemeClass[];
  readonly properties: (context: FeatureContext) => Record<string, unknown>;
}

export interface ColorMapEntry {
  readonly quantity: number;
  readonly color: string;
  readonly label: string;
}

/** A single-band raster, coloured by a ramp and present only over one province's land. */
export interface RasterTheme {
  readonly kind: 'raster';
  readonly id: string;
  readonly provinceSlug: string;
  readonly bandName: string;
  readonly colorMap: readonly ColorMapEntry[];
  readonly value: (lon: number, lat: number) => number;
}

export type Theme = VectorTheme | RasterTheme;

const round = (value: number, decimals: number): number => Number(value.toFixed(decimals));
const place = (c: FeatureContext) => ({ municipio: c.municipio.name, provincia: c.municipio.province });
const ids = (c: FeatureContext) => ({ id: c.fid, pk: c.fid });

const kLandUseColors: Readonly<Record<number, readonly [string, number]>> = {
  1: ['#C8E66E', 10],
  2: ['#F2D16B', 12],
  3: ['#A8E0D0', 4],
  4: ['#B5835A', 3],
  5: ['#7B4A2E', 2],
  6: ['#9C5B3C', 1],
  7: ['#F5A623', 3],
  8: ['#F7C873', 3],
  9: ['#D9EAA3', 10],
  10: ['#B3D77A', 6],
  11: ['#2E7D32', 10],
  12: ['#558B2F', 5],
  13: ['#E0D5C1', 4],
  14: ['#9E9D24', 6],
  15: ['#E57373', 4],
  16: ['#BA68C8', 2],
  17: ['#9E9E9E', 1],
  18: ['#64B5F6', 2],
  19: ['#795548', 1],
  20: ['#80CBC4', 2],
};

/** Land use, classed by its "USO" code; the other coded attributes are drawn per feature. */
export const kUsoTierraTheme: VectorTheme = {
  kind: 'polygon',
  id: 'uso_de_la_tierra',
  classes: kLandUseCodes.USO.map(({ code, name }) => ({
    title: name,
    fill: kLandUseColors[code]?.[0] ?? '#CCCCCC',
    weight: kLandUseColors[code]?.[1] ?? 1,
  })),
  properties: (c) => ({
    ...ids(c),
    USO: kLandUseCodes.USO[c.classIndex].code,
    ORGANISMO: c.random.pick(kLandUseCodes.ORGANISMO).code,
    UP: c.random.pick(kLandUseCodes.UP).code,
    DESTINO: c.random.pick(kLandUseCodes.DESTINO).code,
    ...place(c),
    area_ha: round(c.size, 2),
  }),
};

const kAgroClasses: readonly (ThemeClass & { categoria: string })[] = [
  { categoria: 'I', title: 'I · Muy productivo', fill: '#1A9850', weight: 2 },
  { categoria: 'II', title: 'II · Productivo', fill: '#91CF60', weight: 4 },
  { categoria: 'III', title: 'III · Poco productivo', fill: '#FEE08B', weight: 4 },
  { categoria: 'IV', title: 'IV · Muy poco productivo', fill: '#FC8D59', weight: 3 },
  { categoria: 'V', title: 'V · No apto', fill: '#D73027', weight: 1 },
];

/** Agro-productivity of the land for one crop ("General" for all crops). */
export function agroproductividadTheme(crop: string, cultivo: string): VectorTheme {
  return {
    kind: 'polygon',
    id: `agroproductividad_${crop}`,
    classes: kAgroClasses,
    properties: (c) => ({
      ...ids(c),
      cultivo,
      categoria: kAgroClasses[c.classIndex].categoria,
      clase: kAgroClasses[c.classIndex].title.split(' · ')[1],
      ...place(c),
      area_ha: round(c.size, 2),
    }),
  };
}

const kCarbonClasses: readonly (ThemeClass & { from: number; to: number })[] = [
  { title: 'Menos de 40 t/ha', fill: '#FFF7BC', weight: 2, from: 15, to: 40 },
  { title: '40 a 60 t/ha', fill: '#FEC44F', weight: 4, from: 40, to: 60 },
  { title: '60 a 80 t/ha', fill: '#EC7014', weight: 4, from: 60, to: 80 },
  { title: '80 a 100 t/ha', fill: '#993404', weight: 2, from: 80, to: 100 },
  { title: 'Más de 100 t/ha', fill: '#662506', weight: 1, from: 100, to: 140 },
];

const carbonStock = (c: FeatureContext): number => {
  const { from, to } = kCarbonClasses[c.classIndex];
  return round(from + c.random.next() * (to - from), 1);
};

/** Organic carbon stock of the topsoil, by zone. */
export const kCarbonoTheme: VectorTheme = {
  kind: 'polygon',
  id: 'cuba_carbono',
  classes: kCarbonClasses,
  properties: (c) => ({
    ...ids(c),
    carbono_t_ha: carbonStock(c),
    clase: c.themeClass.title,
    ...place(c),
    area_ha: round(c.size, 2),
  }),
};

/** Baseline carbon measurements, one point per sampled site. */
export const kCarbonoMedicionesTheme: VectorTheme = {
  kind: 'point',
  id: 'carbono_mediciones_lb',
  classes: kCarbonClasses,
  properties: (c) => ({
    ...ids(c),
    codigo: `LB-${String(c.fid).padStart(5, '0')}`,
    anio: c.random.int(1985, 2021),
    profundidad_cm: c.random.pick([20, 30]),
    carbono_t_ha: carbonStock(c),
    ...place(c),
  }),
};

const kSalinityClasses: readonly (ThemeClass & { from: number; to: number })[] = [
  { title: 'No salino', fill: '#C7E9C0', weight: 8, from: 0.2, to: 2 },
  { title: 'Ligeramente salino', fill: '#FFFFB2', weight: 4, from: 2, to: 4 },
  { title: 'Medianamente salino', fill: '#FECC5C', weight: 2, from: 4, to: 8 },
  { title: 'Fuertemente salino', fill: '#FD8D3C', weight: 1, from: 8, to: 16 },
  { title: 'Extremadamente salino', fill: '#E31A1C', weight: 0.5, from: 16, to: 30 },
];

export const kSalinidadTheme: VectorTheme = {
  kind: 'polygon',
  id: 'salinidad',
  classes: kSalinityClasses,
  properties: (c) => {
    const { from, to } = kSalinityClasses[c.classIndex];
    return {
      ...ids(c),
      salinidad: c.themeClass.title,
      ce_ds_m: round(from + c.random.next() * (to - from), 2),
      ...place(c),
      area_ha: round(c.size, 2),
    };
  },
};

const kSoilGroups: readonly ThemeClass[] = [
  { title: 'Ferralítico', fill: '#C0392B', weight: 5 },
  { title: 'Fersialítico', fill: '#E67E22', weight: 4 },
  { title: 'Pardo sialítico', fill: '#A0522D', weight: 5 },
  { title: 'Húmico calcimórfico', fill: '#6D4C41', weight: 3 },
  { title: 'Vertisol', fill: '#5D6D7E', weight: 3 },
  { title: 'Hidromórfico', fill: '#5DADE2', weight: 3 },
  { title: 'Fluvisol', fill: '#48C9B0', weight: 2 },
  { title: 'Alítico', fill: '#F1C40F', weight: 2 },
  { title: 'Ferrítico', fill: '#922B21', weight: 1 },
  { title: 'Histosol', fill: '#34495E', weight: 1 },
];

export const kTipoSueloTheme: VectorTheme = {
  kind: 'polygon',
  id: 'tipo_suelo',
  classes: kSoilGroups,
  properties: (c) => ({
    ...ids(c),
    agrupamiento: c.themeClass.title,
    ...place(c),
    area_ha: round(c.size, 2),
  }),
};

export const kHidrologiaTheme: VectorTheme = {
  kind: 'line',
  id: 'hidrologia_lineal',
  classes: [
    { title: 'Cauce permanente', fill: '#1F78B4', weight: 2 },
    { title: 'Cauce intermitente', fill: '#74A9CF', weight: 1 },
  ],
  properties: (c) => ({
    ...ids(c),
    nombre: `Cauce ${c.municipio.name} ${c.random.int(1, 9)}`,
    regimen: c.classIndex === 0 ? 'Permanente' : 'Intermitente',
    ...place(c),
    longitud_km: round(c.size, 2),
  }),
};

export const kCalicatasTheme: VectorTheme = {
  kind: 'point',
  id: 'calicatas',
  classes: [{ title: 'Calicata', fill: '#8E44AD', weight: 1 }],
  properties: (c) => ({
    ...ids(c),
    codigo: `CAL-${String(c.fid).padStart(4, '0')}`,
    profundidad_cm: c.random.pick([60, 80, 100, 120, 150]),
    agrupamiento: c.random.weighted(kSoilGroups, (g) => g.weight).title,
    fecha: `${c.random.int(1990, 2022)}-${String(c.random.int(1, 12)).padStart(2, '0')}-${String(c.random.int(1, 28)).padStart(2, '0')}`,
    ...place(c),
  }),
};

/** A vegetation index over Mayabeque: smooth waves standing in for fields, woods and water. */
export const kNdviMayabequeTheme: RasterTheme = {
  kind: 'raster',
  id: 'ndvi_mayabeque_2015',
  provinceSlug: 'mayabeque',
  bandName: 'GRAY_INDEX',
  colorMap: [
    { quantity: -0.2, color: '#4575B4', label: 'Agua' },
    { quantity: 0, color: '#D7C29E', label: 'Suelo desnudo' },
    { quantity: 0.2, color: '#FEE08B', label: 'Vegetación escasa' },
    { quantity: 0.4, color: '#A6D96A', label: 'Vegetación moderada' },
    { quantity: 0.6, color: '#66BD63', label: 'Vegetación densa' },
    { quantity: 0.8, color: '#1A9850', label: 'Vegetación muy densa' },
  ],
  value: (lon, lat) => {
    const waves =
      0.38 +
      0.24 * Math.sin(lon * 37 + 1.3) * Math.cos(lat * 41 + 0.7) +
      0.16 * Math.sin((lon + lat) * 93 + 2.1) +
      0.1 * Math.sin(lon * 211) * Math.sin(lat * 197);
    return round(Math.max(-0.2, Math.min(0.95, waves)), 4);
  },
};
