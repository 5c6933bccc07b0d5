/**
 * The map widget over the fake map view, with fake timers and the real pin layout behind a fake
 * worker: its operations, the pictures, the worker answers it applies, and its end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MapBox2 } from '@/app/main/map/MapBox2';
import { pickPinPicture, taxiPinPicture } from '@/app/main/map/pictures';
import { SAME_TAXIS, type EdgePin, type PinLayoutResult } from '@/app/main/map/pinLayout';
import { GeographyHelper } from '@/helper/GeographyHelper';
import { myLog } from '@/helper/DebugLog';
import { CENTRE, address, setup } from './fixtures/mapWidget';

/**
 * An answer that changes no taxi. It leaves out pick and dest, so a test that does not name them
 * leaves those pins alone.
 */
const answer = (over: Partial<PinLayoutResult>): PinLayoutResult => ({
  taxisToAdd: [],
  taxisToUpdate: [],
  taxisToRemove: [],
  angleTaxis: [],
  ...over,
});
const taxiEntry = (no: number, cid: number, lat: number, lng: number, selected = false) => ({
  no,
  cid,
  lat,
  lng,
  selected,
  type: 'taxi' as const,
});

// The fake clock is in place before a test calls setup, so the widget's throttle and time windows
// run on it from the start.
beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
afterEach(() => vi.useRealTimers());

describe('initialize', () => {
  it('makes the view at zoom 17 on the centre, reports it, and sends the initial taxis with the first request', () => {
    const taxis = [
      { TaxiNo: 5, Location: { Latitude: 52.2301, Longitude: 21.0111 }, IsActive: false, CorporationId: 7 },
    ];
    const t = setup({ taxis });
    expect(t.view().options.center).toEqual({ lat: 52.23, lng: 21.011 });
    expect(t.view().options.zoom).toBe(17);
    expect(t.callsOf('initialized')).toEqual([[CENTRE]]);
    // Making the widget posts nothing by itself; the initial taxis wait for the first layout
    // request.
    expect(t.worker().posted).toHaveLength(0);
    t.widget.refreshPinPositions();
    vi.advanceTimersByTime(10);
    expect(t.worker().posted[0]?.[0]).toEqual(taxis);
    // The fake worker answers only when flushed, so a test can look at what was posted before the
    // answer is applied.
    t.worker().flush();
    expect(
      t
        .view()
        .taxiMarkers()
        .map((m) => m.latLng),
    ).toEqual([{ lat: 52.2301, lng: 21.0111 }]);
  });

  it('chooses the tiles service with map id and token, else OpenStreetMap, and logs no token', () => {
    const notes: unknown[] = [];
    // Every function of the log is replaced, so a token would be caught at whichever level it was
    // written.
    const spies = Object.keys(myLog).map((name) =>
      vi.spyOn(myLog, name as keyof typeof myLog).mockImplementation((...args: unknown[]) => void notes.push(args)),
    );
    const withToken = setup({ settings: { MapboxId: 'corp.streets', MapboxAccessToken: 'secret-token-1' } });
    expect(withToken.view().options.tiles.form).toBe('tiles-service');
    expect(withToken.view().options.tiles.url).toContain('corp.streets');
    expect(withToken.view().options.tiles.url).toContain('.jpg70?access_token=secret-token-1');
    expect(setup({ settings: { MapboxId: 'corp.streets', MapboxAccessToken: null } }).view().options.tiles.form).toBe(
      'openstreetmap',
    );
    // Without at least one note the next check would pass on an empty list and prove nothing.
    expect(notes.length).toBeGreaterThan(0);
    expect(JSON.stringify(notes)).not.toContain('secret-token-1');
    // The log is shared by the whole file, so the real functions go back before the next test.
    spies.forEach((s) => s.mockRestore());
  });
});

