/**
 * The payment choice's wiring: what the main screen hands it (its state, the order form, its own
 * collaborators) and what the app adds (the silent server calls, the popups, the barcode scanner).
 */
import type { TranslationKey } from '@/config/constants/types';
import type { StateName } from '@/config/pages';
import type { SettingsService } from '@/helper/Settings';
import { FluentClient } from '@/client/FluentClient';
import { popups } from '@/platform/popups';
import { barcodeScanner } from '@/platform/barcode';
import type { OrderForm } from './OrderForm';
import type { OrderPaymentApi, OrderPaymentDeps } from './OrderPayment';

export const defaultOrderPaymentApi: OrderPaymentApi = {
  cardsForOrder: (ok, fail) => FluentClient.GetService(true).GetCreditCardsForOrder(ok, fail),
  cashlessDocuments: (documentType, ok, fail) =>
    FluentClient.GetService(true).GetCashlessDocuments(documentType, ok, fail),
};

/** What the main screen hands to its payment choice. */
export interface OrderPaymentScreen {
  view: OrderPaymentDeps['view'];
  form: OrderForm;
  root: OrderPaymentDeps['root'];
  settings: Pick<SettingsService, 'memory'>;
  messages: OrderPaymentDeps['messages'];
  translate(key: TranslationKey): string;
  navigate(state: StateName): void;
}

/** The form's part that the payment choice reaches, over the form itself. */
export function paymentForm(form: OrderForm): OrderPaymentDeps['form'] {
  return {
    openList: () => form.state.selectionType,
    closeOptionList: () => form.back.closeOptionList(),
    reestimate: () => form.reestimateOrderCost(),
    chosen: (option, entry) => {
      if (form.state.selectionType === option) form.state.selectedItem = entry;
    },
  };
}

export function defaultOrderPaymentDeps(screen: OrderPaymentScreen): OrderPaymentDeps {
  return {
    view: screen.view,
    form: paymentForm(screen.form),
    root: screen.root,
    memory: screen.settings.memory,
    messages: screen.messages,
    popups,
    api: defaultOrderPaymentApi,
    scanner: barcodeScanner,
    navigate: screen.navigate,
    translate: screen.translate,
  };
}
