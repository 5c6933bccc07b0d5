/**
 * Records of the server API's request form: the answer marking, the callbacks and the sign-in
 * exchange. Record fields beyond these are typed by the callers that read them.
 */
import type { CompactTaxiPositions } from './TaxiPositions';
import type { CurrentOrder } from './CurrentOrder';

/** Every answer that is a JSON object or list carries `IsValid`: true unless it has an `ErrorMessage`. */
export interface ApiAnswer {
  IsValid?: boolean;
  ErrorMessage?: string | null;
  [field: string]: unknown;
}

/** The request verbs of the server API. */
export type ApiVerb = 'get' | 'post' | 'delete';

/** A query value as callers hand it in; it is percent-encoded when joined into the path. */
export type QueryValue = string | number | boolean | null | undefined;

/** `CorporationDetails`: one corporation of the user in the sign-in answer. */
export interface CorporationDetails {
  CorporationId: number;
  Name?: string;
  CanTouchTaxi?: boolean;
  CorporationAPIId?: string;
  ConfigurationVersion?: number;
  LastOrderDetails?: CurrentOrder[] | null;
  FreeCars?: CompactTaxiPositions | null;
}

/** The body of `Authenticate`. */
export interface AuthenticateRequest {
  AccessCode: string;
  Platform: string;
  AppVersion: string;
  APIVersion: number;
  ApplicationDataVersions: Array<{ CorporationId: unknown; ConfigurationDbVersion: unknown; TaxisDbVersion: -1 }>;
  /** The key-value store as a JSON object of keys and stored texts, without the access code. */
  LocalStorage: string;
}

/** The answer of `Authenticate`, as far as the app reads it. */
export interface AuthenticateResult extends ApiAnswer {
  UserId?: string | number;
  Gender?: unknown;
  TermsChanged?: boolean;
  CorporationsDetails?: CorporationDetails[] | null;
  OSRMAddress?: string;
  GeocodingServiceType?: string;
  GeocodingServiceAddress?: string;
  UserShouldSeeAppSurvey?: boolean | null;
  SpeedAddressDial?: Record<string, unknown> | null;
  ConversationsToRead?: number | null;
  PaymentCapabilities?: { AppUrl?: string; AppKey?: string; IsItLive?: boolean } | null;
  ContactInfo?: { FullName?: string; Address1?: string; Address2?: string; PhoneNumber?: string; Email?: string } | null;
  MapboxId?: string | null;
  MapboxAccessToken?: string | null;
  IsDestinationRequired?: boolean;
  RecordUX?: boolean;
  Modules?: Record<string, boolean> | null;
}
