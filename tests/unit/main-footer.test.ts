/*
 * Checks the footer in two stages: first the pure mapping from a mode to label keys and drawn
 * labels, then the actions of a MainButtons instance. The action tests build a fresh world whose
 * callbacks and bus listeners write into one shared log, so both the effects and their order can
 * be compared. Order changes go through a recording lifecycle that also writes the shown order
 * back into the reactive view. Labels asked for afterwards are therefore computed from the state
 * the action left behind.
 */
import { describe, expect, it } from 'vitest';
import { reactive, toRaw } from 'vue';
import {
  MainButtons,
  footerKeys,
  footerView,
  shownLength,
  type FooterMode,
  type FooterScreenState,
} from '@/app/main/MainButtons';
import { ChangeStatusSource } from '@/enum/ChangeStatusSource';
import { OrderState } from '@/enum/OrderState';
import { EventBus } from '@/helper/events';
import type { CurrentOrder } from '@/model/CurrentOrder';
import type { RootStateFields } from '@/config/RootState';
import { TRANSLATE_EN } from '@/config/constants/translate-en';
import type { TranslationKey } from '@/config/constants/types';

const S = OrderState;
const CANCEL = 'main_resignationFromTaxi';

// The first row sets all three inputs at once: list open, form open and a ride in progress. It
// expects the list's labels, which pins the precedence of the list over the form and the status.
// The next two rows do the same for the form and a picked taxi over Free.
describe('footer labels by mode', () => {
  it.each<[string, FooterMode, string | undefined, string | undefined, boolean]>([
    [
      'the order list open',
      { showOrderList: true, showOrderDetails: true, status: S.InProgress },
      'main_sendNextOrder',
      'main_close',
      false,
    ],
    ['the order form open', { showOrderDetails: true, status: S.Free }, 'main_confirm', CANCEL, false],
    ['a taxi picked on the map', { taxiPicked: true, status: S.Free }, 'main_confirm', CANCEL, false],
    ['Unknown', { status: S.Unknown }, 'main_order', undefined, false],
    ['Free', { status: S.Free }, 'main_order', 'main_call', false],
    ['WaitingForDecision', { status: S.WaitingForDecision }, 'main_call', CANCEL, false],
    ['Registered', { status: S.Registered }, 'main_call', CANCEL, false],
    ['TaxiChange', { status: S.TaxiChange }, 'main_call', CANCEL, false],
    ['WaitingForTaxi', { status: S.WaitingForTaxi }, 'main_contact', CANCEL, false],
    ['WaitingForClient', { status: S.WaitingForClient }, 'main_contact', CANCEL, false],
    ['InProgress', { status: S.InProgress }, undefined, 'main_contact', true],
  ])('%s: %s and %s', (_mode, mode, main, second, one) => {
    // toEqual treats a key holding undefined like an absent key, so a row with no second label
    // passes whether the result omits it or sets it to undefined.
    expect(footerKeys(mode)).toEqual({ main, second, isOneButton: one });
  });

  // Falls back to the key itself, so a key without an English text shows up as a readable mismatch
  // instead of undefined.
  const english = (key: TranslationKey) => TRANSLATE_EN[key] ?? key;

  // "Cancel your booking" has 19 characters and is condensed, while "Contact" with 7 is not. Both
  // flags are judged separately, so one button can be condensed beside a normal one.
  it.each([
    ['Free', S.Free, 'Book', false, 'Call', false],
    ['Registered', S.Registered, 'Call', false, 'Cancel your booking', true],
    ['WaitingForTaxi', S.WaitingForTaxi, 'Contact', false, 'Cancel your booking', true],
  ])('in %s the labels read %s / %s, condensed above 10 characters', (_s, status, main, mc, second, sc) => {
    const view = footerView({ status }, english);
    expect(view).toMatchObject({ mainLabel: main, mainCondensed: mc, secondLabel: second, secondCondensed: sc });
    // Plain length is good enough here because these labels are ASCII; the next test covers text
    // where the two counts differ.
    expect(view.secondLabelLength).toBe(second.length);
  });

  // The emoji takes two UTF-16 units, so "Taxi 🚕" has a length of 7 but must count as 6. A missing
  // label counts as 0 rather than throwing.
  it.each([
    ['ten characters', 'Abcdefghij', 10],
    ['a non-breaking space as one', 'Zamów\u00a0taxi', 10],
    ['an emoji as one', 'Taxi 🚕', 6],
    ['nothing', undefined, 0],
  ])('counts %s', (_what, text, n) => {
    expect(shownLength(text)).toBe(n);
  });

  // The key is undefined in this state, yet the view must deliver an empty string, so a template
  // never prints the word "undefined".
  it('draws no main label and a full-width second button in InProgress', () => {
    expect(footerView({ status: S.InProgress }, english)).toMatchObject({
      mainLabel: '',
      secondLabel: 'Contact',
      isOneButton: true,
    });
  });
});

