/**
 * The order form of the main screen: opening it with the serving corporation (from the price
 * estimate, or asked for the pickup), the proposal to add a payment card, the fleet step with one
 * price per fleet, the option rows and their full-screen lists, the other-date popup, the note to
 * the driver, placing the order, and what a showing of the main screen hands to the form (an
 * order-again template, a card or a company added on another screen).
 *
 * The form record, the fleet step's flag and the main pane's flag live on the main screen's state
 * (`view`); the lists' state lives here. The main screen's footer and back chain reach the form
 * through `footer` (`FooterOrderForm`) and `back` (`OrderFormBack`).
 *
 * The held card verification value (`TempCvv`) is dropped at every `reset` of the form and every
 * close of it, however it closes; a template's saved card may then hold it again.
 */
import { reactive, toRaw, watch } from 'vue';
import type { RootStateFields } from '@/config/RootState';
import type { StateName } from '@/config/pages';
import type { TranslationKey } from '@/config/constants/types';
import { ChangeStatusSource } from '@/enum/ChangeStatusSource';
import { OrderState } from '@/enum/OrderState';
import type { EventBus } from '@/helper/events';
import { sameId } from '@/helper/extensions';
import type { MessageHelperService, PopupHandle } from '@/helper/MessageHelper';
import { sanitizeHtml } from '@/helper/sanitize';
import type { SettingsService } from '@/helper/Settings';
import type { CostEstimate, PricedTrip, ServingCorporation, TripAddress } from '@/model/CostEstimate';
import type { CurrentOrder } from '@/model/CurrentOrder';
import type { OrderTemplate, PreviousOrderParameters } from '@/model/OrderParameters';
import type { ApiError, ApiSuccess, RequestToken } from '@/client/FluentClient';
import type { Popups } from '@/platform/popups';
import { ActionGuard } from '@/app/shared/actionGuard';
import { answerFailure } from '@/app/shared/accountScreen';
import { alertFailure } from '@/helper/failureText';
import type { FooterOrderForm } from '../MainButtons';
import type { OrderFormBack } from '../MainBackChain';
import type { Later } from '../later';
import type { CvvTokenGateway } from './cardGateway';
import {
  CARD_IN_APP,
  OTHER_DATE_CODE,
  OrderDetailsService,
  isCashlessCode,
  optionChoice,
  optionValues,
  otherDateLabel,
  renameOrderDetails,
  setOptionChoice,
  type AnyOptionEntry,
  type CompanyItem,
  type FleetItem,
  type OptionItem,
  type OptionName,
  type OrderCard,
  type OrderDetails,
  type OrderFormRecord,
  type TimeItem,
} from './OrderDetails';
import { OrdersService, type OrderModelContext } from './OrdersService';
import { PlaceOrder } from './PlaceOrder';
import { ADD_NEW_CARD, noPaymentChoice, type PaymentChoice } from './paymentChoice';
import { pickerDateText } from '@/app/shared/popups/dateTimePicker';

/** The company list's first row: a new company for the invoice. */
export const ADD_NEW_COMPANY = 'add_new';

/** The delay before the destination row takes the focus after the warning closed. */
export const FOCUS_DESTINATION_DELAY_MS = 10;

/** The fleet pricing request: copies of the pickup and the destination. */
export interface FleetPricingRequest {
  From: TripAddress;
  Destination: TripAddress;
}

/** The answer of `GetOrderCostInAppGroups`. */
export interface FleetCostEstimate {
  OperationFailed?: boolean;
  Contract?: boolean;
  /** Amounts in 1/100 of the currency unit, by fleet number written as text. */
  CostInFleets?: Record<string, unknown> | null;
}

/** The server calls of the form, each on the client its Part asks for. */
export interface OrderFormApi {
  corpoByLocation(point: { Latitude: unknown; Longitude: unknown }, ok: ApiSuccess, fail: ApiError): RequestToken;
  cardsForOrder(ok: ApiSuccess, fail: ApiError): RequestToken;
  businessContexts(ok: ApiSuccess, fail: ApiError): RequestToken;
  costInFleets(request: FleetPricingRequest, ok: ApiSuccess, fail: ApiError): RequestToken;
  makeOrder(model: unknown, ok: ApiSuccess, fail: ApiError): RequestToken;
}

