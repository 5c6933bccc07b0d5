/**
 * The order lifecycle: every order state that reaches the app passes through here, whatever its
 * source (the state poll, a push, entering the main screen, the order list, a placed order, a
 * cancel). It chooses the order the main screen shows, keeps the list of orders the user can
 * switch between, shows the messages of a state change, opens the rating screen when the shown
 * ride ends, announces rides waiting for a rating, drives the arrival countdown, fetches the
 * serving taxi's details, and tells the map and the address rows what changed.
 *
 * Three entry points: `onOrderStatusChanged` (the handler), `onOrderStatusChangedByStatus` (one
 * state change applied first) and `onOrderStatusChangedByOrder` (one whole order put into the list
 * first). Each writes one order-flow line with the ids, the statuses and the source.
 *
 * The shown order and the visible list live on the screen's view; the visible list, the store's
 * `LastOrder` and the observed taxi are the store's own objects. Records are read raw and compared
 * with `toRaw`; fields are written through `reactive`, so that a page bound to them follows.
 *
 * Two rules beyond the plain steps:
 * - A `Free` or `Cancelled` change for an order that is neither listed nor shown only looks at the
 *   list again: showing a placeholder would free the screen while another order runs, and the guard
 *   against polls of listed orders would then keep it hidden.
 * - A ride waiting for a rating whose status step ran once in this run is not chosen again as the
 *   first order of the list: each poll would run the step anew (dropping the taxi picked on the
 *   map and moving the pickup flag). The notice about rides to rate still reads the whole list.
 */
import { reactive, toRaw } from 'vue';
import type { CurrentOrder, OrderStatusChange } from '@/model/CurrentOrder';
import type { TranslationKey } from '@/config/constants/types';
import { RootState, type RootStateFields } from '@/config/RootState';
import { PageNames } from '@/config/pages';
import {
  ACTIVE_STATUSES,
  FREE_LIKE_STATUSES,
  FREE_STATUSES,
  inStatusSet,
  OrderState,
  OrderStateNames,
} from '@/enum/OrderState';
import { ChangeStatusSource, ChangeStatusSourceNames } from '@/enum/ChangeStatusSource';
import { appEvents, type EventBus } from '@/helper/events';
import { sameId } from '@/helper/extensions';
import { Settings, type SettingsService } from '@/helper/Settings';
import { MessageHelper, type MessageHelperService } from '@/helper/MessageHelper';
import { FluentClient } from '@/client/FluentClient';
import { isStructured } from '@/client/ApiContext';
import { fillPlaceholder, translateService } from '@/service/translateService';
import { taxiControlroomService } from '@/service/taxiControlroomService';
import { navigation } from '@/platform/navigation';
import { CELogger } from '@/helper/CELogger';
import { OrdersService } from './order/OrdersService';

/** What the handler keeps on the main screen's view. */
export interface LifecycleView {
  /** The visible list: after every run the store's order list itself. */
  orders: CurrentOrder[];
  /** The shown order. */
  LastOrder: CurrentOrder;
  /** The order list is open. */
  showOrderList: boolean;
}

/** The arrival countdown as the handler drives it. */
export interface CountdownControl {
  /** Drops the countdown's taxi, estimate and times and empties the shown time. */
  reset(): void;
  /** Starts the countdown's tick, restarting it when it runs. */
  start(): void;
}

/** A request that can be dropped. */
export interface Droppable {
  ignore(): void;
}

export interface LifecycleDeps {
  view: LifecycleView;
  store: Pick<typeof taxiControlroomService, 'LastOrder' | 'GetOrders' | 'SetOrders' | 'SetObservedTaxi'>;
  shared: Pick<
    RootStateFields,
    'IsFree' | 'ShowWaitingForReviewMessage' | 'backToOrderHistory' | 'ResetAddress' | 'Pickup'
  >;
  settings: Pick<SettingsService, 'CurrentSite' | 'FlagLocation' | 'ShowWaitingForReviewMessage' | 'memory'>;
  bus: Pick<EventBus, 'emit'>;
  messages: Pick<MessageHelperService, 'Alert' | 'Alert2'>;
  translate(key: TranslationKey): string;
  /** Opens the rating screen. */
  openRating(): void;
  countdown: CountdownControl;
  /** `GetTaxiInfo`; the answer reaches `onAnswer`, a failure `onFailure`. */
  taxiInfo(
    taxiNo: string | number,
    corporationId: unknown,
    onAnswer: (answer: unknown) => void,
    onFailure: () => void,
  ): Droppable;
  /** One order-flow line. */
  log(line: string): void;
  /** A single change (a push, a placed or cancelled order) is being applied: polls sent before it are older. */
  changeApplied?(): void;
}

