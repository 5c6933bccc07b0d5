/*
 * Logs out over the real settings, store and shared state and checks that nothing of the account
 * is left. The saved data is seeded before each test, and the parts that logging out must clear
 * are filled by hand. A fake main screen counts its disposals, and recorded calls show which
 * events went out and which screen opened. Other tests check that a failing step does not stop the
 * rest and that ending the main screen makes no new one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { toRaw } from 'vue';
import { ACCOUNT_STATE_FIELDS, endMainScreen, logOut, type LogOutDeps, type LogOutStore } from '@/app/profile/logOut';
import { mainScreen, type MainController } from '@/app/main/MainController';
import { builtScreen, isBuilt } from '@/app/shared/changeLanguage';
import { RootState } from '@/config/RootState';
import type { StateName } from '@/config/pages';
import { OrderState } from '@/enum/OrderState';
import { EventBus, type AppEventName } from '@/helper/events';
import { endSession } from '@/helper/session';
import { Settings } from '@/helper/Settings';
import { createMemoryStore, type KeyValueStore } from '@/platform/KeyValueStore';
import { TaxiControlroomService } from '@/service/taxiControlroomService';
import { fakeApi } from './fixtures/fakeApi';

let kv: KeyValueStore;

beforeEach(async () => {
  // Values are stored as JSON text, which is why strings carry their own quotes.
  kv = createMemoryStore({
    AccessCode: '"code-of-1001"',
    UserId: '1001',
    ChooseLanguage: '"en"',
    RodoAccepted: 'true',
    MyPlaces: JSON.stringify({ HomeAddress: { Street: 'Hoża', House: '41', Latitude: 52.2, Longitude: 21 } }),
    Config: JSON.stringify([{ CorpoId: 7, CorpoApiKey: 'k7' }]),
  });
  await Settings.Load(kv);
});

/** A fake main screen of the run: disposed once, and then made afresh by the next call. */
function fakeMain() {
  // The comma expression marks the fake as disposed and counts the call.
  const main = { isDisposed: false, disposals: 0, dispose: () => ((main.isDisposed = true), main.disposals++) };
  return main;
}

function setup() {
  const api = fakeApi();
  const events = new EventBus();
  const emitted: Array<[AppEventName, unknown]> = [];
  for (const name of ['changeMapAndpickPinPosition', 'stateFree'] as const) {
    events.on(name, (payload) => void emitted.push([name, payload]));
  }
  const store = new TaxiControlroomService({
    corporations: () => [{ CorpoId: 7, CorpoApiKey: 'k7' }],
    flagLocation: () => ({ Latitude: 0, Longitude: 0 }),
    taxiInfo: () => undefined,
    route: () => undefined,
  });
  const opened: Array<[StateName, boolean]> = [];
  const main = fakeMain();
  // Makes the fake the screen of this run, so the real `endMainScreen` finds and disposes it.
  mainScreen(() => main as unknown as MainController);
  const deps: LogOutDeps = {
    settings: Settings,
    store: store as unknown as LogOutStore,
    state: RootState,
    events,
    endSession,
    endMainScreen,
    openRoot: (state) => void opened.push([state, true]),
  };
  return { api, events, emitted, store, opened, main, deps };
}