/** The main screen's state that the form reads and writes. */
export interface OrderFormView {
  details: OrderDetails;
  choosingFleet: boolean;
  isShowMain: boolean;
  orders: CurrentOrder[];
  showOrderList: boolean;
}

export interface OrderFormDeps {
  view: OrderFormView;
  root: Pick<
    RootStateFields,
    | 'showOrderDetails'
    | 'Estimation'
    | 'Pickup'
    | 'Destination'
    | 'PaymentCardsIntegration'
    | 'chooseDateTime'
    | 'isVisibleDateTimePicker'
    | 'ShowCreditCardsProposition'
    | 'useFirstCreditCard'
    | 'goToNewCompanyFromOrder'
    | 'refreshCreditCards'
    | 'newCompany'
  >;
  settings: Pick<
    SettingsService,
    | 'IsDestinationRequired'
    | 'CreditCardsPropositionCount'
    | 'ShowCreditCardsProposition'
    | 'PreviousOrderParameters'
    | 'GpsLocation'
    | 'FlagLocation'
    | 'ChooseLanguage'
    | 'memory'
  >;
  store: { orderTemplate: OrderTemplate | undefined };
  messages: Pick<MessageHelperService, 'Alert' | 'CreditCardsAlert' | 'ChooseTime' | 'ShowLoading' | 'HideLoading'>;
  popups: Popups;
  api: OrderFormApi;
  gateway: CvvTokenGateway;
  lifecycle: {
    onOrderStatusChanged(source: ChangeStatusSource, orders?: CurrentOrder[], order?: CurrentOrder): void;
    onOrderStatusChangedByOrder(source: ChangeStatusSource, order: CurrentOrder): void;
  };
  events: Pick<EventBus, 'emit'>;
  /** Drops the answer of a cancel still under way (a placed order does). */
  dropCancel(): void;
  navigate(state: StateName): void;
  /** Gives the destination row's text input the focus. */
  focusDestination(): void;
  translate(key: TranslationKey): string;
  textMinute(minutes: number): string;
  /** The culture of the app's language, for the picked date's text. */
  cultureCode(): string;
  model: OrderModelContext;
  now(): number;
  later: Later;
}

/** The lists' state, which the page binds. */
export interface OrderFormState {
  /** The option whose list is open. */
  selectionType: OptionName | undefined;
  /** That option's choice when the list opened. */
  selectedItem: AnyOptionEntry | undefined;
  /** The entries shown. */
  selectionItems: AnyOptionEntry[];
  /** The note popup's field. */
  note: string;
  /** The serving corporation is being asked for (a second tap of the main button is ignored). */
  opening: { busy: boolean };
}

/** The last date chosen on the main screen: milliseconds from then to it, and the instant. */
export interface ChosenDate {
  ms: number;
  goalMs: number;
}

const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/** A copy of the eight data fields of an address. */
function tripAddress(address: TripAddress): TripAddress {
  const { PostalCode, Country, City, Street, House, Venue, Latitude, Longitude } = address;
  return JSON.parse(JSON.stringify({ PostalCode, Country, City, Street, House, Venue, Latitude, Longitude }));
}

const hasStreet = (a: TripAddress): boolean => typeof a.Street === 'string' && a.Street !== '';

export class OrderForm {
  static readonly typeName = 'OrderForm';

  readonly state: OrderFormState = reactive({
    selectionType: undefined,
    selectedItem: undefined,
    selectionItems: [],
    note: '',
    opening: { busy: false },
  }) as OrderFormState;

  /** The payment choice's part of the form; the payment screens put theirs here. */
  payment: PaymentChoice = noPaymentChoice;
  /** The card proposal waits until the fleet is confirmed. */
  shouldShowCreditCardsProposition = false;
  /** The date last chosen on this screen: a later form's other date opens there. */
  dateTimeTaxi: ChosenDate | undefined = undefined;

