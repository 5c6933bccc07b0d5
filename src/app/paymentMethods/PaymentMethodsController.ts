/**
 * The payment-kind menu: payment cards, codes and vouchers, loyalty cards. The card row always
 * makes the cards screen fetch its list again; the two document rows tell the document list which
 * kind to show. Back opens the main screen.
 */
import { PageNames } from '@/config/pages';
import { RootState, type RootStateFields } from '@/config/RootState';
import { Settings, type ScreenMemory } from '@/helper/Settings';
import type { CashlessDocumentKind } from '@/model/CashlessDocument';
import { PaymentScreen, paymentPorts, type PaymentPorts, type PaymentScreenState } from './paymentScreen';

export type PaymentKind = 'card' | CashlessDocumentKind;

export interface PaymentMethodsDeps extends PaymentPorts {
  memory: Pick<ScreenMemory, 'reloadCards'>;
  shared: Pick<RootStateFields, 'PaymentMethodsType'>;
}

export function defaultPaymentMethodsDeps(): PaymentMethodsDeps {
  return { ...paymentPorts(PageNames.PaymentMethods), memory: Settings.memory, shared: RootState };
}

export class PaymentMethodsController extends PaymentScreen<PaymentScreenState> {
  static readonly typeName = 'PaymentMethodsController';

  constructor(private readonly deps: PaymentMethodsDeps = defaultPaymentMethodsDeps()) {
    super(deps, PageNames.PaymentMethods, {});
  }

  protected entering(): void {}

  /** A row of the menu: the cards screen, or the documents of one kind. */
  showDetails(kind: PaymentKind): void {
    if (kind === 'card') {
      this.open('creditCards', () => (this.deps.memory.reloadCards = true));
    } else {
      this.open('paymentMethodDetails', () => (this.deps.shared.PaymentMethodsType = kind));
    }
  }

  goBack(): void {
    this.leaveFor('main');
  }
}