describe('points', () => {
  // One row for each coordinate being 0, and one for an empty string, which counts as missing.
  const zero = [
    { Latitude: 0, Longitude: 21 },
    { Latitude: 52, Longitude: 0 },
    { Latitude: '', Longitude: 21 },
  ];
  it.each([
    ['panTo', (w: MapBox2, p: unknown) => w.panTo(p)],
    ['setGpsPinPosition', (w: MapBox2, p: unknown) => w.setGpsPinPosition(p)],
    ['setPickPinPosition', (w: MapBox2, p: unknown) => w.setPickPinPosition(p)],
    ['setDestPinPosition', (w: MapBox2, p: unknown) => w.setDestPinPosition(p)],
    ['autoZoomMap', (w: MapBox2, p: unknown) => w.autoZoomMap(p, p)],
  ])('%s ignores a point with a 0 or missing coordinate', (_name, op) => {
    const t = setup();
    t.widget.setPickPinPosition({ Latitude: 52.1, Longitude: 21.1 });
    t.widget.setDestPinPosition({ Latitude: 52.2, Longitude: 21.2 });
    // The positions are copied into plain objects, because the markers themselves change and would
    // always equal themselves.
    const before = t.view().markers.map((m) => ({ at: m.latLng, shown: m.shown }));
    for (const p of zero) op(t.widget, p);
    expect(t.view().markers.map((m) => ({ at: m.latLng, shown: m.shown }))).toEqual(before);
    // The fake view lists every move it is asked to make, so an empty list shows that the map
    // stayed put.
    expect(t.view().changes).toEqual([]);
  });

  it('reads a point through its Location member; a position returned is a new record', () => {
    const t = setup();
    // The outer 1, 1 would be taken if Location were not looked at first.
    t.widget.setPickPinPosition({ Location: { Latitude: 52.1, Longitude: 21.1 }, Latitude: 1, Longitude: 1 });
    expect(t.widget.getpickPinPosition()).toEqual({ Latitude: 52.1, Longitude: 21.1 });
    // Each call gives another object, so a caller that changes its copy does not change what the
    // next caller reads.
    expect(t.widget.getpickPinPosition()).not.toBe(t.widget.getpickPinPosition());
  });

  it('hides the destination on nothing, leaves it on an invalid point; nothing before it was placed', () => {
    const t = setup();
    expect(t.widget.getDestPinPosition()).toBeUndefined();
    expect(t.widget.getpickPinPosition()).toBeUndefined();
    // The view's first three markers are made in a fixed order: own position, pickup, destination.
    const dest = t.view().markers[2]!;
    t.widget.setDestPinPosition({ Latitude: 52.2, Longitude: 21.2 });
    expect(dest.shown).toBe(true);
    // An unusable point keeps the last good place, while null means there is no destination and
    // hides the marker.
    t.widget.setDestPinPosition({ Latitude: 0, Longitude: 21.2 });
    expect([dest.shown, dest.latLng]).toEqual([true, { lat: 52.2, lng: 21.2 }]);
    t.widget.setDestPinPosition(null);
    expect(dest.shown).toBe(false);
  });

  it('centres setView at 17 when the zoom is absent or 0, and does nothing without a point', () => {
    const t = setup();
    t.widget.setView(CENTRE);
    t.widget.setView(CENTRE, 0);
    t.widget.setView(CENTRE, 12);
    t.widget.setView(undefined, 12);
    // Four calls give three moves: the one without a point leaves no trace, though it names a
    // zoom.
    expect(t.view().changes.map((c) => (c.kind === 'setView' ? c.zoom : c.kind))).toEqual([17, 17, 12]);
  });
});

