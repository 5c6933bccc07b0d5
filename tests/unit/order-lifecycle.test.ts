/*
 * Drives the order lifecycle through polls, pushes and single changes, with a real store and
 * message helper but recorded events, countdown, taxi requests and log lines. Most of the
 * behaviour turns on record identity: a poll brings fresh records that replace the list, while a
 * push writes into the record already there, so the previous and the current order may be one
 * object. The tests therefore compare raw objects as well as values. Settings are shared by the
 * whole module and are loaded anew from an empty store before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { reactive, toRaw } from 'vue';
import {
  OrderLifecycle,
  defaultLifecycleDeps,
  type LifecycleDeps,
  type LifecycleView,
} from '@/app/main/OrderLifecycle';
import { ChangeStatusSource as Source } from '@/enum/ChangeStatusSource';
import { OrderState } from '@/enum/OrderState';
import { createRootState } from '@/config/RootState';
import { createMessageHelper } from '@/helper/MessageHelper';
import { Settings } from '@/helper/Settings';
import { createPopupsDouble } from '@/platform/popups';
import { createMemoryStore } from '@/platform/KeyValueStore';
import { TaxiControlroomService } from '@/service/taxiControlroomService';
import type { CurrentOrder, OrderStatusChange } from '@/model/CurrentOrder';
import { fakeApi } from './fixtures/fakeApi';

const S = OrderState;

/**
 * Only the texts with placeholders are needed. Any other key is returned as its own text, so an
 * expected title can be written as its key.
 */
const TEXTS: Record<string, string> = {
  main_sendTaxiToAddress: 'Taxi [taxiname] is on its way to [address]',
  main_taxiWaitingUnderAddress: 'Taxi [taxiname] waits at [address]',
};

/**
 * A taxi request held open until the test answers or fails it, which lets answers arrive late or
 * out of order. `dropped` tells that the handler gave the request up.
 */
interface TaxiInfoCall {
  taxiNo: unknown;
  corporationId: unknown;
  answer(a: unknown): void;
  fail(): void;
  dropped: boolean;
}

/** A running order as the server reports it; each call makes a fresh record. */
function order(id: number, Status: OrderState, fields: Partial<CurrentOrder> = {}): CurrentOrder {
  // The minute is taken from the id, so order 5 is created at 09:05 and, below 60, a lower id is
  // an earlier order. Tests that need another sort order pass their own date.
  return {
    InternalOrderId: id,
    Id: id,
    Status,
    CorporationId: 7,
    CreationDate: `2026-12-26T09:${String(id % 60).padStart(2, '0')}:00`,
    Street: 'Marszałkowska',
    House: '100',
    City: 'Warszawa',
    FullAddress: 'Marszałkowska 100, Warszawa',
    Latitude: 52.23,
    Longitude: 21.01,
    ...fields,
  };
}

