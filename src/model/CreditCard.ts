/** A payment card that the user saved for paying in the app. The server makes it; the app never changes it. */
import type { Identifier } from './TaxiPositions';

export interface CreditCard {
  /** The card's identity at the server: sent as `cardId` to remove it, as `CreditCardId` with an order. */
  Id?: Identifier;
  /** The card's kind, 1 to 9, shown as one of nine pictures; any other value shows none. */
  Type?: unknown;
  /** The last four digits of the number, as text. */
  Last4Digits?: string | number | null;
  /** The expiry date as the server writes it; shown unchanged. */
  ExpirationTime?: string | null;
}

/**
 * An entry of the order form's card list (`GetCreditCardsForOrder`): the card and the verification
 * value that the server stored with it. The value never enters a view model, the shared state, the
 * settings or a log; it goes to the card gateway's CVV token request only.
 */
export interface OrderCreditCard extends CreditCard {
  CVV?: unknown;
}
