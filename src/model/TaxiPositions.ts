/**
 * Taxi positions as the server sends them (compact lists) and as the app keeps them.
 * Coordinates of the compact forms are whole numbers in 1/100000 of a degree.
 */

/** A corporation id or a taxi number: the server sends either a number or its text. */
export type Identifier = string | number;

/**
 * The compact list of free taxis (the two free-taxi methods, `FreeCars` of a sign-in answer).
 * `A`: two numbers per taxi, latitude then longitude; the first pair is absolute, every later pair
 * the difference from the previous taxi's pair. `B`: tokens read in step with the taxis; before a
 * taxi's number "c", a corporation id and a fleet code, or "f" and a fleet code, may stand, and hold
 * for that taxi and the later ones. `D`: ids of the corporations whose taxis may be picked.
 */
export interface CompactTaxiPositions {
  A?: number[] | null;
  B?: Array<Identifier | null> | null;
  D?: Identifier[] | null;
}

/** One taxi in compact form (`GetNotFreeTaxiPosition`): absolute position, number, corporation, fleet. */
export interface CompactTaxiPosition {
  A?: number[] | null;
  B?: Identifier | null;
  C?: Identifier | null;
  D?: string | null;
}

/** A decoded taxi position, in degrees. */
export interface TaxiPosition {
  CorporationId: Identifier | null | undefined;
  FleetCode: Identifier | null | undefined;
  TaxiNo: Identifier | null | undefined;
  Latitude: number | null | undefined;
  Longitude: number | null | undefined;
}

/** An entry of the store's free-taxi list. */
export interface FreeTaxi {
  TaxiNo: Identifier | null | undefined;
  Location: { Latitude: number; Longitude: number };
  IsActive: false;
  CorporationId: Identifier | null | undefined;
}

/** The taxi the user picked on the map; the store adds `Name` and `Time`. */
export interface SelectedTaxi {
  taxiNo: Identifier;
  corpoId: Identifier;
  Latitude?: number;
  Longitude?: number;
  /** The taxi's display name (from `GetTaxiInfo`). */
  Name?: string;
  /** The driving time to the pickup as text. */
  Time?: string;
  [field: string]: unknown;
}

/** The taxi serving the shown order: one record for the whole run, changed in place. */
export interface ObservedTaxi {
  TaxiId: Identifier | null;
  CorpoId: Identifier | null;
  CorpoApiKey: string | null;
  /** A position request for this taxi is under way (the map's guard against overlapping polls). */
  GetTaxisInProgress: boolean;
  Latitude?: number;
  Longitude?: number;
  /** The arrival countdown text, written by the main screen. */
  Time?: string;
}
