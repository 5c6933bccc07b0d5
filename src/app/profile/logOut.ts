/**
 * Log-out: everything of the signed-in user goes, and the app starts over at the splash screen,
 * whose start-up decision then walks the first-run screens (language, consents, settings) and
 * sign-in again. No server call is made: the server has no method that revokes an access code, so
 * the code is only forgotten here.
 *
 * In this order:
 *  1. the card verification value held for the next order;
 *  2. the whole settings store (`Settings.Clear`): every persisted key, the cache and the values
 *     screens keep in memory; the shared state's estimate, position, unread count, pickup and
 *     destination, and both GPS-follow flags on; the kept list of corporation configurations is
 *     emptied in place first, so that no holder of it still reads the last user's corporations;
 *  3. the store: the shown order becomes a bare `Free` record, the order list empty, and the
 *     order-again template, the past order opened from the history and the taxis of the last
 *     order (the observed and the picked one) are dropped;
 *  4. the pickup flag's position;
 *  5. `changeMapAndpickPinPosition` with the default position (what `GpsLocation` reads after the
 *     wipe) and `stateFree`, so the map shows a free state;
 *  6. the last account's hand-overs between screens and its saved places on the shared state;
 *  7. the end of the session: the kept screen controllers go, and with them the lists the account
 *     screens keep (history, cards, documents, conversations, topics);
 *  8. the main screen of the run, with its timers, listeners and push connection (the hub is
 *     stopped, so the next main screen joins for the next user);
 *  9. the splash screen as the new root: no signed-in screen stays under it, so back cannot reach one.
 *
 * Every step runs even when one before it fails; the first failure is thrown at the end.
 */
import { RootState, type RootStateFields } from '@/config/RootState';
import type { StateName } from '@/config/pages';
import { OrderState } from '@/enum/OrderState';
import { appEvents, type EventBus } from '@/helper/events';
import { endSession } from '@/helper/session';
import { Settings, type SettingsService } from '@/helper/Settings';
import type { CurrentOrder } from '@/model/CurrentOrder';
import type { GeoCoordinate } from '@/model/GeoCoordinate';
import { taxiControlroomService } from '@/service/taxiControlroomService';
import { navigation } from '@/platform/navigation';
import { mainScreen, type MainController } from '@/app/main/MainController';

/** The fields of the shared state that hold something of the last account. */
export const ACCOUNT_STATE_FIELDS = [
  'goToNewCardFromOrder',
  'goToNewCompanyFromOrder',
  'refreshCreditCards',
  'useFirstCreditCard',
  'newCompany',
  'backToOrderHistory',
  'OrderSelectedFromHistory',
  'cashlessDocumentCode',
  'cashlessDocument',
  'selectedMyPlace',
  'myPlaces',
] as const satisfies readonly (keyof RootStateFields)[];

export interface LogOutStore {
  LastOrder: CurrentOrder | undefined;
  orderTemplate: unknown;
  orderHistoryDetails: unknown;
  SetOrders(list?: CurrentOrder[] | null): void;
  SetObservedTaxi(model?: null): void;
  GetObservedTaxi(): { Time?: string };
  SetActiveTaxi(taxi: null): unknown;
}

export interface LogOutDeps {
  settings: Pick<SettingsService, 'Clear' | 'FlagLocation' | 'GpsLocation' | 'Config' | 'memory'>;
  store: LogOutStore;
  state: RootStateFields;
  events: EventBus;
  /** The end of the user's session: the kept controllers are dropped. */
  endSession(): void;
  /** Disposes the run's main screen (timers, listeners, the push connection). */
  endMainScreen(): void;
  /** Opens a state as the new root of the stack. */
  openRoot(state: StateName): void;
}

/** Stands for "no main screen was made": disposed already, so the next main screen is made afresh. */
const NO_MAIN_SCREEN = { isDisposed: true, dispose: () => undefined } as unknown as MainController;

/** Disposes the run's main screen when one was made; never makes one to dispose it. */
export function endMainScreen(): void {
  let made = true;
  const screen = mainScreen(() => {
    made = false;
    return NO_MAIN_SCREEN;
  });
  if (made) screen.dispose();
}

export function defaultLogOutDeps(): LogOutDeps {
  return {
    settings: Settings,
    store: taxiControlroomService as unknown as LogOutStore,
    state: RootState,
    events: appEvents,
    endSession,
    endMainScreen,
    openRoot: (state) => navigation.go(state, { root: true }),
  };
}

export function logOut(deps: LogOutDeps = defaultLogOutDeps()): void {
  const { settings, store, state, events } = deps;
  let failure: { error: unknown } | undefined;
  const step = (run: () => void): void => {
    try {
      run();
    } catch (error) {
      failure ??= { error };
    }
  };

  step(() => void delete settings.memory.TempCvv);
  step(() => {
    const configs = settings.Config();
    if (Array.isArray(configs)) configs.length = 0;
  });
  step(() => settings.Clear());
  step(() => {
    store.LastOrder = { Status: OrderState.Free } as CurrentOrder;
    store.SetOrders([]);
    store.orderTemplate = undefined;
    store.orderHistoryDetails = undefined;
    store.SetObservedTaxi(null);
    delete store.GetObservedTaxi().Time;
    store.SetActiveTaxi(null);
  });
  step(() => void settings.FlagLocation(undefined));
  step(() =>
    events.emit('changeMapAndpickPinPosition', {
      position: settings.GpsLocation() as GeoCoordinate,
      isGps: true,
    }),
  );
  step(() => events.emit('stateFree', { position: undefined, isGps: true }));
  step(() => {
    for (const field of ACCOUNT_STATE_FIELDS) delete state[field];
  });
  step(() => deps.endSession());
  step(() => deps.endMainScreen());
  step(() => deps.openRoot('extendedSplashscreen'));
  if (failure) throw failure.error;
}