function setup() {
  // Reactive as on the real screen, so records read through it are proxies; `shown` unwraps them
  // so that `toBe` can compare the record itself.
  const view: LifecycleView = reactive({ orders: [], LastOrder: { Status: S.Free }, showOrderList: false });
  const store = new TaxiControlroomService({
    // The key of corporation 7 is what the observed taxi of an order must end up with.
    corporations: () => [{ CorpoId: 7, CorpoApiKey: 'key-7' } as never],
    flagLocation: () => ({ Latitude: 0, Longitude: 0 }),
    taxiInfo: () => undefined,
    route: () => undefined,
  });
  const shared = reactive(createRootState());
  const double = createPopupsDouble();
  const events: Array<[string, unknown]> = [];
  const countdown: string[] = [];
  const taxiInfo: TaxiInfoCall[] = [];
  const opened: string[] = [];
  const lines: string[] = [];
  /** The log line of each change that told the poll it was applied. */
  const applied: string[] = [];
  const titles: Array<string | undefined> = [];
  const messages = createMessageHelper({
    popups: double.popups,
    translate: (key) => TEXTS[key] ?? key,
    state: shared,
    trackEvent: () => undefined,
    exitApp: () => undefined,
  });
  const deps: LifecycleDeps = {
    view,
    store,
    shared,
    settings: Settings,
    bus: {
      emit: ((name: string, payload?: unknown) => void events.push([name, payload])) as LifecycleDeps['bus']['emit'],
    },
    messages: {
      // The titles as the handler hands them over (the popups sanitise them after).
      Alert: (title, ...rest) => {
        // Recorded before the helper runs, so the titles show whether the handler itself escaped
        // its texts.
        titles.push(title);
        return messages.Alert(title, ...rest);
      },
      Alert2: (title, ...rest) => {
        titles.push(title);
        return messages.Alert2(title, ...rest);
      },
    },
    translate: (key) => TEXTS[key] ?? key,
    openRating: () => void opened.push('rate'),
    countdown: { reset: () => void countdown.push('reset'), start: () => void countdown.push('start') },
    taxiInfo: (taxiNo, corporationId, answer, fail) => {
      const call: TaxiInfoCall = { taxiNo, corporationId, answer, fail, dropped: false };
      taxiInfo.push(call);
      // Only marks the call. The test can still answer it afterwards.
      return { ignore: () => void (call.dropped = true) };
    },
    log: (line) => void lines.push(line),
    // Copies the latest log line, so it names the right entry only if the handler logs before it
    // reports the change.
    changeApplied: () => void applied.push(lines[lines.length - 1]),
  };
  const handler = new OrderLifecycle(deps);
  const names = () => events.map(([name]) => name);
  return {
    handler,
    view,
    store,
    shared,
    popups: double,
    events,
    names,
    countdown,
    taxiInfo,
    opened,
    lines,
    applied,
    /** Forgets what was recorded so far. */
    clear: () => {
      // Emptied in place, because the ports above hold these same arrays; a new array would no
      // longer be filled. Opened screens and applied changes are kept on purpose of nothing here
      // and run through the whole test.
      events.length = 0;
      countdown.length = 0;
      taxiInfo.length = 0;
      lines.length = 0;
      titles.length = 0;
    },
    // The whole list as the server sees it; an order missing from it is gone.
    poll: (...list: CurrentOrder[]) => handler.onOrderStatusChanged(Source.GetState, list),
    // One change by id, written into a listed record and not a replacement for it.
    push: (change: OrderStatusChange) => handler.onOrderStatusChangedByStatus(Source.SignalRChangeState, change),
    shown: () => toRaw(view.LastOrder),
    /** Titles of the popups opened since the last `clear`, as handed over. */
    alerts: () => [...titles],
  };
}

beforeEach(async () => {
  // Without a fresh store, a cleared notice box or a moved pickup flag would leak into the next
  // test.
  await Settings.Load(createMemoryStore());
  // The notice about unrated rides appears only on the main screen.
  Settings.CurrentSite('/main');
});

