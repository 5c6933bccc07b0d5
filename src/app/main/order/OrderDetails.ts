/**
 * The order form's record (`details`) and the service that builds it (`reset` of `OrderDetails`):
 * the serving corporation's option lists with their first choices, the time entries, and the
 * prefill from an order-again template or the previous order's parameters. Also the option labels
 * (`renameOrderDetails`).
 *
 * A template may name a saved card or an invoice company; both are looked up with a silent server
 * call after the record is handed out. Such a late answer changes the record only while it is
 * still the open form's record and only while that option still holds the value it had when the
 * answer was asked for: a user's own choice in the meantime wins, and a closed form learns nothing
 * (its held card verification value above all).
 */
import { reactive, toRaw } from 'vue';
import type { TranslationKey } from '@/config/constants/types';
import type { BusinessContext } from '@/model/BusinessContext';
import type { OptionEntry, PricedTrip, ServingCorporation } from '@/model/CostEstimate';
import type { OrderTemplate } from '@/model/OrderParameters';
import type { Identifier } from '@/model/TaxiPositions';
import { sameId } from '@/helper/extensions';
import type { ApiError, ApiSuccess, RequestToken } from '@/client/FluentClient';

// ---------------------------------------------------------------------------------------------
// The record
// ---------------------------------------------------------------------------------------------

/** An entry of an ordinary option list (passengers, car types, pets, languages, luggage, payment). */
export type OptionItem = OptionEntry;

/** A fleet: the corporation's code, trimmed name and number, and its price once priced. */
export interface FleetItem {
  Code?: string;
  Name?: string;
  FleetNo?: Identifier;
  /** In 1/100 of the currency unit. */
  Price?: number;
}

/** The "other date" time entry's code. */
export const OTHER_DATE_CODE = 5;

/** A time entry: `Name` "time" with a code of minutes (0: as soon as possible), or a chosen date. */
export interface TimeItem {
  Code: number;
  Name: string;
  /** The instant of a chosen date (an entry with `Code` 5). */
  CustomDate?: Date;
}

/** A company of the invoice list; the list's first entry, "no invoice", has no `Id`. */
export type CompanyItem = BusinessContext & { Name?: string | null };

/** The form record as `reset` builds it. */
export interface OrderFormRecord {
  Corpo: ServingCorporation;
  Estimation?: PricedTrip | null;
  AdditionalInfo: string;
  Note: string;
  PaymentCode?: string;
  TimeValues: TimeItem[];
  Time: TimeItem;
  FleetValues?: FleetItem[];
  Fleet?: FleetItem;
  PassengerValues?: OptionItem[];
  Passenger?: OptionItem;
  CarTypeValues?: OptionItem[];
  CarType?: OptionItem;
  PaymentMethodValues?: OptionItem[];
  PaymentMethod?: OptionItem;
  CashlessPaymentMethodValues?: OptionItem[];
  CashlessPaymentMethod?: OptionItem;
  Invoicing: boolean;
  CompanyValues: CompanyItem[];
  Company: CompanyItem;
  LuggageValues?: OptionItem[];
  Luggage?: OptionItem;
  PetsValues?: OptionItem[];
  Pets?: OptionItem;
  LanguageValues?: OptionItem[];
  Language?: OptionItem;
  LoyaltyCard?: string | null;
  CashlessSystemIsEnabled?: boolean;
  OrderTemplateId?: Identifier;
  CreditCardId?: Identifier;
  CreditCardName?: string;
  IsCostInFleetsContract?: boolean;
}

/** What a screen holds as its form: a built record, or nothing yet (before its first `reset`). */
export type OrderDetails = Partial<OrderFormRecord>;

/** The option lists by name: which list and which choice of the record each one opens. */
export const OPTION_FIELDS = {
  Time: ['TimeValues', 'Time'],
  Passenger: ['PassengerValues', 'Passenger'],
  CarType: ['CarTypeValues', 'CarType'],
  PaymentMethod: ['PaymentMethodValues', 'PaymentMethod'],
  CashlessPaymentMethod: ['CashlessPaymentMethodValues', 'CashlessPaymentMethod'],
  Company: ['CompanyValues', 'Company'],
  Luggage: ['LuggageValues', 'Luggage'],
  Pets: ['PetsValues', 'Pets'],
  Language: ['LanguageValues', 'Language'],
} as const satisfies Record<string, readonly [keyof OrderFormRecord, keyof OrderFormRecord]>;

export type OptionName = keyof typeof OPTION_FIELDS;

/** Any entry of any option list. */
export type AnyOptionEntry = OptionItem | TimeItem | CompanyItem;

