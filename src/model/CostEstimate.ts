/** The price of a trip: what `GetOrderCost` answers, and the estimate kept in the shared state. */

/** The answer of `GetOrderCost`. */
export interface CostEstimate {
  /** A price was found. */
  GetPrice?: boolean;
  OperationFailed?: boolean;
  /** In 1/100 of the currency unit. */
  Cost?: number;
  /** A fixed contract price rather than an estimate. */
  Contract?: boolean;
  /** The serving corporation. */
  Corpo?: Record<string, unknown> | null;
  [field: string]: unknown;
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