describe('choosing the shown order', () => {
  // The lists are functions so that each case gets fresh records. In the first case order 1 is
  // active and comes first, yet 5 stays because the shown id is looked for before anything else; a
  // ride waiting for review does not count as active.
  it.each<[string, () => CurrentOrder[], number | undefined]>([
    ['the shown order again, found by id', () => [order(1, S.WaitingForDecision), order(5, S.Registered)], 5],
    [
      'the first active order when the shown one is gone',
      () => [order(1, S.WaitingForReview), order(2, S.Registered)],
      2,
    ],
    ['the first order when none is active', () => [order(1, S.Free), order(2, S.WaitingForReview)], 1],
    ['a placeholder for an empty list', () => [], undefined],
  ])('%s', (_case, list, expected) => {
    const t = setup();
    // Puts order 5 on the screen first, so that the second poll has a shown order to keep or lose.
    t.poll(order(5, S.WaitingForDecision));
    t.poll(...list());
    expect(t.shown().InternalOrderId).toBe(expected);
    if (expected === undefined) expect(t.shown().Status).toBe(S.Free);
    // The visible list is the store's list itself.
    expect(toRaw(t.view.orders)).toBe(toRaw(t.store.GetOrders()));
  });

  it('shows an order a poll brings to a placeholder screen, and fills in its taxi from one request', () => {
    const t = setup();
    const running = order(12, S.WaitingForTaxi, { TaxiNo: '104' });
    t.poll(running);

    // The handler shows the polled record itself, without a copy, and this is why the late taxi
    // answer below can be checked on `running`.
    expect(t.shown()).toBe(running);
    expect(t.store.LastOrder).toBe(running);
    expect(t.shared.IsFree).toBe(false);
    // Listeners must hear of the new state before the map is redrawn.
    expect(t.names().slice(-2)).toEqual(['stateChanged', 'refreshMap']);
    const [changed] = t.events.filter(([n]) => n === 'stateChanged');
    expect(changed[1]).toMatchObject({ order: running, prevOrder: { Status: S.Free } });
    expect(t.store.GetObservedTaxi()).toMatchObject({ TaxiId: '104', CorpoId: 7, CorpoApiKey: 'key-7' });
    // The pickup flag moves to the coordinates of the order.
    expect(Settings.FlagLocation()).toMatchObject({ Latitude: 52.23, Longitude: 21.01 });
    expect(t.countdown).toEqual(['reset', 'start']);

    expect(t.taxiInfo.map((c) => [c.taxiNo, c.corporationId])).toEqual([['104', 7]]);
    // The answer goes into the order it was asked for, even once another order is shown.
    t.handler.onOrderStatusChangedByOrder(Source.UserAction, order(13, S.Registered));
    // Order 13 is on the screen by now, so writing into the shown order would put this driver on
    // the wrong ride.
    t.taxiInfo[0].answer({
      IsValid: true,
      Value: 'Taxi 104',
      DriverPictureUrl: 'p.png',
      DriverFirstAndLastName: 'Ola',
    });
    expect(running).toMatchObject({
      TaxiDisplayName: 'Taxi 104',
      DriverPictureUrl: 'p.png',
      DriverFirstAndLastName: 'Ola',
    });
  });

  it('asks again for the taxi of each fresh record, and takes nothing from a refused answer', () => {
    const t = setup();
    t.poll(order(12, S.WaitingForTaxi, { TaxiNo: '104' }));
    // Same order and same taxi, but a new object without a display name, so the earlier request
    // cannot serve it and a second one goes out.
    const fresh = order(12, S.WaitingForTaxi, { TaxiNo: '104' });
    t.poll(fresh);
    expect(t.taxiInfo).toHaveLength(2);
    // The refused answer carries a value as well, to show that `IsValid` decides and not the
    // presence of data.
    t.taxiInfo[1].answer({ IsValid: false, ErrorMessage: 'no', Value: 'x' });
    t.taxiInfo[0].fail();
    expect(fresh.TaxiDisplayName).toBeUndefined();
    // Once named, the shown order is not asked for again.
    t.handler.onOrderStatusChanged(Source.GetState, [
      order(12, S.WaitingForTaxi, { TaxiNo: '104', TaxiDisplayName: 'T' }),
    ]);
    expect(t.taxiInfo).toHaveLength(2);
  });

  it('clears the taxi pins when an empty poll ends a map-blocked order', () => {
    const t = setup();
    t.poll(order(12, S.InProgress, { TaxiNo: '104' }));
    t.clear();
    t.poll();
    // 'SetActiveTaxi' is filtered out, so only the order of the other four is fixed: the free
    // state comes first and the map refresh last.
    expect(t.names().filter((n) => n !== 'SetActiveTaxi')).toEqual([
      'stateFree',
      'clearTaxis',
      'stateChanged',
      'refreshMap',
    ]);
    expect(t.shared.IsFree).toBe(true);
    expect(t.store.GetObservedTaxi().TaxiId).toBeNull();
  });

  it('keeps the free state against listed orders after the user chose to book another taxi, and shows a new one', () => {
    const t = setup();
    t.poll(order(1, S.WaitingForTaxi), order(2, S.Registered));
    // The third argument names the order to show. The user picks a free screen while both orders
    // keep running in the list.
    t.handler.onOrderStatusChanged(Source.UserAction, t.view.orders, { Status: S.Free });
    expect(t.shown().InternalOrderId).toBeUndefined();
    expect(t.view.orders).toHaveLength(2);

    t.clear();
    // Both orders change state here, one by poll and one by push. The list must follow, but
    // neither may take the screen or send an event, or the user would lose the booking in
    // progress.
    t.poll(order(1, S.WaitingForClient), order(2, S.Registered));
    t.push({ InternalOrderId: 2, Status: S.WaitingForTaxi, TaxiNo: '7', CorporationId: 7 });
    expect(t.shown().InternalOrderId).toBeUndefined();
    expect(t.names()).toEqual([]);
    expect(t.view.orders.map((o) => o.Status)).toEqual([S.WaitingForClient, S.WaitingForTaxi]);

    // A new order that sorts first is not held back.
    const placedElsewhere = order(3, S.WaitingForDecision, { CreationDate: '2026-12-26T08:00:00' });
    // Order 3 was not in the list when the user chose the free screen, so it is shown, even though
    // its 08:00 date puts it ahead of the two held back.
    t.poll(order(1, S.WaitingForClient), order(2, S.WaitingForTaxi), placedElsewhere);
    expect(t.shown()).toBe(placedElsewhere);
  });

  it('makes the address from street, house and city when the record has none', () => {
    const t = setup();
    // The record has a FullAddress but no Address, and the latter is built from the parts. With no
    // house number the street is followed directly by the comma.
    t.poll(order(1, S.Registered, { House: undefined }));
    expect(t.shown().Address).toBe('Marszałkowska, Warszawa');
  });
});

