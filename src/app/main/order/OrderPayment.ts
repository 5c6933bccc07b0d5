/**
 * The payment choice of the order form: the saved cards of "card_in_app" with the hand-over to the
 * new-card screen, the code popup of "code" and "voucher" (typed, scanned, or picked from the
 * user's documents), and what the form keeps of a choice (`setPaymentMethods`).
 *
 * - The held card verification value (`TempCvv`) changes only with a classic choice: a card sets
 *   its value, any other classic entry clears it. A cashless choice, a confirmed code and "share_none"
 *   leave it, so an order paid by card with a code keeps its CVV token.
 * - `GetCreditCardsForOrder` answers each card with its verification value. The card list's rows
 *   carry none: the values wait in a private map from card id to value while the list shows, and
 *   go when it closes; the chosen card's value becomes the held one, which only the card gateway's
 *   CVV token request ever sends.
 * - A list answer counts only while what asked for it still shows: the card list's while the
 *   payment list of the same open form does, the documents' while their code popup (or their error
 *   view) does. Otherwise the answer is dropped and its overlay hidden. A second tap of a list, a
 *   scan or a retry while one is under way is ignored.
 * - When the form closes or gets a new record, its lists, its code popup and the calls under way go.
 */
import { reactive, toRaw, watch } from 'vue';
import type { RootStateFields } from '@/config/RootState';
import type { StateName } from '@/config/pages';
import type { TranslationKey } from '@/config/constants/types';
import type { MessageHelperService } from '@/helper/MessageHelper';
import type { ScreenMemory } from '@/helper/Settings';
import { escapeHtml } from '@/helper/sanitize';
import { isBlankText } from '@/helper/extensions';
import type { CashlessDocument } from '@/model/CashlessDocument';
import type { OrderCreditCard } from '@/model/CreditCard';
import type { Identifier } from '@/model/TaxiPositions';
import type { ApiError, ApiSuccess } from '@/client/FluentClient';
import type { PopupHandle, Popups } from '@/platform/popups';
import { SCAN_PROMPT, type BarcodeScanner, type ScanOutcome } from '@/platform/barcode';
import { cardRows, cardsNotSupportedText, type CardRow } from '@/app/creditCards/cardRows';
import { documentFields } from '@/app/paymentMethodDetails/documentRows';
import {
  CARD_IN_APP,
  isCashlessCode,
  setOptionChoice,
  type OptionItem,
  type OptionName,
  type OrderDetails,
} from './OrderDetails';
import { ADD_NEW_CARD, type PaymentChoice } from './paymentChoice';

/** What a choice may bring besides its entry. */
export interface PaymentExtras {
  CreditCardName?: string;
  CreditCardId?: Identifier;
  Cvv?: string;
  PaymentCode?: string;
}

/** The code being edited in the code popup. */
export interface PaymentCodeDraft {
  Code: string;
}

/** The payment choice's state, which the page binds (never a verification value). */
export interface OrderPaymentState {
  /** The code of the popup being worked on; absent when none is. */
  TempPaymentCode: PaymentCodeDraft | undefined;
  /** The cashless method of the code popup. */
  SelectedCashlessPaymentMethod: OptionItem | undefined;
  /** The shown document list (the five shown fields of each document). */
  cashlessDocuments: CashlessDocument[] | undefined;
  cashlessDocumentsError: boolean;
  /** The shown card list. */
  creditCards: CardRow[] | undefined;
  creditCardsError: boolean;
}

/** Something that can be dropped while under way (a server call's token). */
interface Ignorable {
  ignore(): void;
}

/** The silent server calls of the payment choice. */
export interface OrderPaymentApi {
  cardsForOrder(ok: ApiSuccess, fail: ApiError): Ignorable;
  cashlessDocuments(documentType: string, ok: ApiSuccess, fail: ApiError): Ignorable;
}

/** What the payment choice reaches of the order form. */
export interface PaymentForm {
  /** The option whose list is open. */
  openList(): OptionName | undefined;
  /** Closes the open option list (the form is re-estimated). */
  closeOptionList(): void;
  /** Prices the form's order model again. */
  reestimate(): void;
  /** An entry became the option's choice: the option's list, while open, shows it as the current one. */
  chosen(option: OptionName, entry: OptionItem): void;
}

