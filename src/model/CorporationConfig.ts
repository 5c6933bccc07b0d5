/**
 * One corporation of the signed-in user with its configuration version: an entry of the `Config`
 * setting, built from a `CorporationDetails` of the sign-in answer.
 */
export interface CorporationConfig {
  /** The corporation's id (from `CorporationId`); the server may send it as a number or as text. */
  CorpoId: number | string;
  /** Its name (from `Name`). */
  Name?: string | null;
  /** Whether its taxis may be picked on the map (from `CanTouchTaxi`). */
  CanTouchTaxi?: boolean | null;
  /** The corporation's API key (from `CorporationAPIId`). */
  CorpoApiKey?: string | null;
  /** Version of the corporation's configuration, sent back with every sign-in. */
  ConfigurationVersion?: number | string | null;
  /** Left by older versions of the app; removed when a sign-in answer is taken in. */
  TaxisVersion?: unknown;
  /** Left by older versions of the app; removed when a sign-in answer is taken in. */
  Taxis?: unknown;
}

/** The part of a sign-in answer's `CorporationsDetails` entry that the configuration merge reads. */
export interface CorporationDetailsLike {
  CorporationId: number | string;
  Name?: string | null;
  CanTouchTaxi?: boolean | null;
  CorporationAPIId?: string | null;
  ConfigurationVersion?: number | string | null;
}

/** A new configuration entry from a corporation of the sign-in answer. */
export function corporationConfigFrom(details: CorporationDetailsLike): CorporationConfig {
  return {
    CorpoId: details.CorporationId,
    Name: details.Name,
    CanTouchTaxi: details.CanTouchTaxi,
    CorpoApiKey: details.CorporationAPIId,
    ConfigurationVersion: details.ConfigurationVersion,
  };
}