describe('changes of the shown order', () => {
  it('alerts a system cancel once, frees the screen, and not again for the same push', () => {
    const t = setup();
    t.poll(order(4, S.WaitingForTaxi, { TaxiNo: '104', FleetCode: 'vip' }));
    t.clear();
    const cancel = { InternalOrderId: 4, Status: S.CancelledBySystem };
    t.push(cancel);
    expect(t.alerts()).toEqual(['main_notAbleCarryOutOrder']);
    // The id stays while the status and the taxi fields are reset. The id is how the repeated push
    // is recognised.
    expect(t.shown()).toMatchObject({ InternalOrderId: 4, Status: S.Free, TaxiNo: undefined, FleetCode: undefined });
    expect(t.shared.IsFree).toBe(true);
    expect(t.names()).toContain('SetActiveTaxi');
    t.push(cancel);
    expect(t.alerts()).toHaveLength(1);
  });

  it('frees the screen at once on the user cancel, without an alert, also for an order missing from the list', () => {
    const t = setup();
    t.poll(order(4, S.Registered));
    t.handler.onOrderStatusChangedByStatus(Source.CancelOrder, { InternalOrderId: 4, Status: S.Cancelled });
    // Unlike a system cancel, the user's own leaves a bare placeholder without an id.
    expect(t.shown()).toEqual({ Status: S.Free });
    expect(t.view.orders).toHaveLength(0);

    t.poll(order(5, S.Registered));
    // The visible list and the store's list are one array, so this empties both, and the cancel
    // then finds no record to change.
    t.view.orders.splice(0);
    t.handler.onOrderStatusChangedByStatus(Source.CancelOrder, { InternalOrderId: 5, Status: S.Cancelled });
    expect(t.shown()).toEqual({ Status: S.Free });
    expect(t.alerts()).toEqual([]);
  });

  it('leaves the pickup alone and sends the same record twice when a push moves the taxi on to the pickup', () => {
    const t = setup();
    t.poll(order(4, S.WaitingForTaxi, { TaxiNo: '104', TaxiDisplayName: 'T' }));
    // Deliberately not the coordinates of the order, so any reset of the pickup would show.
    t.shared.Pickup?.SetLocation({ Latitude: 1, Longitude: 2 });
    t.clear();
    t.push({ InternalOrderId: 4, Status: S.WaitingForClient, TaxiNo: '104', CorporationId: 7 });
    expect(t.names()).not.toContain('EnableGpsTracking');
    expect(t.shared.Pickup?.ToGeoCoordinate()).toEqual({ Latitude: 1, Longitude: 2 });
    const [, payload] = t.events.find(([n]) => n === 'stateChanged')!;
    // The push changed the shown record in place, so both fields hold the same object and a
    // listener cannot tell the old status from it.
    expect((payload as { order: unknown }).order).toBe((payload as { prevOrder: unknown }).prevOrder);
  });

  it('opens the rating screen when the shown ride ends, leaving the finished order in the store', () => {
    const t = setup();
    t.poll(order(4, S.InProgress, { TaxiNo: '104' }));
    // Taken before the push, to follow what happens to this very record once the screen has moved
    // on to a placeholder.
    const finished = t.shown();
    t.clear();
    t.push({ InternalOrderId: 4, Status: S.WaitingForReview, TaxiNo: '104', CorporationId: 7 });
    expect(t.opened).toEqual(['rate']);
    expect(t.shared.backToOrderHistory).toBe(false);
    // The rating screen needs the finished ride, so the store keeps it while the view already
    // shows a free state.
    expect(t.store.LastOrder).toBe(finished);
    expect(finished.Status).toBe(S.Free);
    expect(t.shown()).toEqual({ Status: S.Free });
    // The finished record is the previous order too, so it is Free by now: no clearTaxis.
    expect(t.names()).not.toContain('clearTaxis');
  });

  it('opens the rating screen and clears the taxi pins when a poll brings the finished ride as a fresh record', () => {
    const t = setup();
    t.poll(order(4, S.InProgress, { TaxiNo: '104' }));
    t.clear();
    // A fresh record leaves the previous one InProgress, so the handler still sees a running ride
    // coming to its end and clears the pins. After a push that trace is gone.
    t.poll(order(4, S.WaitingForReview, { TaxiNo: '104' }));
    expect(t.opened).toEqual(['rate']);
    expect(t.names()).toContain('clearTaxis');
  });

  it('drops the pickup flag and tells the map once when the passenger did not come', () => {
    const t = setup();
    t.poll(order(4, S.WaitingForClient, { TaxiNo: '104' }));
    t.clear();
    t.push({ InternalOrderId: 4, Status: S.NoPassenger });
    expect(t.alerts()).toEqual(['main_passangerAbsent']);
    expect(t.shared.IsFree).toBe(true);
    // The flag leaves the pickup address and follows GPS again.
    expect(Settings.FlagLocation()).toMatchObject({ Gps: true });
    // A second 'stateFree' would make the map handle the same ending twice.
    expect(t.names().filter((n) => n === 'stateFree')).toHaveLength(1);
  });

  it.each([
    ['a new taxi from a poll resets the countdown', '105', ['reset', 'start']],
    ['the same taxi keeps it', '104', ['start']],
  ])('%s', (_case, taxiNo, expected) => {
    const t = setup();
    t.poll(order(4, S.WaitingForTaxi, { TaxiNo: '104', TaxiDisplayName: 'T' }));
    t.clear();
    // The old and the new record can be compared here: 104 against 105 resets the countdown, 104
    // against 104 only starts it.
    t.poll(order(4, S.WaitingForTaxi, { TaxiNo: taxiNo, TaxiDisplayName: 'T' }));
    expect(t.countdown).toEqual(expected);
  });

  it('keeps the countdown when a push writes a new taxi into the shown order', () => {
    const t = setup();
    t.poll(order(4, S.WaitingForTaxi, { TaxiNo: '104', TaxiDisplayName: 'T' }));
    t.clear();
    // The push overwrites the taxi number in the shown record, so old and new are the same object
    // and no change of taxi is noticed. The observed taxi still moves to 105.
    t.push({ InternalOrderId: 4, Status: S.WaitingForTaxi, TaxiNo: '105', CorporationId: 7 });
    expect(t.countdown).toEqual(['start']);
    expect(t.store.GetObservedTaxi().TaxiId).toBe('105');
  });
});

