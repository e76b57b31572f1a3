/**
 * The built-in query catalog: every thematic category the app can show, its
 * variants and where each draws its data from, plus the pin lookups.
 */
import {
  CatalogSurface,
  ExactWmsSource,
  KalmioApiSource,
  LastMeasurement,
  PolygonReport,
  PolygonReportSource,
  QueryCategory,
  QueryVariant,
  QueryVariantGroup,
  UnavailableQuerySource,
  WmsSource,
} from '../models/query_catalog';

const icon = (name: string) => `assets/icons_geovela_opt/${name}.png`;
const pin = (name: string) => `assets/icon_pin_map_opt/${name}.png`;

const both = [CatalogSurface.reportes, CatalogSurface.mapa];
const reportesOnly = [CatalogSurface.reportes];

/** Provinces with published crop-suitability layers. */
const kFiveProvinces = ['artemisa', 'camaguey', 'mayabeque', 'sancti_spiritus', 'villa_clara'];

/** Every province but the Isla de la Juventud. */
const kFifteenProvinces = [
  'pinar_del_rio',
  'artemisa',
  'la_habana',
  'mayabeque',
  'matanzas',
  'villa_clara',
  'cienfuegos',
  'sancti_spiritus',
  'ciego_de_avila',
  'camaguey',
  'las_tunas',
  'holguin',
  'granma',
  'santiago_de_cuba',
  'guantanamo',
];

/** A layer whose national version is named workspace:workspace. */
const sameNamedNational = (workspace: string, verifiedProvinceSlugs?: string[]) =>
  new WmsSource({ workspace, nationalLayer: `${workspace}:${workspace}`, verifiedProvinceSlugs });

function variant(
  id: string,
  label: string,
  source: QueryVariant['source'],
  pinAssetPath?: string,
): QueryVariant {
  return new QueryVariant({ id, label, source, pinAssetPath });
}

/** A crop-suitability variant of the soils category. */
const crop = (id: string, label: string, pinName: string) =>
  variant(id, label, sameNamedNational(`agroproductividad_${id}`, kFiveProvinces), pin(pinName));

const carbon = (id: string, label: string, layerLabel: string) =>
  variant(id, label, new ExactWmsSource(`carbono:${id}`, layerLabel), pin('pin_carbono'));

const entidades = (searchTerm: string) =>
  new KalmioApiSource({
    path: 'visor/entidades',
    nameField: 'entidad',
    codeField: 'get_tipo_entidad',
    searchTerm,
  });

