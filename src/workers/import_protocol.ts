import type { GeoPoint } from '../models/geo_point';
import { type ImportedLayer, ImportFormatError } from '../models/imported_layer';
import { parseGeoJson } from '../utils/geojson_utils';
import { parseGpx } from '../utils/gpx_utils';
import { parseKml } from '../utils/kml_utils';

/** Which reader a file goes to. */
export type ImportFormat = 'geojson' | 'kml' | 'gpx';

export function readImportedText(text: string, format: ImportFormat): ImportedLayer[] {
  switch (format) {
    case 'geojson':
      return parseGeoJson(text);
    case 'kml':
      return parseKml(text);
    case 'gpx':
      return parseGpx(text);
  }
}

export interface ImportRequest {
  readonly text: string;
  readonly format: ImportFormat;
}

/**
 * Layers as they cross from the worker: every point of every layer in one transferable array
 * (lat, lng, lat, lng, …), because cloning millions of small point objects would stall the page on
 * arrival for seconds.
 */
export interface PackedLayers {
  readonly layers: readonly (Omit<ImportedLayer, 'points'> & { readonly pointCount: number })[];
  readonly coordinates: Float64Array;
}

export type ImportReply =
  | { readonly ok: true; readonly packed: PackedLayers }
  | { readonly ok: false; readonly formatError: boolean; readonly name: string; readonly message: string };

/** Runs the reader and turns the outcome, whatever it is, into a message the page can rebuild. */
export function replyTo({ text, format }: ImportRequest): ImportReply {
  try {
    return { ok: true, packed: packLayers(readImportedText(text, format)) };
  } catch (e) {
    const error = e instanceof Error ? e : new Error(String(e));
    return {
      ok: false,
      formatError: e instanceof ImportFormatError,
      name: error.name,
      message: error.message,
    };
  }
}

export function packLayers(layers: readonly ImportedLayer[]): PackedLayers {
  const coordinates = new Float64Array(2 * layers.reduce((n, l) => n + l.points.length, 0));
  let i = 0;
  for (const layer of layers) {
    for (const p of layer.points) {
      coordinates[i++] = p.lat;
      coordinates[i++] = p.lng;
    }
  }
  return {
    layers: layers.map(({ points, ...rest }) => ({ ...rest, pointCount: points.length })),
    coordinates,
  };
}

/** Points materialised per batch before giving the page a turn. */
const kPointsPerTurn = 50_000;

/** The layers of a reply, or its error rethrown as the same kind with the same message. */
export async function layersFromReply(reply: ImportReply): Promise<ImportedLayer[]> {
  if (!reply.ok) {
    const error = reply.formatError ? new ImportFormatError(reply.message) : new Error(reply.message);
    if (!reply.formatError) error.name = reply.name;
    throw error;
  }
  const { layers, coordinates } = reply.packed;
  const result: ImportedLayer[] = [];
  let i = 0;
  let sinceTurn = 0;
  for (const { pointCount, ...rest } of layers) {
    const points: GeoPoint[] = new Array(pointCount);
    for (let k = 0; k < pointCount; k++) {
      points[k] = { lat: coordinates[i++]!, lng: coordinates[i++]! };
    }
    result.push({ ...rest, points });
    sinceTurn += pointCount;
    if (sinceTurn >= kPointsPerTurn) {
      sinceTurn = 0;
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  }
  return result;
}