describe('changes of another listed order', () => {
  it('tells the taxi of another order, escaped, while a finished order is shown and the list is closed', () => {
    const t = setup();
    t.poll(order(4, S.WaitingForTaxi), order(5, S.Registered, { FullAddress: 'Krucza <b>5</b>' }));
    // Order 4 remains on the screen as a finished order, which is the state that lets news of
    // order 5 through.
    t.push({ InternalOrderId: 4, Status: S.CancelledByUser });
    t.clear();

    // As a replacement string, '$&' would put the matched placeholder back into the text. The name
    // must be inserted literally, with its markup escaped, and so must the address.
    t.push({ InternalOrderId: 5, Status: S.WaitingForTaxi, TaxiNo: '$& <i>', CorporationId: 7 });
    expect(t.alerts()).toEqual(['Taxi $&amp; &lt;i&gt; is on its way to Krucza &lt;b&gt;5&lt;/b&gt;']);
    expect(t.shown().InternalOrderId).toBe(4);
    expect(t.names()).toEqual([]);

    // With the list open the user can see the change there, so the count stays at one.
    t.view.showOrderList = true;
    t.push({ InternalOrderId: 5, Status: S.WaitingForClient, TaxiNo: '9', CorporationId: 7 });
    expect(t.alerts()).toHaveLength(1);
  });

  it('takes an ended order out of the list without touching the shown one', () => {
    const t = setup();
    t.poll(order(4, S.WaitingForTaxi), order(5, S.Registered));
    t.clear();
    // The same status alerts when it hits the shown order; for any other order the row just
    // disappears.
    t.push({ InternalOrderId: 5, Status: S.CancelledBySystem });
    expect(t.store.GetOrders().map((o) => o.InternalOrderId)).toEqual([4]);
    expect(t.shown().InternalOrderId).toBe(4);
    expect(t.alerts()).toEqual([]);
  });

  it('never adds a row for a change of an order it does not know', () => {
    const t = setup();
    t.poll(order(4, S.WaitingForTaxi));
    // A change has too few fields to make a full order, so an unknown id is ignored and left to
    // the next poll.
    t.push({ InternalOrderId: 99, Status: S.WaitingForTaxi, TaxiNo: '1', CorporationId: 7 });
    expect(t.view.orders.map((o) => o.InternalOrderId)).toEqual([4]);
    expect(t.shown().InternalOrderId).toBe(4);
  });
});

