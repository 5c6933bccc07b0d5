/**
 * The map's touch gestures over the fake map view with fake timers: pin holds, drags and drops,
 * taps, the move threshold, several fingers, edge-image drags and the end of a drag when pins stop
 * being draggable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeMarker } from '@/app/main/map/FakeMapView';
import { AddressModel } from '@/model/AddressModel';
import { CENTRE, address, setup, type SetupOptions } from './fixtures/mapWidget';

// The fake clock also drives Date, so measured hold times advance exactly with the timers. The
// fixed start makes the runs repeatable.
beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
afterEach(() => vi.useRealTimers());

const finger = (pageX: number, pageY: number) => [{ pageX, pageY }];

/** A widget whose pins may be dragged, with the pickup at the centre and a destination. */
function draggable(options: SetupOptions = {}) {
  // The options are spread last and replace whole entries: a test that passes its own root loses
  // the Destination given here unless it repeats it.
  const t = setup({ root: { Destination: address(52.2305, 21.0115) }, ...options });
  t.widget.setpickPinDraggable(true);
  t.widget.setPickPinPosition(CENTRE);
  t.widget.setDestPinPosition({ Latitude: 52.2305, Longitude: 21.0115 });
  // The markers are taken by their place in the view's list: the first is skipped, the pickup is
  // at index 1 and the destination at index 2. Creating them in another order would break this.
  const [, pick, dest] = t.view().markers as FakeMarker[];
  // Emptied in place because the widget's callbacks record into this same array. A new array would
  // leave the tests looking at one that nothing writes to.
  t.calls.length = 0;
  return { ...t, pick: pick!, dest: dest! };
}

/** Taxi 12 of corporation 3 as a marker, as a worker answer puts it there. */
function addTaxi(t: ReturnType<typeof setup>): void {
  // Taxis reach the view through worker answers, so the helper sends one with all four lists
  // present and a single entry to add.
  t.widget.onWorkerMessage({
    taxisToAdd: [{ no: 12, cid: 3, lat: 52.2301, lng: 21.0111, selected: false, type: 'taxi' }],
    taxisToUpdate: [],
    taxisToRemove: [],
    angleTaxis: [],
  });
}