describe('automatic framing', () => {
  // The two points stand on either side of the limit. At 165 m both ends are framed by a box,
  // while at 164 m the map goes to the first point at zoom 17.
  const far = GeographyHelper.GetPointOfCircle(CENTRE, 165, 90);
  const near = GeographyHelper.GetPointOfCircle(CENTRE, 164, 90);

  it('frames at 0 and 2100 ms; the call at 1500 ms does nothing and does not move the window', () => {
    const t = setup();
    const framings: number[] = [];
    // The waits put the calls at 0, 1500 and 2100 ms. If the ignored call at 1500 restarted the 2
    // s window, the one at 2100 would be ignored too.
    for (const wait of [0, 1500, 600]) {
      vi.advanceTimersByTime(wait);
      t.widget.autoZoomMap(CENTRE, far);
      framings.push(t.view().changes.length);
    }
    expect(framings).toEqual([1, 1, 2]);
    expect(t.view().changes.map((c) => c.kind)).toEqual(['fitBounds', 'fitBounds']);
  });

  it.each([
    [
      '164 m apart: the first at 17',
      CENTRE,
      near,
      [{ kind: 'setView', center: { lat: 52.23, lng: 21.011 }, zoom: 17 }],
    ],
    [
      'only the second valid: the second at 17',
      { Latitude: 0, Longitude: 1 },
      far,
      [{ kind: 'setView', center: { lat: far.Latitude, lng: far.Longitude }, zoom: 17 }],
    ],
    ['neither valid: nothing', null, null, []],
  ])('%s', (_name, a, b, changes) => {
    const t = setup();
    // The second row shows that an invalid first point does not stop the framing: the valid one is
    // centred.
    t.widget.autoZoomMap(a, b);
    expect(t.view().changes).toEqual(changes);
    // Whatever it did, the call opened a new 2 s window.
    t.widget.autoZoomMap(CENTRE, far);
    expect(t.view().changes).toEqual(changes);
  });

  it('widens the box of both points by 20 px on the sides and 90 px above and below', () => {
    const t = setup();
    // The points are the south-east and north-west corners, so neither is a corner of the box as
    // given. Its north-east must combine the latitude of one with the longitude of the other.
    t.widget.autoZoomMap({ Latitude: 52.22, Longitude: 21.03 }, { Latitude: 52.24, Longitude: 21.0 });
    const [change] = t.view().changes;
    const v = t.view();
    expect(change?.kind).toBe('fitBounds');
    // The check above has already failed for any other kind; this return only lets the compiler
    // see the corners.
    if (change?.kind !== 'fitBounds') return;
    const ne = v.latLngToContainerPoint({ lat: 52.24, lng: 21.03 });
    const sw = v.latLngToContainerPoint({ lat: 52.22, lng: 21.0 });
    const got = [v.latLngToContainerPoint(change.northEast), v.latLngToContainerPoint(change.southWest)];
    // Screen y grows downward, so the upper edge is 90 less and the lower one 90 more. Rounding
    // removes the small error of going to coordinates and back.
    expect(got.map((p) => [Math.round(p.x), Math.round(p.y)])).toEqual([
      [ne.x + 20, ne.y - 90],
      [sw.x - 20, sw.y + 90],
    ]);
  });
});

describe('pictures', () => {
  // A selected taxi has one picture whatever its fleet, and an empty fleet counts as none. The
  // last row encodes the slashes and the question mark, so the code stays within a single file
  // name.
  it.each([
    [true, 'van', false, 'content/images/pin_taxi2.png'],
    [true, 'van', true, 'content/images/pin_taxi2@x2.png'],
    [false, 'van', false, 'content/images/pin_taxi_van.png'],
    [false, 'van', true, 'content/images/pin_taxi_van@x2.png'],
    [false, undefined, false, 'content/images/pin_taxi.png'],
    [false, '', true, 'content/images/pin_taxi@x2.png'],
    [false, '../../index.html?', false, 'content/images/pin_taxi_..%2F..%2Findex.html%3F.png'],
  ])('a taxi selected %s of fleet %j (double resolution %s) shows %s', (selected, fleet, retina, path) => {
    expect(taxiPinPicture(selected, fleet, retina)).toBe(path);
  });

  it('gives the pickup marker and its edge image the woman or the man', () => {
    const t = setup();
    const pick = t.view().markers[1]!;
    // The pickup starts with the man, for which the argument is true; false gives the woman.
    expect([pick.icon.url, pick.icon.retinaUrl]).toEqual([pickPinPicture(true, false), pickPinPicture(true, true)]);
    t.widget.setPickPinGender(false);
    // The edge image has no separate address for dense screens as the marker has, so here it gets
    // the double-resolution picture directly.
    expect([pick.icon.url, t.image('fakePickPin').picture]).toEqual([
      'content/images/pin_woman.png',
      'content/images/pin_woman@x2.png',
    ]);
  });

  it('sizes, anchors and stacks the markers as the table gives', () => {
    const t = setup();
    const [gps, pick, dest] = t.view().markers;
    // The own position is anchored at its middle, while the two pins are anchored at the middle of
    // their lower edge, so the tip marks the place. The rising offsets put the destination above
    // the pickup and both above the own position.
    expect([gps, pick, dest].map((m) => [m!.icon.size, m!.icon.anchor, m!.options.zIndexOffset])).toEqual([
      [[36, 36], [18, 18], 1000],
      [[36, 44], [18, 44], 1001],
      [[36, 44], [18, 44], 1002],
    ]);
    expect(gps!.options.interactive).toBe(false);
  });
});

