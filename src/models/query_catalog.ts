/**
 * The records of the built-in query catalog: categories, their variants and the
 * source each variant draws from. All are immutable. Code tells sources apart by
 * their `kind`, which is also the type name used in error messages.
 */

/** Where a category is offered. Values print as "CatalogSurface." + member. */
export const CatalogSurface = {
  reportes: 'CatalogSurface.reportes',
  mapa: 'CatalogSurface.mapa',
} as const;
export type CatalogSurface = (typeof CatalogSurface)[keyof typeof CatalogSurface];

/** The two polygon reports of the backend, in index order. */
export const PolygonReport = {
  microlocalizaciones: 'PolygonReport.microlocalizaciones',
  concesiones: 'PolygonReport.concesiones',
} as const;
export type PolygonReport = (typeof PolygonReport)[keyof typeof PolygonReport];

const kPolygonReportOrder: readonly PolygonReport[] = [
  PolygonReport.microlocalizaciones,
  PolygonReport.concesiones,
];

/** 0 for the microlocalizaciones, 1 for the concessions. */
export function polygonReportIndex(report: PolygonReport): number {
  return kPolygonReportOrder.indexOf(report);
}

const kNoSlugs: ReadonlySet<string> = new Set();
const kNoEntries: ReadonlyMap<string, string> = new Map();

/** A GeoServer layer published per province (and usually once for the whole country). */
export class WmsSource {
  readonly kind = 'WmsSource';
  readonly workspace: string;
  readonly suffix: string;
  readonly unsuffixedSlugs: ReadonlySet<string>;
  readonly layerBase?: string;
  readonly nationalLayer?: string;
  readonly provinciaRequired: boolean;
  readonly verifiedProvinceSlugs: ReadonlySet<string>;
  readonly layerOverrides: ReadonlyMap<string, string>;

  constructor(init: {
    workspace: string;
    suffix?: string;
    unsuffixedSlugs?: Iterable<string>;
    layerBase?: string;
    nationalLayer?: string;
    provinciaRequired?: boolean;
    verifiedProvinceSlugs?: Iterable<string>;
    layerOverrides?: Readonly<Record<string, string>>;
  }) {
    this.workspace = init.workspace;
    this.suffix = init.suffix ?? '';
    this.unsuffixedSlugs = init.unsuffixedSlugs ? new Set(init.unsuffixedSlugs) : kNoSlugs;
    if (init.layerBase !== undefined) this.layerBase = init.layerBase;
    if (init.nationalLayer !== undefined) this.nationalLayer = init.nationalLayer;
    this.provinciaRequired = init.provinciaRequired ?? false;
    this.verifiedProvinceSlugs = init.verifiedProvinceSlugs ? new Set(init.verifiedProvinceSlugs) : kNoSlugs;
    this.layerOverrides = init.layerOverrides ? new Map(Object.entries(init.layerOverrides)) : kNoEntries;
    Object.freeze(this);
  }
}

/** One fixed layer, the same for every province. */
export class ExactWmsSource {
  readonly kind = 'ExactWmsSource';
  constructor(
    readonly layerName: string,
    readonly label: string,
  ) {
    Object.freeze(this);
  }
}

/** Where the last measurement of a report feature is read. */
export class LastMeasurement {
  constructor(
    readonly path: string,
    readonly idParam: string,
  ) {
    Object.freeze(this);
  }
}

/** A point report served by the backend as a paginated JSON list. */
export class KalmioApiSource {
  readonly kind = 'KalmioApiSource';
  readonly path: string;
  readonly nameField: string;
  readonly codeField: string;
  readonly extraQuery: ReadonlyMap<string, string>;
  readonly maxFeatures?: number;
  readonly searchTerm?: string;
  readonly lastMeasurement?: LastMeasurement;

  constructor(init: {
    path: string;
    nameField: string;
    codeField: string;
    extraQuery?: Readonly<Record<string, string>>;
    maxFeatures?: number;
    searchTerm?: string;
    lastMeasurement?: LastMeasurement;
  }) {
    this.path = init.path;
    this.nameField = init.nameField;
    this.codeField = init.codeField;
    this.extraQuery = init.extraQuery ? new Map(Object.entries(init.extraQuery)) : kNoEntries;
    if (init.maxFeatures !== undefined) this.maxFeatures = init.maxFeatures;
    if (init.searchTerm !== undefined) this.searchTerm = init.searchTerm;
    if (init.lastMeasurement !== undefined) this.lastMeasurement = init.lastMeasurement;
    Object.freeze(this);
  }
}

/** One of the two polygon reports of the backend's geo resources. */
export class PolygonReportSource {
  readonly kind = 'PolygonReportSource';
  constructor(readonly report: PolygonReport) {
    Object.freeze(this);
  }
}

/** A category whose layer does not exist yet; `message` is shown instead. */
export class UnavailableQuerySource {
  readonly kind = 'UnavailableQuerySource';
  constructor(readonly message: string) {
    Object.freeze(this);
  }
}

export type QuerySource =
  WmsSource | ExactWmsSource | KalmioApiSource | PolygonReportSource | UnavailableQuerySource;

export class QueryVariant {
  readonly id: string;
  readonly label: string;
  readonly source: QuerySource;
  readonly pinAssetPath?: string;

  constructor(init: { id: string; label: string; source: QuerySource; pinAssetPath?: string }) {
    this.id = init.id;
    this.label = init.label;
    this.source = init.source;
    if (init.pinAssetPath !== undefined) this.pinAssetPath = init.pinAssetPath;
    Object.freeze(this);
  }
}

export class QueryVariantGroup {
  constructor(
    readonly id: string,
    readonly label: string,
    readonly variantIds: readonly string[],
  ) {
    Object.freeze(this);
  }
}

export class QueryCategory {
  readonly id: string;
  readonly label: string;
  readonly iconAssetPath: string;
  readonly pinAssetPath?: string;
  readonly variants: readonly QueryVariant[];
  readonly surfaces: ReadonlySet<CatalogSurface>;
  readonly groups?: readonly QueryVariantGroup[];

  constructor(init: {
    id: string;
    label: string;
    iconAssetPath: string;
    pinAssetPath?: string;
    variants: readonly QueryVariant[];
    surfaces: Iterable<CatalogSurface>;
    groups?: readonly QueryVariantGroup[];
  }) {
    if (init.variants.length === 0) throw new Error(`Category "${init.id}" has no variants`);
    this.id = init.id;
    this.label = init.label;
    this.iconAssetPath = init.iconAssetPath;
    if (init.pinAssetPath !== undefined) this.pinAssetPath = init.pinAssetPath;
    this.variants = Object.freeze([...init.variants]);
    this.surfaces = new Set(init.surfaces);
    if (init.groups !== undefined) this.groups = Object.freeze([...init.groups]);
    Object.freeze(this);
  }

  /**
   * The variants offered for a group: all of them when the category has no groups,
   * none while no group is chosen, else the group's variants in the group's order.
   * Bound to its category so it can be handed around as a lister.
   */
  readonly variantsOf = (group?: QueryVariantGroup): readonly QueryVariant[] => {
    if (this.groups === undefined) return this.variants;
    if (group === undefined) return [];
    const byId = new Map(this.variants.map((v) => [v.id, v]));
    return group.variantIds.map((id) => {
      const variant = byId.get(id);
      if (!variant)
        throw new Error(`Group "${group.id}" names variant "${id}", which category "${this.id}" lacks`);
      return variant;
    });
  };
}
