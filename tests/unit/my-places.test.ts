/*
 * Drives the saved-places list and the editor of a single place through their controllers, with
 * fake ports instead of a server, map or timer. Requests are only recorded, and a test decides
 * when and how each is answered, so the state between sending and answering can be checked. Both
 * controllers work on the record held in the global Settings, which is loaded afresh before each
 * test. Editor tests usually run open, press and save in that order, while questions to the user
 * are answered by tapping the top popup and then waiting for settle.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { MyPlacesController, type MyPlacesDeps } from '@/app/myPlaces/MyPlacesController';
import { isValidPoint, SLOTS } from '@/app/myPlaces/places';
import {
  MyPlaceDetailsController,
  PLACE_ZOOM,
  type MyPlaceDetailsDeps,
  type PlaceMap,
} from '@/app/myPlaceDetails/MyPlaceDetailsController';
import { PageNames, type StateName } from '@/config/pages';
import { createRootState } from '@/config/RootState';
import { Settings } from '@/helper/Settings';
import type { GeoCoordinate } from '@/model/GeoCoordinate';
import type { SpeedAddress, SpeedAddressSpecification } from '@/model/SettingsRecords';
import { createMemoryStore } from '@/platform/KeyValueStore';
import { RefreshConfig } from '@/service/RefreshConfig';
import { fakeCalls } from './fixtures/accountPorts';
import { accountPortsOverPopups, settle } from './fixtures/accountPopups';
import { addressWorld } from './fixtures/addressRows';

const HOME: SpeedAddress = {
  Country: 'Polska',
  City: 'Warszawa',
  Street: 'Hoża',
  House: '41',
  Latitude: 52.2253,
  Longitude: 21.0134,
};
const WORK: SpeedAddress = {
  Country: 'Polska',
  City: 'Warszawa',
  Street: 'Złota',
  House: '59',
  Latitude: 52.2301,
  Longitude: 21.0029,
};
const FAVOURITE: SpeedAddress = {
  Country: 'Polska',
  City: 'Warszawa',
  Street: 'Krucza',
  House: '5',
  Latitude: 52.228,
  Longitude: 21.018,
};
/**
 * Lies apart from all three kept places, so a press here counts as a move whichever of them the
 * editor started on.
 */
const PRESSED: GeoCoordinate = { Latitude: 52.2371, Longitude: 21.0175 };

beforeEach(async () => {
  await Settings.Load(createMemoryStore());
});

/**
 * Gives the last request's record as it would look in JSON: keys holding undefined disappear while
 * null stays. That difference matters below, where a missing slot and a deleted one are expected
 * to look different.
 */
const body = (calls: ReturnType<typeof fakeCalls>) => JSON.parse(JSON.stringify(calls.last().args[0]));

/**
 * The previous page decides whether entering the list fetches: the default, the main screen, does,
 * while tests that want the kept record left alone pass the editor's page.
 */
function listSetup(previous: string = PageNames.Main) {
  const fake = accountPortsOverPopups(PageNames.MyPlaces);
  fake.show(PageNames.MyPlaces, previous);
  const loads = fakeCalls();
  const updates = fakeCalls();
  const went: StateName[] = [];
  const state = reactive(createRootState());
  const deps: MyPlacesDeps = {
    ...fake.ports,
    getPlaces: (ok, fail) => loads.make([], ok, fail),
    updatePlaces: (record, ok, fail) => updates.make([record], ok, fail),
    settings: Settings,
    state,
    // Forward and backward moves land in the same list, so went shows the order of the pages but
    // not the direction.
    go: (s) => void went.push(s),
    back: (s) => void went.push(s),
  };
  return { fake, loads, updates, went, state, ctrl: new MyPlacesController(deps) };
}

