/** A WGS84 position in decimal degrees. Stored JSON writes it as {"lat": …, "lng": …}. */
export interface GeoPoint {
  readonly lat: number;
  readonly lng: number;
}
