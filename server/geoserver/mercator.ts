/** Spherical Web Mercator (EPSG:3857), the projection of the map, its WMS tiles and the basemap. */

export const kEarthRadiusM = 6378137;
/** Half the width of the projected world, in metres. */
export const kMercatorHalfWorldM = Math.PI * kEarthRadiusM;
const kMaxLatitude = 85.0511287798066;

/** [x, y] in metres for a longitude and latitude in degrees. */
export function project(lon: number, lat: number): [number, number] {
  const clamped = Math.max(-kMaxLatitude, Math.min(kMaxLatitude, lat));
  const x = (lon * Math.PI * kEarthRadiusM) / 180;
  const y = kEarthRadiusM * Math.log(Math.tan(Math.PI / 4 + (clamped * Math.PI) / 360));
  return [x, y];
}

/** [lon, lat] in degrees for projected metres. */
export function unproject(x: number, y: number): [number, number] {
  const lon = (x / kEarthRadiusM) * (180 / Math.PI);
  const lat = (2 * Math.atan(Math.exp(y / kEarthRadiusM)) - Math.PI / 2) * (180 / Math.PI);
  return [lon, lat];
}

/** A box in projected metres: west, south, east, north. */
export interface MercatorBox {
  readonly minX: number;
  readonly minY: number;
  readonly maxX: number;
  readonly maxY: number;
}

/** The box of slippy-map tile (z, x, y); y grows southwards from the north-west corner. */
export function tileBox(z: number, x: number, y: number): MercatorBox {
  const size = (2 * kMercatorHalfWorldM) / 2 ** z;
  return {
    minX: -kMercatorHalfWorldM + x * size,
    maxX: -kMercatorHalfWorldM + (x + 1) * size,
    maxY: kMercatorHalfWorldM - y * size,
    minY: kMercatorHalfWorldM - (y + 1) * size,
  };
}
