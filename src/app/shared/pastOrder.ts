/**
 * What the order history and a past order's details share: the payment-code normaliser, the
 * delay text, the summary of one past order (a history row, or the details screen's head with its
 * two differences), the three actions on a past order (order again, write about it, rate it), and
 * the signal with which the details screen drops the history's kept list.
 */
import type { TranslationKey } from '@/config/constants/types';
import type { StateName } from '@/config/pages';
import { RootState, type RootStateFields } from '@/config/RootState';
import type { CurrentOrder } from '@/model/CurrentOrder';
import type { OrderHistoryEntry } from '@/model/OrderHistoryEntry';
import { appEvents, type EventBus } from '@/helper/events';
import type { Disposer } from '@/helper/disposers';
import { isSet } from '@/helper/extensions';
import { taxiControlroomService, type TaxiControlroomService } from '@/service/taxiControlroomService';
import { navigation } from '@/platform/navigation';
import { niceDateTimeFormat } from './filters';
import { formatAddress, formatPrice } from './addressFilters';

const CASHLESS_CODES: readonly string[] = ['code', 'voucher'];

/**
 * The server sends both payment fields as comma-separated lists: after this the main code is the
 * first code of both lists that is no cashless one, the cashless code the first that is "code" or
 * "voucher" (each absent when there is none). An entry with neither field set is left as it is.
 */
export function normalizePaymentCodes(entry: OrderHistoryEntry): OrderHistoryEntry {
  if (!entry.PaymentMethodCode && !entry.CashlessPaymentMethodCode) return entry;
  const codes = [entry.PaymentMethodCode, entry.CashlessPaymentMethodCode]
    .flatMap((list) => String(list ?? '').split(','))
    .filter((code) => code !== '');
  entry.PaymentMethodCode = codes.find((code) => !CASHLESS_CODES.includes(code));
  entry.CashlessPaymentMethodCode = codes.find((code) => CASHLESS_CODES.includes(code));
  return entry;
}

/** A server time (UTC without a zone mark) as milliseconds; undefined when it cannot be read. */
function serverTimeMs(value: unknown): number | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  const text = value.toUpperCase();
  const ms = Date.parse(text.endsWith('Z') ? text : `${text}Z`);
  return Number.isNaN(ms) ? undefined : ms;
}

/** Nothing for no delay; up to an hour the minutes and " min."; above it the planned pickup time. */
export function formatDelay(entry: Pick<OrderHistoryEntry, 'Delay' | 'CreationDate'>): string {
  const delay = entry.Delay;
  if (typeof delay !== 'number' || !Number.isFinite(delay) || delay === 0) return '';
  if (delay <= 60) return `${delay} min.`;
  const created = serverTimeMs(entry.CreationDate);
  return created === undefined ? '' : String(niceDateTimeFormat(new Date(created + delay * 60_000)));
}

/** The small pictures of a summary's option line. */
export type SummaryIcon = 'clock' | 'person' | 'cash' | 'card' | 'code' | 'voucher' | 'luggage' | 'pets' | 'language';

export interface SummaryAmount {
  /** The method's name; absent where the line shows only the colon and the amount. */
  key?: TranslationKey;
  amount: string;
}

export interface OrderSummaryView {
  created?: string;
  from?: string;
  to?: string;
  icons: Array<{ icon: SummaryIcon; text?: string }>;
  payment?: SummaryAmount;
  cashless?: SummaryAmount;
  /** "12.35km". */
  distance?: string;
  company?: string;
  note?: string;
  /** The rate button shows. */
  canRate: boolean;
}

const METHOD_NAMES: Readonly<Record<string, TranslationKey>> = {
  cash: 'paymentMethods_cash',
  card: 'paymentMethods_card',
  card_in_app: 'paymentMethods_card_in_app',
};
const CASHLESS_NAMES: Readonly<Record<string, TranslationKey>> = {
  code: 'paymentMethods_code',
  voucher: 'paymentMethods_voucher',
};

const text = (value: unknown): string | undefined => (isSet(value) ? String(value) : undefined);

/**
 * The summary of one past order, a line for each field that is set (present, not empty, not 0).
 * A history row shows an amount only with its method's code; the details screen shows every
 * amount that is set, named only for the codes it knows.
 */
