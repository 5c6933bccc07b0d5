// @vitest-environment jsdom
// jsdom: one case shows a refusal through the real popup service, whose sanitiser needs it.
import { describe, expect, it } from 'vitest';
import { RateController, type RateDeps, type RateOrderBody } from '@/app/rate/RateController';
import { PageNames, type StateName } from '@/config/pages';
import type { CurrentOrder } from '@/model/CurrentOrder';
import { EventBus } from '@/helper/events';
import { createMessageHelper, type ConfirmChoice } from '@/helper/MessageHelper';
import { createPopupsDouble } from '@/platform/popups';
import { fakeAccountPorts, fakeCalls } from './fixtures/accountPorts';

interface Options {
  orders?: CurrentOrder[];
  last?: CurrentOrder;
  backToOrderHistory?: boolean;
  platform?: 'ios' | 'android';
  screenHeight?: number;
  realPopups?: boolean;
}

/**
 * Builds the controller over recording ports and takes it through enter and entered, so a case
 * starts on an open screen with the summary call already made.
 */
function setup(options: Options = {}) {
  const fake = fakeAccountPorts(PageNames.Rate);
  const popups = createPopupsDouble();
  // The real helper is needed where a case looks at the popup itself; the fake port merely logs
  // its alerts as text.
  const messages = options.realPopups
    ? createMessageHelper({
        popups: popups.popups,
        translate: (key) => key,
        state: {},
        trackEvent: () => undefined,
        exitApp: () => undefined,
      })
    : fake.ports.messages;
  const events = new EventBus();
  const emitted: string[] = [];
  events.on('stateFree', () => void emitted.push('stateFree'));
  const summaries = fakeCalls();
  const rates = fakeCalls();
  const opened: StateName[] = [];
  const answers: ConfirmChoice[] = [];
  let orders = options.orders ?? [];
  const store = {
    LastOrder: options.last ?? ({ InternalOrderId: 12, CorporationId: 7 } as CurrentOrder),
    GetOrders: () => orders,
    SetOrders: (list?: CurrentOrder[] | null) => void (orders = list ?? []),
  };
  const shared = { backToOrderHistory: options.backToOrderHistory, ResetAddress: undefined as boolean | undefined };
  const flag = { cleared: 0, keyboard: 0 };
  const deps: RateDeps = {
    ...fake.ports,
    messages: Object.assign(messages, {
      // Overrides confirm on whichever messages object was chosen. Answers are taken from the
      // front of the queue, and an empty queue counts as 'no'.
      confirm: async () => answers.shift() ?? 'no',
    }),
    store,
    shared,
    events,
    clearFlagLocation: () => void flag.cleared++,
    summary: (id, ok, fail) => summaries.make([id], ok, fail),
    rate: (body, ok, fail) => rates.make([body], ok, fail),
    open: (state) => void opened.push(state),
    hideKeyboard: () => void flag.keyboard++,
    platform: () => options.platform ?? 'android',
    screenHeight: () => options.screenHeight ?? 844,
  };
  const rate = new RateController(deps);
  // A pane of 700 holds a block of 600, so the default layout is the fixed one. Cases change these
  // numbers later, and the two closures below read them anew at each measurement.
  const layout = { pane: 700, block: 600 };
  rate.measureWith({ paneHeight: () => layout.pane, blockHeight: () => layout.block });
  rate.enter();
  rate.entered();
  const starAll = (time = 3, comfort = 2, kindness = 1) => {
    rate.setStars('time', time);
    rate.setStars('comfort', comfort);
    rate.setStars('kindness', kindness);
  };
  return {
    rate,
    fake,
    popups,
    events,
    emitted,
    summaries,
    rates,
    opened,
    answers,
    shared,
    flag,
    layout,
    starAll,
    orders: () => orders,
    // Reads the newest rating call, so it needs a send to have been made first.
    body: () => rates.last().args[0] as RateOrderBody,
  };
}

/**
 * A carries the same ids as the default LastOrder, so it is the order that gets removed after a
 * rating. B differs from it in InternalOrderId alone.
 */
const A = { InternalOrderId: 12, CorporationId: 7 } as CurrentOrder;
const B = { InternalOrderId: 13, CorporationId: 7 } as CurrentOrder;

