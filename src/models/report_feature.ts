import type { GeoPoint } from './geo_point';

/** One record of a backend point report, ready to draw and to show. Immutable. */
export class ReportFeature {
  readonly id: number;
  readonly label: string;
  readonly code?: string;
  readonly point?: GeoPoint;
  /** One outline ring of at least three points; only read when there is no point. */
  readonly polygon?: readonly GeoPoint[];
  /** Attribute label → formatted value, in the record's member order. */
  readonly fields: ReadonlyMap<string, string>;
  /** The key of the record's last measurement. */
  readonly ultimaMedicionPk?: number;

  constructor(init: {
    id: number;
    label: string;
    code?: string;
    point?: GeoPoint;
    polygon?: readonly GeoPoint[];
    fields: ReadonlyMap<string, string>;
    ultimaMedicionPk?: number;
  }) {
    this.id = init.id;
    this.label = init.label;
    if (init.code !== undefined) this.code = init.code;
    if (init.point !== undefined) this.point = Object.freeze({ ...init.point });
    if (init.polygon !== undefined) this.polygon = Object.freeze([...init.polygon]);
    this.fields = new Map(init.fields);
    if (init.ultimaMedicionPk !== undefined) this.ultimaMedicionPk = init.ultimaMedicionPk;
    Object.freeze(this);
  }
}
