/**
 * The new-card form: the card data goes from the phone straight to the card gateway, which answers
 * with a card token; the server then registers the token for the user (`AddNewCreditCard`).
 *
 * - The form record holds every field as text exactly as typed (a card number keeps its leading
 *   zeros and all its digits, a verification value its leading 0). It is the only place where
 *   typed card data lives: it is replaced by an empty record at every entry and dropped when the
 *   screen is left, and nothing of it is logged, stored or shared.
 * - Leaving the month field shows a single digit with a "0" in front (the value stays as typed);
 *   leaving the year field turns two digits into "20" and those digits. A month of only zeros
 *   counts as empty.
 * - Save checks the gateway's capabilities (the one address check), validates, asks the gateway,
 *   then registers the token with the gateway's month and year and the typed verification value,
 *   as the server's contract asks. Save is ignored while the gateway call or the registration
 *   runs (also when Enter presses it). Only the newest registration acts on its answer.
 * - A registration that fails or is refused (`IsValid` false: its message shows) keeps the form for
 *   another try and makes the cards screen fetch again; so does one dropped by leaving.
 * - Enter in a field moves the focus to the next field, from the last to Save.
 */
import { PageNames, type StateName } from '@/config/pages';
import { RootState, type RootStateFields } from '@/config/RootState';
import type { TranslationKey } from '@/config/constants/types';
import { Settings, type ScreenMemory } from '@/helper/Settings';
import { isBlankText } from '@/helper/extensions';
import {
  espagoClientService,
  gatewayUnreachable,
  type EspagoService,
  type GatewayCardToken,
  type GatewayFailure,
} from '@/client/espagoClientService';
import { alertFailure } from '@/helper/failureText';
import { usableGateway } from '@/client/gatewayAddress';
import { fillPlaceholder } from '@/service/translateService';
import { device } from '@/platform/device';
import type { ActionRun } from '@/app/shared/actionGuard';
import { isRecord } from '@/app/shared/startupScreen';
import {
  PaymentScreen,
  paymentPorts,
  paymentServer,
  type PaymentPorts,
  type PaymentScreenState,
  type PaymentServer,
} from '@/app/paymentMethods/paymentScreen';

/** The form record: every field as typed text. */
export interface CardForm {
  FirstName: string;
  LastName: string;
  Number: string;
  Month: string;
  Year: string;
  VerificationValue: string;
}
export type CardField = keyof CardForm;

/** The fields in page order: the Enter chain and the validation follow it. */
export const CARD_FIELDS: readonly CardField[] = [
  'FirstName',
  'LastName',
  'Number',
  'Month',
  'Year',
  'VerificationValue',
];

/** The label of each field, in the messages and on the page. */
export const CARD_LABELS: Record<CardField, TranslationKey> = {
  FirstName: 'profile_name',
  LastName: 'profile_surname',
  Number: 'cashless_cardNumber',
  Month: 'cashless_cardMonth',
  Year: 'cashless_cardYear',
  VerificationValue: 'cashless_cardVerificationValue',
};

/** What can take the focus: the six fields and the Save button. */
export type FocusTarget = CardField | 'save';

export const emptyCard = (): CardForm => ({
  FirstName: '',
  LastName: '',
  Number: '',
  Month: '',
  Year: '',
  VerificationValue: '',
});

const blank = (text: string): boolean => isBlankText(text);
/** A month of only zeros is no month. */
const monthIsEmpty = (month: string): boolean => blank(month) || /^0+$/.test(month);
const VALID_MONTH = /^(?:0?[1-9]|1[0-2])$/;

/**
 * The validation messages of a form, field by field in page order, at most one per field; each
 * label is put into its "[fieldname]" HTML-escaped.
 */
export function validateCard(card: CardForm, translate: (key: TranslationKey) => string): string[] {
  const messages: string[] = [];
  const say = (key: TranslationKey, field: CardField) =>
    messages.push(fillPlaceholder(translate(key), '[fieldname]', translate(CARD_LABELS[field])));
  if (blank(card.FirstName)) say('share_fieldIsRequired', 'FirstName');
  if (blank(card.LastName)) say('share_fieldIsRequired', 'LastName');
  if (blank(card.Number)) say('share_fieldIsRequired', 'Number');
  else if (!/^\d+$/.test(card.Number)) say('share_fieldMustOnlyContainNumbers', 'Number');
  if (monthIsEmpty(card.Month)) say('share_fieldIsRequired', 'Month');
  else if (!VALID_MONTH.test(card.Month)) say('share_fieldHasIncorrectFormat', 'Month');
  if (blank(card.Year)) say('share_fieldIsRequired', 'Year');
  else if (!/^\d{4}$/.test(card.Year)) say('share_fieldHasIncorrectFormat', 'Year');
  if (blank(card.VerificationValue)) say('share_fieldIsRequired', 'VerificationValue');
  else if (!/^\d+$/.test(card.VerificationValue)) say('share_fieldMustOnlyContainNumbers', 'VerificationValue');
  return messages;
}