/** The record's list for an option. */
export function optionValues(record: OrderDetails, option: OptionName): AnyOptionEntry[] | undefined {
  return record[OPTION_FIELDS[option][0]] as AnyOptionEntry[] | undefined;
}

/** The record's current choice for an option. */
export function optionChoice(record: OrderDetails, option: OptionName): AnyOptionEntry | undefined {
  return record[OPTION_FIELDS[option][1]] as AnyOptionEntry | undefined;
}

/** Makes an entry the record's choice for an option. */
export function setOptionChoice(record: OrderDetails, option: OptionName, entry: AnyOptionEntry): void {
  (record as Record<string, unknown>)[OPTION_FIELDS[option][1]] = entry;
}

// ---------------------------------------------------------------------------------------------
// Payment codes
// ---------------------------------------------------------------------------------------------

/** The payment entry whose choice opens the saved cards. */
export const CARD_IN_APP = 'card_in_app';
/** The cashless documents: a voucher or code, and a loyalty card. */
export const CASHLESS_CODES: readonly string[] = ['code', 'voucher'];

export const isCashlessCode = (code: unknown): boolean => typeof code === 'string' && CASHLESS_CODES.includes(code);

// ---------------------------------------------------------------------------------------------
// The service
// ---------------------------------------------------------------------------------------------

/** A saved card as `GetCreditCardsForOrder` lists it (its verification value comes with it). */
export interface OrderCard {
  Id?: Identifier;
  Type?: number;
  Last4Digits?: string | null;
  ExpirationTime?: string | null;
  CVV?: string | number | null;
}

/** The silent server calls that complete a record from its template. */
export interface OrderDetailsApi {
  cardsForOrder(ok: ApiSuccess, fail: ApiError): RequestToken;
  businessContexts(ok: ApiSuccess, fail: ApiError): RequestToken;
}

export interface OrderDetailsDeps {
  api: OrderDetailsApi;
  translate(key: TranslationKey): string;
  /** The minute wording of a delay ("za 15 minut"). */
  textMinute(minutes: number): string;
  /** The app's language code (`ChooseLanguage`): its language entries move to the front. */
  languageCode(): string | undefined;
  /** The order-again template of the store, taken once. */
  takeTemplate(): OrderTemplate | undefined;
  /** The stored previous order's parameters (left stored). */
  previousParameters(): OrderTemplate | undefined;
  /** Holds the card verification value for the order (memory only); nothing drops it. */
  holdCvv(cvv: string | undefined): void;
  /** The record is the one the open form shows. */
  isOpen(record: OrderDetails): boolean;
}

const hasText = (v: unknown): v is string => typeof v === 'string' && v !== '';
const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';
const listOf = <T>(v: T[] | null | undefined): T[] => (Array.isArray(v) ? v : []);

/** Entries whose code and name are both there and not empty. */
function usable(list: OptionEntry[] | null | undefined): OptionItem[] {
  return listOf(list).filter((e) => e && present(e.Code) && present(e.Name));
}

/** The label of the other-date entry: "main_otherDate" without its first colon. */
export function otherDateLabel(translate: (key: TranslationKey) => string): string {
  return translate('main_otherDate').replace(':', '');
}

/** The fixed delays of the time list, in minutes. */
export const FIXED_DELAYS: readonly number[] = [15, 20, 30, 45, 60];

/** The time entries: as soon as possible, the other date (when the corporation allows), the fixed delays. */
export function timeEntries(canOrderWithDelay: boolean): TimeItem[] {
  return [
    { Name: 'time', Code: 0 },
    ...(canOrderWithDelay ? [{ Name: 'time', Code: OTHER_DATE_CODE }] : []),
    ...FIXED_DELAYS.map((Code) => ({ Name: 'time', Code })),
  ];
}

export class OrderDetailsService {
  static readonly typeName = 'OrderDetails';

  constructor(private readonly deps: OrderDetailsDeps) {}