function editorSetup(slot: 'Home' | 'Work' | 'Special', place: SpeedAddress | null) {
  const fake = accountPortsOverPopups(PageNames.MyPlaceDetails);
  const updates = fakeCalls();
  const backs: StateName[] = [];
  const world = addressWorld();
  // The editor gets its slot through this shared state rather than through an argument, so it has
  // to be filled before enter runs. A null place stands for an empty slot.
  world.state.selectedMyPlace = { myPlace: place, type: slot, name: 'Dom' };
  const waits: Array<() => void> = [];
  const deps: MyPlaceDetailsDeps = {
    ...fake.ports,
    updatePlaces: (record, ok, fail) => updates.make([record], ok, fail),
    settings: Settings,
    state: world.state,
    // Queues the callback instead of starting a timer and ignores the requested delay. The
    // returned function does nothing, so a queued callback stays until open runs it.
    later: (fn) => (waits.push(fn), () => undefined),
    back: (s) => void backs.push(s),
  };
  const ctrl = new MyPlaceDetailsController(deps);
  const row = world.row('MyPlace', ctrl, () => ctrl.MyPlaceAddress);
  const map = { pins: [] as GeoCoordinate[], views: [] as Array<[GeoCoordinate, number]> };
  const placeMap: PlaceMap = {
    setPin: (p) => void map.pins.push(p),
    setView: (p, zoom) => void map.views.push([p, zoom]),
  };
  ctrl.attachMap(placeMap);
  return {
    fake,
    updates,
    backs,
    world,
    ctrl,
    row,
    map,
    /** Enters the editor and lets its 1 ms wait pass. */
    open() {
      ctrl.enter();
      // Taking the whole queue out first keeps a later open from running the same callbacks again.
      for (const wait of waits.splice(0)) wait();
    },
    /** A one-finger long press, looked up as a street. */
    press(point = PRESSED, street = 'Mokotowska') {
      ctrl.mapTouchStart(1, true);
      ctrl.mapHold(point);
      // Answers the newest lookup only. If none was recorded, the index is -1 and the optional
      // call does nothing, so press can also be used with a point that starts no lookup.
      world.reverses[world.reverses.length - 1]?.answer({
        Country: 'Polska',
        City: 'Warszawa',
        Street: street,
        House: '1',
        ...point,
      });
    },
  };
}

describe('saved places: the record sent', () => {
  it('saving home with only work kept sends work unchanged and the new home, and no favourite', () => {
    Settings.MyPlaces({ WorkAddress: WORK });
    const t = editorSetup('Home', null);
    t.open();
    t.press();
    t.ctrl.save();
    // The favourite was never kept, so its key is absent altogether instead of being sent as null.
    expect(body(t.updates)).toEqual({
      WorkAddress: WORK,
      HomeAddress: { Country: 'Polska', City: 'Warszawa', Street: 'Mokotowska', House: '1', ...PRESSED },
    });
  });

  it('deleting home with all three kept sends home null and the other two as kept', async () => {
    Settings.MyPlaces({ HomeAddress: HOME, WorkAddress: WORK, SpecialPlaceAddress: FAVOURITE });
    const t = listSetup(PageNames.MyPlaceDetails);
    t.ctrl.enter();
    // The promise is not awaited, since it waits for the user's answer and the tap comes only
    // afterwards. After the tap, settle lets the controller go on and send its request.
    void t.ctrl.deletePlace(SLOTS[0]);
    expect(t.fake.popups()).toEqual(['share_forSure | myPlaces_areYouSureYouWantToDeleteThisPlace']);
    t.fake.top()?.tap('share_yes');
    await settle();
    // A deleted slot is sent as an explicit null, and the other two travel along unchanged because
    // the request carries the whole record.
    expect(body(t.updates)).toEqual({ HomeAddress: null, WorkAddress: WORK, SpecialPlaceAddress: FAVOURITE });
    t.updates.last().answer({ IsValid: true });
    expect(Settings.MyPlaces()).toEqual({ HomeAddress: null, WorkAddress: WORK, SpecialPlaceAddress: FAVOURITE });
    expect(t.ctrl.placeOf(SLOTS[0])).toBeNull();
  });

  it('a sign-in with no saved places gives three empty slots, and a save still works', () => {
    RefreshConfig({ SpeedAddressDial: null });
    const list = listSetup(PageNames.MyPlaceDetails);
    list.ctrl.enter();
    expect(SLOTS.map((s) => list.ctrl.placeOf(s))).toEqual([null, null, null]);
    const t = editorSetup('Work', null);
    t.open();
    t.press();
    t.ctrl.save();
    expect(Object.keys(body(t.updates))).toEqual(['WorkAddress']);
  });

  it.each<[string, unknown, boolean]>([
    ['a point of the city', { Latitude: 52.2, Longitude: 21 }, true],
    ['latitude 90, longitude -180', { Latitude: 90, Longitude: -180 }, true],
    ['0 and 0', { Latitude: 0, Longitude: 0 }, false],
    ['latitude 0 alone', { Latitude: 0, Longitude: 21 }, true],
    ['latitude beyond 90', { Latitude: 90.01, Longitude: 21 }, false],
    ['longitude beyond 180', { Latitude: 52, Longitude: 180.5 }, false],
    ['coordinates as texts', { Latitude: '52.2', Longitude: '21' }, false],
    ['no coordinates', {}, false],
  ])('%s is a valid position: %s', (_name, point, valid) => {
    // The limits themselves count as valid, so 90 and -180 pass while 90.01 and 180.5 do not. Zero
    // is refused only when both values are zero: 0 with 21 passes. Numeric texts are refused, not
    // converted.
    expect(isValidPoint(point)).toBe(valid);
  });
});

