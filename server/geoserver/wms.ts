import type { Boundaries } from './boundaries.ts';
import { getFeatureInfo } from './feature_info.ts';
import { checkStyles, type Kvp, layerFilters, requireFrame, requireLayers } from './kvp.ts';
import { legendJson, legendPng } from './legend.ts';
import { cachedAsync, type LruCache } from './lru_cache.ts';
import { OwsError, type Reply } from './ows_error.ts';
import { renderMap } from './render_map.ts';

export interface WmsContext {
  readonly boundaries: () => Boundaries;
  /** Rendered images by the request that drew them. */
  readonly images: LruCache<Promise<Buffer>>;
}

const kPngFormats = new Set(['image/png', 'image/png8', 'image/png; mode=8bit']);

function requirePngFormat(kvp: Kvp, fallback?: string): void {
  const format = kvp.get('format') ?? fallback ?? kvp.require('format');
  if (!kPngFormats.has(format.toLowerCase())) {
    throw new OwsError(
      'InvalidFormat',
      `Unsupported image format ${format}; this server draws image/png`,
      'format',
    );
  }
}

/** "0xRRGGBB" or "#RRGGBB" as "#RRGGBB"; white when absent. */
function backgroundColor(kvp: Kvp): string {
  const text = kvp.get('bgcolor') ?? '0xFFFFFF';
  const match = /^(?:0x|#)([0-9a-f]{6})$/i.exec(text.trim());
  if (match === null)
    throw new OwsError('InvalidParameterValue', `BGCOLOR must be 0xRRGGBB: ${text}`, 'bgcolor');
  return `#${match[1].toUpperCase()}`;
}

async function getMap(kvp: Kvp, context: WmsContext): Promise<Reply> {
  const layers = requireLayers(kvp, 'layers');
  checkStyles(kvp.get('styles'), layers);
  requirePngFormat(kvp);
  const frame = requireFrame(kvp);
  const filters = layerFilters(kvp, layers.length);
  const transparent = (kvp.get('transparent') ?? 'false').toLowerCase() === 'true';
  const background = transparent ? undefined : backgroundColor(kvp);
  const boundaries = context.boundaries();
  const key = [
    layers.map((layer) => layer.name).join(','),
    frame.key,
    background ?? 'transparent',
    JSON.stringify(filters),
  ].join('|');
  const draws = layers.map((layer, i) => ({ layer, filter: filters[i] }));
  const body = await cachedAsync(context.images, key, () => renderMap(draws, frame, background, boundaries));
  return { status: 200, contentType: 'image/png', body };
}

async function getLegendGraphic(kvp: Kvp): Promise<Reply> {
  const [layer] = requireLayers(kvp, 'layer');
  checkStyles(kvp.get('style'), [layer]);
  const format = (kvp.get('format') ?? 'image/png').toLowerCase();
  if (format === 'application/json') {
    return { status: 200, contentType: 'application/json', body: JSON.stringify(legendJson(layer)) };
  }
  requirePngFormat(kvp);
  const width = kvp.int('width', 4, 200, 20);
  const height = kvp.int('height', 4, 200, 20);
  return { status: 200, contentType: 'image/png', body: await legendPng(layer, { width, height }) };
}

/** One WMS request: GetMap, GetFeatureInfo or GetLegendGraphic. */
export async function handleWms(kvp: Kvp, context: WmsContext): Promise<Reply> {
  const request = kvp.require('request');
  switch (request.toLowerCase()) {
    case 'getmap':
      return getMap(kvp, context);
    case 'getfeatureinfo':
      return getFeatureInfo(kvp, context.boundaries());
    case 'getlegendgraphic':
      return getLegendGraphic(kvp);
    default:
      throw new OwsError('OperationNotSupported', `No such operation WMS ${request}`, 'request');
  }
}