describe('a pin on the map area while pins may be dragged', () => {
  it('taps at 300 ms after a 200 ms touch, with the map held still meanwhile', () => {
    const t = draggable();
    t.view().touch('touchstart', finger(195, 300), t.pick);
    expect(t.view().dragging).toBe(false);
    // The lift at 200 ms comes before the 300 ms hold is over, which makes this a tap. The map can
    // be dragged again at the lift, but the click waits for the full 300 ms after the touch start.
    vi.advanceTimersByTime(200);
    t.view().touch('touchend', []);
    expect(t.view().dragging).toBe(true);
    vi.advanceTimersByTime(99);
    expect(t.callsOf('pickPin_click')).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.callsOf('pickPin_click')).toEqual([[CENTRE, false]]);
    expect(t.callsOf('pickPin_dragstart')).toEqual([]);
    t.widget.setPickPinPosition({ Latitude: 52.1, Longitude: 21.1 });
    expect(t.pick.latLng).toEqual({ lat: 52.1, lng: 21.1 });
  });

  it('drags after a 500 ms hold: proxy at the finger, marker nearly transparent, drop with both callbacks', () => {
    const t = draggable({ platform: { holderOrigin: { x: 0, y: 48 } } });
    const proxy = t.image('fakePickPin');
    t.view().touch('touchstart', finger(195, 348), t.pick);
    // The finger is still down when the 300 ms end, so a drag begins. The holder starts 48 px down
    // the page, so the finger is at (195, 300) inside it, and the image corner lies 18 px left and
    // 22 px above: (177, 278).
    vi.advanceTimersByTime(300);
    expect([proxy.shown, proxy.left, proxy.top, proxy.angle]).toEqual([true, 177, 278, 0]);
    expect(t.pick.opacity).toBe(0.01);
    expect(t.callsOf('pickPin_dragstart')).toEqual([[CENTRE]]);

    // While dragging, neither the setter nor an answer moves the pickup.
    t.widget.setPickPinPosition({ Latitude: 52.1, Longitude: 21.1 });
    t.widget.onWorkerMessage({
      taxisToAdd: [],
      taxisToUpdate: [],
      taxisToRemove: [],
      angleTaxis: [],
      pick: { point: { x: 1, y: 1 }, angle: 30, original: { lat: 1, lng: 1 } },
    });
    expect([t.pick.latLng, proxy.angle]).toEqual([{ lat: CENTRE.Latitude, lng: CENTRE.Longitude }, 0]);

    expect(t.view().touch('touchmove', finger(150, 400))).toBe(true);
    vi.advanceTimersByTime(200);
    t.view().touch('touchend', []);
    // Corner (132, 330) in the holder's frame; the map area starts 80 px below it.
    const drop = t.view().containerPointToLatLng({ x: 150, y: 252 });
    // The finger at page y 400 is at 352 in the holder and at 272 in the map area. The pin lands
    // 20 px above the finger, at 252, with x unchanged at 150.
    const at = { Latitude: drop.lat, Longitude: drop.lng };
    expect(t.callsOf('pickPin_dragend')).toEqual([[at]]);
    expect([t.pick.latLng, t.pick.opacity, proxy.shown]).toEqual([drop, 1, false]);
    expect(t.callsOf('map_dragend')).toEqual([]);
    expect(t.widget.dragKind).toBeUndefined();
  });

  // The point is again 20 px above the finger, and what differs is where the map area starts: 300
  // - 80 - 20 = 200 with a destination record, 300 - 40 - 20 = 240 without one, and 300 - 20 = 280
  // during an order.
  it.each([
    { name: 'free with a destination record', root: { IsFree: true, Destination: new AddressModel() }, y: 200 },
    { name: 'free without a destination record', root: { IsFree: true, Destination: undefined }, y: 240 },
    { name: 'while an order runs', root: { IsFree: false }, y: 280 },
  ])('drops a finger at page (200, 300) $name at container point (200, $y)', ({ root, y }) => {
    const point = { x: 200, y };
    const t = draggable();
    // Changed after the widget exists, so the offset has to be worked out from the current root
    // during the gesture and cannot be fixed at setup.
    Object.assign(t.root, root);
    t.view().touch('touchstart', finger(200, 300), t.pick);
    vi.advanceTimersByTime(300);
    expect([t.image('fakePickPin').left, t.image('fakePickPin').top]).toEqual([182, 278]);
    t.view().touch('touchend', []);
    const drop = t.view().containerPointToLatLng(point);
    expect(t.callsOf('pickPin_dragend')).toEqual([[{ Latitude: drop.lat, Longitude: drop.lng }]]);
  });

  it('keeps a finger resting on the pin from panning the map during the hold', () => {
    const t = draggable();
    t.view().touch('touchstart', finger(195, 300), t.pick);
    expect(t.view().touch('touchmove', finger(197, 301))).toBe(true);
    // No time passes in this test, so the hold is still undecided. Even a move of 45 px across
    // must not go to the map in that phase.
    expect(t.view().touch('touchmove', finger(240, 330))).toBe(true);
    expect(t.view().dragging).toBe(false);
  });

  it('drops nothing when another touch ends between a tap and its 300 ms', () => {
    const t = draggable();
    t.view().touch('touchstart', finger(195, 300), t.pick);
    vi.advanceTimersByTime(100);
    t.view().touch('touchend', []);
    vi.advanceTimersByTime(100);
    // The second touch starts at 200 ms and ends at once, while the tap of the first is still
    // waiting for 300 ms. Its end must not be taken for a pin drop, nor may it cancel the tap.
    // Both lifts are reported as map_dragend.
    t.view().touch('touchstart', finger(50, 50));
    t.view().touch('touchend', []);
    vi.advanceTimersByTime(100);
    expect(t.callsOf('pickPin_dragend')).toEqual([]);
    expect(t.callsOf('pickPin_click')).toEqual([[CENTRE, false]]);
    expect(t.callsOf('map_dragend')).toHaveLength(2);
  });

  it('cancels a drag under way when pins stop being draggable: proxy hidden, marker restored, no dragend', () => {
    const t = draggable();
    t.view().touch('touchstart', finger(195, 300), t.pick);
    vi.advanceTimersByTime(300);
    // The switch ends the drag by itself. The move and the lift after it belong to no gesture any
    // more, so neither a pin drop nor a map_dragend is reported, and the setter may move the
    // pickup again.
    t.widget.setpickPinDraggable(false);
    expect(t.view().touch('touchmove', finger(150, 400))).toBe(false);
    t.view().touch('touchend', []);
    expect([t.image('fakePickPin').shown, t.pick.opacity, t.widget.dragKind]).toEqual([false, 1, undefined]);
    expect(t.callsOf('pickPin_dragend')).toEqual([]);
    expect(t.callsOf('map_dragend')).toEqual([]);
    expect(t.view().dragging).toBe(true);
    t.widget.setPickPinPosition({ Latitude: 52.1, Longitude: 21.1 });
    expect(t.pick.latLng).toEqual({ lat: 52.1, lng: 21.1 });
  });

  it('leaves a taxi to the view’s own tap and starts no hold on it', () => {
    const t = draggable();
    addTaxi(t);
    t.view().touch('touchstart', finger(100, 100), t.view().taxiMarkers()[0]);
    // 400 ms is past the 300 ms at which a draggable pin would report a tap or start a drag, so
    // the silence shows that no hold was begun for the taxi.
    vi.advanceTimersByTime(400);
    expect(t.calls.filter((c) => c[0] !== 'map_dragstart')).toEqual([]);
    expect(t.view().dragging).toBe(true);
  });
});

