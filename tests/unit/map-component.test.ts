/**
 * The map component over fakes (a recording widget, the real store, fake taxi polls or the app's
 * client over a fake API, fake timers): its creation, the shown order, the re-centring on
 * `stateFree`, the taxi polls, the events it hears, the automatic framing and its end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { GenderType } from '@/enum/GenderType';
import { OrderState } from '@/enum/OrderState';
import { Settings } from '@/helper/Settings';
import { createMemoryStore } from '@/platform/KeyValueStore';
import type { AppEventName } from '@/helper/events';
import {
  FREE_ANSWER,
  FREE_TAXIS,
  ORDER_AT,
  SERVING_ANSWER,
  SERVING_AT,
  mapWorld,
  type MapWorld,
} from './fixtures/mapComponent';
import { fakeApi } from './fixtures/fakeApi';

/**
 * STORED and KEPT differ in both coordinates, so when a test saves one as the device position and
 * the other as the pickup-flag position, the pin shows which source the map took.
 */
const STORED = { Latitude: 52.1, Longitude: 21.0 };
const KEPT = { Latitude: 52.24, Longitude: 21.02 };
const waitingForDecision = { Status: OrderState.WaitingForDecision, InternalOrderId: 9, ...ORDER_AT };
/**
 * Status stands after the spread, so it replaces the copied WaitingForDecision while order number
 * 9 and the ORDER_AT coordinates stay. Going from one constant to the other is therefore a status
 * change of the same order. Corporation 7 and taxi 44 come back in the poll tests as the arguments
 * 7, key-7 and 44.
 */
const waitingForTaxi = { ...waitingForDecision, Status: OrderState.WaitingForTaxi, TaxiNo: 44, CorporationId: 7 };
/**
 * Reads the three flags in a fixed order: [false, true, true] means tracking is off, the view
 * still follows the GPS, and tracking may be given back later. The array holds the values at the
 * time of the call, so it also serves as a snapshot to compare with after further steps.
 */
const flags = (w: MapWorld) => [w.state.TrackGpsPosition, w.state.SetMapViewUsingGps, w.own.canRestoreGpsTracking];