  /**
   * A new form record for a corporation (absent: a form without its options) and an estimate. It
   * consumes the order-again template, else reads the previous order's parameters, and may start
   * two silent requests that complete the record later.
   */
  reset(corporation?: ServingCorporation | null, estimate?: PricedTrip | null): OrderFormRecord {
    const d = this.deps;
    const corpo: ServingCorporation = corporation && typeof corporation === 'object' ? corporation : {};
    const name = corpo.Name;
    const record: OrderFormRecord = {
      Note: '',
      PaymentCode: '',
      Corpo: corpo,
      Estimation: estimate ?? undefined,
      AdditionalInfo: hasText(name) ? `${d.translate('main_orderWillBeServedBy')} ${name}` : '',
      TimeValues: [],
      Time: { Name: 'time', Code: 0 },
      Invoicing: corpo.Invoicing === true,
      CompanyValues: [],
      Company: {},
    };

    record.TimeValues = timeEntries(corpo.CanOrderWithDelay === true);
    record.Time = record.TimeValues[0];

    const fleets: FleetItem[] = listOf(corpo.Fleets).map((f) => ({
      Code: f?.FleetCode,
      Name: typeof f?.FleetName === 'string' ? f.FleetName.trim() : f?.FleetName,
      FleetNo: f?.FleetNo,
    }));
    if (fleets.length) {
      record.FleetValues = fleets;
      record.Fleet = fleets.find((f) => f.Code === 'normal') ?? fleets[0];
    }

    const offer = <V extends 'PetsValues' | 'PassengerValues' | 'CarTypeValues' | 'LuggageValues' | 'LanguageValues'>(
      values: V,
      choice: 'Pets' | 'Passenger' | 'CarType' | 'Luggage' | 'Language',
      list: OptionItem[],
    ): void => {
      if (!list.length) return;
      record[values] = list;
      record[choice] = list[0];
    };
    offer('PetsValues', 'Pets', usable(corpo.Pets));
    offer('PassengerValues', 'Passenger', usable(corpo.Passengers));
    offer('CarTypeValues', 'CarType', usable(corpo.CarTypes));
    offer('LuggageValues', 'Luggage', usable(corpo.AdditionalLagguage));
    const language = d.languageCode();
    const languages = usable(corpo.Languages);
    offer('LanguageValues', 'Language', [
      ...languages.filter((l) => l.Code === language),
      ...languages.filter((l) => l.Code !== language),
    ]);

    const payments = usable(corpo.PaymentMethods);
    const classic = payments.filter((p) => !isCashlessCode(p.Code));
    const cashless = payments.filter((p) => isCashlessCode(p.Code));
    if (classic.length) {
      record.PaymentMethodValues = classic;
      record.PaymentMethod = classic[0];
    }
    if (cashless.length) {
      const none: OptionItem = { Code: '', Name: d.translate('share_none') };
      record.CashlessPaymentMethodValues = [none, ...cashless];
      record.CashlessPaymentMethod = none;
    }

    const noInvoice: CompanyItem = { Name: d.translate('main_noInvoice') };
    record.CompanyValues = [noInvoice, ...listOf(corpo.Companies)];
    record.Company = noInvoice;
    record.LoyaltyCard = corpo.LoyaltyCard;
    record.CashlessSystemIsEnabled = corpo.CashlessSystemIsEnabled;

    const template = d.takeTemplate() ?? d.previousParameters();
    if (template && typeof template === 'object') this.applyTemplate(record, template);
    return record;
  }

  /** The template's choices, each only where the record offers the value. */
  private applyTemplate(record: OrderFormRecord, template: OrderTemplate): void {
    const t = template as Record<string, unknown>;
    // 1.
    record.OrderTemplateId = t.Id as Identifier | undefined;
    record.Note = typeof t.Note === 'string' ? t.Note : '';
    // 2. Only a fixed delay comes back; a custom date's delay (37) and the other-date code do not.
    const delay = t.Delay;
    if (present(delay) && record.Corpo.CanOrderWithDelay === true) {
      const entry = record.TimeValues.find(
        (e) => e.Code === delay && e.Code !== 0 && e.Code !== OTHER_DATE_CODE && e.Name === 'time',
      );
      if (entry) record.Time = entry;
    }
    // 3. Passenger codes are text, the template's number is compared as text.
    if (present(t.Passengers)) {
      const entry = record.PassengerValues?.find((e) => e.Code === String(t.Passengers));
      if (entry) record.Passenger = entry;
    }
    // 4.
    this.applyTemplatePayment(record, t);
    // 5.
    const companyId = present(t.CompanyId) ? t.CompanyId : (t.Company as { Id?: unknown } | null | undefined)?.Id;
    if (present(companyId)) this.restoreCompany(record, companyId);
    // 6.
    const byCode = (list: OptionItem[] | undefined, code: unknown) =>
      present(code) ? list?.find((e) => e.Code === code) : undefined;
    record.Luggage = byCode(record.LuggageValues, t.AdditionalLuggageCode) ?? record.Luggage;
    record.Pets = byCode(record.PetsValues, t.PetsCode) ?? record.Pets;
    record.Language = byCode(record.LanguageValues, t.LanguageCode) ?? record.Language;
    // 7.
    if (present(t.FleetNo)) {
      const fleet = record.FleetValues?.find((f) => sameId(f.FleetNo, t.FleetNo));
      if (fleet) record.Fleet = fleet;
    }
  }

