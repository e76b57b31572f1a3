/**
 * Build-time settings, read once. `npm start` builds against the demo server on
 * localhost; a production build sets the organisation's https origins.
 */
const env = import.meta.env ?? {};

function origin(value: string | undefined, fallback: string): string {
  const v = (value ?? '').trim();
  return (v === '' ? fallback : v).replace(/\/+$/, '');
}

/** The backend's origin, no trailing slash and no path. */
export const defaultApiBaseUrl = origin(env.VITE_API_BASE_URL, 'http://localhost:8787');

/** The GeoServer's origin; WMS lives under /geoserver/wms, WFS under /geoserver/ows. */
export const geoserverOrigin = origin(env.VITE_GEOSERVER_ORIGIN, 'http://localhost:8787');

/** Base of the raster tiles, completed with /{z}/{x}/{y}.png. */
export const tileServerUrl = origin(env.VITE_TILE_SERVER_URL, 'http://localhost:8787/tiles');

/** Every backend request is limited to this many milliseconds. */
export const kHttpTimeoutMs = 20_000;