export interface NewCardDeps extends PaymentPorts {
  memory: Pick<ScreenMemory, 'reloadCards'>;
  shared: Pick<RootStateFields, 'goToNewCardFromOrder' | 'refreshCreditCards'>;
  server: Pick<PaymentServer, 'GetProfile' | 'AddNewCreditCard'>;
  /** `PaymentCapabilities` of the settings, read at each save. */
  capabilities(): unknown;
  gateway(): Pick<EspagoService, 'CreateTokenUsingCardData'>;
  hideKeyboard(): void;
}

export function defaultNewCardDeps(): NewCardDeps {
  return {
    ...paymentPorts(PageNames.NewCard),
    memory: Settings.memory,
    shared: RootState,
    server: paymentServer,
    capabilities: () => Settings.PaymentCapabilities(),
    gateway: () => espagoClientService.GetService(),
    hideKeyboard: () => device.hideKeyboard(),
  };
}

export interface NewCardState extends PaymentScreenState {
  card: CardForm;
  /** The month field shows its one digit with a "0" in front (after it was left). */
  monthPadded: boolean;
  /** Focus requests, watched by the page (`focusMe`). */
  focus: Partial<Record<FocusTarget, boolean>>;
}

export class NewCardController extends PaymentScreen<NewCardState> {
  static readonly typeName = 'NewCardController';
  /** The profile's names as first received: a form showing them unchanged has no changes. */
  private defaults = { FirstName: '', LastName: '' };
  private asking = false;

  constructor(private readonly deps: NewCardDeps = defaultNewCardDeps()) {
    super(deps, PageNames.NewCard, { card: emptyCard(), monthPadded: false, focus: {} });
  }

  /** What the month field shows. */
  get monthShown(): string {
    const month = this.state.card.Month;
    return this.state.monthPadded && /^\d$/.test(month) ? `0${month}` : month;
  }

  protected entering(): void {
    this.dropForm();
    this.send<Record<string, unknown>>('profile', {
      overlay: this.tr('share_loading'),
      shape: 'record',
      call: (ok, fail) => this.deps.server.GetProfile(ok, fail),
      answered: (profile) => {
        const name = (value: unknown) => (typeof value === 'string' ? value : '');
        this.defaults = { FirstName: name(profile.FirstName), LastName: name(profile.LastName) };
        this.state.card.FirstName = this.defaults.FirstName;
        this.state.card.LastName = this.defaults.LastName;
      },
    });
  }

  /** A field's text as typed. */
  setField(field: CardField, text: string): void {
    this.state.card[field] = text;
    if (field === 'Month') this.state.monthPadded = false;
  }

  /** A key released in a field: Enter moves the focus on, from the last field to Save. */
  inputKeyUp(field: CardField, key: { key?: string; keyCode?: number }): void {
    if (key.keyCode !== 13 && key.key !== 'Enter') return;
    const next = CARD_FIELDS[CARD_FIELDS.indexOf(field) + 1] ?? 'save';
    this.state.focus[next] = true;
  }

  cardMonthBlur(): void {
    if (/^\d$/.test(this.state.card.Month)) this.state.monthPadded = true;
  }

  cardYearBlur(): void {
    const year = this.state.card.Year;
    if (/^\d{2}$/.test(year)) this.state.card.Year = `20${year}`;
  }