export const kQueryCatalog: readonly QueryCategory[] = Object.freeze([
  new QueryCategory({
    id: 'meteorologia',
    label: 'Meteorología',
    iconAssetPath: icon('meteorologia'),
    pinAssetPath: pin('pin_meteprologia'),
    surfaces: both,
    variants: [
      variant(
        'estaciones',
        'Estaciones',
        new KalmioApiSource({
          path: 'api_mapas/meteorology/estacion_meteorologica',
          nameField: 'nombre_estacion_meteorologica',
          codeField: 'no_estacion_meteorologica',
          lastMeasurement: new LastMeasurement('visor/mediciones_meteorologicas', 'id'),
        }),
        pin('pin_meteprologia'),
      ),
    ],
  }),
  new QueryCategory({
    id: 'hidrologia',
    label: 'Hidrología',
    iconAssetPath: icon('hidrologia'),
    surfaces: both,
    variants: [
      variant(
        'hidrologia_lineal_cuba',
        'Hidrología lineal Cuba',
        new ExactWmsSource('cartografia:hidrologia_lineal_cuba', 'Hidrología lineal Cuba'),
      ),
      variant(
        'embalses',
        'Embalses',
        new KalmioApiSource({
          path: 'api_mapas/hidrologia/embalses',
          nameField: 'nombre_embalse',
          codeField: 'no_embalse',
          lastMeasurement: new LastMeasurement('visor/mediciones_hidrologicas', 'pk'),
        }),
        pin('pin_embalses'),
      ),
      variant(
        'pluviometros',
        'Pluviómetros',
        new KalmioApiSource({
          path: 'api_mapas/hidrologia/pluviometros',
          nameField: 'nombre_equipo',
          codeField: 'nombre_en_reporte',
          maxFeatures: 1000,
          lastMeasurement: new LastMeasurement('visor/mediciones_pluviometros', 'pk'),
        }),
        pin('pin_pluviometro'),
      ),
      variant(
        'cuencas',
        'Cuencas',
        new KalmioApiSource({
          path: 'api_mapas/hidrologia/cuencas',
          nameField: 'nombre_cuenca',
          codeField: 'no_cuenca',
          lastMeasurement: new LastMeasurement('visor/mediciones_cuencas', 'pk'),
        }),
        pin('pin_cuenca'),
      ),
    ],
  }),
  new QueryCategory({
    id: 'satelital',
    label: 'Satelital',
    iconAssetPath: icon('satelite'),
    pinAssetPath: pin('pin_satelite'),
    surfaces: both,
    variants: [
      variant(
        'ndvi_mayabeque_2015',
        'NDVI Mayabeque 2015',
        new ExactWmsSource('ndvi:ndvi_mayabeque_2015_10_11', 'NDVI Mayabeque 2015'),
        pin('pin_ndvi'),
      ),
      variant(
        'ndvi_mayabeque_2015_a',
        'NDVI Mayabeque 2015 A',
        new ExactWmsSource('ndvi:ndvi_mayabeque_2015_10_11a', 'NDVI Mayabeque 2015 A'),
        pin('pin_ndvi'),
      ),
      variant(
        'maquinas_riego',
        'Máquinas de Riego',
        new KalmioApiSource({ path: 'visor/maquinas_de_riego', nameField: 'nombre', codeField: 'nro_inv' }),
        pin('pin_maquinas_riego'),
      ),
    ],
  }),
  new QueryCategory({
    id: 'suelos',
    label: 'Suelos',
    iconAssetPath: icon('suelos'),
    pinAssetPath: pin('pin_suelo'),
    surfaces: both,
    variants: [
      variant(
        'uso_de_la_tierra',
        'Uso de la Tierra',
        new WmsSource({
          workspace: 'uso_de_la_tierra',
          suffix: '_2015',
          unsuffixedSlugs: ['camaguey', 'sancti_spiritus'],
        }),
        pin('pin_suelo'),
      ),
      crop('arroz', 'Arroz', 'pin_arroz'),
      crop('frijol', 'Frijol', 'pin_frijol'),
      crop('cafe', 'Café', 'pin_cafe'),
      crop('cana', 'Caña de Azúcar', 'pin_caña'),
      crop('tabaco', 'Tabaco', 'pin_tabaco'),
      crop('citricos', 'Cítricos', 'pin_citricos'),
      crop('platano', 'Plátano', 'pin_platano'),
      crop('papa', 'Papa', 'pin_papa'),
      crop('pastos', 'Pastos', 'pin_pasto'),
      crop('tomate', 'Tomate', 'pin_tomate'),
      variant('general', 'General', new WmsSource({ workspace: 'agroproductividad_general' })),
      carbon(
        'carbono_mediciones_lb_cuba_1985_2021',
        'Carbono · Mediciones LB Cuba 1985-2021',
        'Mediciones LB Cuba 1985-2021',
      ),
      carbon('cuba_carbono', 'Carbono · Cuba Carbono', 'Cuba Carbono'),
      carbon('cuba_factor', 'Carbono · Cuba Factor', 'Cuba Factor'),
      carbon('cuba_final', 'Carbono · Cuba Final', 'Cuba Final'),
      variant('erosion', 'Erosión', sameNamedNational('erosion'), pin('pin_erosion')),
      variant('material_basal', 'Material Basal', sameNamedNational('material_basal'), pin('pin_suelo')),
      variant(
        'pendiente',
        'Pendiente',
        new WmsSource({ workspace: 'pendiente', nationalLayer: 'pendiente:pendiente_2' }),
        pin('pin_pendiente'),
      ),
      variant(
        'profundidad_efectiva',
        'Profundidad Efectiva',
        new WmsSource({
          workspace: 'profundidad_efectiva',
          nationalLayer: 'profundidad_efectiva:prfundidad_efectiva2',
          layerOverrides: { artemisa: 'profundidad_efectiva:profunfidad_efectiva_artemisa' },
        }),
        pin('pin_profundidad_efectiva'),
      ),
      variant('piedras', 'Piedrosidad', sameNamedNational('piedras'), pin('pin_suelo')),
      variant('rocas', 'Rocosidad', sameNamedNational('rocas'), pin('pin_rocas')),
      variant(
        'salinidad',
        'Salinidad',
        sameNamedNational('salinidad', kFifteenProvinces),
        pin('pin_salinidad'),
      ),
      variant(
        'saturacion',
        'Saturación',
        sameNamedNational('saturacion', kFifteenProvinces),
        pin('pin_saturacion'),
      ),
      variant('tipo', 'Tipo de Suelo', sameNamedNational('tipo_suelo'), pin('pin_tipos_suelos')),
      variant(
        'subtipo',
        'Subtipo de Suelo',
        new WmsSource({
          workspace: 'subtipo_suelo',
          layerBase: 'subtipo',
          nationalLayer: 'subtipo_suelo:subtipo_suelo',
          verifiedProvinceSlugs: kFifteenProvinces,
        }),
        pin('pin_tipos_suelos'),
      ),
    ],
    groups: [
      new QueryVariantGroup('uso_de_la_tierra', 'Uso de la Tierra', ['uso_de_la_tierra']),
      new QueryVariantGroup('agroproductividad', 'Agroproductividad', [
        'arroz',
        'frijol',
        'cafe',
        'cana',
        'tabaco',
        'citricos',
        'platano',
        'papa',
        'pastos',
        'tomate',
        'general',
      ]),
      new QueryVariantGroup('carbono', 'Carbono', [
        'carbono_mediciones_lb_cuba_1985_2021',
        'cuba_carbono',
        'cuba_factor',
        'cuba_final',
      ]),
      new QueryVariantGroup('condicion_del_suelo', 'Condición del suelo', [
        'erosion',
        'material_basal',
        'pendiente',
        'profundidad_efectiva',
        'piedras',
        'rocas',
        'salinidad',
        'saturacion',
      ]),
      new QueryVariantGroup('tipo_y_subtipo', 'Tipo y subtipo de suelo', ['tipo', 'subtipo']),
    ],
  }),
  new QueryCategory({
    id: 'agroquimico',
    label: 'Agroquímico',
    iconAssetPath: icon('agroquimico'),
    surfaces: both,
    variants: [
      variant(
        'muestras',
        'Muestras',
        new KalmioApiSource({
          path: 'api_mapas/agroquimico/muestra',
          nameField: 'id_muestra',
          codeField: 'cultivo',
        }),
        pin('pin_muestras'),
      ),
      variant(
        'calicatas',
        'Calicatas',
        new ExactWmsSource('agroquimico:calicatas_provincias', 'Calicatas'),
        pin('pin_calicatas'),
      ),
    ],
  }),
  new QueryCategory({
    id: 'industrias',
    label: 'Industrias',
    iconAssetPath: icon('capas'),
    surfaces: [CatalogSurface.mapa],
    variants: [
      variant(
        'industrias_no_disponible',
        'Industrias',
        new UnavailableQuerySource('Industrias todavía no tiene una capa disponible en el GeoServer.'),
      ),
    ],
  }),
  new QueryCategory({
    id: 'laboratorio',
    label: 'Laboratorio',
    iconAssetPath: icon('laboratorio'),
    pinAssetPath: pin('pin_laboratorio'),
    surfaces: reportesOnly,
    variants: [variant('laboratorio', 'Laboratorios', entidades('laboratorio_agroquimico'))],
  }),
  new QueryCategory({
    id: 'bases_productivas',
    label: 'Bases Productivas',
    iconAssetPath: icon('bases_productivas'),
    pinAssetPath: pin('pin_bases_productivas'),
    surfaces: reportesOnly,
    variants: [
      variant(
        'bases_productivas',
        'Bases Productivas',
        new KalmioApiSource({
          path: 'api_mapas/bases_productivas/base_productiva',
          nameField: 'nombre',
          codeField: 'reup_code',
          maxFeatures: 1000,
        }),
      ),
    ],
  }),
  new QueryCategory({
    id: 'delegaciones',
    label: 'Delegaciones',
    iconAssetPath: icon('delegaciones'),
    pinAssetPath: pin('pin_delegacion'),
    surfaces: reportesOnly,
    variants: [variant('delegaciones', 'Delegaciones', entidades('delegacion'))],
  }),
  new QueryCategory({
    id: 'logistica',
    label: 'Logística',
    iconAssetPath: icon('logistica'),
    pinAssetPath: pin('pin_logistica'),
    surfaces: reportesOnly,
    variants: [
      variant(
        'logistica',
        'Logística',
        new KalmioApiSource({
          path: 'api_mapas/logistica/centro_comercial',
          nameField: 'nombre',
          codeField: 'description',
        }),
      ),
    ],
  }),
  new QueryCategory({
    id: 'microlocalizaciones',
    label: 'Microlocalizaciones',
    iconAssetPath: icon('microlocalizacion'),
    pinAssetPath: pin('pin_microlocalizacion'),
    surfaces: reportesOnly,
    variants: [
      variant(
        'microlocalizaciones',
        'Microlocalizaciones',
        new PolygonReportSource(PolygonReport.microlocalizaciones),
      ),
    ],
  }),
  new QueryCategory({
    id: 'concesiones_mineras',
    label: 'Concesiones Mineras',
    iconAssetPath: icon('concesion_minera'),
    pinAssetPath: pin('pin_concesion_minera'),
    surfaces: reportesOnly,
    variants: [
      variant(
        'concesiones_mineras',
        'Concesiones Mineras',
        new PolygonReportSource(PolygonReport.concesiones),
      ),
    ],
  }),
  new QueryCategory({
    id: 'resarcimiento',
    label: 'Resarcimiento',
    iconAssetPath: icon('resarcimiento'),
    surfaces: reportesOnly,
    variants: [
      variant(
        'resarcimiento_no_disponible',
        'Resarcimiento',
        new UnavailableQuerySource('Resarcimiento todavía no tiene una capa disponible en el GeoServer.'),
      ),
    ],
  }),
]);