/** The footer over the screen's reactive state and recording seams. */
function world(status: OrderState = S.Free) {
  // The shown order takes the status under test, while the second one stays Registered, so tests
  // can tell a picked row from the one already shown.
  const order: CurrentOrder = { InternalOrderId: 5001, CorporationId: 7, Status: status, TaxiNo: '104' };
  const running: CurrentOrder = { InternalOrderId: 5002, CorporationId: 7, Status: S.Registered };
  // LastOrder and the first list entry are the same object. Reads through the reactive view return
  // proxies, so identity checks against the plain objects need toRaw.
  const view: FooterScreenState = reactive({ LastOrder: order, orders: [order, running], showOrderList: false });
  // The cast admits the two optional fields that are absent at first; a test can add them later
  // and the proxy takes them like any other property.
  const root = reactive({ showOrderDetails: false }) as Pick<
    RootStateFields,
    'showOrderDetails' | 'Estimation' | 'chooseDateTime'
  >;
  const log: string[] = [];
  const events = new EventBus();
  // JSON.stringify returns undefined for an event without payload, hence the fallback and the
  // trim: such an event is logged as just "refreshMap". Keys holding undefined are dropped by
  // JSON, so a payload like that reads "{}".
  for (const name of ['refreshMap', 'autmapSwitch', 'SetActiveTaxi', 'stateChanged'] as const)
    events.on(name, (payload: unknown) => void log.push(`${name} ${JSON.stringify(payload) ?? ''}`.trim()));
  // A holder object rather than a plain value: activeTaxi reads it at call time, so a test can
  // pick a taxi after the buttons are built.
  const picked = { taxi: undefined as unknown };
  const lifecycle = {
    calls: [] as unknown[][],
    // The shown order is optional, and without it the view keeps its current one. The method
    // records through "this", so it has to be called on the lifecycle object.
    onOrderStatusChanged(source: ChangeStatusSource, orders?: CurrentOrder[], shown?: CurrentOrder) {
      this.calls.push(['list', source, orders, shown]);
      if (shown) view.LastOrder = shown;
    },
    onOrderStatusChangedByOrder(source: ChangeStatusSource, shown: CurrentOrder) {
      this.calls.push(['order', source, shown]);
      // Must be read before the assignment below, or the event would report the new order as the
      // previous one. The event also lands in the shared log, which lets a test place the order
      // change among the other effects.
      const prevOrder = view.LastOrder;
      view.LastOrder = shown;
      events.emit('stateChanged', { order: shown, prevOrder });
    },
  };
  const buttons = new MainButtons({
    view,
    root,
    activeTaxi: () => picked.taxi,
    events,
    lifecycle,
    countdown: { stop: () => void log.push('countdown stopped') },
    clearFlagLocation: () => void log.push('flag cleared'),
    call: (n?: string) => void log.push(`call ${n ?? 'corporation'}`),
    contact: {
      showContactPopup: () => void log.push('contact popup'),
      cancel: () => void log.push('cancel question'),
    },
    form: {
      freeMainAction: () => void log.push('order form'),
      resetDetails: () => void log.push('details reset'),
      reestimateOrderCost: () => void log.push('reestimated'),
    },
  });
  // Recomputed from the live mode on each call, so one test can compare labels before and after an
  // action.
  const keys = () => footerKeys(buttons.mode());
  return { buttons, view, root, log, lifecycle, picked, order, running, keys };
}