/** `GetTaxiInfo` as a background request: no connection alerts, the usual two repetitions and 10 s. */
export const silentTaxiInfo: LifecycleDeps['taxiInfo'] = (taxiNo, corporationId, onAnswer, onFailure) =>
  FluentClient.GetService(true, 2, 10).GetTaxiInfo(
    taxiNo,
    corporationId,
    (answer: unknown) => onAnswer(answer),
    () => onFailure(),
  );

/** The handler's collaborators in the app; the view and the countdown are the main screen's. */
export function defaultLifecycleDeps(view: LifecycleView, countdown: CountdownControl): LifecycleDeps {
  return {
    view,
    store: taxiControlroomService,
    shared: RootState,
    settings: Settings,
    bus: appEvents,
    messages: MessageHelper,
    translate: (key) => translateService.GetTranslate(key),
    openRating: () => navigation.go('rate'),
    countdown,
    taxiInfo: silentTaxiInfo,
    log: (line) => CELogger.OrderFlow(line),
  };
}

/** The sources for which the guard keeps the free state against listed orders. */
const GUARDED_SOURCES: readonly ChangeStatusSource[] = [
  ChangeStatusSource.GetState,
  ChangeStatusSource.SignalRChangeState,
  ChangeStatusSource.SignalRConnected,
];

/** Writes go through the reactive form of a record, so that bound pages follow. */
const live = <T extends object>(record: T): T => reactive(record) as T;
const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';
const placeholder = (): CurrentOrder => ({ Status: OrderState.Free });

/** An order as the flow log names it: id and status, never the record. */
function named(order: Pick<CurrentOrder, 'InternalOrderId' | 'Status'> | undefined): string {
  if (!order) return '-';
  const status = typeof order.Status === 'number' ? (OrderStateNames[order.Status] ?? order.Status) : '?';
  return `${present(order.InternalOrderId) ? String(order.InternalOrderId) : 'new'}:${status}`;
}

const sourceName = (source: ChangeStatusSource): string => ChangeStatusSourceNames[source] ?? String(source);

/** Removes the first element of the list that is the same record (by raw identity). */
function removeRecord(list: CurrentOrder[], record: CurrentOrder): void {
  const raw = toRaw(list);
  const i = raw.findIndex((o) => toRaw(o) === toRaw(record));
  if (i >= 0) live(raw).splice(i, 1);
}

/** The status step's alert for the end states: its text and the status it is shown for once. */
const END_ALERTS: Partial<Record<number, TranslationKey>> = {
  [OrderState.CancelledByUser]: 'main_orderIsCancel',
  [OrderState.CancelledBySystem]: 'main_notAbleCarryOutOrder',
  [OrderState.NoPassenger]: 'main_passangerAbsent',
};

export class OrderLifecycle {
  static readonly typeName = 'OrderLifecycle';

  /** The status the shown order ended with at the last run, or had when the last change arrived. */
  private PrevStatus: number | undefined = undefined;
  /** The id of the order shown when the last state change arrived. */
  private PrevInternalOrderId: unknown = undefined;
  /** Ids of rides waiting for a rating whose status step ran in this run. */
  private readonly reviewedRides: unknown[] = [];
  private readonly requests = new Set<Droppable>();

  constructor(private readonly deps: LifecycleDeps) {}

  /** The shown order (raw). */
  get shown(): CurrentOrder {
    return toRaw(this.deps.view.LastOrder);
  }

  /** The visible list (raw). */
  get orders(): CurrentOrder[] {
    return toRaw(this.deps.view.orders);
  }

  /** Drops the taxi-details requests under way. */
  dispose(): void {
    for (const request of [...this.requests]) request.ignore();
    this.requests.clear();
  }