describe('saved places: the list', () => {
  it('fetches the record only when opened from the main screen, and keeps what came', () => {
    Settings.MyPlaces({ HomeAddress: HOME });
    const fromMain = listSetup(PageNames.Main);
    fromMain.ctrl.enter();
    // The kept record shows at once, before the fetch is answered.
    expect(fromMain.ctrl.placeOf(SLOTS[0])).toEqual(HOME);
    expect(fromMain.fake.double.loading.text).toBe('share_loading');
    fromMain.loads.last().answer({ WorkAddress: WORK, IsValid: true });
    // The answer replaces the kept record instead of being merged into it, so home is gone, and
    // the IsValid flag is not stored with the places.
    expect(Settings.MyPlaces()).toEqual({ WorkAddress: WORK });
    expect(fromMain.ctrl.placeOf(SLOTS[0])).toBeNull();

    const fromEditor = listSetup(PageNames.MyPlaceDetails);
    fromEditor.ctrl.enter();
    expect(fromEditor.loads.calls).toHaveLength(0);
  });

  it('hands the slot to the editor; a refused or failed delete keeps the record', async () => {
    Settings.MyPlaces({ HomeAddress: HOME });
    const t = listSetup(PageNames.MyPlaceDetails);
    t.ctrl.enter();
    t.ctrl.openSlot(SLOTS[0]);
    expect(t.state.selectedMyPlace).toEqual({ myPlace: HOME, type: 'Home', name: 'myplaces_home' });
    expect(t.went).toEqual(['myPlaceDetails']);

    // Both rounds use the same controller, so the second also proves that a refused delete does
    // not block the next one. The refusal leaves its message open; the failure adds none here.
    for (const answer of [
      (c: typeof t.updates) => c.last().answer({ IsValid: false, ErrorMessage: 'Nie' }),
      (c: typeof t.updates) => c.last().fail(),
    ]) {
      void t.ctrl.deletePlace(SLOTS[0]);
      t.fake.top()?.tap('share_yes');
      await settle();
      answer(t.updates);
      expect(Settings.MyPlaces()).toEqual({ HomeAddress: HOME });
      expect(t.ctrl.placeOf(SLOTS[0])).toEqual(HOME);
    }
    expect(t.fake.popups()).toEqual(['share_error | Nie']);
  });
});