describe('log-out', () => {
  it('wipes store, memory, hand-overs, kept lists and the main screen, sends the events, asks no server', async () => {
    const t = setup();
    // Taken before log-out on purpose: the same array must be empty afterwards, so code that still
    // holds it keeps no corporation key.
    const configs = Settings.Config();
    Settings.memory.TempCvv = '987';
    Settings.memory.reloadCards = true;
    Settings.FlagLocation({ Latitude: 52.1, Longitude: 21.1 });
    const order = { InternalOrderId: 5, Status: OrderState.WaitingForTaxi, TaxiNo: '12', CorporationId: 7 };
    // One order is put in three places, and each of them has to be cleared.
    t.store.LastOrder = order;
    t.store.SetOrders([order]);
    t.store.SetObservedTaxi(order);
    t.store.GetObservedTaxi().Time = '3 min';
    t.store.orderTemplate = { From: {} } as never;
    t.store.orderHistoryDetails = { Id: 9 } as never;
    Object.assign(RootState, {
      newCompany: { Id: 3 },
      selectedMyPlace: { type: 'Home', name: 'Dom' },
      goToNewCompanyFromOrder: true,
      OrderSelectedFromHistory: { Id: 9 },
      cashlessDocumentCode: 'RABAT10',
      cashlessDocument: { DocumentNo: 'RABAT10' },
      myPlaces: { HomeAddress: { Street: 'Hoża' } },
      GpsLocation: { Latitude: 52.3, Longitude: 21.2 },
      TrackGpsPosition: false,
      UnreadConversations: 4,
    });
    let historyDisposed = 0;
    // Registers a built screen under its name; log-out must dispose it once and forget it.
    builtScreen('orderHistory', () => ({ entries: [order], dispose: () => void historyDisposed++ }));

    logOut(t.deps);
    // Waits for the pending writes, or the dump could still show old entries.
    await Settings.Flush();

    expect(await kv.dump()).toEqual({});
    expect([Settings.AccessCode(), Settings.UserId(), Settings.ChooseLanguage()]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(Settings.MyPlaces()).toEqual({});
    expect(configs).toEqual([]);
    expect({ ...Settings.memory }).toEqual({});
    expect(Settings.FlagLocation()).toMatchObject({ Gps: true, IsDefault: true });

    expect(t.store.LastOrder).toEqual({ Status: OrderState.Free });
    expect(t.store.GetOrders()).toEqual([]);
    expect([t.store.orderTemplate, t.store.orderHistoryDetails]).toEqual([undefined, undefined]);
    // toRaw takes off the reactive proxy. The `Time` set above must be gone as well.
    expect(toRaw(t.store.GetObservedTaxi())).toEqual({
      TaxiId: null,
      CorpoId: null,
      CorpoApiKey: null,
      GetTaxisInProgress: false,
    });

    // The second argument names the field in the failure message.
    for (const field of ACCOUNT_STATE_FIELDS) expect(RootState[field], field).toBeUndefined();
    expect(RootState).toMatchObject({ GpsLocation: null, UnreadConversations: null, TrackGpsPosition: true });

    // The order counts: the map gets the default position before the free state is announced.
    expect(t.emitted).toEqual([
      [
        'changeMapAndpickPinPosition',
        { position: { Latitude: 52.23, Longitude: 21.011, IsDefault: true }, isGps: true },
      ],
      ['stateFree', { position: undefined, isGps: true }],
    ]);
    expect([historyDisposed, isBuilt('orderHistory')]).toEqual([1, false]);
    expect(t.main.disposals).toBe(1);
    expect(t.opened).toEqual([['extendedSplashscreen', true]]);
    expect(t.api.sent).toEqual([]);
    t.api.restore();
  });

  it('still ends the session and opens the splash screen when a step fails, then reports the failure', () => {
    const t = setup();
    // The error has to reach the caller, but only after the screen is disposed and the splash
    // screen opened.
    t.deps.events = {
      emit: () => {
        throw new Error('a listener broke');
      },
    } as unknown as EventBus;
    expect(() => logOut(t.deps)).toThrow('a listener broke');
    expect(t.main.disposals).toBe(1);
    expect(t.opened).toEqual([['extendedSplashscreen', true]]);
    t.api.restore();
  });

  it('disposes the main screen only when one was made, and never makes one to dispose it', () => {
    const main = fakeMain();
    mainScreen(() => main as unknown as MainController);
    endMainScreen();
    // The second call finds nothing to end, so the count stays at 1.
    endMainScreen();
    expect(main.disposals).toBe(1);
    const next = fakeMain();
    expect(mainScreen(() => next as unknown as MainController)).toBe(next);
    // Marks this fake as disposed, so a later `mainScreen` call does not get it back.
    next.dispose();
  });
});