  onOrderStatusChanged(source: ChangeStatusSource, list?: CurrentOrder[] | null, toShow?: CurrentOrder | null): void {
    const d = this.deps;
    // 1. The given list, or the visible list, sorted in place.
    const sorted = OrdersService.SortByArivalTimeAndStartDateAndCreationDate(toRaw(list ?? this.orders));
    // 2. The shown record itself.
    const prev = this.shown;
    const given = toShow ? toRaw(toShow) : undefined;
    d.log(
      `onOrderStatusChanged ${sourceName(source)}: shown ${named(prev)}, list [${sorted.map(named).join(', ')}], to show ${named(given)}`,
    );

    // 3. The order to show: given; the one shown before; the first active; the first; a placeholder.
    let chosen: CurrentOrder | undefined = given;
    if (!chosen && present(prev.InternalOrderId)) {
      chosen = sorted.find((o) => sameId(o.InternalOrderId, prev.InternalOrderId));
    }
    chosen ??= sorted.find((o) => inStatusSet(ACTIVE_STATUSES, o.Status));
    chosen ??= sorted.find((o) => !this.wasReviewed(o));
    const madePlaceholder = !chosen;
    chosen ??= placeholder();

    // 4. Coordinates put right; the taxi and the visible list as they were.
    OrdersService.CorrectCoordinatesOfOrder(live(chosen));
    const chosenTaxiNo = chosen.TaxiNo;
    const earlierVisible = [...this.orders];

    // 5. The visible list anew, shared with the store.
    const visible = OrdersService.FiltrOrdersByVisibleForUser(sorted);
    d.view.orders = visible;
    d.store.SetOrders(visible);

    // 6.
    if (this.PrevStatus === undefined || this.PrevStatus === OrderState.Unknown) this.PrevStatus = prev.Status;
    // 7.
    const mainIsCurrent = d.settings.CurrentSite() === PageNames.Main;
    // 8. The rating rule. A placeholder made here is no ride, whatever its absent ids say.
    const ratingRule =
      (chosen.Status === OrderState.WaitingForReview && mainIsCurrent && source === ChangeStatusSource.UserAction) ||
      (!madePlaceholder && sameId(prev.Id, chosen.Id) && sameId(prev.CorporationId, chosen.CorporationId));

    // 9. The notice about rides waiting for a rating.
    if (
      !d.settings.memory.wasWaitingForReviewMessageShown &&
      !ratingRule &&
      mainIsCurrent &&
      source === ChangeStatusSource.GetState &&
      sorted.some((o) => o.Status === OrderState.WaitingForReview)
    ) {
      this.showReviewNotice();
    }

    // 10. The guard: after the user chose to order another taxi, listed orders leave the screen free.
    if (
      GUARDED_SOURCES.includes(source) &&
      this.PrevStatus === OrderState.Free &&
      present(chosen.InternalOrderId) &&
      earlierVisible.some((o) => sameId(o.InternalOrderId, chosen.InternalOrderId))
    ) {
      return;
    }

    // 11.
    if (!present(chosen.Address) && present(chosen.Street)) live(chosen).Address = addressOf(chosen);
    // 12.
    d.view.LastOrder = chosen;
    d.store.LastOrder = chosen;
    // 13.
    d.shared.IsFree = inStatusSet(FREE_LIKE_STATUSES, chosen.Status);
    // 14.
    if (inStatusSet(FREE_STATUSES, chosen.Status)) d.bus.emit('stateFree', undefined);
    else d.settings.FlagLocation({ Latitude: chosen.Latitude, Longitude: chosen.Longitude });
    // 15.
    d.store.SetObservedTaxi(chosen);
    // 16.
    const shown = this.statusStep(chosen, prev, ratingRule);
    // 17.
    this.PrevStatus = shown.Status;
    // 18.
    d.store.SetObservedTaxi(shown);
    // 19.
    if (shown.Status === OrderState.WaitingForTaxi) {
      if (!sameId(prev.TaxiNo, chosenTaxiNo)) d.countdown.reset();
      d.countdown.start();
    }
    // 20.
    if (present(shown.TaxiNo) && !present(shown.TaxiDisplayName)) this.askTaxiInfo(shown);
    // 21.
    if (OrdersService.StateIsMapBlocked(prev) && !OrdersService.StateIsMapBlocked(shown)) d.bus.emit('clearTaxis');
    // 22, 23.
    d.bus.emit('stateChanged', { order: shown, prevOrder: prev });
    d.bus.emit('refreshMap', undefined);
  }

