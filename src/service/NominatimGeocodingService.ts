/**
 * The geocoding service of the address rows: suggestions for a typed text (`Geocode`) and the
 * address under a point (`ReverseGeocode`), both on a silent client, so no failure ever shows a
 * popup; a failure is a null result.
 *
 * Searches are biased towards the pickup (else the device position). Results become address
 * records with the field names of `AddressModel`: results without a position drop, results whose
 * one-line text is empty (no street) drop, and of results with the same text the first stays.
 * Positions become numbers (the geocoder sends them as texts); one that does not read as a finite
 * number counts as missing.
 *
 * Every call makes a token of its own, returned at once and handed to the callback with the
 * result, so that a caller can keep its newest call and drop other answers.
 */
import { NominatimClient, type GeocoderPoint, type NominatimService } from '@/client/NominatimClient';
import { RootState } from '@/config/RootState';
import { AddressModel } from '@/model/AddressModel';
import { AddressHelper } from '@/helper/AddressHelper';
import { parseCoordinate } from '@/helper/GeographyHelper';
import { fixWhitespaceChars } from '@/helper/extensions';

/** An address found by the geocoder. `PostalCode` is never set. */
export interface GeocodedAddress {
  City?: string;
  Street?: string;
  House?: string;
  Country?: string;
  Venue?: string;
  Latitude: number;
  Longitude: number;
  /** Metres from the row's reference point, added by the address row. */
  Distance?: number;
}

export type GeocodeCallback = (addresses: GeocodedAddress[] | null, token: string) => void;
export type ReverseGeocodeCallback = (address: GeocodedAddress | null, token: string) => void;

export interface GeocodingService {
  Geocode(text: string, callback: GeocodeCallback): string;
  ReverseGeocode(point: GeocoderPoint, callback: ReverseGeocodeCallback): string;
}

export interface GeocodingDeps {
  /** A silent client. */
  client(): NominatimService;
  /** The shared pickup and device position, read at each search for its bias point. */
  pickup(): unknown;
  gpsLocation(): unknown;
  random(): number;
}

const defaultDeps: GeocodingDeps = {
  client: () => NominatimClient.GetService(true),
  pickup: () => RootState.Pickup,
  gpsLocation: () => RootState.GpsLocation,
  random: () => Math.random(),
};

type Fields = Record<string, unknown>;

const isRecord = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A text field of the geocoder: a text, or a number written as text; anything else is absent. */
function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

const filled = (value: unknown): boolean => (textOf(value) ?? '') !== '';

function firstFilled(address: Fields, keys: readonly string[]): string | undefined {
  for (const key of keys) if (filled(address[key])) return textOf(address[key]);
  return undefined;
}

const STREET_KEYS = ['road', 'address27', 'footway', 'pedestrian', 'path', 'neighbourhood'] as const;
const CITY_KEYS = ['city', 'town', 'village', 'county'] as const;

function streetOf(address: Fields): string | undefined {
  let street = AddressHelper.RemoveNotImportantThings(firstFilled(address, STREET_KEYS));
  if (!street && !filled(address.city) && !filled(address.town) && filled(address.village)) {
    street = textOf(address.village);
  }
  if (!street && filled(address.city) && filled(address.house_number)) street = textOf(address.city);
  return street;
}

/** The first of `address29`, the field named by the result's type, the one named by its class, that begins its `display_name`. */
function venueOf(result: Fields, address: Fields): string | undefined {
  const display = textOf(result.display_name);
  if (display === undefined) return undefined;
  const named = (key: unknown): unknown => (typeof key === 'string' ? address[key] : undefined);
  for (const candidate of [address.address29, named(result.type), named(result.class)]) {
    const name = textOf(candidate);
    if (name && display.startsWith(name)) return name;
  }
  return undefined;
}

/** A position of the geocoder as a number; 0 where it is missing or not a finite number. */
const degrees = (value: unknown): number => {
  const n = parseCoordinate(value);
  return Number.isNaN(n) ? 0 : n;
};

/** One result of the geocoder (with its `address` record) as an address record. */
export function toAddress(result: Fields): GeocodedAddress {
  const address = result.address as Fields;
  const fix = (text: string | undefined): string | undefined => fixWhitespaceChars(text) ?? undefined;
  return {
    City: fix(firstFilled(address, CITY_KEYS)),
    Street: fix(streetOf(address)),
    House: fix(textOf(address.house_number)),
    Country: fix(textOf(address.country)),
    Venue: venueOf(result, address),
    Latitude: degrees(result.lat),
    Longitude: degrees(result.lon),
  };
}

const hasPosition = (result: Fields): boolean => degrees(result.lat) !== 0 && degrees(result.lon) !== 0;

/** The search results as address records: with a position, with a street, each one-line text once. */
export function toSuggestions(results: readonly unknown[]): GeocodedAddress[] {
  const byText = new Map<string, GeocodedAddress>();
  for (const result of results) {
    if (!isRecord(result) || !isRecord(result.address) || !hasPosition(result)) continue;
    const record = toAddress(result);
    const line = AddressHelper.Format(record);
    if (line && !byText.has(line)) byText.set(line, record);
  }
  return [...byText.values()];
}

function numericPoint(value: unknown): { Latitude: number; Longitude: number } | undefined {
  if (!isRecord(value)) return undefined;
  const { Latitude, Longitude } = value;
  if (typeof Latitude !== 'number' || typeof Longitude !== 'number') return undefined;
  return Number.isFinite(Latitude) && Number.isFinite(Longitude) ? { Latitude, Longitude } : undefined;
}

export function createGeocodingService(deps: GeocodingDeps = defaultDeps): GeocodingService {
  const makeToken = (): string => {
    let token = '';
    while (token === '') token = deps.random().toString(36).slice(2);
    return token;
  };

  const biasPoint = (): string | undefined => {
    const pickup = deps.pickup();
    const point =
      (pickup instanceof AddressModel ? pickup.ToGeoCoordinate() : undefined) ?? numericPoint(deps.gpsLocation());
    return point ? `${point.Latitude},${point.Longitude}` : undefined;
  };

  return {
    Geocode(text, callback) {
      const token = makeToken();
      deps.client().Geocode(
        text,
        biasPoint(),
        (answer) => callback(Array.isArray(answer) ? toSuggestions(answer) : null, token),
        () => callback(null, token),
      );
      return token;
    },

    ReverseGeocode(point, callback) {
      const token = makeToken();
      deps.client().ReverseGeocode(
        point,
        (answer) => callback(isRecord(answer) && isRecord(answer.address) ? toAddress(answer) : null, token),
        () => callback(null, token),
      );
      return token;
    },
  };
}

/** The app's geocoding service. */
export const NominatimGeocodingService: GeocodingService = createGeocodingService();
