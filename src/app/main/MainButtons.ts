/**
 * The main screen's footer and order list: the two footer buttons' labels and actions by mode, the
 * order-count button that opens the list, and picking an order from it.
 *
 * Modes, by precedence: the order list open; the order form open or a taxi picked on the map;
 * otherwise the status of the shown order. The labels are worked out anew at every draw from the
 * current mode; nothing is kept between draws.
 */
import type { RootStateFields } from '@/config/RootState';
import type { TranslationKey } from '@/config/constants/types';
import { ChangeStatusSource } from '@/enum/ChangeStatusSource';
import { OrderState } from '@/enum/OrderState';
import type { CurrentOrder } from '@/model/CurrentOrder';
import type { EventBus } from '@/helper/events';

/** A label longer than this many shown characters gets the condensed style (two lines fit). */
export const CONDENSED_ABOVE = 10;

export interface FooterMode {
  showOrderList?: boolean;
  showOrderDetails?: boolean;
  /** A taxi is picked on the map (`GetActiveTaxi` of the store). */
  taxiPicked?: boolean;
  /** The shown order's status. */
  status?: OrderState | number;
}

export interface FooterKeys {
  main?: TranslationKey;
  second?: TranslationKey;
  /** Only the second button shows, across the whole width. */
  isOneButton: boolean;
}

const CANCEL: TranslationKey = 'main_resignationFromTaxi';

/** The two buttons' label keys by mode, the first rule that applies. */
export function footerKeys(mode: FooterMode): FooterKeys {
  if (mode.showOrderList) return { main: 'main_sendNextOrder', second: 'main_close', isOneButton: false };
  if (mode.showOrderDetails || mode.taxiPicked) return { main: 'main_confirm', second: CANCEL, isOneButton: false };
  switch (mode.status) {
    case OrderState.Unknown:
      return { main: 'main_order', isOneButton: false };
    case OrderState.Free:
      return { main: 'main_order', second: 'main_call', isOneButton: false };
    case OrderState.WaitingForDecision:
    case OrderState.Registered:
    case OrderState.TaxiChange:
      return { main: 'main_call', second: CANCEL, isOneButton: false };
    case OrderState.WaitingForTaxi:
    case OrderState.WaitingForClient:
      return { main: 'main_contact', second: CANCEL, isOneButton: false };
    case OrderState.InProgress:
      return { second: 'main_contact', isOneButton: true };
    default:
      return { isOneButton: false };
  }
}

/** Characters of a text as it reaches the screen: a non-breaking space or an emoji is one. */
export function shownLength(text: string | undefined): number {
  return text ? [...text].length : 0;
}

export interface FooterView {
  mainLabel: string;
  secondLabel: string;
  mainLabelLength: number;
  secondLabelLength: number;
  isOneButton: boolean;
  /** Each button's condensed style: its label is longer than 10 shown characters. */
  mainCondensed: boolean;
  secondCondensed: boolean;
}

/** What the footer draws, with the labels as the text rules give them (`GetTranslate`). */
export function footerView(mode: FooterMode, translate: (key: TranslationKey) => string): FooterView {
  const keys = footerKeys(mode);
  const mainLabel = keys.main && !keys.isOneButton ? translate(keys.main) : '';
  const secondLabel = keys.second ? translate(keys.second) : '';
  const mainLabelLength = shownLength(mainLabel);
  const secondLabelLength = shownLength(secondLabel);
  return {
    mainLabel,
    secondLabel,
    mainLabelLength,
    secondLabelLength,
    isOneButton: keys.isOneButton,
    mainCondensed: mainLabelLength > CONDENSED_ABOVE,
    secondCondensed: secondLabelLength > CONDENSED_ABOVE,
  };
}

// ---------------------------------------------------------------------------------------------
// The actions
// ---------------------------------------------------------------------------------------------

/** The main screen's own state that the footer and the list read and write. */
export interface FooterScreenState {
  LastOrder: CurrentOrder;
  /** The visible orders, the same list as the store's. */
  orders: CurrentOrder[];
  showOrderList: boolean;
}

/** The lifecycle handler's entries that the footer and the list call. */
export interface FooterLifecycle {
  onOrderStatusChanged(source: ChangeStatusSource, orders?: CurrentOrder[], order?: CurrentOrder): void;
  onOrderStatusChangedByOrder(source: ChangeStatusSource, order: CurrentOrder): void;
}

