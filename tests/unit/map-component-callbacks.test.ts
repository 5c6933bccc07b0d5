/**
 * The gesture callbacks the map component hands to its widget: the tap memory, pin taps, taxi
 * picks, drags, touches and long presses; then the same component over the real widget and its fake
 * map view, where a pan and a pick travel the whole way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrderState } from '@/enum/OrderState';
import { Settings } from '@/helper/Settings';
import { GeographyHelper } from '@/helper/GeographyHelper';
import { createMemoryStore } from '@/platform/KeyValueStore';
import { MapBox2 } from '@/app/main/map/MapBox2';
import { createFakePlatform, type FakeMarker } from '@/app/main/map/FakeMapView';
import { MapDirective } from '@/app/main/map/mapDirective';
import type { CurrentOrder } from '@/model/CurrentOrder';
import { ORDER_AT, mapWorld, type MapWorld } from './fixtures/mapComponent';
import { north } from './fixtures/addressRows';

/**
 * The tap point and the taxi lie at different coordinates, so a recorded pan shows which of the
 * two was the target.
 */
const AT = { Latitude: 52.23, Longitude: 21.011 };
const TAXI = { Latitude: 52.231, Longitude: 21.012, taxiNo: 12, corpoId: 3 };
const order = (Status: OrderState): CurrentOrder => ({ Status, InternalOrderId: 9, ...ORDER_AT });
/**
 * Looks the callbacks up on each use. They are optional, hence the "?.()" in the tests; a callback
 * that was never set would make a call do nothing, and the assertions after it would then fail or
 * prove little.
 */
const cb = (w: MapWorld) => w.widget.callbacks;