  readonly placement: PlaceOrder;
  private readonly details: OrderDetailsService;
  private readonly opening: ActionGuard;
  private notePopup: PopupHandle | undefined;
  private readonly stops: Array<() => void> = [];
  /** What the form held when its placing got no answer: the next form starts from it. */
  private unsent: PreviousOrderParameters | undefined;

  /** The main screen's footer reaches the form here. */
  readonly footer: FooterOrderForm = {
    freeMainAction: () => this.freeMainAction(),
    resetDetails: () => this.resetDetails(),
    reestimateOrderCost: () => this.reestimateOrderCost(),
  };

  /** The main screen's back chain reaches the form's lists and popups here. */
  readonly back: OrderFormBack = {
    cashlessDocumentsShown: () => this.payment.cashlessDocumentsShown(),
    dropCashlessDocuments: () => this.payment.dropCashlessDocuments(),
    showPaymentMethodPopup: () => this.payment.showPaymentMethodPopup(),
    creditCardsShown: () => this.payment.creditCardsShown(),
    dropCreditCards: () => this.payment.dropCreditCards(),
    closeFormPopup: () => this.closeNotePopup() || this.payment.closeCodePopup(),
    optionListOpen: () => this.state.selectionType !== undefined,
    closeOptionList: () => this.selectItem(undefined),
  };