describe('applying worker answers', () => {
  const edge = (over: Partial<EdgePin> = {}): EdgePin => ({
    point: { x: 100, y: 200 },
    angle: 90,
    o: 0.5,
    original: { lat: 52.3, lng: 21.1 },
    type: 'taxi',
    selected: false,
    cid: 7,
    no: 12,
    ...over,
  });

  it('puts an edge image at (point − (18, 4)), turned and with the opacity given; one entry hides the other two', () => {
    const t = setup();
    t.widget.onWorkerMessage(answer({ angleTaxis: [edge()] }));
    const image = t.image('fakeTaxiPin1');
    // Here 100 - 18 = 82 and 200 - 4 = 196.
    expect([image.left, image.top, image.angle, image.opacity, image.shown]).toEqual([82, 196, 90, 0.5, true]);
    expect([t.image('fakeTaxiPin2').shown, t.image('fakeTaxiPin3').shown]).toEqual([false, false]);
    t.image('fakeTaxiPin1').fire('click');
    // The tap reports where the taxi really is, not the point on the border. The second argument
    // is true for an edge image and false for a marker.
    expect(t.callsOf('taxiPin_click')).toEqual([[{ Latitude: 52.3, Longitude: 21.1 }, true]]);
  });

  it('shows the first three of five edge taxis and re-pictures an image only when its taxi changes', () => {
    const t = setup();
    const five = [1, 2, 3, 4, 5].map((no) => edge({ no, fleet: 'van' }));
    t.widget.onWorkerMessage(answer({ angleTaxis: five }));
    expect(['fakeTaxiPin1', 'fakeTaxiPin2', 'fakeTaxiPin3'].map((id) => t.image(id as 'fakeTaxiPin1').shown)).toEqual([
      true,
      true,
      true,
    ]);
    const image = t.image('fakeTaxiPin1');
    expect(image.picture).toBe('content/images/pin_taxi_van@x2.png');
    // A mark set by hand shows whether the widget writes the picture again: it survives the same
    // taxis and is replaced when taxi 1 becomes selected.
    image.picture = 'changed by hand';
    t.widget.onWorkerMessage(answer({ angleTaxis: five }));
    expect(image.picture).toBe('changed by hand');
    t.widget.onWorkerMessage(answer({ angleTaxis: [edge({ no: 1, fleet: 'van', selected: true })] }));
    expect(image.picture).toBe('content/images/pin_taxi2@x2.png');
  });

  it('makes two markers for taxi 12 of corporation 3 and taxi 1 of corporation 23', () => {
    const t = setup();
    // The number and corporation of both taxis run together to the digits 123, so a key without a
    // separator would merge them into one marker.
    t.widget.setTaxisPositions([
      { TaxiNo: 12, CorporationId: 3, Latitude: 52.2301, Longitude: 21.0111 },
      { TaxiNo: 1, CorporationId: 23, Latitude: 52.2302, Longitude: 21.0112 },
    ]);
    t.settle();
    expect(t.view().taxiMarkers()).toHaveLength(2);
    expect(t.widget.taxisOnMap.size).toBe(2);
  });

  it('drops a move at zoom 12 and applies it at 13; the update held back then arrives', () => {
    const t = setup();
    t.widget.setZoom(12);
    const at = (lat: number) => [{ TaxiNo: 12, CorporationId: 3, FleetCode: 'van', Latitude: lat, Longitude: 21.0111 }];
    t.widget.setTaxisPositions(at(52.2301));
    t.settle();
    const [marker] = t.view().taxiMarkers();
    t.widget.setTaxisPositions(at(52.2305));
    t.settle();
    // The list has moved the taxi to 52.2305, but at zoom 12 the marker stays at the place where
    // it was first shown.
    expect(marker?.latLng?.lat).toBe(52.2301);
    // An answer's update at 12 is dropped by the widget itself; an addition for a shown taxi moves it.
    t.widget.onWorkerMessage(answer({ taxisToUpdate: [taxiEntry(12, 3, 52.24, 21.0111)] }));
    expect(marker?.latLng?.lat).toBe(52.2301);
    // Zooming in asks for a new layout, and the worker then sends the move it held back. The 52.24
    // dropped above leaves no trace.
    t.widget.setZoom(13);
    t.settle();
    expect(marker?.latLng?.lat).toBe(52.2305);
    t.widget.onWorkerMessage(answer({ taxisToAdd: [taxiEntry(12, 3, 52.2306, 21.0111)] }));
    expect(marker?.latLng?.lat).toBe(52.2306);
    expect(t.view().taxiMarkers()).toHaveLength(1);
  });

  it('clears the selection when the selected taxi leaves the map with no edge pin for it, without a new request', () => {
    const t = setup();
    t.widget.onWorkerMessage(answer({ taxisToAdd: [taxiEntry(12, 3, 52.2301, 21.0111, true)] }));
    // The marker goes, but the taxi is still visible as an edge pin, so the selection stays.
    t.widget.onWorkerMessage(
      answer({ taxisToRemove: [taxiEntry(12, 3, 52.2301, 21.0111, true)], angleTaxis: [edge({ no: 12, cid: 3 })] }),
    );
    expect(t.store.SetActiveTaxi).not.toHaveBeenCalled();
    expect(t.view().taxiMarkers()).toHaveLength(0);
    // This time nothing on the map shows the selected taxi. Its marker went in the answer before,
    // yet the removal must still clear the selection.
    t.widget.onWorkerMessage(answer({ taxisToRemove: [taxiEntry(12, 3, 52.2301, 21.0111, true)] }));
    expect(t.store.SetActiveTaxi.mock.calls).toEqual([[undefined]]);
    // Well past the 10 ms of the throttle, so a request put off by the clearing would have been
    // posted by now.
    vi.advanceTimersByTime(50);
    expect(t.worker().posted).toHaveLength(0);
  });

  it.each([
    [
      'pick at angle 0: the marker at the shared pickup, the edge image hidden',
      address(52.231, 21.012),
      { angle: 0 },
      true,
      false,
    ],
    ['pick with an angle: the marker off, the edge image shown', address(52.231, 21.012), { angle: 45 }, false, true],
    ['a pickup without coordinates: both hidden, whatever pick says', address('', ''), { angle: 45 }, false, false],
    ['no pick: nothing changes', address(52.231, 21.012), undefined, true, true],
  ])('%s', (_name, pickup, pick, markerShown, imageShown) => {
    const t = setup({ root: { Pickup: pickup } });
    const marker = t.view().markers[1]!;
    // Marker and edge image are both made visible first, so each row shows what the answer hides,
    // and the last row shows that a missing pick touches neither.
    t.widget.setPickPinPosition({ Latitude: 52.2, Longitude: 21.2 });
    t.image('fakePickPin').show();
    t.widget.onWorkerMessage(answer({ pick: pick && edge({ ...pick, type: undefined }) }));
    expect([marker.shown, t.image('fakePickPin').shown]).toEqual([markerShown, imageShown]);
    // The marker goes to the shared pickup, not to the 52.2 set above nor to the 52.3 that the pin
    // entry carries.
    if (pick?.angle === 0) expect(marker.latLng).toEqual({ lat: 52.231, lng: 21.012 });
  });

  it('reports a taxi marker tap with its number, corporation and position', () => {
    const t = setup();
    t.widget.onWorkerMessage(answer({ taxisToAdd: [taxiEntry(12, 3, 52.2301, 21.0111)] }));
    t.view().taxiMarkers()[0]!.tap();
    expect(t.callsOf('taxiPin_click')).toEqual([
      [{ Latitude: 52.2301, Longitude: 21.0111, taxiNo: 12, corpoId: 3 }, false],
    ]);
  });

  it('while the map pans, shows a taxi with a marker taken off before, its picture first; a tap reports the taxi it shows now', () => {
    const t = setup();
    // Each answer comes to a view that moved since the last one.
    const panned = (over: Partial<PinLayoutResult>) => {
      // The pan matters: while the view moves, markers taken off are kept for reuse, but on a
      // still view the spare ones are let go.
      t.view().panBy(5, 0);
      t.widget.onWorkerMessage(answer(over));
    };
    // Counts every taxi marker ever made, hidden ones included, so a reused marker does not raise
    // the number.
    const made = () => t.view().markers.filter((m) => m.inGroup);
    const van = { ...taxiEntry(12, 3, 52.2301, 21.0111), fleet: 'van' };
    const plain = taxiEntry(5, 3, 52.2302, 21.0112);
    panned({ taxisToAdd: [van, plain] });
    const [vanMarker, plainMarker] = made();
    panned({ taxisToRemove: [van, plain] });
    expect(t.view().taxiMarkers()).toEqual([]);
    // The marker is off the map and stands for no taxi, so a tap that still arrives must report
    // nothing.
    vanMarker!.tap();
    expect(t.callsOf('taxiPin_click')).toEqual([]);

    // A plain taxi takes the plain marker; the next van the van's marker; a third one a new marker.
    panned({ taxisToAdd: [taxiEntry(7, 4, 52.2303, 21.0113)] });
    panned({ taxisToAdd: [{ ...taxiEntry(8, 4, 52.2304, 21.0114), fleet: 'van' }] });
    panned({ taxisToAdd: [taxiEntry(9, 4, 52.2305, 21.0115, true)] });
    // Five taxis have been shown with three markers: two were reused, and the third was made when
    // no idle one was left.
    expect(made()).toHaveLength(3);
    expect([plainMarker!.shown, plainMarker!.latLng, vanMarker!.shown, vanMarker!.latLng]).toEqual([
      true,
      { lat: 52.2303, lng: 21.0113 },
      true,
      { lat: 52.2304, lng: 21.0114 },
    ]);
    expect(vanMarker!.icon.url).toBe(taxiPinPicture(false, 'van', false));
    expect(made()[2]!.icon.url).toBe(taxiPinPicture(true, undefined, false));
    // This marker was made for taxi 12; the tap must look up the present taxi, not the one it was
    // created with.
    vanMarker!.tap();
    expect(t.callsOf('taxiPin_click')).toEqual([
      [{ Latitude: 52.2304, Longitude: 21.0114, taxiNo: 8, corpoId: 4 }, false],
    ]);

    // With no idle marker of its picture, a taxi takes another one and gets its own picture.
    panned({ taxisToRemove: [taxiEntry(7, 4, 52.2303, 21.0113)] });
    // The only idle marker is the one taxi 7 left, so its plain picture has to be changed for this
    // fleet.
    panned({ taxisToAdd: [{ ...taxiEntry(10, 4, 52.2306, 21.0116), fleet: 'eco' }] });
    expect(made()).toHaveLength(3);
    expect(plainMarker!.icon.url).toBe(taxiPinPicture(false, 'eco', false));
  });

  it('takes a marker off and shows another taxi with it in one answer', () => {
    const t = setup();
    t.widget.onWorkerMessage(answer({ taxisToAdd: [taxiEntry(12, 3, 52.2301, 21.0111)] }));
    // The removal must take effect before the addition, or a second marker would be made while the
    // first is still in use.
    t.widget.onWorkerMessage(
      answer({ taxisToRemove: [taxiEntry(12, 3, 52.2301, 21.0111)], taxisToAdd: [taxiEntry(5, 3, 52.2302, 21.0112)] }),
    );
    expect(t.view().keptTaxiMarkers()).toHaveLength(1);
    expect(t.view().taxiMarkers()[0]!.latLng).toEqual({ lat: 52.2302, lng: 21.0112 });
  });

  it('keeps no more taxi markers than it shows once the view stands still, over many polls and a framing', () => {
    const t = setup();
    // Each number gets its own latitude, a hundred-thousandth of a degree apart, so taxis do not
    // share a place.
    const entries = (from: number, n: number) =>
      Array.from({ length: n }, (_, i) => taxiEntry(from + i, 3, 52.23 + (from + i) * 1e-5, 21.011));
    // The first count includes idle markers, the second only those on show.
    const kept = () => [t.view().keptTaxiMarkers().length, t.view().taxiMarkers().length];
    // A framing shows a hundred taxis, then zooms back in to five of them.
    t.view().panBy(5, 0);
    t.widget.onWorkerMessage(answer({ taxisToAdd: entries(0, 100) }));
    t.view().panBy(-5, 0);
    t.widget.onWorkerMessage(answer({ taxisToRemove: entries(5, 95) }));
    // The view moved before this answer, so all hundred markers stay in reserve though only five
    // are shown.
    expect(kept()).toEqual([100, 5]);
    // A still map: every poll, three taxis drive out of the view and two or four others in.
    let next = 100;
    let shown = entries(0, 5);
    for (let poll = 0; poll < 200; poll++) {
      // Three leave at every poll while four or two arrive in turn, so the number shown goes
      // between 6 and 5. The first poll must already release the reserve of the framing.
      const incoming = entries(next, poll % 2 ? 2 : 4);
      next += incoming.length;
      t.widget.onWorkerMessage(answer({ taxisToRemove: shown.slice(0, 3), taxisToAdd: incoming }));
      shown = [...shown.slice(3), ...incoming];
      expect(kept()).toEqual([shown.length, shown.length]);
    }
    // The markers gone for good answer no tap.
    const gone = t.view().markers.filter((m) => m.inGroup && m.removed);
    // A released marker also gives up its tap listener, which would otherwise keep it tied to the
    // widget.
    expect(gone.every((m) => m.taps.length === 0)).toBe(true);
  });
});

