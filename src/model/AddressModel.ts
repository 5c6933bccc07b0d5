import type { GeoCoordinate } from './GeoCoordinate';

/** A point of the map view (Leaflet's LatLng literal form). */
export interface LatLngPoint {
  lat: number;
  lng: number;
}

type Coordinate = number | string | null | undefined;

/** Any record with the address fields serves as a source of `SetAddress`. */
export interface AddressSource {
  PostalCode?: string | null;
  Country?: string | null;
  City?: string | null;
  Street?: string | null;
  House?: string | null;
  Venue?: string | null;
}

/** Any record with the two coordinates serves as a source of `SetLocation`. */
export interface LocationSource {
  Latitude?: Coordinate;
  Longitude?: Coordinate;
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && !Number.isNaN(v);

/** An address with a position; shared by reference through the root state. */
export class AddressModel {
  static readonly typeName = 'AddressModel';

  PostalCode = '';
  Country = '';
  City = '';
  Street = '';
  House = '';
  Venue = '';
  Latitude: Coordinate = '';
  Longitude: Coordinate = '';

  /** Copies the six address fields from the source (missing ones become empty), or empties them. */
  SetAddress(source?: AddressSource | null): void {
    this.Country = source?.Country ?? '';
    this.PostalCode = source?.PostalCode ?? '';
    this.City = source?.City ?? '';
    this.Street = source?.Street ?? '';
    this.House = source?.House ?? '';
    this.Venue = source?.Venue ?? '';
  }

  /** Copies both coordinates as they are, or empties them. */
  SetLocation(source?: LocationSource | null): void {
    this.Latitude = source ? source.Latitude : '';
    this.Longitude = source ? source.Longitude : '';
  }

  /** A new coordinate pair when both coordinates are numbers; nothing otherwise. */
  ToGeoCoordinate(): GeoCoordinate | undefined {
    if (!isNumber(this.Latitude) || !isNumber(this.Longitude)) return undefined;
    return { Latitude: this.Latitude, Longitude: this.Longitude };
  }

  /** The map view's point of any record whose coordinates are both numbers. */
  static ToLatLng(record?: LocationSource | null): LatLngPoint | undefined {
    if (!record || !isNumber(record.Latitude) || !isNumber(record.Longitude)) return undefined;
    return { lat: record.Latitude, lng: record.Longitude };
  }
}
