/** Prices: the answer of `GetOrderCost` and the shared estimate built from it. */
import type { BusinessContext } from './BusinessContext';
import type { Identifier } from './TaxiPositions';

/** An option of the order form (passengers, car types, pets, languages, luggage, payment). */
export interface OptionEntry {
  Code: string;
  Name: string;
  Cost?: number | null;
}

/** The corporation that serves a pickup, with its order options (`GetCorpoByLocation`, an estimate's `Corpo`). */
export interface ServingCorporation {
  CorpoId?: Identifier;
  Name?: string;
  Fleets?: Array<{ FleetCode?: string; FleetName?: string; FleetNo?: Identifier }> | null;
  Passengers?: OptionEntry[] | null;
  CarTypes?: OptionEntry[] | null;
  Pets?: OptionEntry[] | null;
  Languages?: OptionEntry[] | null;
  /** Spelt so by the server. */
  AdditionalLagguage?: OptionEntry[] | null;
  PaymentMethods?: OptionEntry[] | null;
  CanOrderWithDelay?: boolean;
  Invoicing?: boolean;
  Companies?: BusinessContext[] | null;
  LoyaltyCard?: string | null;
  CashlessSystemIsEnabled?: boolean;
  ActiveCreditCards?: number;
}

/** The answer of `GetOrderCost`. */
export interface CostEstimate {
  /** A price was found. */
  GetPrice?: boolean;
  OperationFailed?: boolean;
  /** The price, in 1/100 of the currency unit. */
  Cost?: number;
  /** The price is a fixed contract price, not an estimate. */
  Contract?: boolean;
  /** The corporation that would serve the trip. */
  Corpo?: ServingCorporation | null;
}

/** An address of a price request: the eight data fields of `AddressModel`. */
export interface TripAddress {
  PostalCode?: string;
  Country?: string;
  City?: string;
  Street?: string;
  House?: string;
  Venue?: string;
  Latitude?: number | string | null;
  Longitude?: number | string | null;
}

/**
 * The last priced trip (`Estimation` of the shared state): the request's input (`From` and
 * `Destination`, or the order form's whole model with its `Price`) with the answer as `Cost`.
 */
export interface PricedTrip {
  From?: TripAddress;
  Destination?: TripAddress;
  Price?: unknown;
  Cost?: CostEstimate;
  [field: string]: unknown;
}
