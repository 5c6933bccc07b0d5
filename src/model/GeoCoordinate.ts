/** A point in decimal degrees. */
export interface GeoCoordinate {
  Latitude: number;
  Longitude: number;
}