describe('the notice about rides waiting for a rating', () => {
  const unrated = () => order(8, S.WaitingForReview);

  it('shows once with its box ticked when the first poll finds a ride to rate, and does not open the rating', () => {
    const t = setup();
    t.poll(unrated());
    // The ride was not seen running on this screen, so it leads to the notice and not straight to
    // the rating.
    expect(t.opened).toEqual([]);
    expect(t.shared.IsFree).toBe(true);
    expect(t.alerts()).toEqual(['share_info']);
    expect(t.popups.top()?.spec.checkbox?.get()).toBe(true);
    // Closes the notice, so the silence after the next poll comes from the memory of having shown
    // it.
    t.popups.top()?.tap(0);
    t.clear();
    t.poll(unrated());
    expect(t.alerts()).toEqual([]);
  });

  it('shows again after a return to the foreground, never while one is open, and not at all with its box cleared', () => {
    const t = setup();
    t.poll(unrated());
    // Clearing this mark stands for the return to the foreground. The first notice is still open,
    // so the poll adds no second one.
    Settings.memory.wasWaitingForReviewMessageShown = undefined;
    t.poll(unrated());
    expect(t.alerts()).toHaveLength(1);

    const notice = t.popups.top()!;
    // The box is saved when the notice is closed. After that, even a cleared mark does not bring
    // it back.
    notice.spec.checkbox?.set(false);
    notice.tap(0);
    expect(Settings.ShowWaitingForReviewMessage()).toBe(false);
    Settings.memory.wasWaitingForReviewMessageShown = undefined;
    t.clear();
    t.poll(unrated());
    expect(t.alerts()).toEqual([]);
  });

  it.each<[string, (t: ReturnType<typeof setup>) => void]>([
    [
      'off the main screen',
      (t) => {
        Settings.CurrentSite('/orderHistory');
        t.poll(unrated());
      },
    ],
    ['on entering the main screen', (t) => t.handler.onOrderStatusChanged(Source.InitialState, [unrated()])],
    [
      'with its switch off',
      (t) => {
        Settings.ShowWaitingForReviewMessage(false);
        t.poll(unrated());
      },
    ],
  ])('is not shown %s', (_case, act) => {
    const t = setup();
    act(t);
    expect(t.alerts()).toEqual([]);
  });
});

