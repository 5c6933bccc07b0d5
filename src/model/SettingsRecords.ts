/** Records kept in the persisted settings, and the part of the sign-in answer that they come from. */
import type { CorporationDetailsLike } from './CorporationConfig';

/** The last accepted device position; the default (Warsaw) carries `IsDefault` true. */
export interface GpsLocationRecord {
  Latitude: number;
  Longitude: number;
  IsDefault?: boolean;
}

/** The pickup flag's position as `FlagLocation` answers it: `Gps` tells whether it came from the GPS. */
export interface FlagLocationRecord {
  Latitude?: number | string | null;
  Longitude?: number | string | null;
  IsDefault?: boolean;
  Gps?: boolean;
  [field: string]: unknown;
}

/** A saved place (the payload of `MyPlaceSelected`); positions in degrees. */
export interface SpeedAddress {
  Country?: string | null;
  City?: string | null;
  Street?: string | null;
  House?: string | null;
  Latitude?: number | null;
  Longitude?: number | null;
  PostalCode?: string | null;
  Venue?: string | null;
}

/** The saved places: home, work and one special place; missing and null both mean "not set". */
export interface SpeedAddressSpecification {
  HomeAddress?: SpeedAddress | null;
  WorkAddress?: SpeedAddress | null;
  SpecialPlaceAddress?: SpeedAddress | null;
}

/** The three slots of the saved places. */
export type SpeedAddressSlot = 'Home' | 'Work' | 'Special';

/** The hand-over from the saved-places list to the editor of one place. */
export interface SelectedMyPlace {
  /** The slot's place; nothing for an empty slot. */
  myPlace?: SpeedAddress | null;
  type: SpeedAddressSlot;
  /** The slot's translated title. */
  name: string;
}

/** The five module switches of the sign-in answer. */
export interface ModuleSwitches {
  ModuleMessages?: boolean | null;
  ModuleMyAddresses?: boolean | null;
  ModuleOrderHistory?: boolean | null;
  ModulePaymentManagement?: boolean | null;
  PaymentCardsIntegration?: boolean | null;
  [field: string]: unknown;
}

export const MODULE_SWITCHES = [
  'ModuleMessages',
  'ModuleMyAddresses',
  'ModuleOrderHistory',
  'ModulePaymentManagement',
  'PaymentCardsIntegration',
] as const;

/** The corporation's contact data. */
export interface ContactInfo {
  FullName?: string | null;
  Address1?: string | null;
  Address2?: string | null;
  PhoneNumber?: string | null;
  Email?: string | null;
  [field: string]: unknown;
}

/** The card gateway's settings. */
export interface PaymentCapabilities {
  AppUrl?: string | null;
  AppKey?: string | null;
  IsItLive?: boolean | null;
  [field: string]: unknown;
}

/**
 * The fields of a valid sign-in answer (`AuthenticateResult`) that `RefreshConfig` takes in.
 * Every field is optional: a missing one is handled as the settings store says.
 */
export interface SignInConfigAnswer {
  OSRMAddress?: unknown;
  GeocodingServiceType?: unknown;
  GeocodingServiceAddress?: unknown;
  UserShouldSeeAppSurvey?: unknown;
  SpeedAddressDial?: unknown;
  ConversationsToRead?: unknown;
  PaymentCapabilities?: unknown;
  ContactInfo?: unknown;
  MapboxId?: unknown;
  MapboxAccessToken?: unknown;
  IsDestinationRequired?: unknown;
  RecordUX?: unknown;
  Modules?: unknown;
  CorporationsDetails?: readonly CorporationDetailsLike[] | null;
}
