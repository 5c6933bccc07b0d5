/**
 * The order form's seam for the payment choice: what happens when a payment entry that needs more
 * than a tap is chosen (the saved cards of "card_in_app", the code popup of "code" and "voucher"),
 * when the card proposal is accepted (the new-card screen), and the payment lists and popups that the
 * back button closes. The form chooses plain entries ("cash", "card", the cashless "share_none")
 * itself.
 */
import { noOrderFormBack, type OrderFormBack } from '../MainBackChain';
import type { OptionItem } from './OrderDetails';

/** The proposal's "share_yes": the new-card screen, opened from the form's payment list. */
export const ADD_NEW_CARD = 'add_new';

/** The back chain's steps over the payment lists (cashless documents, saved cards) belong to it. */
type PaymentLists = Pick<
  OrderFormBack,
  'cashlessDocumentsShown' | 'dropCashlessDocuments' | 'showPaymentMethodPopup' | 'creditCardsShown' | 'dropCreditCards'
>;

export interface PaymentChoice extends PaymentLists {
  /**
   * The one entry of the payment choice: an entry of the payment or the cashless list whose code is
   * "card_in_app" (the card list, or the message that cards are not taken), "code" or "voucher" (the
   * code popup for that method; also after an order refused for a missing code), or `ADD_NEW_CARD`
   * (the card proposal accepted: the payment list is open, `useFirstCreditCard` is 1).
   */
  choosePaymentEntry(entry: OptionItem | typeof ADD_NEW_CARD): void;
  /** Closes the code popup when it is open; true when it closed one. */
  closeCodePopup(): boolean;
}

/**
 * Until the payment choice is there: choosing "card_in_app", "code" or "voucher" and accepting the
 * card proposal do nothing (the entry is not chosen and the list stays as it is), and none of its
 * lists or popups is ever open.
 */
export const noPaymentChoice: PaymentChoice = {
  cashlessDocumentsShown: noOrderFormBack.cashlessDocumentsShown,
  dropCashlessDocuments: noOrderFormBack.dropCashlessDocuments,
  showPaymentMethodPopup: noOrderFormBack.showPaymentMethodPopup,
  creditCardsShown: noOrderFormBack.creditCardsShown,
  dropCreditCards: noOrderFormBack.dropCreditCards,
  choosePaymentEntry: () => undefined,
  closeCodePopup: () => false,
};