  constructor(private readonly deps: OrderFormDeps) {
    const d = deps;
    this.opening = new ActionGuard(this.state.opening);
    this.details = new OrderDetailsService({
      api: d.api,
      translate: d.translate,
      textMinute: d.textMinute,
      languageCode: () => {
        const code = d.settings.ChooseLanguage();
        return typeof code === 'string' ? code : undefined;
      },
      takeTemplate: () => {
        const template = d.store.orderTemplate;
        d.store.orderTemplate = undefined;
        return template;
      },
      previousParameters: () => {
        const unsent = this.unsent;
        this.unsent = undefined;
        return unsent ?? d.settings.PreviousOrderParameters() ?? undefined;
      },
      holdCvv: (cvv) => void (d.settings.memory.TempCvv = cvv),
      isOpen: (record) => d.root.showOrderDetails === true && toRaw(d.view.details) === toRaw(record),
    });
    this.placement = new PlaceOrder({
      details: () => d.view.details,
      root: d.root,
      settings: d.settings,
      messages: d.messages,
      api: d.api,
      gateway: d.gateway,
      lifecycle: d.lifecycle,
      events: d.events,
      dropCancel: d.dropCancel,
      reopenCode: (method) => {
        if (method) this.payment.choosePaymentEntry(method);
      },
      model: d.model,
      translate: d.translate,
      now: d.now,
      keepUnsent: (parameters) => void (this.unsent = parameters),
    });
    // However the form closes (a footer button, back, an order placed or failed), the held
    // verification value goes.
    this.stops.push(
      watch(
        () => d.root.showOrderDetails,
        (open) => {
          if (!open) this.dropCvv();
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

  private dropCvv(): void {
    this.deps.settings.memory.TempCvv = undefined;
  }

  /** The end of the signed-in run. */
  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.opening.drop();
    this.placement.dispose();
    this.closeNotePopup();
  }

  // -------------------------------------------------------------------------------------------
  // The record
  // -------------------------------------------------------------------------------------------

  /** A new record (`reset` of `OrderDetails`); the held verification value goes first. */
  reset(corporation?: ServingCorporation | null, estimate?: PricedTrip | null): OrderFormRecord {
    this.dropCvv();
    return this.details.reset(corporation, estimate);
  }

  /** The footer's cancel: the form's record becomes an empty form. */
  resetDetails(): void {
    this.deps.view.details = this.reset();
  }

  /** The option's label (`renameOrderDetails`); with the record for the form's rows and lists. */
  label(entry: AnyOptionEntry | null | undefined, option?: OptionName, withRecord = true): string | undefined {
    const d = this.deps;
    return renameOrderDetails(entry, option, withRecord ? this.record : undefined, {
      translate: d.translate,
      textMinute: d.textMinute,
    });
  }

  /** The address manager prices the form's whole order model (or drops the estimate for a refusal). */
  reestimateOrderCost(): void {
    const d = this.deps;
    d.events.emit('OnChanged', { orderParameters: OrdersService.GetOrderParameters(toRaw(this.record), d.model) });
  }

  // -------------------------------------------------------------------------------------------
  // Opening the form, the fleet step and the card proposal
  // -------------------------------------------------------------------------------------------

  /** The main button while the shown order is `Free`: opens the form, confirms its fleet or places the order. */
  freeMainAction(): void {
    const d = this.deps;
    const root = d.root;
    // 4.
    if (d.settings.IsDestinationRequired() === true && !root.Destination?.ToGeoCoordinate()) {
      d.messages.Alert(this.tr('share_warning'), this.tr('main_destinationIsRequired'), () => {
        d.later(() => d.focusDestination(), FOCUS_DESTINATION_DELAY_MS);
      });
      return;
    }
    // 5.
    if (root.showOrderDetails) {
      if (d.view.choosingFleet) {
        d.view.choosingFleet = false;
        this.confirmFleet();
        if (this.shouldShowCreditCardsProposition) {
          this.shouldShowCreditCardsProposition = false;
          this.showCreditCardsProposition();
        }
      } else {
        this.order();
      }
      return;
    }
    // 6.
    const estimate = root.Estimation;
    if (estimate && estimate.Cost) {
      this.openOrderDetails(estimate.Cost.Corpo);
      return;
    }
    const run = this.opening.start();
    if (!run) return;
    d.messages.ShowLoading(this.tr('share_connecting'));
    const gps = d.settings.GpsLocation();
    const point = root.Pickup?.ToGeoCoordinate() ?? { Latitude: gps?.Latitude, Longitude: gps?.Longitude };
    run.hold(
      d.api.corpoByLocation(
        { Latitude: point.Latitude, Longitude: point.Longitude },
        (answer) => {
          if (!run.active) return;
          // A refusal or a bare value is no corporation: the form does not open on it.
          const failure = answerFailure(answer, 'record');
          if (failure) {
            if (!run.end()) return;
            d.store.orderTemplate = undefined;
            d.messages.HideLoading();
            alertFailure(d.messages, failure, (key) => this.tr(key));
            return;
          }
          this.servingCorporation(
            answer,
            () => run.end(),
            (call) => run.hold(call),
          );
        },
        () => {
          if (!run.end()) return;
          d.store.orderTemplate = undefined;
          d.messages.HideLoading();
        },
      ),
    );
  }

  /** The answer of `GetCorpoByLocation`: the card checks, then the form. */
  private servingCorporation(answer: unknown, done: () => boolean, hold: (call: RequestToken) => void): void {
    const d = this.deps;
    const corpo = (answer && typeof answer === 'object' && !Array.isArray(answer) ? answer : {}) as ServingCorporation;
    const open = (): void => {
      if (!done()) return;
      d.messages.HideLoading();
      this.openOrderDetails(corpo);
    };
    // 1, 2.
    const inApp = Array.isArray(corpo.PaymentMethods) && corpo.PaymentMethods.some((p) => p?.Code === CARD_IN_APP);
    if (d.root.PaymentCardsIntegration !== true || !inApp) {
      open();
      return;
    }
    // 3.
    if (d.settings.CreditCardsPropositionCount() <= 2) d.settings.ShowCreditCardsProposition(true);
    // 4.
    if (corpo.ActiveCreditCards === 0 && d.settings.ShowCreditCardsProposition() === true) {
      open();
      if (d.view.choosingFleet) this.shouldShowCreditCardsProposition = true;
      else this.showCreditCardsProposition();
      return;
    }
    // 5.
    if (typeof corpo.ActiveCreditCards === 'number' && corpo.ActiveCreditCards > 0) {
      hold(
        d.api.cardsForOrder(
          (cards) => {
            const first = Array.isArray(cards) ? (cards[0] as OrderCard | undefined) : undefined;
            if (first && present(first.Id)) {
              // The form opens paying with the user's first card (the stored parameters stay as stored).
              const template = { ...(d.store.orderTemplate ?? d.settings.PreviousOrderParameters() ?? {}) };
              Object.assign(template, { UserCreditCardId: first.Id, PaymentMethodCode: CARD_IN_APP });
              d.store.orderTemplate = template as OrderTemplate;
            }
            open();
          },
          () => open(),
        ),
      );
      return;
    }
    // 6.
    open();
  }

  /** Opens the form for a corporation (absent: a form without its options). */
  openOrderDetails(corporation?: ServingCorporation | null): void {
    const d = this.deps;
    d.root.showOrderDetails = true;
    const record = this.reset(corporation, d.root.Estimation);
    d.view.details = record;
    d.view.choosingFleet = (record.FleetValues?.length ?? 0) > 1;
    d.root.chooseDateTime = undefined;
    const pickup = d.root.Pickup;
    const destination = d.root.Destination;
    if (!d.view.choosingFleet || !pickup || !destination) return;
    const request: FleetPricingRequest = { From: tripAddress(pickup), Destination: tripAddress(destination) };
    if (!hasStreet(request.From) || !hasStreet(request.Destination)) return;
    d.api.costInFleets(
      request,
      (answer: FleetCostEstimate) => this.fleetPrices(record, request, answer),
      // The fleets stay without prices, silently.
      () => undefined,
    );
  }

  /** Prices the fleets of the record that asked. */
  private fleetPrices(asked: OrderFormRecord, request: FleetPricingRequest, answer: FleetCostEstimate): void {
    const costs = answer?.CostInFleets;
    if (!answer || answer.OperationFailed === true || !costs || typeof costs !== 'object') return;
    const record = reactive(asked) as OrderFormRecord;
    record.Estimation = { ...request };
    record.IsCostInFleetsContract = answer.Contract;
    for (const [fleetNo, value] of Object.entries(costs)) {
      const fleet = record.FleetValues?.find((f) => sameId(f.FleetNo, fleetNo));
      if (fleet && typeof value === 'number' && Number.isFinite(value) && value !== 0) fleet.Price = value;
    }
  }

  /** A fleet tile: that fleet is chosen, nothing else happens. */
  selectFleet(fleet: FleetItem): void {
    this.record.Fleet = fleet;
  }

  /** The fleet step's confirm: the chosen fleet's price becomes the form's, or the form goes without one. */
  confirmFleet(): void {
    const record = this.record;
    const fleets = record.FleetValues;
    if (!record.Fleet || !fleets?.length) return;
    const entry = fleets.find((f) => sameId(f.FleetNo, record.Fleet!.FleetNo));
    if (entry && typeof entry.Price === 'number' && entry.Price !== 0 && record.Estimation) {
      const cost: CostEstimate = { Cost: entry.Price, Contract: record.IsCostInFleetsContract };
      record.Estimation = { ...record.Estimation, Cost: cost };
    } else {
      record.Estimation = undefined;
    }
  }

  /** The proposal to add a payment card; from its fourth showing on, with a box that ends it. */
  showCreditCardsProposition(): void {
    const d = this.deps;
    const shown = d.settings.CreditCardsPropositionCount();
    const offerBox = shown > 2;
    if (!offerBox) d.settings.ShowCreditCardsProposition(true);
    d.root.ShowCreditCardsProposition = d.settings.ShowCreditCardsProposition();
    d.messages.CreditCardsAlert(this.tr('share_info'), this.tr('main_creditCardsProposition'), offerBox, (accepted) => {
      d.settings.ShowCreditCardsProposition(d.root.ShowCreditCardsProposition === true);
      if (accepted !== true) return;
      this.startSelection('PaymentMethod');
      d.root.useFirstCreditCard = 1;
      this.payment.choosePaymentEntry(ADD_NEW_CARD);
    });
    d.settings.CreditCardsPropositionCount(shown + 1);
  }

  // -------------------------------------------------------------------------------------------
  // Option lists
  // -------------------------------------------------------------------------------------------

  /** Opens the list of one option over the main pane. */
  startSelection(option: OptionName): void {
    const d = this.deps;
    const record = this.record;
    d.view.isShowMain = false;
    this.state.selectionType = option;
    this.state.selectedItem = optionChoice(record, option);
    this.state.selectionItems = optionValues(record, option) ?? [];
    if (option !== 'Company') return;
    const asked = toRaw(record);
    d.api.businessContexts(
      (answer) => {
        if (!Array.isArray(answer) || !this.isOpenRecord(asked)) return;
        const live = reactive(asked) as OrderDetails;
        const list: CompanyItem[] = [
          ...(live.CompanyValues ?? []).filter((c) => !present(c.Id)),
          ...(answer as CompanyItem[]),
        ];
        live.CompanyValues = list;
        if (this.state.selectionType === 'Company') this.state.selectionItems = list;
      },
      () => undefined,
    );
  }

  private isOpenRecord(record: OrderDetails): boolean {
    return this.deps.root.showOrderDetails === true && toRaw(this.record) === toRaw(record);
  }

  /** Applies a choice of the open list and closes it; nothing (back) closes it without a choice. */
  selectItem(entry: AnyOptionEntry | typeof ADD_NEW_COMPANY | null | undefined): void {
    const d = this.deps;
    const record = this.record;
    const option = this.state.selectionType;
    if (option === 'Time' && entry && typeof entry === 'object' && (entry as TimeItem).Code === OTHER_DATE_CODE) {
      this.openDatePopup();
      return;
    }
    if ((option === 'PaymentMethod' || option === 'CashlessPaymentMethod') && entry && typeof entry === 'object') {
      const payment = entry as OptionItem;
      if (payment.Code === CARD_IN_APP) {
        // The card choice; the list stays open under it.
        this.payment.choosePaymentEntry(payment);
        return;
      }
      if (isCashlessCode(payment.Code)) this.payment.choosePaymentEntry(payment);
      else if (option === 'PaymentMethod') {
        record.PaymentMethod = payment;
        record.CreditCardName = undefined;
        record.CreditCardId = undefined;
        this.dropCvv();
      } else {
        record.CashlessPaymentMethod = payment;
        record.PaymentCode = undefined;
      }
    } else if (option && entry && typeof entry === 'object') {
      if (option === 'Time') this.resetOtherDateLabel();
      setOptionChoice(record, option, entry);
    } else if (option === 'Company' && entry === ADD_NEW_COMPANY) {
      d.root.goToNewCompanyFromOrder = true;
      d.navigate('newCompany');
    }
    this.closeList();
    this.reestimateOrderCost();
  }

  private closeList(): void {
    this.deps.view.isShowMain = true;
    this.state.selectionType = undefined;
    this.state.selectedItem = undefined;
    this.state.selectionItems = [];
  }

  /** The other-date entry's label as it stands before a date is chosen. */
  private resetOtherDateLabel(): void {
    const other = this.record.TimeValues?.[1];
    if (other?.Code === OTHER_DATE_CODE) other.Name = otherDateLabel(this.deps.translate);
  }

  // -------------------------------------------------------------------------------------------
  // The other date
  // -------------------------------------------------------------------------------------------

  private openDatePopup(): void {
    const d = this.deps;
    d.root.isVisibleDateTimePicker = true;
    if (this.dateTimeTaxi) d.root.chooseDateTime = new Date(this.dateTimeTaxi.goalMs);
    else {
      d.root.chooseDateTime = undefined;
      this.dateTimeTaxi = undefined;
    }
    d.messages.ChooseTime(
      () => this.changeGoalDateTime(),
      () => {
        this.closeList();
        d.root.isVisibleDateTimePicker = false;
      },
    );
  }

  /** The date popup's "share_set": the picked instant becomes the form's time. */
  changeGoalDateTime(): void {
    const d = this.deps;
    const chosen = d.root.chooseDateTime;
    const record = this.record;
    if (chosen instanceof Date && !Number.isNaN(chosen.getTime())) {
      const instant = new Date(chosen.getTime());
      const text = pickerDateText(instant, d.cultureCode());
      this.dateTimeTaxi = { ms: instant.getTime() - d.now(), goalMs: instant.getTime() };
      const other = record.TimeValues?.[1];
      if (other?.Code === OTHER_DATE_CODE) other.Name = `${this.tr('main_otherDate')} ${text}`;
      record.Time = { Code: OTHER_DATE_CODE, Name: text, CustomDate: instant };
    }
    this.closeList();
    d.root.isVisibleDateTimePicker = false;
    this.reestimateOrderCost();
  }

  // -------------------------------------------------------------------------------------------
  // The note
  // -------------------------------------------------------------------------------------------

  /** The note popup: one line, taken with "share_ok", kept with "share_cancel". */
  addDescribeMessage(): void {
    const d = this.deps;
    this.state.note = typeof this.record.Note === 'string' ? this.record.Note : '';
    this.closeNotePopup();
    const handle = d.popups.open(
      {
        kind: 'confirm',
        title: sanitizeHtml(this.tr('main_messageForDriver')),
        text: sanitizeHtml(this.tr('main_contentMessage')),
        field: {
          label: this.tr('main_messageForDriver'),
          get: () => this.state.note,
          set: (value) => void (this.state.note = value),
        },
        buttons: [
          {
            text: this.tr('share_ok'),
            highlighted: true,
            onTap: () => void (this.record.Note = this.state.note),
          },
          { text: this.tr('share_cancel') },
        ],
        cancel: 1,
      },
      () => {
        if (this.notePopup === handle) this.notePopup = undefined;
        d.root.showOrderDetails = true;
      },
    );
    this.notePopup = handle.isOpen() ? handle : undefined;
  }

  /** Closes the note popup; true when it was open. */
  private closeNotePopup(): boolean {
    const handle = this.notePopup;
    this.notePopup = undefined;
    if (!handle?.isOpen()) return false;
    handle.close();
    return true;
  }

  // -------------------------------------------------------------------------------------------
  // Placing the order
  // -------------------------------------------------------------------------------------------

  /** The main action on the form's options. */
  order(): void {
    this.placement.order();
  }

  // -------------------------------------------------------------------------------------------
  // What a showing of the main screen hands to the form
  // -------------------------------------------------------------------------------------------

  /**
   * Order again: with an order-again template in the store, the screen shows the free state (also
   * while an order runs) and the address manager puts the template's addresses in place; its
   * answer (`SelectTemplate2`) runs the main action, which opens the form from the template.
   */
  orderAgain(): void {
    const d = this.deps;
    const template = d.store.orderTemplate;
    if (!template) return;
    d.view.showOrderList = false;
    d.root.showOrderDetails = false;
    d.settings.FlagLocation(undefined);
    d.lifecycle.onOrderStatusChanged(ChangeStatusSource.UserAction, d.view.orders, { Status: OrderState.Free });
    d.events.emit('SelectTemplate1', template);
  }

  /** Back from the new-card screen with a card added, and from the new-company screen with a company. */
  takeHandOvers(): void {
    const d = this.deps;
    const root = d.root;
    if (root.refreshCreditCards) {
      root.refreshCreditCards = false;
      root.useFirstCreditCard = root.useFirstCreditCard === 1 ? 2 : 0;
      const inApp = this.record.PaymentMethodValues?.find((p) => p.Code === CARD_IN_APP);
      if (this.state.selectionType === 'PaymentMethod' && inApp) this.selectItem(inApp);
    }
    const company = root.newCompany;
    if (company) {
      const record = this.record;
      record.CompanyValues = [...(record.CompanyValues ?? []), company];
      record.Company = company;
      root.newCompany = null;
    }
  }
}