  onOrderStatusChangedByStatus(source: ChangeStatusSource, change: OrderStatusChange): void {
    const d = this.deps;
    const shownBefore = this.shown;
    d.log(`onOrderStatusChangedByStatus ${sourceName(source)}: change ${named(change)}, shown ${named(shownBefore)}`);
    d.changeApplied?.();
    // 1.
    this.PrevStatus = shownBefore.Status;
    this.PrevInternalOrderId = shownBefore.InternalOrderId;
    const kept = { ...shownBefore };
    // 2.
    const list = this.orders;
    const found = list.find((o) => sameId(o.InternalOrderId, change.InternalOrderId));
    let toShow: CurrentOrder | undefined;
    if (found && change.Status === OrderState.Cancelled) {
      // 3.
      removeRecord(list, found);
      toShow = placeholder();
    } else if (found) {
      // 4.
      const order = live(found);
      order.Status = change.Status;
      order.TaxiNo = change.TaxiNo;
      order.CorporationId = change.CorporationId ?? undefined;
      order.FleetCode = change.FleetCode;
      if (present(change.When)) order.StartDate = change.When;
      if (present(kept.InternalOrderId) && !sameId(kept.InternalOrderId, change.InternalOrderId)) {
        this.anotherOrderChanged(found, kept);
        return;
      }
      toShow = found;
    } else if (change.Status === OrderState.Free || change.Status === OrderState.Cancelled) {
      // 5. Only the shown order's own change frees the screen; any other only looks at the list again.
      if (sameId(change.InternalOrderId, kept.InternalOrderId)) toShow = placeholder();
    }
    // 6.
    this.onOrderStatusChanged(source, list, toShow);
  }

  onOrderStatusChangedByOrder(source: ChangeStatusSource, order: CurrentOrder): void {
    const d = this.deps;
    d.log(`onOrderStatusChangedByOrder ${sourceName(source)}: order ${named(order)}, shown ${named(this.shown)}`);
    d.changeApplied?.();
    const list = this.orders;
    const listed = list.find((o) => sameId(o.InternalOrderId, order.InternalOrderId));
    if (listed && source === ChangeStatusSource.MakeOrder) {
      // A poll or a push was faster than the placing's own answer: what it listed is newer than
      // the record made from that answer, which would put the order back to its first state.
      this.onOrderStatusChanged(source, list, listed);
      return;
    }
    if (listed) removeRecord(list, listed);
    live(list).push(toRaw(order));
    this.onOrderStatusChanged(source, list, order);
  }

  /** A change of a listed order that is not the shown one: the list is updated, the screen stays. */
  private anotherOrderChanged(order: CurrentOrder, kept: CurrentOrder): void {
    const d = this.deps;
    const list = this.orders;
    OrdersService.SortByArivalTimeAndStartDateAndCreationDate(live(list));
    d.store.SetOrders(list);
    const status = order.Status;
    if (
      !d.view.showOrderList &&
      (status === OrderState.WaitingForTaxi || status === OrderState.WaitingForClient) &&
      kept.Status === OrderState.Free
    ) {
      const key: TranslationKey =
        status === OrderState.WaitingForTaxi ? 'main_sendTaxiToAddress' : 'main_taxiWaitingUnderAddress';
      const text = fillPlaceholder(
        fillPlaceholder(d.translate(key), '[taxiname]', order.TaxiNo),
        '[address]',
        order.FullAddress,
      );
      d.messages.Alert(text);
    } else if (
      status === OrderState.Free ||
      status === OrderState.CancelledByUser ||
      status === OrderState.CancelledBySystem ||
      status === OrderState.NoPassenger
    ) {
      const stored = d.store.GetOrders();
      const listed = toRaw(stored).find((o) => sameId(o.InternalOrderId, order.InternalOrderId));
      if (listed) removeRecord(stored, listed);
    }
  }