describe('mends', () => {
  it('keeps the state a poll or a push gave a placed order when the placing answer comes later', () => {
    const t = setup();
    t.poll(order(5, S.WaitingForDecision));
    t.push({ InternalOrderId: 5, Status: S.WaitingForTaxi, TaxiNo: '104' });
    // The answer to the placing carries the state from the moment of placing, WaitingForDecision,
    // but the push has already moved the order to WaitingForTaxi. The later state wins, and the
    // order is not listed twice.
    t.handler.onOrderStatusChangedByOrder(Source.MakeOrder, order(5, S.WaitingForDecision));
    expect(t.shown()).toMatchObject({ InternalOrderId: 5, Status: S.WaitingForTaxi });
    expect(t.view.orders).toHaveLength(1);
  });

  it('tells the poll of every single change it applies, so that an older poll answer cannot undo it', () => {
    const t = setup();
    t.poll(order(4, S.WaitingForTaxi, { TaxiNo: '104' }));
    // A poll does not report itself; only single changes do, since those are what an answer
    // already on its way could overwrite.
    expect(t.applied).toEqual([]);
    t.push({ InternalOrderId: 4, Status: S.WaitingForClient, TaxiNo: '104' });
    t.handler.onOrderStatusChangedByOrder(Source.MakeOrder, order(5, S.WaitingForDecision));
    expect(t.applied).toEqual([
      expect.stringMatching(/^onOrderStatusChangedByStatus SignalRChangeState/),
      expect.stringMatching(/^onOrderStatusChangedByOrder MakeOrder/),
    ]);
  });

  it('only looks at the list again on a Free change of an order neither listed nor shown', () => {
    const t = setup();
    t.poll(order(4, S.WaitingForTaxi, { TaxiNo: '104', TaxiDisplayName: 'T' }));
    // Taken as the user's choice of a free screen, this would hide order 4, and the guard would
    // then hold it back on each later poll.
    t.push({ InternalOrderId: 77, Status: S.Free });
    expect(t.shown().InternalOrderId).toBe(4);
    expect(t.shared.IsFree).toBe(false);
    // Nor does the next poll hide the running order behind the guard.
    t.poll(order(4, S.WaitingForTaxi, { TaxiNo: '104', TaxiDisplayName: 'T' }));
    expect(t.shown().InternalOrderId).toBe(4);
  });

  it('runs the step of an unrated ride once, so later polls leave the picked taxi and the pickup flag alone', () => {
    const t = setup();
    // Entering the screen runs the step for ride 8 once. The flag is moved after that, as a user
    // would, so a second run would be visible.
    t.handler.onOrderStatusChanged(Source.InitialState, [order(8, S.WaitingForReview)]);
    Settings.FlagLocation({ Latitude: 50, Longitude: 19 });
    t.clear();

    t.poll(order(8, S.WaitingForReview));
    // Each poll brings a new object for ride 8, so the step already done has to be remembered by
    // something other than the record.
    t.poll(order(8, S.WaitingForReview));
    expect(t.names()).not.toContain('SetActiveTaxi');
    expect(Settings.FlagLocation()).toMatchObject({ Latitude: 50, Longitude: 19 });
    expect(t.shown()).toEqual({ Status: S.Free });
    // The notice still reads the whole list.
    expect(t.alerts()).toEqual(['share_info']);
  });

  it('asks for the taxi details silently, with two repetitions and 10 s', () => {
    const api = fakeApi();
    try {
      const view: LifecycleView = { orders: [], LastOrder: { Status: S.Free }, showOrderList: false };
      const deps = defaultLifecycleDeps(view, { reset: () => undefined, start: () => undefined });
      const failed: string[] = [];
      deps.taxiInfo(
        '104',
        7,
        () => failed.push('answer'),
        () => failed.push('failed'),
      );
      // One request and two repetitions make three attempts, each with its own 10 s limit. The
      // caller hears of the failure once, after the last of them.
      for (let attempt = 0; attempt < 3; attempt++) {
        expect(api.last().request.timeoutMs).toBe(10_000);
        api.last().answer(503);
        api.elapse();
      }
      expect(api.sent).toHaveLength(3);
      expect(api.methodPath(0)).toBe('GetTaxiInfo?taxiNo=104&corporationId=7');
      expect(failed).toEqual(['failed']);
      expect(api.ctx.alert).not.toHaveBeenCalled();
    } finally {
      // In `finally`, so that a failed check does not leave the fake in place for later tests.
      api.restore();
    }
  });
});

describe('order-flow log and disposal', () => {
  it('writes one line per entry with ids, statuses and the source, never a whole record', () => {
    const t = setup();
    t.poll(order(4, S.Registered));
    t.push({ InternalOrderId: 4, Status: S.WaitingForTaxi, TaxiNo: '104', CorporationId: 7 });
    t.handler.onOrderStatusChangedByOrder(Source.UserAction, order(5, S.Registered));
    // Three calls give five lines. The poll writes just the first, so the push and the single
    // order write four between them.
    expect(t.lines).toHaveLength(5);
    // 'new' stands for a shown order without an id, and '-' for a call that names no order to
    // show.
    expect(t.lines[0]).toBe('onOrderStatusChanged GetState: shown new:Free, list [4:Registered], to show -');
    expect(t.lines[1]).toBe(
      'onOrderStatusChangedByStatus SignalRChangeState: change 4:WaitingForTaxi, shown 4:Registered',
    );
    // The street and the latitude are in each fixture record, so either would turn up if a whole
    // record were logged.
    expect(t.lines.join('\n')).not.toMatch(/Marszałkowska|52\.23/);
  });

  it('drops the taxi requests under way when it goes', () => {
    const t = setup();
    t.poll(order(4, S.WaitingForTaxi, { TaxiNo: '104' }));
    t.handler.dispose();
    // The request was never answered, so without this a late answer could still write into an
    // order after the handler is gone.
    expect(t.taxiInfo.map((c) => c.dropped)).toEqual([true]);
  });
});