beforeEach(async () => {
  // Settings is shared by the tests, so it is loaded anew from a new memory store before each one.
  // The access code has to be there because no poll goes out while signed out. The load is awaited
  // under real timers; the fake ones are in place before a test body creates its map with its tick
  // and delays.
  await Settings.Load(createMemoryStore({ AccessCode: '"code-1"' }));
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('creation', () => {
  it('makes the widget at the stored position with the gender and free taxis, announces the centre, looks at the shown order, then sets AutoMap and following on', () => {
    Settings.GpsLocation(STORED);
    Settings.IsMale(true);
    // With start: false the test can fill the taxis, switch tracking off and subscribe to
    // flagPositionChanged before anything runs. A listener added after start() would miss the
    // announcement.
    const w = mapWorld({ order: waitingForTaxi, start: false });
    w.store.SetTaxis(FREE_TAXIS);
    w.state.TrackGpsPosition = false;
    const announced: unknown[] = [];
    w.events.on('flagPositionChanged', (p) => announced.push(p));
    w.map.start();

    expect(w.widget.of('initialize')).toEqual([[STORED, true, w.store.GetTaxis()]]);
    expect(announced).toEqual([{ position: STORED }]);
    // The first look at the order: not draggable, the pin on the order, following saved (off).
    expect(w.widget.draggable).toBe(false);
    expect(w.widget.pick).toEqual(ORDER_AT);
    // The last flag shows the order of the steps in start(): the first look at the order saves
    // tracking as it was, false, and after that start() switches tracking and view following on.
    // Had they been switched on first, the saved flag would be true.
    expect(flags(w)).toEqual([true, true, false]);
    expect(w.map.AutoMap).toBe(true);
    expect(w.map.refreshAutomapTimer.isRunning).toBe(true);
  });

  it('puts the pickup on the stored position at the first look at the closed panel; the panel saves following and gives it back', async () => {
    Settings.GpsLocation(STORED);
    const w = mapWorld();
    expect(w.widget.pick).toEqual(STORED);
    expect(Settings.FlagLocation()).toMatchObject({ ...STORED, Gps: false });

    w.state.showOrderDetails = true;
    await nextTick();
    // Opening the panel stops the tracking but leaves the view flag alone. The value tracking had
    // before, true, moves into canRestoreGpsTracking, from where closing the panel takes it.
    expect(flags(w)).toEqual([false, true, true]);

    const moved = { Latitude: 52.11, Longitude: 21.01 };
    // The device moves while the panel is open and the pin is not checked until the panel closes:
    // the pickup then goes to the new position, not to the one that held when the panel opened.
    Settings.GpsLocation(moved);
    w.state.showOrderDetails = false;
    await nextTick();
    expect(flags(w)).toEqual([true, true, true]);
    expect(w.widget.pick).toEqual(moved);
    expect(Settings.FlagLocation()).toMatchObject(moved);

    // A drag while the panel is open: closing it does not switch following back on.
    w.state.showOrderDetails = true;
    await nextTick();
    // The drag start clears the saved flag along with the two following flags, which is why the
    // close that follows has nothing to give back and all three stay false.
    w.widget.callbacks.pickPin_dragstart?.(undefined);
    w.state.showOrderDetails = false;
    await nextTick();
    expect(flags(w)).toEqual([false, false, false]);
  });
});

describe('the shown order', () => {
  it('takes a new order waiting for a decision: pickup fixed at the order and panned to, taxis gone at once, back with the next free poll; AutoMap unchanged', () => {
    const w = mapWorld();
    // A map move by the user switches AutoMap off. Doing this first makes the later checks
    // meaningful: a new order waiting for a decision must not switch it on again.
    w.widget.callbacks.map_move?.();
    expect(w.map.AutoMap).toBe(false);
    w.settle();

    w.show(waitingForDecision);
    expect(w.widget.draggable).toBe(false);
    // The whole call list is compared, so order counts: the free taxis go before the pin is set
    // and the map panned. The refresh of the pins is not part of it, as it follows 100 ms later.
    expect(w.widget.calls).toEqual([
      ['setTaxisPositions', []],
      ['setPickPinPosition', ORDER_AT],
      ['panTo', ORDER_AT],
    ]);
    vi.advanceTimersByTime(100);
    expect(w.widget.of('refreshPinPositions')).toHaveLength(1);
    w.poll(FREE_ANSWER);
    expect(w.widget.taxis).toEqual(FREE_TAXIS);
    expect(w.map.AutoMap).toBe(false);

    // The same order and status again: no pin, pan or taxi change.
    w.widget.forget();
    // Both the immediate calls and the 100 ms refresh must stay away, so the clock is moved past
    // the delay before the list is checked.
    w.show(waitingForDecision);
    vi.advanceTimersByTime(100);
    expect(w.widget.calls).toEqual([]);
  });

  it('switches AutoMap on entering WaitingForTaxi; free answers then leave the pins alone and the serving-taxi poll shows its one taxi', () => {
    const w = mapWorld();
    w.widget.callbacks.map_move?.();
    w.show(waitingForDecision);
    w.show(waitingForTaxi);
    expect(w.map.AutoMap).toBe(true);
    w.widget.forget();

    // During WaitingForTaxi a free answer is used in part: its corporation list D is still stored,
    // [8] here, while its taxi positions are ignored so that they cannot cover the serving taxi.
    w.poll({ ...FREE_ANSWER, D: [8] });
    expect(w.widget.of('setTaxisPositions')).toEqual([]);
    expect(Settings.TouchableCorpoIds()).toEqual([8]);

    // The observed taxi decides which poll goes out. Until it is set, refreshes ask for free
    // taxis; from here on they ask for taxi 44 of corporation 7, with that corporation's key.
    w.store.SetObservedTaxi(w.store.LastOrder);
    w.poll(SERVING_ANSWER);
    expect(w.polls.requests.at(-1)).toMatchObject({ method: 'GetNotFreeTaxiPosition', args: [7, 'key-7', 44] });
    expect(w.widget.of('setTaxisPositions')).toEqual([
      [[{ ...SERVING_AT, TaxiNo: 44, CorporationId: 7, FleetCode: 'normal' }]],
    ]);
    expect(w.map.taxiPosition).toEqual(SERVING_AT);
    expect(w.store.GetObservedTaxi()).toMatchObject({ TaxiId: 44, ...SERVING_AT, GetTaxisInProgress: false });
  });

  // The columns are the pickup-flag position kept in Settings, where the pin must land, and the
  // flags afterwards. With a kept position the pin goes there and following stays off, as the drag
  // left it; with null the pin takes the device position and following comes on again.
  it.each([
    ['a kept pickup-flag position', KEPT, KEPT, [false, false, false]],
    ['no pickup-flag position (the device position)', null, STORED, [true, true, true]],
  ])('back in Free with %s puts the pickup there', (_name, kept, at, after) => {
    Settings.GpsLocation(STORED);
    const w = mapWorld();
    w.show(waitingForDecision);
    // The user dragged a pin before: nothing may be restored.
    w.widget.callbacks.pickPin_dragstart?.(undefined);
    // This is set while the order still runs, because the return to Free is the moment at which
    // the kept position is read.
    Settings.FlagLocation(kept);
    w.widget.forget();
    w.show({ Status: OrderState.Free });
    expect(w.widget.draggable).toBe(true);
    // Just the first argument of the first pin call is compared, and by matching, so the position
    // may carry fields besides Latitude and Longitude.
    expect(w.widget.of('setPickPinPosition')[0][0]).toMatchObject(at);
    expect(flags(w)).toEqual(after);
  });
});

describe('stateFree', () => {
  it.each([
    ['a stored position gets zoom 17, the pin and the flag position', STORED, true],
    ['the built-in default gets zoom 17 and the pan only', undefined, false],
  ])('100 ms later, while following the GPS, %s', (_name, stored, pinMoves) => {
    if (stored) Settings.GpsLocation(stored);
    const w = mapWorld();
    // Read back from Settings instead of taken from the table, so the second row, which stores
    // nothing, still has the built-in default to compare with.
    const gps = Settings.GpsLocation();
    Settings.FlagLocation(null);
    w.settle();

    w.events.emit('stateFree', undefined);
    vi.advanceTimersByTime(99);
    expect(w.widget.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    // A stored position is panned to twice, once along with the pin and once for the view itself.
    // With the default position the pin part drops out and a single pan remains.
    expect(w.widget.calls).toEqual(
      pinMoves
        ? [
            ['setZoom', 17],
            ['setPickPinPosition', gps],
            ['panTo', gps],
            ['panTo', gps],
          ]
        : [
            ['setZoom', 17],
            ['panTo', gps],
          ],
    );
    // The flag position was set to null above, and reading it then gives Gps true until a pickup
    // is stored. So false proves that the stored row wrote the flag position, and true that the
    // default row did not.
    expect(Settings.FlagLocation().Gps).toBe(!pinMoves);
  });

  it('changes nothing while the map does not follow the GPS', () => {
    Settings.GpsLocation(STORED);
    const w = mapWorld();
    // The map move switches following off as well as AutoMap. The clock then runs to 1000 ms, well
    // past the 100 ms delay, so a late zoom or pan would show up.
    w.widget.callbacks.map_move?.();
    w.settle();
    w.events.emit('stateFree', undefined);
    vi.advanceTimersByTime(1000);
    expect(w.widget.calls).toEqual([]);
  });
});

describe('taxi polls', () => {
  it('sends nothing while a poll is out; a 500 shows nothing and is not repeated; the next refresh polls again', () => {
    const api = fakeApi();
    // The restore sits in a finally block so that a failed expectation cannot leave the fake API
    // in place for the tests after it.
    try {
      const w = mapWorld({ appClient: true });
      w.events.emit('refreshTaxis');
      w.events.emit('refreshTaxis');
      expect(api.sent).toHaveLength(1);
      expect(api.methodPath(0)).toBe('GetFreeTaxiPositionsForCorporationSet?corporationSetAPIKey=set-key');
      w.widget.forget();
      api.last().answer(500, 'Internal error');
      api.elapse();
      expect(api.sent).toHaveLength(1);
      expect(api.ctx.alert).not.toHaveBeenCalled();
      expect(w.widget.calls).toEqual([]);
      // The failed poll no longer counts as being out, so this refresh goes through as request 2.
      // Of the two refreshes at the start, the second was dropped and not queued, otherwise the
      // count would be higher.
      w.events.emit('refreshTaxis');
      expect(api.sent).toHaveLength(2);
    } finally {
      api.restore();
    }
  });

  it('asks the serving taxi by its corporation key and number', () => {
    const api = fakeApi();
    try {
      const w = mapWorld({ appClient: true, order: waitingForTaxi });
      w.store.SetObservedTaxi(waitingForTaxi);
      w.events.emit('refreshTaxis');
      expect(api.methodPath()).toBe('GetNotFreeTaxiPosition?corporationApiKey=key-7&taxiNo=44');
    } finally {
      api.restore();
    }
  });

  // The set key wins when both keys are there; the corporation's own key is the fallback.
  // Flattening each request to its method and arguments also proves that one request went out with
  // one argument.
  it.each([
    [
      'with a corporation-set key',
      { CorpoSetApiKey: 'set-key', CorpoApiKey: 'corpo-key' },
      'GetFreeTaxiPositionsForCorporationSet',
      'set-key',
    ],
    [
      'without one',
      { CorpoSetApiKey: '', CorpoApiKey: 'corpo-key' },
      'GetFreeTaxiPositionsForCorporation',
      'corpo-key',
    ],
  ])('asks the free taxis %s', (_name, corpo, method, key) => {
    const w = mapWorld({ corpo });
    w.events.emit('refreshTaxis');
    expect(w.polls.requests.map((r) => [r.method, ...r.args])).toEqual([[method, key]]);
  });

  it('asks nothing while signed out', () => {
    const w = mapWorld();
    // The code is removed after the map has started, so the sign-in check has to happen at every
    // refresh and not once at creation.
    Settings.AccessCode(undefined);
    w.events.emit('refreshTaxis');
    expect(w.polls.requests).toEqual([]);
  });

  it.each([
    ['a list', { ...FREE_ANSWER, D: ['3'] }, ['3'], FREE_TAXIS],
    ['an empty list (no taxi may be picked)', { ...FREE_ANSWER, D: [] }, [], FREE_TAXIS],
    ['no field D (the list stays)', { A: FREE_ANSWER.A, B: FREE_ANSWER.B }, [5], FREE_TAXIS],
    ['no position lists (all pins go)', { D: [7] }, [7], []],
    ['nothing at all', null, [5], []],
  ])('takes a free answer with %s', (_name, answer, touchable, shown) => {
    const w = mapWorld();
    // The list starts as [5] so that the rows can tell replacing from keeping: an empty D gives
    // [], a missing D or a null answer leaves [5]. The pins follow another rule: without position
    // lists they all go, whatever D says.
    Settings.TouchableCorpoIds([5]);
    w.poll(answer);
    expect(Settings.TouchableCorpoIds()).toEqual(touchable);
    expect(w.widget.taxis).toEqual(shown);
  });

  it('restarts the framing tick with every serving-taxi answer', () => {
    const w = mapWorld({ order: waitingForTaxi });
    w.store.SetObservedTaxi(waitingForTaxi);
    // At 600 ms the running tick has 400 ms left. The answer starts a full second again, so
    // nothing happens for 999 ms and the framing comes at 1000. Without the restart it would come
    // after 400 ms.
    vi.advanceTimersByTime(600);
    w.widget.forget();
    w.poll(SERVING_ANSWER);
    vi.advanceTimersByTime(999);
    expect(w.widget.of('autoZoomMap')).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(w.widget.of('autoZoomMap')).toEqual([[ORDER_AT, SERVING_AT]]);
  });

  it('drops the serving taxi on an answer without a position, so the next poll asks the free taxis', () => {
    const w = mapWorld({ order: waitingForTaxi });
    w.store.SetObservedTaxi(waitingForTaxi);
    w.poll(SERVING_ANSWER);
    // An answer that arrives but holds no position counts as the taxi being lost: pin,
    // taxiPosition and the observed record are all cleared. Compare the poll that fails outright,
    // which keeps the pin and the position.
    w.poll({ ErrorMessage: 'Nie znaleziono taksówki' });
    expect(w.widget.taxis).toEqual([]);
    expect(w.map.taxiPosition).toBeUndefined();
    expect(w.store.GetObservedTaxi().TaxiId).toBeNull();
    w.events.emit('refreshTaxis');
    expect(w.polls.requests.at(-1)?.method).toBe('GetFreeTaxiPositionsForCorporationSet');
  });

  it('shows an answer that comes after the order left its taxi once, then clears the record', () => {
    const w = mapWorld({ order: waitingForTaxi });
    w.store.SetObservedTaxi(waitingForTaxi);
    w.events.emit('refreshTaxis');
    // The order changes between the request and its answer. The late answer still puts its taxi on
    // the map, and the check of the order afterwards clears the record, so later refreshes no
    // longer ask for it.
    w.store.LastOrder = { Status: OrderState.Free };
    w.polls.requests.at(-1)?.answer(SERVING_ANSWER);
    expect(w.widget.taxis).toHaveLength(1);
    expect(w.store.GetObservedTaxi().TaxiId).toBeNull();
  });

  it('keeps the taxi pin and position after a failed serving-taxi poll, and traces it', () => {
    const w = mapWorld({ order: waitingForTaxi });
    w.store.SetObservedTaxi(waitingForTaxi);
    w.poll(SERVING_ANSWER);
    w.widget.forget();
    w.events.emit('refreshTaxis');
    // A failed request says nothing about the taxi, so the last known pin and position stay. The
    // in-progress mark must still be taken back, just as after a good answer.
    w.polls.requests.at(-1)?.fail();
    expect(w.widget.calls).toEqual([]);
    expect(w.map.taxiPosition).toEqual(SERVING_AT);
    expect(w.store.GetObservedTaxi().GetTaxisInProgress).toBe(false);
    expect(w.traces).toEqual(['Error through get taxi for order']);
  });
});

describe('the events it hears', () => {
  it.each([
    [GenderType.Male, true],
    [GenderType.Female, false],
    [GenderType.Unknown, false],
  ])('changeSex %s shows the man: %s, and polls at once', (gender, male) => {
    const w = mapWorld();
    w.events.emit('changeSex', { gender });
    expect(w.widget.male).toBe(male);
    expect(w.polls.requests).toHaveLength(1);
  });

  // The columns are the order, AutoMap, the current zoom and the expected setZoom calls. The zoom
  // is applied when all conditions hold together: an order waiting for its taxi, AutoMap on and a
  // zoom below 7. The refresh itself happens in every row.
  it.each([
    ['during WaitingForTaxi with AutoMap on at zoom 6', waitingForTaxi, true, 6, [[17]]],
    ['at zoom 7', waitingForTaxi, true, 7, []],
    ['with AutoMap off', waitingForTaxi, false, 6, []],
    ['while no order runs', { Status: OrderState.Free }, true, 6, []],
  ])('refreshMap with zoom 17 %s', (_name, order, autoMap, zoom, set) => {
    const w = mapWorld({ order });
    // Starting the map switches AutoMap on, so the row's value has to be written after mapWorld
    // has returned.
    w.map.state.AutoMap = autoMap;
    w.widget.zoom = zoom;
    w.widget.forget();
    w.events.emit('refreshMap', { zoom: 17 });
    expect(w.widget.of('setZoom')).toEqual(set);
    expect(w.widget.of('refresh')).toHaveLength(1);
  });

  it.each([
    ['Gps', ORDER_AT, [['setGpsPinPosition', ORDER_AT]]],
    ['Pickup', ORDER_AT, [['setPickPinPosition', ORDER_AT], ['panTo', ORDER_AT], ['refreshPinPositions']]],
    ['Destination', ORDER_AT, [['setDestPinPosition', ORDER_AT], ['refreshPinPositions']]],
    ['Destination', null, [['setDestPinPosition', undefined], ['refreshPinPositions']]],
    ['Other', ORDER_AT, []],
  ])('SetPin %s at %j', (type, location, calls) => {
    // Pickup is the one type here that pans. A null destination reaches the widget as undefined,
    // and an unknown type does nothing at all; the cast in the emit below is there to let that
    // string past the type check.
    const w = mapWorld();
    w.widget.forget();
    w.events.emit('SetPin', { Type: type as 'Gps', Location: location });
    expect(w.widget.calls).toEqual(calls);
  });

  it('SetPin Pickup without a location keeps the pin, stores where it stands and pans only while following', () => {
    const w = mapWorld();
    w.widget.pick = KEPT;
    // With view following off and no location given, neither a pin call nor a pan may happen. The
    // pin's own place, KEPT, becomes the stored flag position.
    w.state.SetMapViewUsingGps = false;
    w.widget.forget();
    w.events.emit('SetPin', { Type: 'Pickup', Location: null });
    expect(w.widget.calls).toEqual([['refreshPinPositions']]);
    expect(Settings.FlagLocation()).toMatchObject(KEPT);
  });

  it('changeMapAndpickPinPosition moves the pickup, stores and pans, with following as told; not during an order', () => {
    const w = mapWorld();
    w.widget.forget();
    // The isGps value is written to both following flags, so false stops tracking and view
    // together and true starts both. Once an order is shown the event is ignored.
    w.events.emit('changeMapAndpickPinPosition', { position: KEPT, isGps: false });
    expect(w.widget.calls).toEqual([
      ['setPickPinPosition', KEPT],
      ['panTo', KEPT],
    ]);
    expect(Settings.FlagLocation()).toMatchObject(KEPT);
    expect([w.state.TrackGpsPosition, w.state.SetMapViewUsingGps]).toEqual([false, false]);
    w.events.emit('changeMapAndpickPinPosition', { position: STORED, isGps: true });
    expect([w.state.TrackGpsPosition, w.state.SetMapViewUsingGps]).toEqual([true, true]);

    w.show(waitingForDecision);
    w.widget.forget();
    w.events.emit('changeMapAndpickPinPosition', { position: STORED, isGps: false });
    expect(w.widget.calls).toEqual([]);
  });

  it('fits SetMapView2 at once and again 300 ms later; centres SetMapView; empties the taxis on clearTaxis', () => {
    const w = mapWorld();
    w.widget.forget();
    w.events.emit('SetMapView2', { Location1: ORDER_AT, Location2: KEPT });
    expect(w.widget.of('setView2')).toEqual([[ORDER_AT, KEPT]]);
    // The count of two includes the first call: one fit at the emit and one repeat with the same
    // two positions at 300 ms.
    vi.advanceTimersByTime(300);
    expect(w.widget.of('setView2')).toEqual([
      [ORDER_AT, KEPT],
      [ORDER_AT, KEPT],
    ]);
    w.events.emit('SetMapView', { Location: KEPT });
    expect(w.widget.of('setView')).toEqual([[KEPT, undefined]]);
    w.events.emit('clearTaxis');
    // The nesting reads from outside in: one call, with one argument, which is an empty list.
    expect(w.widget.of('setTaxisPositions')).toEqual([[[]]]);
  });

  it('drops the picked taxi on SetActiveTaxi, refreshes the pins 10 ms after OnChanged, and stops and starts the framing on autmapSwitch', () => {
    const w = mapWorld();
    w.store.SetActiveTaxi({ taxiNo: 12, corpoId: 7 });
    w.widget.forget();
    w.events.emit('SetActiveTaxi', { taxi: null });
    expect(w.store.GetActiveTaxi()).toBeUndefined();
    expect(w.widget.of('refreshPinPositions')).toHaveLength(1);

    w.events.emit('OnChanged', 'Pickup');
    vi.advanceTimersByTime(9);
    expect(w.widget.of('refreshPinPositions')).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(w.widget.of('refreshPinPositions')).toHaveLength(2);

    w.events.emit('autmapSwitch', { TurnOn: false });
    expect(w.map.refreshAutomapTimer.isRunning).toBe(false);
    w.events.emit('autmapSwitch', { TurnOn: true });
    expect(w.map.refreshAutomapTimer.isRunning).toBe(true);
  });
});

describe('automatic framing', () => {
  it('frames pickup and serving taxi every second while AutoMap is on and the taxi is on its way; a failing tick ends alone', () => {
    const w = mapWorld({ order: waitingForTaxi });
    // Set by hand instead of through a poll, because a serving-taxi answer would restart the tick
    // and shift the two frames expected in 2000 ms.
    w.map.taxiPosition = SERVING_AT;
    w.widget.forget();
    vi.advanceTimersByTime(2000);
    expect(w.widget.of('autoZoomMap')).toEqual([
      [ORDER_AT, SERVING_AT],
      [ORDER_AT, SERVING_AT],
    ]);

    w.map.changeAutoMap();
    vi.advanceTimersByTime(1000);
    expect(w.widget.of('autoZoomMap')).toHaveLength(2);
    w.map.changeAutoMap();

    // The first tick throws and the second runs as usual. Two calls in two seconds prove that an
    // error in one tick does not stop the timer.
    const frame = vi.spyOn(w.widget, 'autoZoomMap').mockImplementationOnce(() => {
      throw new Error('no view');
    });
    vi.advanceTimersByTime(2000);
    expect(frame).toHaveBeenCalledTimes(2);

    // AutoMap is still on here, so it is the order's status alone that ends the framing.
    w.store.LastOrder = { Status: OrderState.Free };
    frame.mockClear();
    vi.advanceTimersByTime(2000);
    expect(frame).not.toHaveBeenCalled();
  });
});

describe('its end', () => {
  // These are the events the component listens to. The test relies on one listener for each name,
  // as dispose() must lower the total by exactly the length of this list; a new listener in the
  // component needs its name added here.
  const EVENTS: AppEventName[] = [
    'stateChanged',
    'stateFree',
    'refreshMap',
    'refreshTaxis',
    'clearTaxis',
    'changeMapAndpickPinPosition',
    'SetPin',
    'SetMapView',
    'SetMapView2',
    'changeSex',
    'SetActiveTaxi',
    'autmapSwitch',
    'OnChanged',
    'leaveMainView',
  ];

  it('leaves no listener, watch, timer or pending delay, and ends the widget', async () => {
    const w = mapWorld();
    const before = w.events.count();
    expect(EVENTS.every((name) => w.events.count(name) >= 1)).toBe(true);
    // Delays of 10, 100 and 300 ms under way.
    w.events.emit('OnChanged', 'Pickup');
    w.show(waitingForDecision);
    w.events.emit('SetMapView2', { Location1: ORDER_AT, Location2: KEPT });
    w.events.emit('stateFree', undefined);
    w.widget.callbacks.map_move?.();
    w.map.dispose();
    w.widget.forget();
    // Taken after dispose(), so any later difference comes from a watch or listener that outlived
    // the component.
    const left = flags(w);

    expect(w.map.registrations).toBe(0);
    expect(w.widget.disposed).toBe(true);
    expect(before - w.events.count()).toBe(EVENTS.length);
    // 5000 ms covers the pending delays of 10, 100 and 300 ms and several one-second ticks.
    // Opening the panel and emitting each event then tries the watch and the listeners, and none
    // of it may reach the widget.
    vi.advanceTimersByTime(5000);
    w.state.showOrderDetails = true;
    await nextTick();
    for (const name of EVENTS) w.events.emit(name, undefined as never);
    expect(w.widget.calls).toEqual([]);
    expect(w.updateScreen).not.toHaveBeenCalled();
    expect(flags(w)).toEqual(left);
  });
});