describe('layout requests', () => {
  it('carry the view, the bars, the active taxi and the top margin; the selection callback comes before or after', () => {
    const t = setup({
      platform: { bottomPanelHeight: 96 },
      root: { CorpoMessage: 'Hello', Destination: address(52.24, 21.02) },
    });
    // The first request passes the throttle at once, so it can be read without moving the clock.
    t.widget.refreshPinPositions();
    const [taxis, opts, top, bottom, active, padding] = t.worker().posted[0]!;
    // The top bar of 40 and the padding of 80 come with the message while IsFree has its starting
    // value. No selection is posted as null but reported to the callback as undefined.
    expect([taxis, top, bottom, active, padding]).toEqual([[], 40, 96, null, 80]);
    expect(opts).toMatchObject({
      zoom: 17,
      size: { x: 390, y: 600 },
      pickPos: { lat: 52.23, lng: 21.011 },
      destPos: { lat: 52.24, lng: 21.02 },
    });
    expect(t.selected).toEqual([undefined]);

    t.store.active = { taxiNo: 12, corpoId: 3 };
    // The message is still set, yet both the bar and the padding fall to 0 once IsFree is false.
    t.root.IsFree = false;
    t.state.bottomPanelHeight = 0;
    // 20 ms is more than the throttle's 10, so the next request also runs at once.
    vi.advanceTimersByTime(20);
    t.widget.refreshPinPositions();
    expect(t.worker().posted[1]?.slice(2)).toEqual([0, 0, { taxiNo: 12, corpoId: 3 }, 0]);
    expect(t.selected).toEqual([undefined, t.store.active]);
  });

  it('post taxi records that cannot be cloned as their plain data', () => {
    const t = setup();
    // A function cannot be cloned for a worker, and posting such a record throws. The request then
    // goes out without the function, and the taxi still gets its marker.
    t.widget.setTaxisPositions([
      { TaxiNo: 12, CorporationId: 3, Latitude: 52.2301, Longitude: 21.0111, lookUp: () => 1 },
    ]);
    t.worker().flush();
    expect(t.worker().posted[0]?.[0]).toEqual([
      { TaxiNo: 12, CorporationId: 3, Latitude: 52.2301, Longitude: 21.0111 },
    ]);
    expect(t.view().taxiMarkers()).toHaveLength(1);
  });

  it('carry the taxi list once after each setTaxisPositions, also of the same list changed in place', () => {
    const t = setup();
    const list = [{ TaxiNo: 12, CorporationId: 3, Latitude: 52.2301, Longitude: 21.0111 }];
    t.widget.setTaxisPositions(list);
    // Each wait outlasts the throttle, so every step posts a request of its own and the four can
    // be compared one by one.
    vi.advanceTimersByTime(20);
    t.view().panBy(10, 0);
    vi.advanceTimersByTime(20);
    t.widget.refreshPinPositions();
    vi.advanceTimersByTime(20);
    // The array and its record stay the same objects, so comparing references would miss the
    // change. The call to setTaxisPositions is what makes the list travel again.
    list[0]!.Latitude = 52.2302;
    t.widget.setTaxisPositions(list);
    vi.advanceTimersByTime(20);
    // The first request still holds the old latitude, so what was posted is a copy that the later
    // change does not reach.
    expect(t.worker().posted.map((r) => r[0])).toEqual([
      [{ ...list[0], Latitude: 52.2301 }],
      SAME_TAXIS,
      SAME_TAXIS,
      [{ ...list[0], Latitude: 52.2302 }],
    ]);
    t.worker().flush();
    expect(
      t
        .view()
        .taxiMarkers()
        .map((m) => m.latLng),
    ).toEqual([{ lat: 52.2302, lng: 21.0111 }]);
  });

  it('ask for one layout per 10 ms while the view moves', () => {
    const t = setup();
    // The pans come at 0, 2 and so on to 18 ms. Those at 0 and 10 run at once. Each one in between
    // replaces the waiting run, so only the last remains and runs at 28.
    for (let i = 0; i < 10; i++) {
      t.view().panBy(1, 0);
      vi.advanceTimersByTime(2);
    }
    // The loop ends at 20 ms, before the last waiting run is due.
    vi.advanceTimersByTime(20);
    expect(t.worker().posted.length).toBe(3);
  });

  it('without a background worker post nothing and never call the selection callback', () => {
    const t = setup({ platform: { noWorker: true } });
    t.widget.setTaxisPositions([{ TaxiNo: 1, CorporationId: 3, Latitude: 52.2301, Longitude: 21.0111 }]);
    vi.advanceTimersByTime(50);
    // The callback belongs to a layout request, and without a worker none is made, so the taxis
    // given get no markers either.
    expect(t.selected).toEqual([]);
    expect(t.view().taxiMarkers()).toEqual([]);
  });
});

