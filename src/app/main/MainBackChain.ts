/**
 * The chain that the hardware back button walks on the main screen. It acts only while the main
 * screen is the current page (on another page the press goes on to the next handler); otherwise
 * it takes the first step that applies, each ending the press except the loading overlay's, after
 * which the exit question follows:
 *
 *  0. the side menu closes (it lies over the whole screen; the chain runs before Ionic's menu
 *     handler would);
 *  1. the order form's date-and-time popup closes;
 *  2. an address row's suggestion list closes (`CloseSuggestions`);
 *  3. the list of cashless documents goes, back to the code popup;
 *  4. the card list goes;
 *  5. the order form's note or code popup closes;
 *  6. the contact popup closes;
 *  7. the message-to-driver popup closes;
 *  8. an option list of the order form closes without a choice;
 *  9. the order form closes;
 * 10. the order list closes;
 * 11. the loading overlay hides, and the press goes on to 12;
 * 12. the exit question closes when it is open, else it is asked.
 *
 * Alerts and confirmations are not among the steps. Every change is reactive state, so the page
 * follows it without a refresh of its own.
 */
import type { RootStateFields } from '@/config/RootState';
import { PageNames } from '@/config/pages';
import type { EventBus } from '@/helper/events';
import type { MessageHelperService } from '@/helper/MessageHelper';
import { SCREEN_BACK_PRIORITY, backButton, type BackButtonLayer, type Disposer } from '@/platform/backButton';

/** The order form's and the payment choice's lists and popups, as back closes them. */
export interface OrderFormBack {
  /** The list of cashless documents is shown. */
  cashlessDocumentsShown(): boolean;
  /** Drops the list of cashless documents. */
  dropCashlessDocuments(): void;
  /** Opens the code popup again (with the code being edited). */
  showPaymentMethodPopup(): void;
  /** The card list is shown. */
  creditCardsShown(): boolean;
  dropCreditCards(): void;
  /** Closes the note popup or the code popup when one is open; true when it closed one. */
  closeFormPopup(): boolean;
  /** An option list of the form is open. */
  optionListOpen(): boolean;
  /** Closes it as the form's item choice does when given no item (the form is re-estimated). */
  closeOptionList(): void;
}

/** Until the order form is there, none of its lists or popups is ever open. */
export const noOrderFormBack: OrderFormBack = {
  cashlessDocumentsShown: () => false,
  dropCashlessDocuments: () => undefined,
  showPaymentMethodPopup: () => undefined,
  creditCardsShown: () => false,
  dropCreditCards: () => undefined,
  closeFormPopup: () => false,
  optionListOpen: () => false,
  closeOptionList: () => undefined,
};

export interface MainBackChainDeps {
  /** The page shown now (`getCurrentPage` of page tracking). */
  currentPage(): string | undefined;
  messages: Pick<
    MessageHelperService,
    'HideChooseTimeMessage' | 'IsLoaderShow' | 'HideLoading' | 'HideExitMessage' | 'Exit'
  >;
  root: Pick<RootStateFields, 'SuggestionsVisible' | 'showOrderDetails'>;
  view: { showOrderList: boolean; isShowMain: boolean };
  events: Pick<EventBus, 'emit'>;
  form: OrderFormBack;
  contact: { closeContactPopup(): boolean; closeMessagePopup(): boolean };
  /** The side menu. */
  menu?: { isOpen(): boolean; close(): void };
}

export class MainBackChain {
  static readonly typeName = 'MainBackChain';

  constructor(private readonly deps: MainBackChainDeps) {}

  /** Registers the chain at the screens' priority; a showing registers it, leaving disposes it. */
  register(layer: BackButtonLayer = backButton): Disposer {
    return layer.register(SCREEN_BACK_PRIORITY, (processNext) => this.goBack(processNext));
  }

  /** One press of back. */
  goBack(processNext: () => void = () => undefined): void {
    const d = this.deps;
    if (d.currentPage() !== PageNames.Main) {
      processNext();
      return;
    }
    if (d.menu?.isOpen()) {
      d.menu.close();
      return;
    }
    if (d.messages.HideChooseTimeMessage()) return;
    if (d.root.SuggestionsVisible) {
      d.events.emit('CloseSuggestions');
      return;
    }
    if (d.form.cashlessDocumentsShown()) {
      d.form.dropCashlessDocuments();
      d.view.isShowMain = true;
      d.form.showPaymentMethodPopup();
      return;
    }
    if (d.form.creditCardsShown()) {
      d.form.dropCreditCards();
      d.view.isShowMain = true;
      return;
    }
    if (d.form.closeFormPopup()) return;
    if (d.contact.closeContactPopup()) return;
    if (d.contact.closeMessagePopup()) return;
    if (d.form.optionListOpen()) {
      d.form.closeOptionList();
      return;
    }
    if (d.root.showOrderDetails) {
      d.root.showOrderDetails = false;
      return;
    }
    if (d.view.showOrderList) {
      d.view.showOrderList = false;
      return;
    }
    if (d.messages.IsLoaderShow()) d.messages.HideLoading();
    if (!d.messages.HideExitMessage()) d.messages.Exit();
  }
}