describe('saved places: the editor', () => {
  it('starts on the place, hands it to the row 1 ms later and asks nothing when left untouched', async () => {
    Settings.MyPlaces({ HomeAddress: HOME });
    const t = editorSetup('Home', HOME);
    // Calls enter directly instead of open, to look at the moment before the queued wait runs: the
    // map already shows the place while the address is still blank.
    t.ctrl.enter();
    const at = { Latitude: HOME.Latitude, Longitude: HOME.Longitude };
    expect(t.map.views).toEqual([[at, PLACE_ZOOM]]);
    expect(t.ctrl.MyPlaceAddress.Street).toBe('');
    t.open();
    expect(t.ctrl.MyPlaceAddress).toMatchObject(HOME);
    expect(t.world.reverses).toHaveLength(0);
    await t.ctrl.goBack();
    expect(t.fake.popups()).toEqual([]);
    expect(t.backs).toEqual(['myPlaces']);
  });

  it('on an empty slot starts at the stored device position, which the row looks up', () => {
    Settings.GpsLocation({ Latitude: 52.24, Longitude: 21.02 });
    const t = editorSetup('Special', null);
    t.open();
    expect(t.map.views[0]).toEqual([{ Latitude: 52.24, Longitude: 21.02 }, PLACE_ZOOM]);
    expect(t.world.reverses.map((r) => r.point)).toEqual([{ Latitude: 52.24, Longitude: 21.02 }]);
    // An empty slot opened at the device position counts as changed even before its lookup is
    // answered, whereas a kept place left untouched does not.
    expect(t.ctrl.placesWasChanged()).toBe(true);
  });

  it('moves on a one-finger long press only; a pinch is ignored, and a moved place asks before leaving', async () => {
    Settings.MyPlaces({ HomeAddress: HOME });
    const t = editorSetup('Home', HOME);
    t.open();
    // Two ways to pinch: a second finger joining a one-finger touch, then two fingers from the
    // start. In both the hold that follows must neither start a lookup nor mark the place as
    // changed.
    t.ctrl.mapTouchStart(1, true);
    t.ctrl.mapTouchStart(2, false);
    t.ctrl.mapHold(PRESSED);
    t.ctrl.mapTouchStart(2, true);
    t.ctrl.mapHold(PRESSED);
    expect(t.world.reverses).toHaveLength(0);
    expect(t.ctrl.placesWasChanged()).toBe(false);

    t.press();
    expect(t.map.pins.at(-1)).toEqual(PRESSED);
    expect(t.ctrl.placesWasChanged()).toBe(true);
    void t.ctrl.goBack();
    expect(t.fake.popups()).toEqual(['share_forSure | profile_areYouSureAbandonChanges']);
    // Declining keeps the editor open with the change intact, so the next goBack asks again.
    t.fake.top()?.tap('share_no');
    await settle();
    expect(t.backs).toEqual([]);
    void t.ctrl.goBack();
    t.fake.top()?.tap('share_yes');
    await settle();
    expect(t.backs).toEqual(['myPlaces']);
  });

  it.each<[string, GeoCoordinate | null]>([
    ['none', null],
    ['0, 0', { Latitude: 0, Longitude: 0 }],
    ['beyond the poles', { Latitude: 91, Longitude: 21 }],
  ])('ignores a pin or a view at an invalid point: %s', (_name, point) => {
    const t = editorSetup('Home', null);
    // The editor is deliberately not opened, since entering could itself record a view and hide
    // what these two calls do.
    t.ctrl.SetPin('MyPlace', point);
    t.ctrl.SetMapView(point);
    expect([t.map.pins, t.map.views]).toEqual([[], []]);
  });

  it('saves nothing without a street or a valid position', () => {
    const t = editorSetup('Home', null);
    t.open();
    // The first save finds no street yet; the second follows a press at 0 and 0, which
    // isValidPoint refuses. Neither may reach the server.
    t.ctrl.save();
    t.press({ Latitude: 0, Longitude: 0 });
    t.ctrl.save();
    expect(t.updates.calls).toHaveLength(0);
  });

  it('leaves once the server took the place; a refusal keeps the record and the editor, a second tap is ignored', () => {
    Settings.MyPlaces({ WorkAddress: WORK });
    const t = editorSetup('Home', null);
    t.open();
    t.press();
    t.ctrl.save();
    // Arrives while the first request is still unanswered and must be dropped. The refusal below
    // has to lift that block, or the later save could not go out.
    t.ctrl.save();
    expect(t.updates.calls).toHaveLength(1);
    t.updates.last().answer({ IsValid: false, ErrorMessage: 'Poza obszarem' });
    expect(t.fake.popups()).toEqual(['share_error | Poza obszarem']);
    expect(Settings.MyPlaces()).toEqual({ WorkAddress: WORK });
    expect(t.backs).toEqual([]);
    expect(t.ctrl.MyPlaceAddress.Street).toBe('Mokotowska');

    t.ctrl.save();
    t.updates.last().answer({ IsValid: true });
    expect((Settings.MyPlaces() as SpeedAddressSpecification).HomeAddress?.Street).toBe('Mokotowska');
    expect(t.backs).toEqual(['myPlaces']);
  });
});