export interface OrderPaymentDeps {
  /** The main screen's state: the form record and the main pane's flag. */
  view: { details: OrderDetails; isShowMain: boolean };
  form: PaymentForm;
  root: Pick<
    RootStateFields,
    'showOrderDetails' | 'PaymentCardsIntegration' | 'useFirstCreditCard' | 'goToNewCardFromOrder'
  >;
  memory: Pick<ScreenMemory, 'TempCvv'>;
  messages: Pick<MessageHelperService, 'Alert' | 'ShowLoading' | 'HideLoading'>;
  popups: Pick<Popups, 'open'>;
  api: OrderPaymentApi;
  scanner: BarcodeScanner;
  navigate(state: StateName): void;
  translate(key: TranslationKey): string;
}

const hasText = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** A card's verification value as text; nothing for anything that is not a text or a number. */
function cvvText(value: unknown): string | undefined {
  if (typeof value === 'string') return value === '' ? undefined : value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined;
}

/** The key of a card id in the value map: 12 and "12" are one card. */
const idKey = (id: unknown): string | undefined =>
  id === undefined || id === null || id === '' ? undefined : String(id);

/** A call under way and what must still hold when its answer comes. */
interface PendingCall {
  token: Ignorable;
  record: OrderDetails;
}

export class OrderPayment implements PaymentChoice {
  static readonly typeName = 'OrderPayment';

  readonly state: OrderPaymentState = reactive({
    TempPaymentCode: undefined,
    SelectedCashlessPaymentMethod: undefined,
    cashlessDocuments: undefined,
    cashlessDocumentsError: false,
    creditCards: undefined,
    creditCardsError: false,
  }) as OrderPaymentState;

  /** The shown cards' verification values by card id; emptied when the card list goes. */
  private readonly cvvs = new Map<string, string>();
  private cardsCall: PendingCall | undefined;
  private documentsCall: PendingCall | undefined;
  private codePopup: PopupHandle | undefined;
  /**
   * How the payment choice itself closes the code popup: a document list replaces it (the code
   * being edited stays), or it is dropped with the form (nothing follows).
   */
  private closing: 'replace' | 'drop' | undefined;
  private scanning = false;
  private disposed = false;
  private readonly stops: Array<() => void> = [];

  constructor(private readonly deps: OrderPaymentDeps) {
    const d = deps;
    this.stops.push(
      watch([() => d.root.showOrderDetails === true, () => toRaw(d.view.details)], () => this.dropEverything(), {
        flush: 'sync',
      }),
      // The card list lies over the payment list: it goes with it.
      watch(
        () => d.form.openList(),
        (list) => {
          if (list !== 'PaymentMethod') this.dropCreditCards();
        },
        { flush: 'sync' },
      ),
    );
  }

  private tr(key: TranslationKey): string {
    return this.deps.translate(key);
  }

  private get record(): OrderDetails {
    return this.deps.view.details;
  }

  private isAsked(call: PendingCall): boolean {
    return this.deps.root.showOrderDetails === true && toRaw(this.record) === toRaw(call.record);
  }

  // -------------------------------------------------------------------------------------------
  // Choosing an entry and writing a choice
  // -------------------------------------------------------------------------------------------

  choosePaymentEntry(entry: OptionItem | typeof ADD_NEW_CARD): void {
    if (this.disposed) return;
    if (entry === ADD_NEW_CARD) {
      this.selectCreditCard(ADD_NEW_CARD);
      return;
    }
    if (entry.Code === CARD_IN_APP) {
      if (this.deps.root.PaymentCardsIntegration !== true) {
        const { title, text } = cardsNotSupportedText(this.record.Corpo?.Name, (key) => this.tr(key));
        this.deps.messages.Alert(title, text);
        return;
      }
      this.showCreditCards();
      return;
    }
    if (isCashlessCode(entry.Code)) {
      this.state.TempPaymentCode = undefined;
      this.state.SelectedCashlessPaymentMethod = entry;
      this.showPaymentMethodPopup();
      return;
    }
    const option: OptionName = this.record.PaymentMethodValues?.some((p) => toRaw(p) === toRaw(entry))
      ? 'PaymentMethod'
      : 'CashlessPaymentMethod';
    this.setPaymentMethods(option, entry);
  }

