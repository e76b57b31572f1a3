import { type PointFilter, parsePointFilter } from './cql_filter.ts';
import { kPublishedLayers, type PublishedLayer } from './layers.ts';
import { MapFrame } from './map_frame.ts';
import { OwsError } from './ows_error.ts';

const kMaxImageSide = 4096;

/** OGC key-value parameters: keys match whatever their case, a repeated key keeps its first value. */
export class Kvp {
  private readonly _values = new Map<string, string>();

  constructor(query: Readonly<Record<string, unknown>>) {
    for (const [key, value] of Object.entries(query)) {
      const first = Array.isArray(value) ? value[0] : value;
      const lower = key.toLowerCase();
      if (typeof first === 'string' && !this._values.has(lower)) this._values.set(lower, first);
    }
  }

  get(name: string): string | undefined {
    return this._values.get(name.toLowerCase());
  }

  require(name: string): string {
    const value = this.get(name);
    if (value === undefined || value.trim() === '') {
      throw new OwsError(
        'MissingParameterValue',
        `Missing parameter ${name.toUpperCase()}`,
        name.toLowerCase(),
      );
    }
    return value;
  }

  /** An integer parameter within [min, max], or `fallback` when absent. */
  int(name: string, min: number, max: number, fallback?: number): number {
    const text = fallback === undefined ? this.require(name) : (this.get(name) ?? String(fallback));
    const value = Number(text);
    if (!Number.isInteger(value) || value < min || value > max) {
      throw new OwsError(
        'InvalidParameterValue',
        `${name.toUpperCase()} must be an integer from ${min} to ${max}: ${text}`,
        name.toLowerCase(),
      );
    }
    return value;
  }
}

/** The WMS version an answer follows: 1.3.0, or 1.1.1 for anything older or absent. */
export function wmsVersion(kvp: Kvp): '1.1.1' | '1.3.0' {
  return kvp.get('version') === '1.3.0' ? '1.3.0' : '1.1.1';
}

/** The published layers named by a comma-separated parameter, in order. */
export function requireLayers(kvp: Kvp, key: string): PublishedLayer[] {
  return kvp
    .require(key)
    .split(',')
    .map((name) => {
      const layer = kPublishedLayers.get(name.trim());
      if (layer === undefined)
        throw new OwsError('LayerNotDefined', `Could not find layer ${name.trim()}`, key);
      return layer;
    });
}

/** A STYLES list (or GetLegendGraphic's STYLE): empty, or each entry empty or the layer's own style. */
export function checkStyles(text: string | undefined, layers: readonly PublishedLayer[]): void {
  const styles = (text ?? '').split(',');
  layers.forEach((layer, i) => {
    const style = styles[i]?.trim() ?? '';
    if (style !== '' && style !== layer.theme.id)
      throw new OwsError('StyleNotDefined', `No such style: ${style}`, 'styles');
  });
}

/** The image frame of GetMap and GetFeatureInfo: CRS (or SRS), BBOX, WIDTH and HEIGHT. */
export function requireFrame(kvp: Kvp): MapFrame {
  const version = wmsVersion(kvp);
  const crsKey = version === '1.3.0' ? 'crs' : 'srs';
  const crs = kvp.get(crsKey) ?? kvp.get(version === '1.3.0' ? 'srs' : 'crs') ?? kvp.require(crsKey);
  const width = kvp.int('width', 1, kMaxImageSide);
  const height = kvp.int('height', 1, kMaxImageSide);
  return MapFrame.parse(crs, kvp.require('bbox'), width, height, version);
}

/**
 * One filter per layer from a ";"-separated CQL_FILTER (a single filter serves every layer);
 * INCLUDE stands for no filter.
 */
export function layerFilters(kvp: Kvp, layerCount: number): (PointFilter | undefined)[] {
  const text = kvp.get('cql_filter');
  if (text === undefined || text.trim() === '') return Array(layerCount).fill(undefined);
  const parts = text.split(';');
  if (parts.length !== 1 && parts.length !== layerCount) {
    throw new OwsError(
      'InvalidParameterValue',
      `CQL_FILTER has ${parts.length} filters for ${layerCount} layers`,
      'cql_filter',
    );
  }
  const filters = parts.map((part) =>
    part.trim().toUpperCase() === 'INCLUDE' ? undefined : parsePointFilter(part),
  );
  return parts.length === 1 ? Array(layerCount).fill(filters[0]) : filters;
}
