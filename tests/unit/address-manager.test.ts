// @vitest-environment jsdom
// jsdom rather than happy-dom: the failure text goes through the sanitiser, which is not safe under happy-dom.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { TRANSLATE_PL } from '@/config/constants/translate-pl';
import { OrderState } from '@/enum/OrderState';
import { Settings } from '@/helper/Settings';
import { createMessageHelper } from '@/helper/MessageHelper';
import type { CurrentOrder } from '@/model/CurrentOrder';
import { createMemoryStore } from '@/platform/KeyValueStore';
import { createPopupsDouble } from '@/platform/popups';
import { addressClock } from '@/app/main/map/addressClock';
import { AddressManagerDirective, type AddressManagerHolder } from '@/app/main/map/addressManagerDirective';
import type { AppEventName } from '@/helper/events';
import { KRUCZA_17, addressWorld, north, suggestion } from './fixtures/addressRows';

const P = KRUCZA_17;
/**
 * 1500 m north of the pickup, far beyond the 15 m within which an unforced device fix is ignored.
 */
const ELSEWHERE = north(P, 1500);

beforeEach(async () => {
  await Settings.Load(createMemoryStore());
  // For a fix on another page the manager leaves the GPS pin and the pickup alone, so the tests
  // start on the main page; one of them switches to /profile.
  Settings.CurrentSite('/main');
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

/** A manager with its two rows, over fakes; the events it sends are recorded by name. */
function managerWorld(order: CurrentOrder | undefined = { Status: OrderState.Free }) {
  const w = addressWorld(order);
  const popups = createPopupsDouble();
  const translate = (key: 'share_warning') => TRANSLATE_PL[key];
  // The message helper itself is no fake, only the popups under it are. A failure text therefore
  // passes through the sanitiser and can be read from the popup as it would be shown.
  const messages = createMessageHelper({
    popups: popups.popups,
    translate: (key) => TRANSLATE_PL[key],
    state: reactive({}),
    trackEvent: vi.fn(),
    exitApp: vi.fn(),
  });
  const sent: Array<[AppEventName, unknown]> = [];
  // The recorders are attached before the manager exists, so they also catch anything it sends
  // while being built.
  for (const name of ['SetPin', 'SetMapView', 'SetMapView2', 'SelectTemplate2', 'refreshMap'] as const) {
    w.events.on(name, (payload: unknown) => sent.push([name, payload]));
  }
  const holder: AddressManagerHolder = {};
  // Comes before the rows, since each row is handed the manager. Creating it also starts the
  // one-second wait after which the pickup moves to the device position; tests that do not advance
  // the clock that far do not see the move.
  const manager = new AddressManagerDirective(
    {
      state: w.state,
      settings: Settings,
      store: w.store,
      events: w.events,
      clock: addressClock,
      flags: w.flags,
      orderCost: w.orderCost,
      messages,
      translate,
    },
    holder,
  );
  const pickup = w.row('Pickup', manager);
  const destination = w.row('Destination', manager);
  const named = (name: AppEventName) => sent.filter(([n]) => n === name).map(([, p]) => p);
  /** The pickup stands at Krucza 17. */
  const pickupAtKrucza = () => pickup.SetAddress(suggestion('Krucza', '17', P));
  return { ...w, manager, holder, pickup, destination, popups, sent, named, pickupAtKrucza };
}

describe('the price estimate', () => {
  it('keeps only the newest request: an answer to the first that comes after the second was sent is dropped', () => {
    const w = managerWorld();
    w.pickupAtKrucza();
    w.destination.SetAddress(suggestion('Hoża', '41', ELSEWHERE));
    w.destination.SetAddress(suggestion('Wilcza', '3', north(P, 600)));
    // Setting the pickup alone asks for no price; each of the two destinations then sends one
    // request, and the second replaces the first.
    expect(w.prices).toHaveLength(2);
    expect(w.prices[1].input).toEqual({
      From: { PostalCode: '', Country: 'Polska', City: 'Warszawa', Street: 'Krucza', House: '17', Venue: '', ...P },
      Destination: expect.objectContaining({ Street: 'Wilcza', House: '3', ...north(P, 600) }),
    });
    expect(w.named('SetMapView2').at(-1)).toEqual({ Location1: P, Location2: north(P, 600) });

    w.prices[0].answer({ GetPrice: true, OperationFailed: false, Cost: 1800 });
    // The late answer leaves both fields alone: clearing LoadingCost here would end the waiting
    // state while the second request is still open.
    expect(w.state.Estimation).toBeNull();
    expect(w.state.LoadingCost).toBe(true);
    w.prices[1].answer({ GetPrice: true, OperationFailed: false, Cost: 2450 });
    expect(w.state.Estimation).toMatchObject({ Destination: { Street: 'Wilcza' }, Cost: { Cost: 2450 } });
    expect(w.state.LoadingCost).toBe(false);
  });

  it.each([
    ['the pickup lacks a street', (w: World) => w.destination.SetAddress(suggestion('Hoża', '41', ELSEWHERE))],
    [
      'the destination lacks a street',
      (w: World) => {
        w.pickupAtKrucza();
        w.destination.SetAddress({ City: 'Warszawa', Street: '', Latitude: 52.24, Longitude: 21.0 });
      },
    ],
    [
      "the order form's model is an error text",
      (w: World) => {
        w.pickupAtKrucza();
        w.destination.SetAddress(suggestion('Hoża', '41', ELSEWHERE));
        // The Hoża address has already sent a request; emptying the list makes the count below
        // cover just what follows the error text.
        w.prices.length = 0;
        w.events.emit('OnChanged', { orderParameters: 'Czas odbioru musi być co najmniej 15 minut później.' });
      },
    ],
  ])('asks nothing while %s, and holds no estimate', (_name, act) => {
    const w = managerWorld();
    act(w);
    expect(w.prices).toHaveLength(0);
    expect(w.state.Estimation).toBeNull();
  });

  it('puts the previous estimate back without a request while the input is unchanged apart from its price', () => {
    const w = managerWorld();
    w.pickupAtKrucza();
    w.destination.SetAddress(suggestion('Hoża', '41', ELSEWHERE));
    w.prices[0].answer({ GetPrice: true, OperationFailed: false, Cost: 2000 });
    const estimate = w.state.Estimation;
    // Makes the manager look at the input again. Pickup, destination and order form are the same,
    // so it must give back the very object it had, which toBe checks by identity, and the list
    // stays at one request.
    w.events.emit('OnChanged', undefined);
    expect(w.prices).toHaveLength(1);
    expect(w.state.Estimation).toBe(estimate);
  });

  it('shows a failure text under "share_warning" through the sanitiser; a time-out shows nothing; both drop the estimate', () => {
    const w = managerWorld();
    w.pickupAtKrucza();
    w.destination.SetAddress(suggestion('Hoża', '41', ELSEWHERE));
    w.prices[0].fail('<b>Brak cennika</b> dla tej trasy<img src=x onerror="alert(1)">');
    expect(w.popups.shown).toHaveLength(1);
    expect(w.popups.top()?.spec).toMatchObject({ title: 'Uwaga' });
    expect(w.popups.top()?.spec.text).toContain('<b>Brak cennika</b> dla tej trasy');
    expect(w.popups.top()?.spec.text).not.toMatch(/onerror|alert/);
    expect([w.state.Estimation, w.state.LoadingCost]).toEqual([null, false]);

    w.destination.SetAddress(suggestion('Wilcza', '3', north(P, 600)));
    // A null text stands for the time-out: no second popup, but the estimate and the waiting flag
    // are reset just as after a failure with a text.
    w.prices[1].fail(null);
    expect(w.popups.shown).toHaveLength(1);
    expect([w.state.Estimation, w.state.LoadingCost]).toEqual([null, false]);
  });
});

type World = ReturnType<typeof managerWorld>;

describe('the device position', () => {
  // SetPin payloads carry a Type, so pins of another type are left out here.
  const gpsPins = (w: World) =>
    w
      .named('SetPin')
      .filter((p) => (p as { Type: string }).Type === 'Gps')
      .map((p) => (p as { Location: unknown }).Location);
  // The cast lets a test send malformed positions that the event's type would refuse.
  const fix = (w: World, position: unknown, force?: boolean) =>
    w.events.emit('GpsPositionChanged', { position: position as never, force });

  it('takes a forced fix within 15 m, ignores a later one 10 m off, and takes one 20 m off', () => {
    const w = managerWorld();
    w.events.emit('EnableGpsTracking');
    const G = ELSEWHERE;
    fix(w, G);
    fix(w, north(G, 5), true);
    // Distance counts from the last fix taken, the forced one at 5 m, not from the last one
    // received. This one is 10 m off and is ignored; the next, at 25 m, is 20 m off and is taken,
    // though it lies just 10 m from the ignored one.
    fix(w, north(G, 15));
    fix(w, north(G, 25));
    expect(gpsPins(w)).toEqual([G, north(G, 5), north(G, 25)]);
    expect(w.state.GpsLocation).toEqual(north(G, 25));
    expect(Settings.GpsLocation()).toEqual(north(G, 25));
    // Following the GPS, the pickup went along, looking up each new place.
    expect(w.pickup.Location()).toEqual(north(G, 25));
  });

  it('switches both following flags off, and leaves the pickup, for a fix while the pickup row has the focus', () => {
    const w = managerWorld();
    // With a position known, switching tracking on is what puts the pickup at P; the test sets no
    // address itself.
    w.state.GpsLocation = P;
    w.events.emit('EnableGpsTracking');
    // A focused row means the address is being edited, so the next fix must not replace it.
    w.pickup.onFocus();
    fix(w, ELSEWHERE);
    expect([w.state.TrackGpsPosition, w.state.SetMapViewUsingGps]).toEqual([false, false]);
    expect(w.pickup.Location()).toEqual(P);
  });

  it('stores a fix on another page without moving the GPS pin or the pickup; a position that is no pair is ignored', () => {
    const w = managerWorld();
    w.pickupAtKrucza();
    Settings.CurrentSite('/profile');
    // The latitude is a string, so this is no pair of numbers and is passed over.
    fix(w, { Latitude: '52.2', Longitude: 21 });
    fix(w, ELSEWHERE);
    expect(w.state.GpsLocation).toEqual(ELSEWHERE);
    expect(gpsPins(w)).toEqual([]);
    expect(w.pickup.Location()).toEqual(P);
  });
});

describe('order templates and saved places', () => {
  it('sends SelectTemplate2 at once for a template without destination, and never for one whose destination has no street', () => {
    const w = managerWorld();
    w.store.orderTemplate = { From: suggestion('Krucza', '17', P) };
    w.events.emit('SelectTemplate1', w.store.orderTemplate as never);
    // With no destination there is no price to wait for, so the event is sent inside the emit
    // itself, before any timer runs.
    expect(w.named('SelectTemplate2')).toHaveLength(1);
    expect(w.pickup.Address.Street).toBe('Krucza');

    w.store.orderTemplate = { From: suggestion('Krucza', '17', P), Destination: { City: 'Warszawa', ...ELSEWHERE } };
    w.events.emit('SelectTemplate1', w.store.orderTemplate as never);
    vi.advanceTimersByTime(1000);
    expect(w.destination.Location()).toEqual(ELSEWHERE);
    expect(w.prices).toHaveLength(0);
    // Still the one from the first template: a destination with a position but no street gets no
    // price request, and so no answer that would release the event.
    expect(w.named('SelectTemplate2')).toHaveLength(1);
  });

  it("sends SelectTemplate2 when the price of a template's destination is answered, priced or not", () => {
    const w = managerWorld();
    w.store.orderTemplate = { From: suggestion('Krucza', '17', P), Destination: suggestion('Hoża', '41', ELSEWHERE) };
    w.events.emit('SelectTemplate1', w.store.orderTemplate as never);
    vi.advanceTimersByTime(1);
    // The price request is out but unanswered. The event waits for an answer and not for a cost,
    // so GetPrice false releases it as well.
    expect(w.named('SelectTemplate2')).toHaveLength(0);
    w.prices.at(-1)!.answer({ GetPrice: false, OperationFailed: false });
    expect(w.named('SelectTemplate2')).toHaveLength(1);
  });

  it("keeps a template's pickup placed within the manager's first second: the start-up move to the device position does not come", () => {
    const w = managerWorld();
    w.store.orderTemplate = { From: suggestion('Krucza', '17', P) };
    w.events.emit('SelectTemplate1', w.store.orderTemplate as never);
    vi.advanceTimersByTime(1000);
    // Any reverse lookup made so far is answered with another street, so one that still acted on
    // the pickup would show as Poznańska 71 instead of Krucza 17.
    for (const r of w.reverses) r.answer(suggestion('Poznańska', '71', r.point));
    expect(w.pickup.Location()).toEqual(P);
    expect(w.pickup.Address).toMatchObject({ Street: 'Krucza', House: '17' });
    expect(w.state.TrackGpsPosition).toBe(false);
  });

  it.each([
    ['at the pickup centres the map on it', P, 'SetMapView', { Location: P }],
    ['elsewhere fits both', ELSEWHERE, 'SetMapView2', { Location1: P, Location2: ELSEWHERE }],
  ])('a saved place %s 100 ms later', (_name, at, event, payload) => {
    const w = managerWorld();
    w.pickupAtKrucza();
    w.events.emit('MyPlaceSelected', { Street: 'Hoża', House: '41', City: 'Warszawa', ...at });
    expect(w.destination.Address.Street).toBe('Hoża');
    // Clears what was sent while the addresses were set, so the checks at 99 and 100 ms see just
    // the delayed event.
    w.sent.length = 0;
    vi.advanceTimersByTime(99);
    expect(w.named(event as AppEventName)).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(w.named(event as AppEventName)).toEqual([payload]);
  });
});

describe('the shown order and the rows', () => {
  const report = (w: World, order: CurrentOrder, prevOrder: CurrentOrder) =>
    w.events.emit('stateChanged', { order, prevOrder });
  const withDestination = (w: World) => w.destination.SetAddress(suggestion('Hoża', '41', ELSEWHERE));

  it('empties the destination at every report of an unknown state, but not at a repeated report of one order', () => {
    const w = managerWorld();
    w.pickupAtKrucza();
    withDestination(w);
    // Unknown to Unknown is no change of state, yet the destination is emptied.
    report(w, { Status: OrderState.Unknown }, { Status: OrderState.Unknown });
    expect(w.state.Destination?.Street).toBe('');

    const order = { Status: OrderState.WaitingForTaxi, InternalOrderId: 5001, CorporationId: 7 };
    report(w, order, { Status: OrderState.Free });
    withDestination(w);
    // The previous order is a copy with equal values, so the manager cannot rely on object
    // identity to see that the order is the same.
    report(w, order, { ...order });
    expect(w.state.Destination?.Street).toBe('Hoża');
  });

  it('switches following on and moves the pickup to the device position on entering Free from an order; staying Free does nothing', () => {
    const w = managerWorld();
    w.pickupAtKrucza();
    w.state.GpsLocation = ELSEWHERE;
    // Following is switched on by the change into Free, not by being Free: this report leaves the
    // pickup at P.
    report(w, { Status: OrderState.Free }, { Status: OrderState.Free });
    expect(w.pickup.Location()).toEqual(P);
    expect(w.state.TrackGpsPosition).toBe(false);
    report(w, { Status: OrderState.Free }, { Status: OrderState.InProgress, InternalOrderId: 1 });
    expect([w.state.TrackGpsPosition, w.state.SetMapViewUsingGps]).toEqual([true, true]);
    expect(w.pickup.Location()).toEqual(ELSEWHERE);
  });

  it('empties the destination with its button and leaves following off, also with the pickup at the device position', () => {
    const w = managerWorld();
    // Device and pickup stand at the same place, so following would not move the pickup; the flags
    // checked at the end show that the button still leaves it off.
    w.state.GpsLocation = P;
    w.pickupAtKrucza();
    withDestination(w);
    expect(w.manager.destinationButtonShown()).toBe(true);
    w.manager.ResetDestination();
    expect(w.state.Destination).toMatchObject({ Street: '', Latitude: '' });
    expect(w.manager.destinationButtonShown()).toBe(false);
    expect([w.state.TrackGpsPosition, w.state.SetMapViewUsingGps]).toEqual([false, false]);
  });

  it('is known to the map component, moves the pickup to the stored position a second after creation, and leaves nothing when it goes', () => {
    const w = managerWorld();
    expect(w.holder.AddressManager).toBe(w.manager);
    expect(w.reverses).toHaveLength(0);
    vi.advanceTimersByTime(1000);
    expect(w.pickup.Location()).toEqual({ Latitude: 52.23, Longitude: 21.011 });
    // The new point needs an address, hence one reverse lookup now and none before the second has
    // passed.
    expect(w.reverses).toHaveLength(1);

    w.pickupAtKrucza();
    w.destination.SetAddress(suggestion('Hoża', '41', ELSEWHERE));
    w.manager.ResetDestination();
    w.manager.dispose();
    w.pickup.dispose();
    w.destination.dispose();
    vi.advanceTimersByTime(1000);
    // This request was sent before dispose(), so its answer comes late and must not write an
    // estimate into the state.
    w.prices[0].answer({ GetPrice: true, OperationFailed: false, Cost: 2000 });
    expect(w.state.Estimation).toBeNull();
    // What remains are the recorders of this test.
    expect(w.events.count()).toBe(6);
    expect(w.manager.Pickup).toBeUndefined();
  });
});