/** The order form's part in the footer (it belongs to the order form's screens). */
export interface FooterOrderForm {
  /** The main button in the free state: opens or confirms the order form. */
  freeMainAction(): void;
  /** Replaces the form record `details` by an empty form. */
  resetDetails(): void;
  /** Prices the order model of the form again (`OnChanged` with the model). */
  reestimateOrderCost(): void;
}

/** Until the order form is there, its part of the footer does nothing. */
export const noOrderForm: FooterOrderForm = {
  freeMainAction: () => undefined,
  resetDetails: () => undefined,
  reestimateOrderCost: () => undefined,
};

export interface MainButtonsDeps {
  view: FooterScreenState;
  root: Pick<RootStateFields, 'showOrderDetails' | 'Estimation' | 'chooseDateTime'>;
  /** The taxi picked on the map, if any. */
  activeTaxi(): unknown;
  events: Pick<EventBus, 'emit'>;
  lifecycle: FooterLifecycle;
  /** The arrival countdown's timer. */
  countdown: { stop(): void };
  /** Drops the pickup flag's position (`FlagLocation` with nothing). */
  clearFlagLocation(): void;
  /** The screen's `call`: without a number, the corporation's phone. */
  call(number?: string): void;
  contact: { showContactPopup(): void; cancel(): void };
  form: FooterOrderForm;
}

const freeOrder = (): CurrentOrder => ({ Status: OrderState.Free });

export class MainButtons {
  static readonly typeName = 'MainButtons';

  constructor(private readonly deps: MainButtonsDeps) {}

  /** The current mode, from the screen's state. */
  mode(): FooterMode {
    const d = this.deps;
    return {
      showOrderList: d.view.showOrderList === true,
      showOrderDetails: d.root.showOrderDetails === true,
      taxiPicked: !!d.activeTaxi(),
      status: d.view.LastOrder?.Status,
    };
  }

  footer(translate: (key: TranslationKey) => string): FooterView {
    return footerView(this.mode(), translate);
  }

  /** The left (main) button. */
  mainAction(): void {
    const d = this.deps;
    d.events.emit('refreshMap', undefined);
    if (d.view.showOrderList) {
      // Another booking: the screen shows the free state while the running orders stay listed.
      d.view.showOrderList = false;
      d.clearFlagLocation();
      d.lifecycle.onOrderStatusChanged(ChangeStatusSource.UserAction, d.view.orders, freeOrder());
      return;
    }
    switch (d.view.LastOrder?.Status) {
      case OrderState.Free:
        d.form.freeMainAction();
        return;
      case OrderState.WaitingForDecision:
      case OrderState.Registered:
      case OrderState.TaxiChange:
        d.call();
        return;
      case OrderState.WaitingForTaxi:
      case OrderState.WaitingForClient:
        d.contact.showContactPopup();
        return;
      default:
        return;
    }
  }

  /** The right (second) button. */
  secondAction(): void {
    const d = this.deps;
    d.events.emit('refreshMap', undefined);
    if (d.view.showOrderList) {
      d.view.showOrderList = false;
      return;
    }
    if (d.root.showOrderDetails) {
      d.root.showOrderDetails = false;
      d.root.Estimation = undefined;
      d.form.resetDetails();
      d.root.chooseDateTime = undefined;
      d.form.reestimateOrderCost();
      return;
    }
    if (d.activeTaxi()) {
      d.events.emit('SetActiveTaxi', { taxi: undefined });
      return;
    }
    switch (d.view.LastOrder?.Status) {
      case OrderState.Free:
        d.call();
        return;
      case OrderState.InProgress:
        d.contact.showContactPopup();
        return;
      case OrderState.WaitingForDecision:
      case OrderState.Registered:
      case OrderState.TaxiChange:
      case OrderState.WaitingForTaxi:
      case OrderState.WaitingForClient:
        d.clearFlagLocation();
        d.contact.cancel();
        return;
      default:
        return;
    }
  }

  /** The order-count button: the order form closes and the order list opens. */
  showListOrders(): void {
    this.deps.root.showOrderDetails = false;
    this.deps.view.showOrderList = true;
  }

  /** A tap on a row of the order list: that order becomes the shown one. */
  changeOrder(index: number): void {
    const d = this.deps;
    d.view.showOrderList = false;
    const order = d.view.orders[index];
    if (!order) return;
    d.countdown.stop();
    d.events.emit('autmapSwitch', { TurnOn: false });
    d.lifecycle.onOrderStatusChangedByOrder(ChangeStatusSource.UserAction, order);
  }
}
