/** One past order as `GetOrderHistory` and `GetOrderFromHistory` return it. */
import type { OrderAddress } from './OrderParameters';
import type { Identifier } from './TaxiPositions';

export interface OrderHistoryEntry {
  Id?: Identifier;
  CorpoId?: Identifier;
  /** Server time: UTC without a zone mark. */
  CreationDate?: string | null;
  From?: OrderAddress | null;
  Destination?: OrderAddress | null;
  /** Minutes from creation to the planned pickup; 0 or absent: as soon as possible. */
  Delay?: number | null;
  Passengers?: number | null;
  PaymentMethodCode?: string | null;
  CashlessPaymentMethodCode?: string | null;
  /** Amounts in 1/100 of the currency unit. */
  PaymentAmount?: number | null;
  CashlessPaymentAmount?: number | null;
  AdditionalLuggageCode?: string | null;
  PetsCode?: string | null;
  LanguageCode?: string | null;
  /** Kilometres. */
  DistanceTraveled?: number | null;
  Company?: { Name?: string | null; Id?: Identifier } | null;
  Note?: string | null;
  WaitingForReview?: boolean;
  /** The route in the encoded polyline format. */
  Route?: string | null;
  IsRouteOnlyFromClient?: boolean;
  /** Read when the entry serves as an order-again template. */
  UserCreditCardId?: Identifier;
  PaymentCode?: string | null;
  CompanyId?: Identifier;
  FleetNo?: Identifier;
  /** Copied from `Id` and `CorpoId` before the entry is rated or reviewed as a `CurrentOrder`. */
  InternalOrderId?: number;
  CorporationId?: Identifier;
  TaxiNo?: Identifier | null;
  Latitude?: number;
  Longitude?: number;
}