beforeEach(async () => {
  // A new memory store per test, so the stored flag position starts out fresh. The load is awaited
  // before the clock is faked, so nothing in it can hang on a timer that no one advances.
  await Settings.Load(createMemoryStore({ AccessCode: '"code-1"' }));
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

/** A component whose tap memory has run out since its creation, its first delays passed. */
function ready(options: Parameters<typeof mapWorld>[0] = {}) {
  // The 300 ms have to pass because pin taps right after creation are ignored. The calls recorded
  // during the start are dropped last, so a test sees only what its own gestures cause.
  const w = mapWorld(options);
  vi.advanceTimersByTime(300);
  w.widget.forget();
  return w;
}

describe('the tap memory', () => {
  // Taps at 0, 50 and 350 ms: the first pans, the second is taken as a repeat, and the third pans
  // again. One physical tap can thus be reported twice without moving the map twice.
  it('drops a second report of one pickup tap 50 ms later and takes one 350 ms later', () => {
    const w = ready();
    cb(w).pickPin_click?.(AT, false);
    vi.advanceTimersByTime(50);
    cb(w).pickPin_click?.(AT, false);
    expect(w.widget.of('panTo')).toHaveLength(1);
    vi.advanceTimersByTime(300);
    cb(w).pickPin_click?.(AT, false);
    expect(w.widget.of('panTo')).toHaveLength(2);
  });

  it('drops pin taps in the first 300 ms after creation, and keeps each kind to itself', () => {
    // Built without ready(), since that helper would already have let the first 300 ms run out.
    const w = mapWorld();
    w.widget.forget();
    cb(w).pickPin_click?.(AT, true);
    expect(w.widget.of('panTo')).toEqual([]);
    vi.advanceTimersByTime(300);
    // Both taps fall on the same fake instant. Each is accepted, so a tap on one pin does not
    // block a tap on the other.
    cb(w).destPin_click?.(AT, true);
    cb(w).pickPin_click?.(AT, true);
    expect(w.widget.of('panTo')).toHaveLength(2);
  });
});

describe('the pickup pin', () => {
  it.each([
    ['follows the GPS again on a tap in Free while the pickup follows it', true, true],
    ['only pans on a tap in Free while the pickup does not follow', false, false],
  ])('%s', (_name, tracking, followsAfter) => {
    const w = ready();
    w.state.TrackGpsPosition = tracking;
    // Switched off first, so a true value afterwards can only come from the tap.
    w.state.SetMapViewUsingGps = false;
    cb(w).pickPin_click?.(AT, false);
    expect(w.state.SetMapViewUsingGps).toBe(followsAfter);
    // Compares the complete list of calls: the pin is placed before the map pans, and nothing else
    // may reach the widget.
    expect(w.widget.calls).toEqual([
      ['setPickPinPosition', AT],
      ['panTo', AT],
    ]);
    expect(w.map.AutoMap).toBe(true);
  });

  // These two cases leave the pin where it is, so no setPickPinPosition is expected, unlike a tap
  // on the pin itself in Free.
  it.each([
    ['its edge image in Free', OrderState.Free, true],
    ['the pin while the taxi is on its way', OrderState.WaitingForTaxi, false],
  ])('pans to it and stops AutoMap on a tap on %s, dropping a picked taxi', (_name, status, fromEdge) => {
    const w = ready({ order: order(status) });
    // Picked before forget(), so widget calls caused by the picking itself are not counted among
    // those of the tap.
    w.store.SetActiveTaxi({ taxiNo: 12, corpoId: 7 });
    w.widget.forget();
    cb(w).pickPin_click?.(AT, fromEdge);
    // The pins are refreshed ahead of the pan; the exact comparison would fail on the reverse
    // order.
    expect(w.widget.calls).toEqual([['refreshPinPositions'], ['panTo', AT]]);
    expect(w.map.AutoMap).toBe(false);
    expect(w.store.GetActiveTaxi()).toBeUndefined();
  });
});

describe('taxis and the destination edge', () => {
  it.each([
    ['a taxi pin', (w: MapWorld) => cb(w).taxiPin_click?.(TAXI, false), 'User clicked taxi in mode WFT or WFC'],
    ['a taxi edge', (w: MapWorld) => cb(w).taxiPin_click?.(AT, true), 'User clicked taxi in mode WFT or WFC'],
    [
      'the destination edge',
      (w: MapWorld) => cb(w).destPin_click?.(AT, true),
      'User clicked flag pin in mode WFT or WFC',
    ],
  ])('does nothing on a tap on %s while the taxi is on its way, by the main screen’s order', (_name, tap, event) => {
    // The store still shows Free; the main screen's record is the one that counts here.
    const w = ready({ attributeOrder: order(OrderState.WaitingForTaxi) });
    // Corporation 3 is allowed on purpose: the tap must be stopped by the order's state, not by
    // the list of corporations. The tap still leaves one telemetry entry, though the map and the
    // picked taxi stay as they were.
    Settings.TouchableCorpoIds(['3']);
    tap(w);
    expect(w.widget.calls).toEqual([]);
    expect(w.store.GetActiveTaxi()).toBeUndefined();
    expect(w.map.AutoMap).toBe(true);
    expect(w.telemetry).toEqual([[event]]);
  });

  it('pans to the taxi and stops AutoMap and the following on an edge tap during the ride; a taxi pin does nothing', () => {
    const w = ready({ order: order(OrderState.InProgress) });
    Settings.TouchableCorpoIds(['3']);
    cb(w).taxiPin_click?.(TAXI, false);
    expect(w.widget.calls).toEqual([]);
    // The ignored tap on the taxi pin still counts as a tap of that kind, so the edge tap has to
    // wait out the 300 ms to be accepted.
    vi.advanceTimersByTime(300);
    cb(w).taxiPin_click?.(AT, true);
    expect(w.widget.calls).toEqual([['panTo', AT]]);
    expect([w.map.AutoMap, w.state.SetMapViewUsingGps]).toEqual([false, false]);
  });

  it('picks taxi 12 of corporation 3 in Free when "3" may be picked; a tap on the empty map drops it; one of corporation 4 is not picked', () => {
    const w = ready();
    // The allowed ids are strings while the taxi's corporation is the number 3, so the comparison
    // has to bridge the two types.
    Settings.TouchableCorpoIds(['3']);
    cb(w).taxiPin_click?.(TAXI, false);
    expect(w.store.GetActiveTaxi()).toMatchObject(TAXI);
    // The map pans before the pins are laid out again, the reverse of the order seen when a picked
    // taxi is dropped by a pickup tap.
    expect(w.widget.calls).toEqual([['panTo', TAXI], ['refreshPinPositions']]);
    expect(w.map.AutoMap).toBe(false);
    expect(w.telemetry).toEqual([['User cliked taxi pin on map']]);

    // A one-finger start and an end with no move between them is how a tap on the empty map
    // arrives; there is no separate tap callback in this sequence.
    cb(w).map_dragstart?.(1);
    cb(w).map_dragend?.(undefined);
    expect(w.store.GetActiveTaxi()).toBeUndefined();

    // Waits until the first taxi tap is forgotten. Otherwise the next tap would be ignored for its
    // timing, and the test would say nothing about corporation 4.
    vi.advanceTimersByTime(300);
    w.widget.forget();
    cb(w).taxiPin_click?.({ ...TAXI, corpoId: 4 }, false);
    expect(w.store.GetActiveTaxi()).toBeUndefined();
    expect(w.widget.calls).toEqual([]);
    // The tap still counts for the 300 ms rule.
    Settings.TouchableCorpoIds(['3', '4']);
    cb(w).taxiPin_click?.({ ...TAXI, corpoId: 4 }, false);
    expect(w.store.GetActiveTaxi()).toBeUndefined();
  });
});

describe('drags', () => {
  it('switches both flags and the restoring off when a drag starts, and updates the screen 1 ms later', () => {
    const w = ready();
    // Started on the destination pin, yet the pickup's GPS following goes off too, and
    // canRestoreGpsTracking with it.
    cb(w).destPin_dragstart?.(undefined);
    expect([w.state.TrackGpsPosition, w.state.SetMapViewUsingGps, w.own.canRestoreGpsTracking]).toEqual([
      false,
      false,
      false,
    ]);
    // The update is deferred by a timer, so it must not have run yet at this point; one
    // millisecond later it has run exactly once.
    expect(w.updateScreen).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(w.updateScreen).toHaveBeenCalledTimes(1);
  });

  it('stores a dropped pickup as the flag position, pans there and looks its address up', () => {
    const w = ready();
    // Provides the address rows. Without them a drop moves the pin but starts no lookup, as the
    // last test of this group shows.
    w.withRows();
    const dropped = north(AT, 200);
    // Calling the callback by hand drags nothing, so the test puts the widget's pin at the drop
    // point itself before reporting the drop.
    w.widget.pick = dropped;
    w.widget.forget();
    cb(w).pickPin_dragend?.(dropped);
    expect(w.widget.of('panTo')[0]).toEqual([dropped]);
    // A partial match, because the stored position may carry more than the two coordinates. The
    // lookup below is compared exactly: one request, for the dropped point.
    expect(Settings.FlagLocation()).toMatchObject(dropped);
    expect(w.reverses.map((r) => r.point)).toEqual([dropped]);
    expect(w.telemetry).toEqual([['Flag pin dragend']]);
  });

  it('sets a dropped destination again and looks its address up', () => {
    const w = ready();
    w.withRows();
    const dropped = north(AT, 500);
    w.widget.dest = dropped;
    w.widget.forget();
    cb(w).destPin_dragend?.(dropped);
    // The drop is written back to the widget even though its pin is already there, so the position
    // is set explicitly and not only left by the gesture.
    expect(w.widget.of('setDestPinPosition')[0]).toEqual([dropped]);
    expect(w.reverses.map((r) => r.point)).toEqual([dropped]);
  });

  it('only moves the pin when a pin is dropped before the address rows exist', () => {
    const w = ready();
    w.widget.pick = AT;
    cb(w).pickPin_dragend?.(AT);
    expect(w.widget.of('panTo')).toEqual([[AT]]);
    expect(w.reverses).toEqual([]);
  });
});

describe('touches on the map', () => {
  // A taxi is picked first as a probe: a tap on the empty map would drop it, so its survival
  // proves that the moved touch was not taken for one.
  it('takes a one-finger touch that did not move as a tap; a moved one is no tap and stops the view following', () => {
    const w = ready();
    Settings.TouchableCorpoIds(['3']);
    cb(w).taxiPin_click?.(TAXI, false);
    cb(w).map_dragstart?.(1);
    cb(w).map_move?.();
    cb(w).map_dragend?.(undefined);
    expect(w.store.GetActiveTaxi()).toMatchObject(TAXI);
    expect(w.state.SetMapViewUsingGps).toBe(false);
  });

  // The argument of map_dragstart is the number of fingers. With two, the view stops following the
  // GPS but the pickup goes on doing so: SetMapViewUsingGps turns false while TrackGpsPosition
  // stays true.
  it('takes a pinch as no tap, stopping AutoMap and the view following', () => {
    const w = ready();
    cb(w).map_dragstart?.(2);
    cb(w).map_zoomchange?.();
    cb(w).map_dragend?.(undefined);
    expect([w.map.AutoMap, w.state.SetMapViewUsingGps, w.state.TrackGpsPosition]).toEqual([false, false, true]);
    expect(w.telemetry).toEqual([['Map dragstart']]);
  });

  it.each([
    ['does nothing while waiting for a decision', OrderState.WaitingForDecision, []],
    ['moves the destination and asks its address in Free', OrderState.Free, [AT]],
  ])('a long press %s', (_name, status, asked) => {
    const w = ready({ order: order(status) });
    w.withRows();
    w.widget.forget();
    cb(w).map_hold?.(AT);
    expect(w.reverses.map((r) => r.point)).toEqual(asked);
    // For the waiting state the list is empty, so asked[0] is undefined and the check reads "no
    // destination was set". In Free it is the pressed point.
    expect(w.widget.dest).toEqual(asked[0]);
  });

  // Both presses happen at the same fake instant and both count, so long presses are not held back
  // by the 300 ms rule for pin taps.
  it('moves a destination that was set before to a second long press', () => {
    const w = ready();
    w.withRows();
    cb(w).map_hold?.(AT);
    const second = north(AT, 800);
    cb(w).map_hold?.(second);
    expect(w.widget.dest).toEqual(second);
    expect(w.reverses.map((r) => r.point)).toEqual([AT, second]);
  });
});

describe('over the real widget', () => {
  function withRealWidget() {
    const fake = createFakePlatform();
    // The fixture's own component is not started. A second one is built from the same attributes
    // and dependencies, with only the widget factory replaced, so exactly one of them drives the
    // map.
    const w = mapWorld({ start: false });
    const map = new MapDirective(w.attrs, {
      ...w.deps,
      createWidget: (owner) =>
        new MapBox2(
          w.store,
          GeographyHelper,
          false,
          owner,
          { MapboxId: () => null, MapboxAccessToken: () => null },
          {},
          w.state,
          fake.platform,
        ),
    });
    map.start();
    vi.advanceTimersByTime(300);
    // The later "map" replaces the fixture's component in the spread. View and worker are
    // functions, so they are looked up in the platform's state when a test asks for them.
    return { ...w, map, view: () => fake.state.view!, worker: () => fake.state.worker! };
  }

  it('asks for one screen update for a whole pan, not one per move', () => {
    const w = withRealWidget();
    const view = w.view();
    view.touch('touchstart', [{ pageX: 100, pageY: 300 }]);
    // Twelve moves, from 115/305 to 280/360, stand for one continuous pan. If each of them
    // scheduled its own screen update, the count below would be 12 or more.
    for (let i = 1; i <= 12; i++) view.touch('touchmove', [{ pageX: 100 + i * 15, pageY: 300 + i * 5 }]);
    view.touch('touchend', []);
    // Leaves time for the update deferred by 1 ms to run, and for any surplus one to show itself.
    vi.advanceTimersByTime(10);
    expect(w.updateScreen).toHaveBeenCalledTimes(1);
    expect([w.map.AutoMap, w.state.SetMapViewUsingGps]).toEqual([false, false]);
  });

  it('hands a taxi picked on the map to the main screen at the next pin layout', () => {
    const w = withRealWidget();
    Settings.TouchableCorpoIds([7]);
    w.map.widget?.setTaxisPositions([{ TaxiNo: 12, CorporationId: 7, FleetCode: 'normal', ...north(AT, 50) }]);
    // Markers appear only after the timers have run and the worker's queued work is flushed, so
    // both steps must come before the marker is read.
    vi.advanceTimersByTime(20);
    w.worker().flush();
    const marker = w.view().taxiMarkers()[0] as FakeMarker;
    marker.tap();
    // The pick is not handed over within the tap itself but at the next pin layout, which needs
    // the timers to advance once more.
    vi.advanceTimersByTime(20);
    expect(w.picked.at(-1)).toMatchObject({ taxiNo: 12, corpoId: 7 });
    expect(w.map.AutoMap).toBe(false);
  });

  // Both ends are checked, as disposing of the component has to reach through the widget: a worker
  // left running would outlive the removed map view.
  it('ends its widget with it: the worker stops and the map view goes', () => {
    const w = withRealWidget();
    w.map.dispose();
    expect(w.worker().terminated).toBe(true);
    expect(w.view().removed).toBe(true);
  });
});