  /** The step of the status; answers the order shown after it. */
  private statusStep(order: CurrentOrder, prev: CurrentOrder, ratingRule: boolean): CurrentOrder {
    const d = this.deps;
    const dropPickedTaxi = (): void => d.bus.emit('SetActiveTaxi', { taxi: undefined });
    const ownChange = sameId(this.PrevInternalOrderId, order.InternalOrderId);
    const status = order.Status;
    switch (status) {
      case OrderState.Free:
        if (this.PrevStatus !== OrderState.Free && ownChange) {
          d.view.showOrderList = false;
          dropPickedTaxi();
        }
        if (d.shared.ResetAddress) {
          d.shared.ResetAddress = false;
          d.bus.emit('EnableGpsTracking');
        }
        return order;
      case OrderState.WaitingForDecision:
      case OrderState.Registered:
      case OrderState.TaxiChange:
        dropPickedTaxi();
        return order;
      case OrderState.WaitingForTaxi:
      case OrderState.WaitingForClient:
      case OrderState.InProgress:
        if (prev.Status === undefined || prev.Status !== status) {
          d.bus.emit('EnableGpsTracking');
          d.shared.Pickup?.SetAddress();
          d.shared.Pickup?.SetLocation(order);
        }
        return order;
      case OrderState.CancelledByUser:
      case OrderState.CancelledBySystem:
      case OrderState.NoPassenger: {
        if (this.PrevStatus !== status && ownChange)
          d.messages.Alert(d.translate(END_ALERTS[status] as TranslationKey));
        if (status === OrderState.NoPassenger) {
          removeRecord(d.store.GetOrders(), order);
          d.bus.emit('stateFree', undefined);
          d.settings.FlagLocation(undefined);
        }
        const ended = live(order);
        ended.Status = OrderState.Free;
        ended.TaxiNo = undefined;
        ended.FleetCode = undefined;
        dropPickedTaxi();
        return order;
      }
      case OrderState.WaitingForReview: {
        // The store keeps the finished ride for the rating screen; the screen shows a free placeholder.
        live(order).Status = OrderState.Free;
        if (present(order.InternalOrderId)) this.reviewedRides.push(order.InternalOrderId);
        const next = placeholder();
        d.view.LastOrder = next;
        dropPickedTaxi();
        d.store.SetObservedTaxi(undefined);
        if (ratingRule) {
          d.shared.backToOrderHistory = false;
          d.openRating();
        } else {
          d.shared.IsFree = true;
        }
        return next;
      }
      default:
        return order;
    }
  }

  /** A ride waiting for a rating whose status step already ran in this run. */
  private wasReviewed(order: CurrentOrder): boolean {
    return (
      order.Status === OrderState.WaitingForReview && this.reviewedRides.some((id) => sameId(id, order.InternalOrderId))
    );
  }

  /** The notice about rides waiting for a rating, with its "show message" box. */
  private showReviewNotice(): void {
    const d = this.deps;
    const memory = d.settings.memory;
    const on = d.settings.ShowWaitingForReviewMessage();
    d.shared.ShowWaitingForReviewMessage = on;
    if (!on) return;
    if (!memory.isWaitingForReviewMessageVisible) {
      memory.isWaitingForReviewMessageVisible = true;
      d.messages.Alert2(d.translate('share_info'), d.translate('main_waitingForReviewMessage'), () => {
        memory.isWaitingForReviewMessageVisible = false;
        d.settings.ShowWaitingForReviewMessage(d.shared.ShowWaitingForReviewMessage === true);
      });
    }
    memory.wasWaitingForReviewMessageShown = true;
  }

  /** `GetTaxiInfo` for the shown order; the answer goes into that order, whichever is shown by then. */
  private askTaxiInfo(order: CurrentOrder): void {
    let settled = false;
    let request: Droppable | undefined = undefined;
    const done = (): void => {
      settled = true;
      if (request) this.requests.delete(request);
    };
    request = this.deps.taxiInfo(
      order.TaxiNo as string | number,
      order.CorporationId,
      (answer) => {
        done();
        if (!isStructured(answer) || answer.IsValid === false) return;
        const target = live(order);
        target.TaxiDisplayName = answer.Value as string | undefined;
        target.DriverPictureUrl = answer.DriverPictureUrl as string | undefined;
        target.DriverFirstAndLastName = answer.DriverFirstAndLastName as string | undefined;
      },
      done,
    );
    if (!settled) this.requests.add(request);
  }
}

/** The pickup address shown on the main screen: street, house number and city. */
function addressOf(order: CurrentOrder): string {
  let text = String(order.Street);
  if (present(order.House)) text += ` ${String(order.House)}`;
  if (present(order.City)) text += `, ${String(order.City)}`;
  return text;
}