  private applyTemplatePayment(record: OrderFormRecord, t: Record<string, unknown>): void {
    if (!present(t.PaymentMethodCode) && !present(t.CashlessPaymentMethodCode)) return;
    const codes = [t.PaymentMethodCode, t.CashlessPaymentMethodCode]
      .filter(hasText)
      .flatMap((text) => text.split(','))
      .filter((code) => code !== '');
    const classic = record.PaymentMethodValues?.find((e) => codes.includes(e.Code));
    if (classic?.Code === CARD_IN_APP) {
      const cardId = present(t.UserCreditCardId) ? t.UserCreditCardId : t.CreditCardId;
      if (present(cardId)) this.restoreCard(record, classic, cardId);
    } else if (classic) {
      record.PaymentMethod = classic;
    }
    const cashless = record.CashlessPaymentMethodValues?.find((e) => e.Code !== '' && codes.includes(e.Code));
    if (cashless) {
      record.CashlessPaymentMethod = cashless;
      record.PaymentCode = typeof t.PaymentCode === 'string' ? t.PaymentCode : undefined;
    }
  }

  /** A late answer counts only for the open form and while the option is as it was when asked. */
  private stillAsAsked(record: OrderFormRecord, field: 'PaymentMethod' | 'Company', asked: unknown): boolean {
    const raw = toRaw(record);
    return this.deps.isOpen(record) && toRaw(raw[field]) === toRaw(asked);
  }

  /** The template's saved card, with its verification value held for the order. */
  private restoreCard(record: OrderFormRecord, entry: OptionItem, cardId: unknown): void {
    const asked = record.PaymentMethod;
    this.deps.api.cardsForOrder(
      (answer) => {
        if (!Array.isArray(answer) || !this.stillAsAsked(record, 'PaymentMethod', asked)) return;
        const card = (answer as OrderCard[]).find((c) => c && sameId(c.Id, cardId) && present(c.Id));
        if (!card) return;
        // Written through the record's reactive form, so that a page showing it follows.
        const live = reactive(record) as OrderFormRecord;
        live.PaymentMethod = entry;
        live.CreditCardId = card.Id;
        live.CreditCardName = `...-${card.Last4Digits ?? ''}`;
        const cvv = card.CVV;
        this.deps.holdCvv(typeof cvv === 'string' || typeof cvv === 'number' ? String(cvv) : undefined);
      },
      () => undefined,
    );
  }

  /** The template's invoice company, as the server lists it now. */
  private restoreCompany(record: OrderFormRecord, companyId: unknown): void {
    const asked = record.Company;
    this.deps.api.businessContexts(
      (answer) => {
        if (!Array.isArray(answer) || !this.stillAsAsked(record, 'Company', asked)) return;
        const company = (answer as CompanyItem[]).find((c) => c && sameId(c.Id, companyId));
        if (company) (reactive(record) as OrderFormRecord).Company = company;
      },
      () => undefined,
    );
  }
}

// ---------------------------------------------------------------------------------------------
// Labels
// ---------------------------------------------------------------------------------------------

export interface LabelDeps {
  translate(key: TranslationKey): string;
  textMinute(minutes: number): string;
}

/**
 * The label of an entry, the first rule that applies: a chosen payment entry with its card or
 * code, a company by its name for the list, a time entry by its code, else the name with a
 * non-zero cost in parentheses. The record is given where the entry is shown in the form.
 */
export function renameOrderDetails(
  entry: AnyOptionEntry | null | undefined,
  option: OptionName | undefined,
  record: OrderDetails | undefined,
  deps: LabelDeps,
): string | undefined {
  if (!entry) return undefined;
  const e = entry as Record<string, unknown>;
  if (record && option === 'PaymentMethod' && hasText(record.CreditCardName) && present(e.Code)) {
    if (e.Code === record.PaymentMethod?.Code) return `${String(e.Name ?? '')}, ${record.CreditCardName}`;
  }
  if (record && option === 'CashlessPaymentMethod' && hasText(record.PaymentCode) && present(e.Code)) {
    if (e.Code === record.CashlessPaymentMethod?.Code) return `${String(e.Name ?? '')}, ${record.PaymentCode}`;
  }
  if (record && option === 'Company') return String(e.ContextName || e.Name || '');
  if (e.Name === 'time') {
    const code = Number(e.Code);
    if (code === 0) return deps.translate('orderDetails_asap');
    if (code === OTHER_DATE_CODE) return otherDateLabel(deps.translate);
    return deps.textMinute(Math.trunc(code));
  }
  const name = e.Name === undefined || e.Name === null ? '' : String(e.Name);
  const cost = e.Cost;
  return typeof cost === 'number' && cost !== 0 ? `${name} (${cost})` : name;
}
