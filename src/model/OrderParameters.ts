/**
 * The order model that the order form builds (`GetOrderParameters`): the body of `MakeOrder` and,
 * while the form is open, of every `GetOrderCost` re-estimate. A field that is absent is not sent.
 */
import type { AddressSource, LocationSource } from './AddressModel';
import type { OrderHistoryEntry } from './OrderHistoryEntry';
import type { Identifier } from './TaxiPositions';

/** An address with its position as the order model and the estimate carry it: the eight fields. */
export type OrderAddress = AddressSource & LocationSource;

export interface OrderParameters {
  From?: OrderAddress;
  Destination?: OrderAddress;
  /** The taxi picked on the map. */
  FixedTaxiNo?: Identifier;
  FixedCorporationId?: Identifier;
  CorporationId?: Identifier;
  /** The estimate's amount, in 1/100 of the currency unit. */
  Price?: number;
  /** Minutes from now to the pickup. */
  Delay?: number;
  TimeIsCalculated?: boolean;
  Passengers?: string;
  AdditionalLuggageCode?: string;
  PetsCode?: string;
  LanguageCode?: string;
  Note?: string;
  FleetCode?: string;
  FleetNo?: Identifier;
  OrderTemplateId?: Identifier;
  PaymentMethodCode?: string;
  CreditCardId?: Identifier;
  PaymentCode?: string;
  CompanyId?: Identifier;
  /** The stored device position; 1000 and 1000 when none is known. */
  UserLat?: number;
  UserLong?: number;
  /** The card gateway's one-time CVV token, set just before `MakeOrder`. */
  CardCvvToken?: string;
}

/** The options of the last order placed, kept to prefill the next form (`PreviousOrderParameters`). */
export type PreviousOrderParameters = Pick<
  OrderParameters,
  | 'Delay'
  | 'TimeIsCalculated'
  | 'Passengers'
  | 'AdditionalLuggageCode'
  | 'PaymentMethodCode'
  | 'CreditCardId'
  | 'PetsCode'
  | 'LanguageCode'
  | 'Note'
  | 'PaymentCode'
  | 'CompanyId'
  | 'FleetNo'
>;

/**
 * An order-again template (`orderTemplate` of the store): a past order from the history, or the
 * previous order's parameters with the addresses to order to.
 */
export type OrderTemplate =
  | OrderHistoryEntry
  | (PreviousOrderParameters & { From?: OrderAddress | null; Destination?: OrderAddress | null });