export function orderSummary(entry: OrderHistoryEntry, form: 'row' | 'details'): OrderSummaryView {
  const icons: OrderSummaryView['icons'] = [];
  const delay = formatDelay(entry);
  if (delay) icons.push({ icon: 'clock', text: delay });
  if (isSet(entry.Passengers)) icons.push({ icon: 'person', text: String(entry.Passengers) });
  const method = entry.PaymentMethodCode ?? undefined;
  if (method === 'cash') icons.push({ icon: 'cash' });
  if (method === 'card' || method === 'card_in_app') icons.push({ icon: 'card' });
  const cashless = entry.CashlessPaymentMethodCode ?? undefined;
  if (cashless === 'code') icons.push({ icon: 'code' });
  if (cashless === 'voucher') icons.push({ icon: 'voucher' });
  if (entry.AdditionalLuggageCode !== 'no') icons.push({ icon: 'luggage' });
  if (entry.PetsCode !== 'no') icons.push({ icon: 'pets' });
  if (isSet(entry.LanguageCode)) icons.push({ icon: 'language', text: String(entry.LanguageCode).toUpperCase() });

  const amount = (value: unknown, code: string | undefined, names: Record<string, TranslationKey>) => {
    if (!isSet(value) || (form === 'row' && !isSet(code))) return undefined;
    return { key: code ? names[code] : undefined, amount: formatPrice(value) };
  };
  const distance = entry.DistanceTraveled;
  return {
    created: isSet(entry.CreationDate) ? niceDateTimeFormat(entry.CreationDate) : undefined,
    from: formatAddress(entry.From) || undefined,
    to: formatAddress(entry.Destination) || undefined,
    icons,
    payment: amount(entry.PaymentAmount, method, METHOD_NAMES),
    cashless: amount(entry.CashlessPaymentAmount, cashless, CASHLESS_NAMES),
    distance: typeof distance === 'number' && isSet(distance) ? `${distance.toFixed(2)}km` : undefined,
    company: text(entry.Company?.Name),
    note: text(entry.Note),
    canRate: entry.WaitingForReview === true,
  };
}

// ---------------------------------------------------------------------------------------------
// The history's kept list
// ---------------------------------------------------------------------------------------------

const historyDropListeners = new Set<() => void>();

/** The history listens for the order to drop its kept list; gives a disposer. */
export function onHistoryDrop(listener: () => void): Disposer {
  historyDropListeners.add(listener);
  return () => void historyDropListeners.delete(listener);
}

/** Drops the history's kept list, so that its next showing loads afresh. */
export function dropHistoryList(): void {
  for (const listener of [...historyDropListeners]) listener();
}

// ---------------------------------------------------------------------------------------------
// The actions on a past order
// ---------------------------------------------------------------------------------------------

export interface PastOrderPorts {
  store: Pick<TaxiControlroomService, 'orderTemplate' | 'orderHistoryDetails' | 'LastOrder' | 'SetObservedTaxi'>;
  shared: Pick<RootStateFields, 'OrderSelectedFromHistory' | 'backToOrderHistory'>;
  events: Pick<EventBus, 'emit'>;
  /** Pushes a screen, or makes it the root (the main screen). */
  open(state: StateName, root?: boolean): void;
  dropHistory(): void;
}

export function pastOrderPorts(): PastOrderPorts {
  return {
    store: taxiControlroomService,
    shared: RootState,
    events: appEvents,
    open: (state, root) => navigation.go(state, root ? { root: true } : undefined),
    dropHistory: dropHistoryList,
  };
}

/** The entry as an order: its ids copied into the fields that orders carry. */
function asOrder(entry: OrderHistoryEntry): OrderHistoryEntry {
  entry.InternalOrderId = entry.Id as number;
  entry.CorporationId = entry.CorpoId;
  return entry;
}

/** Order again: the entry becomes the order form's template on the main screen; the history list goes. */
export function renewOrder(entry: OrderHistoryEntry, ports: PastOrderPorts): void {
  ports.store.orderTemplate = asOrder(entry);
  ports.dropHistory();
  ports.open('main', true);
}

/** A message about the order: the topic choice opens for it. */
export function writeAboutOrder(entry: OrderHistoryEntry, ports: PastOrderPorts): void {
  ports.shared.OrderSelectedFromHistory = entry;
  ports.open('conversationTopics');
}

/** Rate it: the entry becomes the order to rate, and the rating screen returns to a fresh history. */
export function reviewOrder(entry: OrderHistoryEntry, ports: PastOrderPorts): void {
  asOrder(entry);
  ports.events.emit('SetActiveTaxi', { taxi: undefined });
  ports.store.LastOrder = entry as CurrentOrder;
  ports.store.SetObservedTaxi(entry as CurrentOrder);
  ports.dropHistory();
  ports.shared.backToOrderHistory = true;
  ports.open('rate');
}