describe('dispose', () => {
  it('leaves no worker, map, listener, hold timer or put-off layout run', () => {
    const t = setup();
    t.widget.setpickPinDraggable(true);
    t.widget.setPickPinPosition(CENTRE);
    // The touch starts the hold that would begin a drag. If its timer outlived the widget, the
    // second that passes below would report pickPin_dragstart.
    t.view().touch('touchstart', [{ pageX: 100, pageY: 100 }], t.view().markers[1]);
    t.widget.refreshPinPositions();
    // The throttle's window is open, so this call is put off; dispose must drop it, which leaves a
    // single posted request.
    t.widget.refreshPinPositions();
    t.widget.dispose();
    vi.advanceTimersByTime(1000);
    expect(t.worker().terminated).toBe(true);
    expect(t.worker().posted).toHaveLength(1);
    expect(t.view().removed).toBe(true);
    expect(t.view().listenerCount()).toBe(0);
    expect([...t.state.images.values()].map((i) => i.listenerCount())).toEqual([0, 0, 0, 0, 0]);
    expect(t.callsOf('pickPin_dragstart')).toEqual([]);
    // A late call or a worker answer still on its way must neither throw nor bring a marker back.
    t.widget.setPickPinPosition({ Latitude: 52.1, Longitude: 21.1 });
    t.widget.onWorkerMessage(answer({ taxisToAdd: [taxiEntry(1, 2, 52.23, 21.01)] }));
    expect(t.view().taxiMarkers()).toEqual([]);
  });
});