describe('the rating screen', () => {
  it('takes the ids from the shown order, starts at zero stars and asks for the ride summary', () => {
    // The corporation id is given as text on purpose: it must reach the state as '7', not turned
    // into a number.
    const s = setup({ last: { InternalOrderId: 12, CorporationId: '7' } as CurrentOrder });
    expect(s.rate.state).toMatchObject({ InternalOrderId: 12, CorporationId: '7', time: 0, remark: '' });
    expect(s.summaries.last().args).toEqual([12]);
    s.summaries.last().answer({ IsValid: true, CreationDate: '2024-06-01T08:00:00', From: { Street: 'Hoża' } });
    expect(s.rate.state.order?.From).toEqual({ Street: 'Hoża' });
  });

  it('asks for every row before it sends anything', () => {
    const s = setup();
    s.rate.setStars('time', 3);
    // Comfort is left at zero stars, which is enough to hold the send back and show the alert
    // instead.
    s.rate.setStars('kindness', 2);
    s.rate.sendRateOrder();
    expect(s.rates.calls).toHaveLength(0);
    expect(s.fake.log).toEqual(['alert share_info | rate_IfYouCanSendRate']);
  });

  // An empty remark alone turns into null. Blanks are neither trimmed nor treated as empty, so '
  // ' goes out with its three blanks.
  it.each([
    ['an empty remark as null', '', null],
    ['a remark of blanks as typed', '   ', '   '],
    ['a remark as typed', ' Fine, thanks ', ' Fine, thanks '],
  ])('sends %s', (_name, remark, sent) => {
    const s = setup();
    s.starAll(3, 2, 1);
    s.rate.state.remark = remark;
    s.rate.sendRateOrder();
    expect(s.body()).toEqual({ Comfort: 2, Time: 3, Kindness: 1, Remark: sent, InternalOrderId: 12, CorporationId: 7 });
    // No answer has been given yet, so the overlay is still up and no 'hide' follows it in the
    // log.
    expect(s.fake.log).toEqual(['overlay rate_sendRate']);
  });

  it.each([
    [true, 'orderHistory'],
    [false, 'main'],
    [undefined, 'main'],
  ])(
    'after a valid answer thanks, resets the address and goes on (back to the history: %s)',
    (backToOrderHistory, target) => {
      const s = setup({ backToOrderHistory, orders: [A, B] });
      s.starAll();
      s.rate.sendRateOrder();
      s.rates.last().answer({ IsValid: true });
      // The order matters: the overlay is hidden before the thanks appear, so the alert does not
      // come up under it.
      expect(s.fake.log).toEqual(['overlay rate_sendRate', 'hide', 'alert share_info | rate_thankYouTrip']);
      expect(s.shared.ResetAddress).toBe(true);
      expect(s.opened).toEqual([target]);
      expect(s.orders()).toEqual([B]);
    },
  );

  it('shows a refusal with markup sanitised under share_error, and keeps the order and the screen', () => {
    const s = setup({ orders: [A], realPopups: true });
    s.starAll();
    s.rate.sendRateOrder();
    // The bold tag is kept and the img element goes with its handler, so the text still shows
    // simple emphasis but cannot run script.
    s.rates.last().answer({ IsValid: false, ErrorMessage: 'Już <b>oceniono</b><img src=x onerror=alert(1)>' });
    const popup = s.popups.top()!.spec;
    expect(popup.title).toBe('share_error');
    expect(popup.text).toBe('Już <b>oceniono</b>');
    expect(s.popups.loading.visible).toBe(false);
    expect(s.orders()).toEqual([A]);
    expect(s.opened).toEqual([]);
    expect(s.shared.ResetAddress).toBeUndefined();
    // The passenger may try again.
    s.rate.sendRateOrder();
    // A second call proves that the refusal released the busy state; otherwise this tap would be
    // ignored like a double tap.
    expect(s.rates.calls).toHaveLength(2);
  });

  it('stays after a failed send, the overlay hidden', () => {
    const s = setup({ orders: [A] });
    s.starAll();
    s.rate.sendRateOrder();
    s.rates.last().fail();
    expect(s.fake.loading).toBe(false);
    expect(s.opened).toEqual([]);
    expect(s.orders()).toEqual([A]);
  });

  it('sends a rating once: a second tap of either button is ignored while it is under way', async () => {
    const s = setup();
    s.starAll();
    s.rate.sendRateOrder();
    s.rate.sendRateOrder();
    // The 'yes' is queued before the decline is tried. It is still in the queue at the end, which
    // shows that the busy check comes before the question and not after it.
    s.answers.push('yes');
    await s.rate.sendIgnoreRate();
    expect(s.rates.calls).toHaveLength(1);
    expect(s.rate.state.busy).toBe(true);
    expect(s.answers).toEqual(['yes']);
  });

  it('drops the send under way on back, hides the overlay and stays; the answer then counts for nothing', () => {
    const s = setup({ orders: [A] });
    s.starAll();
    s.rate.sendRateOrder();
    s.fake.back.press();
    expect(s.rates.last().ignored).toBe(true);
    expect(s.fake.loading).toBe(false);
    expect(s.rate.state.busy).toBe(false);
    // Resets the mark on the call so that a late answer can still be tried. The controller itself
    // must then disregard it: no screen opens and the order stays.
    s.rates.last().ignored = false;
    s.rates.last().answer({ IsValid: true });
    expect(s.opened).toEqual([]);
    expect(s.orders()).toEqual([A]);
    // Back without a send under way does nothing, and never leaves.
    s.fake.back.press();
    expect(s.opened).toEqual([]);
  });

  it('declines after a yes with the two ids alone, and leaves whatever the answer holds', async () => {
    const s = setup({ orders: [A] });
    // No answer is queued, so confirm gives 'no' and nothing may be sent.
    await s.rate.sendIgnoreRate();
    expect(s.rates.calls).toHaveLength(0);
    s.answers.push('yes');
    await s.rate.sendIgnoreRate();
    expect(s.body()).toEqual({ InternalOrderId: 12, CorporationId: 7 });
    // Unlike a refused rating, an invalid answer to a decline still removes the order and opens
    // the main screen, and its ErrorMessage is not shown.
    s.rates.last().answer({ IsValid: false, ErrorMessage: 'Nie' });
    expect(s.fake.log).toEqual(['overlay rate_sendInfo', 'hide']);
    expect(s.orders()).toEqual([]);
    expect(s.opened).toEqual(['main']);
  });

  // Each row gives the list before, the list after and whether the map is freed. In the last row
  // the stored id '12' is text while the screen holds the number 12, and they must still match. A
  // list that merely lacks the order stays as it is and frees nothing.
  it.each<[string, CurrentOrder[], CurrentOrder[], boolean]>([
    ['the only order', [A], [], true],
    ['one of two', [A, B], [B], false],
    ['a list without it', [B], [B], false],
    ['an id that differs only in its form', [{ InternalOrderId: '12' } as unknown as CurrentOrder, B], [B], false],
  ])('removes %s from the store, freeing the map only when the list empties', (_name, before, after, freed) => {
    // The copy keeps the arrays of the table unchanged, whatever the removal does to the list it
    // is given.
    const s = setup({ orders: [...before] });
    s.rate.removeOrder();
    expect(s.orders()).toEqual(after);
    expect(s.emitted).toEqual(freed ? ['stateFree'] : []);
    expect(s.flag.cleared).toBe(freed ? 1 : 0);
  });

  it('chooses the layout: small iOS screens scroll with small stars, a short pane scrolls, else fixed', () => {
    expect(setup({ platform: 'ios', screenHeight: 480 }).rate.state).toMatchObject({ small: true, scrollable: true });
    const fixed = setup();
    expect(fixed.rate.state).toMatchObject({ small: false, scrollable: false });
    // With the pane at 500 the block of 600 no longer fits. The layout is chosen on entering, so
    // the case runs enter and entered again to have it measured anew.
    fixed.layout.pane = 500;
    fixed.rate.enter();
    fixed.rate.entered();
    expect(fixed.rate.state.scrollable).toBe(true);
  });

  it('keeps the remark above the keyboard in the fixed layout', () => {
    const s = setup({ screenHeight: 800 });
    s.rate.remarkFocusIn();
    expect(s.rate.raised).toBe(true);
    // The pane shrinks from 700 to 400, as when a keyboard opens. This has to happen before
    // resizeScreen is emitted, so that a handler measuring the pane finds the new height.
    s.layout.pane = 400;
    s.events.emit('resizeScreen');
    expect(s.rate.state.shift).toBe('-280px');
    // Enter in the remark ends the editing: the keyboard is hidden once, and both the focus and
    // the raised state are dropped. The shift is checked after the focus-out that follows.
    s.rate.remarkEnter();
    expect(s.flag.keyboard).toBe(1);
    expect(s.rate.state.remarkFocus).toBe(false);
    expect(s.rate.raised).toBe(false);
    s.rate.remarkFocusOut();
    expect(s.rate.state.shift).toBe('');
  });

  it('holds nothing once left', () => {
    const s = setup();
    // Leaving must give up the back handler and the resize listener, or they would go on acting
    // for a screen that is no longer shown. The remaining registrations are checked after dispose.
    s.rate.leave();
    expect(s.fake.back.count()).toBe(0);
    expect(s.events.count('resizeScreen')).toBe(0);
    s.rate.dispose();
    expect(s.rate.registrations).toBe(0);
  });
});