  save(): void {
    const run = this.action.start();
    if (!run) return;
    this.deps.hideKeyboard();
    const { messages } = this.ports;
    if (!usableGateway(this.deps.capabilities())) {
      run.end();
      messages.Alert(this.tr('share_warning'), this.tr('cashless_addingCardError'));
      this.goBack(true);
      return;
    }
    const problems = validateCard(this.state.card, (key) => this.tr(key));
    if (problems.length) {
      run.end();
      messages.Alert('', [this.tr('share_formHasErrors'), ...problems].join('<br>'));
      return;
    }
    const card = this.state.card;
    const verificationValue = card.VerificationValue;
    let why: GatewayFailure | undefined;
    run.hold(
      this.send<GatewayCardToken>('gateway', {
        overlay: this.tr('share_loading'),
        shape: 'unread',
        call: (ok, fail) =>
          this.deps.gateway().CreateTokenUsingCardData(
            card.FirstName,
            card.LastName,
            card.Number,
            verificationValue,
            card.Month,
            card.Year,
            (answer) => ok(answer),
            (_token, failure) => {
              why = failure;
              fail();
            },
          ),
        answered: (answer) => this.register(run, answer, verificationValue),
        // A gateway out of reach says nothing about the card: the user hears of the connection.
        failed: () => {
          if (!gatewayUnreachable(why)) return this.rejected(run, '(1)');
          run.end();
          alertFailure(this.ports.messages, why!, (key) => this.tr(key));
        },
      }),
    );
  }

  /** The gateway's card token goes to the server with the gateway's expiry and the typed value. */
  private register(run: ActionRun, answer: GatewayCardToken, verificationValue: string): void {
    const gatewayCard = answer.card;
    if (!isRecord(gatewayCard) || typeof answer.id !== 'string' || answer.id === '') {
      this.rejected(run, ' (1)');
      return;
    }
    run.hold(
      this.send('add', {
        overlay: this.tr('share_loading'),
        shape: 'any',
        call: (ok, fail) =>
          this.deps.server.AddNewCreditCard(
            {
              CardToken: answer.id,
              CardExpirationMonth: gatewayCard.month,
              CardExpirationYear: gatewayCard.year,
              CVV: verificationValue,
            },
            ok,
            fail,
          ),
        answered: () => {
          this.deps.memory.reloadCards = true;
          run.end();
          this.ports.messages.Alert(this.tr('share_success'), this.tr('cashless_cardHasBeenAdded'));
          if (this.deps.shared.goToNewCardFromOrder) this.deps.shared.refreshCreditCards = true;
          this.goBack(true);
        },
        failed: () => {
          this.deps.memory.reloadCards = true;
          run.end();
        },
      }),
    );
  }

  private rejected(run: ActionRun, mark: string): void {
    run.end();
    this.ports.messages.Alert(this.tr('share_warning'), this.tr('cashless_cardRejectedByOperator') + mark);
  }

  /** Something was typed beyond the profile's names as received. */
  hasChanges(): boolean {
    const { card } = this.state;
    const changedName = (text: string, given: string) => text !== '' && text !== given;
    return (
      changedName(card.FirstName, this.defaults.FirstName) ||
      changedName(card.LastName, this.defaults.LastName) ||
      [card.Number, card.VerificationValue, card.Year, card.Month].some((text) => text !== '')
    );
  }

  /** Back: drops a save under way (and its overlay) first; asks before discarding changes, unless forced. */
  goBack(force = false): void {
    if (!this.isCurrent() || this.asking) return;
    if (this.state.busy) this.dropAll();
    if (force || !this.hasChanges()) {
      this.leaveNow();
      return;
    }
    this.asking = true;
    void this.deps.confirm(this.tr('share_forSure'), this.tr('profile_areYouSureAbandonChanges')).then((choice) => {
      this.asking = false;
      if (choice === 'yes') this.leaveNow();
    });
  }

  private leaveNow(): void {
    const fromOrder = this.deps.shared.goToNewCardFromOrder === true;
    const parent: StateName = fromOrder ? 'main' : 'creditCards';
    this.leaveFor(parent, () => {
      this.dropForm();
      if (fromOrder) this.deps.shared.goToNewCardFromOrder = false;
    });
  }

  /** Drops the typed data. */
  private dropForm(): void {
    this.state.card = emptyCard();
    this.state.monthPadded = false;
    this.state.focus = {};
    this.defaults = { FirstName: '', LastName: '' };
  }

  /** A registration dropped while under way may have reached the server: the card list is fetched again. */
  protected override dropAll(): void {
    if (this.isPending('add')) this.deps.memory.reloadCards = true;
    super.dropAll();
  }

  override leave(): void {
    super.leave();
    this.dropForm();
    this.asking = false;
  }
}
