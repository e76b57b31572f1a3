import type { JsonObject } from '../models/imported_layer';
import { fileSharer } from '../platform/share';
import { featureCollectionToGeoJsonString } from '../utils/geojson_utils';

const kMaxBaseNameLength = 120;

/**
 * Writes `features` as one FeatureCollection file named after `baseName` and offers it through the
 * share sheet. A failure to write or share reaches the caller.
 */
export async function shareGeoJsonFeatures(features: readonly JsonObject[], baseName: string): Promise<void> {
  await fileSharer().shareFile({
    fileName: `${safeFileBaseName(baseName)}.geojson`,
    mimeType: 'application/geo+json',
    text: featureCollectionToGeoJsonString(features),
  });
}

/**
 * A base name that stays a plain file name: zone names are typed by users, so separators, reserved
 * and control characters become "_", leading dots go, and an empty result falls back to "geovela".
 */
export function safeFileBaseName(baseName: string): string {
  const cleaned = Array.from(baseName.replace(/[\p{Cc}/\\:*?"<>|]+/gu, '_').trim())
    .slice(0, kMaxBaseNameLength)
    .join('')
    .replace(/^[.\s]+/, '')
    .trimEnd();
  return cleaned === '' ? 'geovela' : cleaned;
}