describe('pins that may not be dragged', () => {
  it('tap at the touch start: a taxi with its number, the pickup with false, the destination not at all', () => {
    const t = draggable();
    t.widget.setpickPinDraggable(false);
    addTaxi(t);
    // Three touches start and none ends, so the clicks must come from the touch start itself. The
    // destination's touch leaves no entry.
    t.view().touch('touchstart', finger(100, 100), t.view().taxiMarkers()[0]);
    t.view().touch('touchstart', finger(100, 100), t.pick);
    t.view().touch('touchstart', finger(100, 100), t.dest);
    expect(t.calls.filter((c) => c[0] !== 'map_dragstart')).toEqual([
      ['taxiPin_click', { Latitude: 52.2301, Longitude: 21.0111, taxiNo: 12, corpoId: 3 }, false],
      ['pickPin_click', CENTRE, false],
    ]);
    vi.advanceTimersByTime(500);
    expect(t.callsOf('pickPin_dragstart')).toEqual([]);
  });
});

describe('moves, zooms and presses of the map', () => {
  // The rows pin the threshold for a 360 px screen: Android ignores 7 px and reacts at 8, while
  // iOS already reacts at 7.
  it.each([
    { os: 'Android', isiOS: false, dx: 7, moves: 0 },
    { os: 'Android', isiOS: false, dx: 8, moves: 1 },
    { os: 'iOS', isiOS: true, dx: 7, moves: 1 },
    { os: 'iOS', isiOS: true, dx: 8, moves: 1 },
  ])('on $os a move of $dx px on a 360 px screen makes $moves map moves', ({ isiOS, dx, moves }) => {
    const t = setup({ isiOS, platform: { screenWidth: 360 } });
    t.view().touch('touchstart', finger(100, 300));
    t.view().touch('touchmove', finger(100 + dx, 300));
    expect(t.callsOf('map_move')).toHaveLength(moves);
  });

  it('with two fingers starts no pin drag, reports zooms, and ignores a long press', () => {
    const t = draggable();
    const two = [
      { pageX: 195, pageY: 300 },
      { pageX: 250, pageY: 400 },
    ];
    t.view().touch('touchstart', two, t.pick);
    t.view().touch('touchmove', two);
    vi.advanceTimersByTime(400);
    t.view().emit('contextmenu', { lat: 52.2, lng: 21.2 });
    expect(t.callsOf('map_dragstart')).toEqual([[2]]);
    expect(t.callsOf('map_zoomchange')).toHaveLength(1);
    expect(t.callsOf('pickPin_dragstart')).toEqual([]);
    expect(t.callsOf('map_hold')).toEqual([]);
    // The number of fingers is taken from the latest touch start: after two fingers the long press
    // is dropped, after a single one the same event is reported as map_hold.
    t.view().touch('touchstart', finger(100, 100));
    t.view().emit('contextmenu', { lat: 52.2, lng: 21.2 });
    expect(t.callsOf('map_hold')).toEqual([[{ Latitude: 52.2, Longitude: 21.2 }]]);
  });

  it('reports a touch that ends no pin drag with the pickup position, and the view’s taps and zooms', () => {
    const t = draggable();
    const measured = t.view().measured;
    t.view().touch('touchstart', finger(10, 10));
    t.view().touch('touchend', []);
    t.view().emit('click');
    t.view().emit('dblclick');
    t.view().emit('zoomend');
    // Each of the five inputs gives one callback, in the same order: the double tap announces a
    // zoom change and the end of the zoom reports it as done.
    expect(t.calls.map((c) => c[0])).toEqual([
      'map_dragstart',
      'map_dragend',
      'map_click',
      'map_zoomchange',
      'map_zoomchanged',
    ]);
    expect(t.callsOf('map_dragend')).toEqual([[CENTRE]]);
    expect(t.view().measured).toBe(measured + 1);
  });
});

