/** The sign-in exchange: the body of `Authenticate` and the top level of its answer. */

export interface AuthenticateRequest {
  AccessCode: string;
  Platform: string;
  AppVersion: string;
  APIVersion: number;
  /**
   * The literal type admits no `TaxisDbVersion` but -1, whatever configuration version the entry
   * carries.
   */
  ApplicationDataVersions: Array<{ CorporationId: unknown; ConfigurationDbVersion: unknown; TaxisDbVersion: -1 }>;
  LocalStorage: string;
}

/**
 * `corporationConfigFrom` copies five of these fields into a `Config` entry; `LastOrderDetails`
 * and `FreeCars` are left out.
 */
export interface CorporationDetails {
  CorporationId: number;
  Name?: string;
  CanTouchTaxi?: boolean;
  CorporationAPIId?: string;
  ConfigurationVersion?: number;
  LastOrderDetails?: Array<Record<string, unknown>> | null;
  FreeCars?: unknown;
}

export interface AuthenticateResult {
  IsValid?: boolean;
  ErrorMessage?: string;
  UserId?: string | number;
  Gender?: unknown;
  TermsChanged?: boolean;
  CorporationsDetails?: CorporationDetails[] | null;
  /**
   * Admits the further fields that `SignInConfigAnswer` names, as `unknown`, so a reader must
   * narrow each before use.
   */
  [field: string]: unknown;
}
