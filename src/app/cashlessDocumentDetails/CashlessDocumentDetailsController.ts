/**
 * One cashless document, opened from a voucher link of a conversation message: the link clears
 * `cashlessDocument`, puts its code into `cashlessDocumentCode` and opens this screen.
 *
 * - A held document is shown as it is; otherwise it is fetched by its code and kept in
 *   `cashlessDocument`. A fetch that fails, or that the server refuses (its message shows first),
 *   leaves at once, as back does; so does an entry without a code.
 * - "Add to my profile" sends the code alone and, once the server took it, leaves as back does; a
 *   refusal shows its message and the screen stays. A second tap while it is under way is ignored.
 * - Back clears both hand-over fields and returns to the conversation.
 */
import { PageNames } from '@/config/pages';
import { RootState, type RootStateFields } from '@/config/RootState';
import type { CashlessDocument } from '@/model/CashlessDocument';
import { hasText } from '@/app/shared/startupScreen';
import {
  PaymentScreen,
  paymentPorts,
  paymentServer,
  type PaymentPorts,
  type PaymentScreenState,
  type PaymentServer,
} from '@/app/paymentMethods/paymentScreen';
import { documentFields, documentRow, type DocumentRow } from '@/app/paymentMethodDetails/documentRows';

export interface CashlessDocumentDetailsDeps extends PaymentPorts {
  shared: Pick<RootStateFields, 'cashlessDocument' | 'cashlessDocumentCode'>;
  server: Pick<PaymentServer, 'GetCashlessDocumentByPaymentCode' | 'AddPaymentDocumentToProfile'>;
}

export function defaultCashlessDocumentDetailsDeps(): CashlessDocumentDetailsDeps {
  return { ...paymentPorts(PageNames.CashlessDocumentDetails), shared: RootState, server: paymentServer };
}

export interface CashlessDocumentDetailsState extends PaymentScreenState {
  /** The document on show; absent while none is held. */
  document?: DocumentRow;
}

export class CashlessDocumentDetailsController extends PaymentScreen<CashlessDocumentDetailsState> {
  static readonly typeName = 'CashlessDocumentDetailsController';

  constructor(private readonly deps: CashlessDocumentDetailsDeps = defaultCashlessDocumentDetailsDeps()) {
    super(deps, PageNames.CashlessDocumentDetails, {});
  }

  protected entering(): void {
    const { shared } = this.deps;
    if (shared.cashlessDocument) {
      this.state.document = documentRow(shared.cashlessDocument);
      return;
    }
    this.state.document = undefined;
    const code = shared.cashlessDocumentCode;
    if (!hasText(code)) {
      this.whenShown(() => this.goBack());
      return;
    }
    this.send<CashlessDocument>('document', {
      overlay: this.tr('share_loading'),
      shape: 'record',
      call: (ok, fail) => this.deps.server.GetCashlessDocumentByPaymentCode(code, ok, fail),
      answered: (doc) => {
        shared.cashlessDocument = documentFields(doc);
        this.state.document = documentRow(doc);
      },
      failed: () => this.whenShown(() => this.goBack()),
    });
  }

  addToProfile(): void {
    if (!this.state.document) return;
    const run = this.action.start();
    if (!run) return;
    const code = this.deps.shared.cashlessDocumentCode;
    run.hold(
      this.send('add', {
        overlay: this.tr('share_loading'),
        shape: 'any',
        call: (ok, fail) => this.deps.server.AddPaymentDocumentToProfile(code, ok, fail),
        answered: () => {
          run.end();
          this.goBack();
        },
        failed: () => void run.end(),
      }),
    );
  }

  goBack(): void {
    this.leaveFor('conversationDetails', () => {
      this.deps.shared.cashlessDocument = null;
      this.deps.shared.cashlessDocumentCode = null;
      this.state.document = undefined;
    });
  }
}