describe('the edge images of the pickup and the destination', () => {
  it('drag the destination on every move while an order runs, and drop it at the lift', () => {
    const t = draggable();
    // Pins are locked here, yet the edge image can still be dragged, and without a hold: the first
    // move already starts it.
    t.widget.setpickPinDraggable(false);
    const image = t.image('fakeDestPin');
    const destAt = { Latitude: 52.2305, Longitude: 21.0115 };
    expect(image.fire('touchmove', finger(300, 200))).toBe(true);
    expect(t.view().dragging).toBe(false);
    image.fire('touchmove', finger(310, 220));
    expect([image.shown, image.left, image.top, t.dest.opacity]).toEqual([true, 292, 198, 0.01]);
    // Each move reports a drag start again, with the old position both times, because the marker
    // itself does not move until the drop.
    expect(t.callsOf('destPin_dragstart')).toEqual([[destAt], [destAt]]);
    expect(t.callsOf('map_dragstart')).toEqual([[1], [1]]);
    image.fire('touchend');
    // The last finger y is 220; 20 px above it is 200, and the map area starts at 80, which gives
    // 120.
    const drop = t.view().containerPointToLatLng({ x: 310, y: 200 - 80 });
    expect(t.callsOf('destPin_dragend')).toEqual([[{ Latitude: drop.lat, Longitude: drop.lng }]]);
    expect([t.dest.latLng, t.dest.opacity, image.shown, t.view().dragging]).toEqual([drop, 1, false, true]);
  });

  it('a tap on the pickup image without a move only reports the tap', () => {
    const t = draggable();
    t.image('fakePickPin').fire('touchend');
    t.image('fakePickPin').fire('click');
    // The lift without a move adds no entry; the one call comes from the click. Its true marks a
    // tap on the edge image, where a tap on the marker passes false.
    expect(t.calls).toEqual([['pickPin_click', CENTRE, true]]);
  });

  it('have no touch handling without their tap entry, nor when the page lacks them', () => {
    const t = setup({ callbacks: { pickPin_click: undefined }, platform: { missing: ['fakeDestPin'] } });
    expect(t.image('fakePickPin').listenerCount()).toBe(0);
    // With the destination image absent and the pickup image without listeners, changing the
    // gender must still work and reach the pickup marker at index 1.
    t.widget.setPickPinGender(false);
    expect(t.view().markers[1]!.icon.url).toBe('content/images/pin_woman.png');
  });
});
