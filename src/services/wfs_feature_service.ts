/**
 * The second way of asking a layer what lies at a point: a WFS GetFeature with a
 * spatial filter, for layers whose GetFeatureInfo answers with no features.
 */
import { geoserverOrigin } from '../config';
import type { GeoPoint } from '../models/geo_point';
import {
  fetchGeoserverFeatures,
  formEncode,
  type GeoserverFeature,
  type GeoserverOptions,
  roundTripDecimal,
} from './wms_feature_info_service';

/** WFS GetFeature of the layer's features that contain the point, in WGS84. */
export function buildWfsIntersectsUrl(
  layerName: string,
  point: GeoPoint,
  options: GeoserverOptions = {},
): string {
  const position = `${roundTripDecimal(point.lng)} ${roundTripDecimal(point.lat)}`;
  const query = formEncode([
    ['service', 'WFS'],
    ['version', '2.0.0'],
    ['request', 'GetFeature'],
    ['typeNames', layerName],
    ['outputFormat', 'application/json'],
    ['srsName', 'EPSG:4326'],
    ['cql_filter', `INTERSECTS(the_geom,POINT(${position}))`],
  ]);
  return `${options.origin ?? geoserverOrigin}/geoserver/ows?${query}`;
}

/** The layer's features at the point; absent when the layer could not be asked. */
export function fetchWfsFeaturesAtPoint(
  layerName: string,
  point: GeoPoint,
  options: GeoserverOptions = {},
): Promise<GeoserverFeature[] | undefined> {
  return fetchGeoserverFeatures(() => buildWfsIntersectsUrl(layerName, point, options), options.timeoutMs);
}