  /**
   * Writes a choice. A classic one takes the card's name and id and its verification value (none
   * for an entry without a card); a cashless one takes its code and leaves the held value alone.
   */
  setPaymentMethods(option: 'PaymentMethod' | 'CashlessPaymentMethod', entry: OptionItem, extras: PaymentExtras = {}) {
    const record = reactive(this.record) as OrderDetails;
    if (option === 'PaymentMethod') {
      record.CreditCardName = extras.CreditCardName;
      record.CreditCardId = extras.CreditCardId;
      this.deps.memory.TempCvv = extras.Cvv;
    } else {
      record.PaymentCode = extras.PaymentCode;
    }
    this.state.TempPaymentCode = undefined;
    setOptionChoice(record, option, entry);
    this.deps.form.chosen(option, entry);
  }

  // -------------------------------------------------------------------------------------------
  // The code popup
  // -------------------------------------------------------------------------------------------

  /** The code popup of the chosen cashless method, prefilled with the code it should show. */
  showPaymentMethodPopup(): void {
    const method = this.state.SelectedCashlessPaymentMethod;
    if (this.disposed || !method) return;
    const record = this.record;
    const typed = this.state.TempPaymentCode?.Code;
    let code = '';
    if (hasText(typed)) code = typed;
    else if (record.CashlessPaymentMethod?.Code === method.Code && hasText(record.PaymentCode))
      code = record.PaymentCode;
    else if (method.Code === 'voucher' && hasText(record.LoyaltyCard)) code = record.LoyaltyCard;
    this.state.TempPaymentCode = { Code: code };
    this.closePopupBy('drop');

    let confirmed: string | undefined;
    const opened: { handle?: PopupHandle } = {};
    const label = this.tr('share_couponCodeNumber');
    const handle = this.deps.popups.open(
      {
        kind: 'confirm',
        title: escapeHtml(String(method.Name ?? '')),
        text: '',
        field: {
          label,
          placeholder: label,
          get: () => this.state.TempPaymentCode?.Code ?? '',
          set: (value) => {
            if (this.state.TempPaymentCode) this.state.TempPaymentCode.Code = value;
          },
        },
        body: 'paymentCode',
        buttons: [
          {
            text: this.tr('share_ok'),
            highlighted: true,
            keepOpen: true,
            onTap: () => {
              const typedCode = (this.state.TempPaymentCode?.Code ?? '').trim();
              // A code of zero-width characters shows nothing: no code either.
              if (isBlankText(typedCode)) {
                this.deps.messages.Alert(this.tr('share_warning'), this.tr('main_youMustSpecifyCouponCode'));
                return;
              }
              confirmed = typedCode;
              opened.handle?.close();
            },
          },
          { text: this.tr('share_cancel') },
        ],
        cancel: 1,
      },
      () => this.codePopupClosed(opened.handle, method, confirmed),
    );
    opened.handle = handle;
    this.codePopup = handle.isOpen() ? handle : undefined;
  }

  private codePopupClosed(handle: PopupHandle | undefined, method: OptionItem, confirmed: string | undefined): void {
    if (this.codePopup === handle) this.codePopup = undefined;
    const closing = this.closing;
    // The documents' call belongs to the popup that asked (or to the error view that shows).
    if (this.documentsCall && !this.showingDocuments()) this.dropDocumentsCall();
    if (closing === 'drop' || this.disposed) return;
    const d = this.deps;
    if (closing === 'replace') {
      d.form.reestimate();
      return;
    }
    if (confirmed !== undefined) {
      (reactive(this.record) as OrderDetails).PaymentCode = confirmed;
      this.setPaymentMethods('CashlessPaymentMethod', method, { PaymentCode: confirmed });
      if (d.form.openList() !== undefined) {
        d.form.closeOptionList();
        return;
      }
    } else {
      this.state.TempPaymentCode = undefined;
    }
    d.form.reestimate();
  }

  /** Closes the code popup when it is open, as its cancel does; true when it closed one. */
  closeCodePopup(): boolean {
    const handle = this.codePopup;
    if (!handle?.isOpen()) return false;
    handle.close();
    return true;
  }

  /** Closes the popup for the payment choice's own reason. */
  private closePopupBy(reason: 'replace' | 'drop'): void {
    const handle = this.codePopup;
    this.codePopup = undefined;
    if (!handle?.isOpen()) return;
    this.closing = reason;
    try {
      handle.close();
    } finally {
      this.closing = undefined;
    }
  }

  /** The code popup is open. */
  codePopupOpen(): boolean {
    return this.codePopup?.isOpen() === true;
  }

  /** The popup's coupons button is offered. */
  documentsOffered(): boolean {
    return this.record.CashlessSystemIsEnabled === true;
  }

