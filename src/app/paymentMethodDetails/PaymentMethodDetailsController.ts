/**
 * The user's cashless documents of one kind ("code": codes and vouchers; "voucher": loyalty
 * cards), as the payment-kind menu chose in `PaymentMethodsType`. Fetched afresh on every entry;
 * a failed fetch keeps what was shown. Back drops the list and opens the menu.
 */
import { PageNames } from '@/config/pages';
import { RootState, type RootStateFields } from '@/config/RootState';
import type { TranslationKey } from '@/config/constants/types';
import type { CashlessDocumentKind } from '@/model/CashlessDocument';
import {
  PaymentScreen,
  paymentPorts,
  paymentServer,
  type PaymentPorts,
  type PaymentScreenState,
  type PaymentServer,
} from '@/app/paymentMethods/paymentScreen';
import { documentRows, type DocumentRow } from './documentRows';

export interface PaymentMethodDetailsDeps extends PaymentPorts {
  shared: Pick<RootStateFields, 'PaymentMethodsType'>;
  server: Pick<PaymentServer, 'GetCashlessDocuments'>;
}

export function defaultPaymentMethodDetailsDeps(): PaymentMethodDetailsDeps {
  return { ...paymentPorts(PageNames.PaymentMethodDetails), shared: RootState, server: paymentServer };
}

/** The title and the description of each kind. */
export const DOCUMENT_KINDS: Record<CashlessDocumentKind, { title: TranslationKey; description: TranslationKey }> = {
  code: { title: 'paymentMethods_code', description: 'paymentMethods_codeDescription' },
  voucher: { title: 'paymentMethods_voucher', description: 'paymentMethods_voucherDescription' },
};

export interface PaymentMethodDetailsState extends PaymentScreenState {
  kind: CashlessDocumentKind;
  /** The loaded list; absent while none is loaded. */
  items?: DocumentRow[];
}

export class PaymentMethodDetailsController extends PaymentScreen<PaymentMethodDetailsState> {
  static readonly typeName = 'PaymentMethodDetailsController';

  constructor(private readonly deps: PaymentMethodDetailsDeps = defaultPaymentMethodDetailsDeps()) {
    super(deps, PageNames.PaymentMethodDetails, { kind: 'code' });
  }

  get texts(): { title: TranslationKey; description: TranslationKey } {
    return DOCUMENT_KINDS[this.state.kind];
  }

  protected entering(): void {
    const kind = this.deps.shared.PaymentMethodsType === 'voucher' ? 'voucher' : 'code';
    if (kind !== this.state.kind) this.state.items = undefined;
    this.state.kind = kind;
    this.send<unknown[]>('list', {
      overlay: this.tr('share_loading'),
      shape: 'list',
      call: (ok, fail) => this.deps.server.GetCashlessDocuments(kind, ok, fail),
      answered: (list) => void (this.state.items = documentRows(list)),
    });
  }

  goBack(): void {
    this.leaveFor('paymentMethods', () => void (this.state.items = undefined));
  }
}