/** The categories offered on a surface, in catalog order, as a new list. */
export function catalogFor(surface: CatalogSurface): QueryCategory[] {
  return kQueryCatalog.filter((category) => category.surfaces.has(surface));
}

function categoryById(categoryId: string): QueryCategory | undefined {
  return kQueryCatalog.find((category) => category.id === categoryId);
}

/** The pin drawn for a category's features, when it has one. */
export function pinAssetPathForCategory(categoryId: string): string | undefined {
  return categoryById(categoryId)?.pinAssetPath;
}

/**
 * The pin of a variant, falling back to its category's pin and then to the
 * category's icon, so a known category always yields a path.
 */
export function pinAssetPathForVariant(categoryId: string, variantId: string): string | undefined {
  const category = categoryById(categoryId);
  if (!category) return undefined;
  const found = category.variants.find((v) => v.id === variantId);
  return found?.pinAssetPath ?? category.pinAssetPath ?? category.iconAssetPath;
}

/** The generic place pin, first of the pins a zone can be given. */
const kDefaultZonePin = icon('ubicacion_mapa');

/** The pins a user may give a zone: the place pin, then every catalog pin once, in catalog order. */
export function selectableZonePins(): string[] {
  const pins = new Set<string>([kDefaultZonePin]);
  for (const category of kQueryCatalog) {
    if (category.pinAssetPath) pins.add(category.pinAssetPath);
    for (const v of category.variants) if (v.pinAssetPath) pins.add(v.pinAssetPath);
  }
  return [...pins];
}