describe('footer actions', () => {
  // refreshMap comes first even in the states where the button does nothing else, so an empty
  // effects list still expects one log entry.
  it.each<[string, OrderState, string[]]>([
    ['Free: the order form', S.Free, ['order form']],
    ['Registered: the corporation', S.Registered, ['call corporation']],
    ['TaxiChange: the corporation', S.TaxiChange, ['call corporation']],
    ['WaitingForClient: the contact popup', S.WaitingForClient, ['contact popup']],
    ['InProgress: nothing', S.InProgress, []],
    ['Unknown: nothing', S.Unknown, []],
  ])('main button in %s', (_what, status, effects) => {
    const w = world(status);
    w.buttons.mainAction();
    expect(w.log).toEqual(['refreshMap', ...effects]);
  });

  // The flag has to be cleared before the question appears; the log comparison fails if the two
  // are swapped.
  it.each<[string, OrderState, string[]]>([
    ['Free: the corporation', S.Free, ['call corporation']],
    ['InProgress: the contact popup', S.InProgress, ['contact popup']],
    [
      'WaitingForDecision: the cancel question after the flag is cleared',
      S.WaitingForDecision,
      ['flag cleared', 'cancel question'],
    ],
    ['Registered: the same', S.Registered, ['flag cleared', 'cancel question']],
    ['WaitingForTaxi: the same', S.WaitingForTaxi, ['flag cleared', 'cancel question']],
    ['Unknown: nothing', S.Unknown, []],
  ])('second button in %s', (_what, status, effects) => {
    const w = world(status);
    w.buttons.secondAction();
    expect(w.log).toEqual(['refreshMap', ...effects]);
  });

  it('"Make another booking" shows the free state while the running orders stay listed', () => {
    const w = world(S.WaitingForTaxi);
    w.buttons.showListOrders();
    expect(w.keys()).toMatchObject({ main: 'main_sendNextOrder', second: 'main_close' });
    w.buttons.mainAction();
    expect(w.view.showOrderList).toBe(false);
    // With the list open, the main button must not reach the Free or waiting actions: neither an
    // order form nor a contact popup is logged.
    expect(w.log).toEqual(['refreshMap', 'flag cleared']);
    const [kind, source, list, shown] = w.lifecycle.calls[0];
    expect([kind, source]).toEqual(['list', ChangeStatusSource.UserAction]);
    // Reading the same reactive array twice yields the same proxy, so toBe proves that the list
    // itself was handed over, not a copy.
    expect(list).toBe(w.view.orders);
    // The shown state carries no order id. It is a blank Free order, which is why the two real
    // ones can remain in the list untouched.
    expect(shown).toEqual({ Status: S.Free });
    expect(w.view.orders).toEqual([w.order, w.running]);
    expect(w.keys()).toMatchObject({ main: 'main_order', second: 'main_call' });
  });

  it('in InProgress only the full-width contact button shows, also after the list was opened and closed', () => {
    const w = world(S.InProgress);
    // Two ways out of the list: its close button, and picking row 0, which is the ride itself.
    for (const close of [() => w.buttons.secondAction(), () => w.buttons.changeOrder(0)]) {
      w.buttons.showListOrders();
      close();
      // Puts the ride back as the shown order, so the labels depend only on whether the list was
      // really closed.
      w.view.LastOrder = w.order;
      expect(w.keys()).toEqual({ second: 'main_contact', isOneButton: true });
    }
    // Emptied in place because the listeners hold this very array; a new one would stay empty.
    w.log.length = 0;
    w.buttons.secondAction();
    expect(w.log).toEqual(['refreshMap', 'contact popup']);
  });

  it('the second button closes the order form and drops its estimate, date and details', () => {
    const w = world(S.Free);
    w.root.showOrderDetails = true;
    w.root.Estimation = { Cost: { Cost: 1200 } };
    w.root.chooseDateTime = new Date();
    w.buttons.secondAction();
    expect(w.root).toMatchObject({ showOrderDetails: false, Estimation: undefined, chooseDateTime: undefined });
    // No call is logged although the state is Free, so the open form is handled before the status.
    // The details are reset before the cost is estimated again.
    expect(w.log).toEqual(['refreshMap', 'details reset', 'reestimated']);
  });

  // In Free this button would otherwise call the corporation. The test checks only the emitted
  // event, since nothing here clears the picked holder.
  it('the second button drops a taxi picked on the map, before looking at the state', () => {
    const w = world(S.Free);
    w.picked.taxi = { taxiNo: '104', corpoId: 7 };
    w.buttons.secondAction();
    expect(w.log).toEqual(['refreshMap', 'SetActiveTaxi {}']);
  });

  it('the order-count button closes the order form and opens the list', () => {
    const w = world(S.WaitingForTaxi);
    w.root.showOrderDetails = true;
    w.buttons.showListOrders();
    expect(w.root.showOrderDetails).toBe(false);
    expect(w.view.showOrderList).toBe(true);
  });

  it('picking a row stops the countdown and the automatic map before the order is shown', () => {
    const w = world(S.WaitingForTaxi);
    w.buttons.showListOrders();
    w.buttons.changeOrder(1);
    expect(w.view.showOrderList).toBe(false);
    // The last entry is matched by its name alone because its payload is the JSON of two whole
    // orders. Neither opening the list nor picking a row emits refreshMap.
    expect(w.log).toEqual([
      'countdown stopped',
      'autmapSwitch {"TurnOn":false}',
      expect.stringMatching(/^stateChanged /),
    ]);
    expect(w.lifecycle.calls).toEqual([['order', ChangeStatusSource.UserAction, w.running]]);
    expect(toRaw(w.view.LastOrder)).toBe(w.running);
  });

  it('a row index without an order only closes the list', () => {
    const w = world(S.WaitingForTaxi);
    w.buttons.showListOrders();
    // The list holds two orders, so index 5 finds none and neither the countdown nor the automatic
    // map may be touched.
    w.buttons.changeOrder(5);
    expect(w.view.showOrderList).toBe(false);
    expect(w.log).toEqual([]);
    expect(w.lifecycle.calls).toEqual([]);
  });
});