  /** The popup's scan button is offered (the device has a scanner). */
  scanOffered(): boolean {
    return this.deps.scanner.available();
  }

  // -------------------------------------------------------------------------------------------
  // The user's documents
  // -------------------------------------------------------------------------------------------

  private showingDocuments(): boolean {
    return this.state.cashlessDocuments !== undefined || this.state.cashlessDocumentsError;
  }

  /** The coupons button, and the error view's retry: the user's documents of the popup's method. */
  showCashlessDocuments(): void {
    const d = this.deps;
    const method = this.state.SelectedCashlessPaymentMethod;
    if (this.disposed || !method || this.documentsCall) return;
    if (!this.codePopupOpen() && !this.state.cashlessDocumentsError) return;
    const failed = (): void => {
      this.closePopupBy('replace');
      d.view.isShowMain = false;
      this.state.cashlessDocuments = undefined;
      this.state.cashlessDocumentsError = true;
    };
    this.ask(
      'documentsCall',
      (ok, fail) => d.api.cashlessDocuments(String(method.Code), ok, fail),
      () => true,
      (answer) => {
        if (answer.length === 0) {
          // Over the code popup, which stays (or opens again from the error view).
          if (!this.codePopupOpen()) this.selectCashlessDocument(undefined);
          d.messages.Alert(this.tr('share_noItemsFound'), '');
          return;
        }
        this.closePopupBy('replace');
        d.view.isShowMain = false;
        this.state.cashlessDocumentsError = false;
        this.state.cashlessDocuments = (answer as CashlessDocument[]).map((doc) =>
          documentFields(doc && typeof doc === 'object' ? doc : {}),
        );
      },
      failed,
    );
  }

  /** A document of the list (or nothing: the error view's cancel): back to the code popup. */
  selectCashlessDocument(doc?: CashlessDocument): void {
    if (this.disposed) return;
    this.state.cashlessDocumentsError = false;
    const draft = this.state.TempPaymentCode;
    if (doc && draft) {
      const code = draft.Code;
      const number = doc.DocumentNo === undefined || doc.DocumentNo === null ? '' : String(doc.DocumentNo);
      if (code === '' || (code !== number && code !== String(doc.DocumentAlias ?? ''))) draft.Code = number;
    }
    this.deps.view.isShowMain = true;
    this.dropCashlessDocuments();
    this.showPaymentMethodPopup();
  }

  cashlessDocumentsShown(): boolean {
    return this.showingDocuments();
  }

  /** The document list (or its error view) goes; a call it made goes too. */
  dropCashlessDocuments(): void {
    this.state.cashlessDocuments = undefined;
    this.state.cashlessDocumentsError = false;
    if (this.documentsCall && !this.codePopupOpen()) this.dropDocumentsCall();
  }

  private dropDocumentsCall(): void {
    const call = this.documentsCall;
    this.documentsCall = undefined;
    if (!call) return;
    call.token.ignore();
    this.deps.messages.HideLoading();
  }

  // -------------------------------------------------------------------------------------------
  // Scanning
  // -------------------------------------------------------------------------------------------

  /** The scan button: a scanned code goes into the popup's field; a cancel or a failure empties it. */
  async scanCashlessDocument(): Promise<void> {
    const draft = this.state.TempPaymentCode;
    if (this.disposed || this.scanning || !draft || !this.deps.scanner.available()) return;
    this.scanning = true;
    let outcome: ScanOutcome;
    try {
      outcome = await this.deps.scanner.scan(SCAN_PROMPT);
    } finally {
      this.scanning = false;
    }
    // The popup that asked has gone meanwhile: the result is dropped.
    if (this.disposed || toRaw(this.state.TempPaymentCode) !== toRaw(draft) || !this.codePopupOpen()) return;
    if (outcome.kind === 'unavailable') return;
    this.state.TempPaymentCode!.Code = outcome.kind === 'result' ? outcome.text : '';
  }

  // -------------------------------------------------------------------------------------------
  // The card list
  // -------------------------------------------------------------------------------------------

