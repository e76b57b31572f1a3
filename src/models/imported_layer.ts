import { randomUuid } from '../platform/uuid';
import type { GeoPoint } from './geo_point';

/** Any value a JSON text can hold. */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** One polygon read from an imported file, drawn on the map until it is removed or saved as a zone. */
export interface ImportedLayer {
  readonly id: string;
  readonly name: string;
  /** The outline in file order. */
  readonly points: readonly GeoPoint[];
  /** The feature's properties for GeoJSON; empty for KML and GPX. */
  readonly properties: Readonly<JsonObject>;
  readonly visible: boolean;
}

/** A freshly read layer: new id, shown. */
export function newImportedLayer(
  name: string,
  points: readonly GeoPoint[],
  properties: JsonObject = {},
): ImportedLayer {
  return { id: randomUuid(), name, points, properties, visible: true };
}

/** The name a layer gets when its file gives none; `number` counts the layers accepted so far, from 1. */
export function defaultLayerName(number: number): string {
  return `Importado ${number}`;
}

/** A file that is not of the kind it was read as. The message is a Spanish sentence for the user. */
export class ImportFormatError extends Error {
  override name = 'ImportFormatError';
}