  /** The user's cards for the order; with the hand-over after a card was added, its first card at once. */
  showCreditCards(): void {
    const d = this.deps;
    if (this.disposed || this.cardsCall) return;
    const failed = (): void => {
      d.view.isShowMain = false;
      this.dropCreditCards();
      this.state.creditCardsError = true;
    };
    this.ask(
      'cardsCall',
      (ok, fail) => d.api.cardsForOrder(ok, fail),
      () => d.form.openList() === 'PaymentMethod',
      (answer) => {
        const cards = answer as Array<OrderCreditCard | null | undefined>;
        // The hand-over of a card just added: taken by the first list that comes.
        const takeFirst = d.root.useFirstCreditCard === 2;
        if (takeFirst) d.root.useFirstCreditCard = 0;
        const first = cards[0];
        if (takeFirst && first) {
          this.chooseCard(first.Id, first.Last4Digits, cvvText(first.CVV));
          d.view.isShowMain = true;
          return;
        }
        this.cvvs.clear();
        for (const card of cards) {
          const key = idKey(card?.Id);
          const cvv = cvvText(card?.CVV);
          if (key !== undefined && cvv !== undefined) this.cvvs.set(key, cvv);
        }
        d.view.isShowMain = false;
        this.state.creditCardsError = false;
        this.state.creditCards = cardRows(cards);
      },
      failed,
    );
  }

  /** A row of the card list: a card, the new-card row, or nothing (cancel). The list goes. */
  selectCreditCard(choice?: CardRow | typeof ADD_NEW_CARD): void {
    if (this.disposed) return;
    const d = this.deps;
    this.state.creditCardsError = false;
    if (choice === ADD_NEW_CARD) {
      d.root.goToNewCardFromOrder = true;
      d.navigate('newCard');
    } else if (choice) {
      const key = idKey(choice.id);
      this.chooseCard(choice.id, choice.last4, key === undefined ? undefined : this.cvvs.get(key));
    }
    d.view.isShowMain = true;
    this.dropCreditCards();
  }

  private chooseCard(id: Identifier | undefined, last4: unknown, cvv: string | undefined): void {
    const entry = this.record.PaymentMethodValues?.find((p) => p.Code === CARD_IN_APP);
    if (!entry) return;
    const digits = last4 === undefined || last4 === null ? '' : String(last4);
    this.setPaymentMethods('PaymentMethod', entry, { CreditCardName: `...-${digits}`, CreditCardId: id, Cvv: cvv });
  }

  creditCardsShown(): boolean {
    return this.state.creditCards !== undefined || this.state.creditCardsError;
  }

  /** The card list (or its error view) goes, with the verification values it held. */
  dropCreditCards(): void {
    this.cvvs.clear();
    this.state.creditCards = undefined;
    this.state.creditCardsError = false;
    const call = this.cardsCall;
    if (!call) return;
    this.cardsCall = undefined;
    call.token.ignore();
    this.deps.messages.HideLoading();
  }

  /**
   * A list call under the loading overlay (a retry keeps the error view under it until the answer).
   * Its answer counts only while it is the newest of its kind and what asked still shows; a list
   * goes to `answered`, anything else and a failure to `failed`.
   */
  private ask(
    slot: 'cardsCall' | 'documentsCall',
    send: (ok: ApiSuccess, fail: ApiError) => Ignorable,
    stillShown: () => boolean,
    answered: (list: unknown[]) => void,
    failed: () => void,
  ): void {
    const d = this.deps;
    d.messages.ShowLoading(this.tr('share_connecting'));
    const record = toRaw(this.record);
    const holder: { call?: PendingCall } = {};
    const current = (): boolean => {
      const call = holder.call;
      if (!call || this[slot] !== call) return false;
      this[slot] = undefined;
      d.messages.HideLoading();
      return this.isAsked(call) && stillShown();
    };
    const token = send(
      (answer) => {
        if (!current()) return;
        if (Array.isArray(answer)) answered(answer);
        else failed();
      },
      () => {
        if (current()) failed();
      },
    );
    holder.call = { token, record };
    this[slot] = holder.call;
  }

  // -------------------------------------------------------------------------------------------
  // The end
  // -------------------------------------------------------------------------------------------

  /** The form closed or got a new record: every list, the popup and every call under way go. */
  private dropEverything(): void {
    this.dropCreditCards();
    this.state.cashlessDocuments = undefined;
    this.state.cashlessDocumentsError = false;
    this.dropDocumentsCall();
    this.closePopupBy('drop');
    this.state.TempPaymentCode = undefined;
  }

  /** The end of the signed-in run. */
  dispose(): void {
    if (this.disposed) return;
    for (const stop of this.stops.splice(0)) stop();
    this.dropEverything();
    this.disposed = true;
  }
}
