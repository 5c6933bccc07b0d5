/**
 * The GPS-follow flags and the automatic map, each ruled by one table.
 *
 * The flags: `TrackGpsPosition` (the pickup follows the device position) and
 * `SetMapViewUsingGps` (the map view follows the pickup pin) of the shared state, and
 * `canRestoreGpsTracking` (whether following may come back on by itself when an order ends or the
 * order panel closes). The last one belongs to the main map; it is held here, in one place, so that
 * the address rows' rule reaches it too. The flags change only through the named triggers of
 * `GPS_FOLLOW_RULES`, one per rule of the app; a page or a controller never writes them itself.
 *
 * `AutoMap` (the map frames the pickup and the serving taxi while one is on its way) belongs to
 * each map component; `AUTO_MAP_RULES` says which triggers switch it.
 */
import { reactive } from 'vue';
import { RootState, type RootStateFields } from '@/config/RootState';

/**
 * What a trigger does to one flag: switch it on or off, leave it ('-'), take the value that
 * `TrackGpsPosition` had before the trigger ('saved', for `canRestoreGpsTracking`), or take the
 * trigger's argument ('given').
 */
type Change = 'on' | 'off' | '-' | 'saved' | 'given';

export interface FlagRule {
  readonly TrackGpsPosition: Change;
  readonly SetMapViewUsingGps: Change;
  readonly canRestoreGpsTracking: Change;
  /** The rule holds only while this flag is on (read before the rule changes anything). */
  readonly when?: 'canRestoreGpsTracking' | 'TrackGpsPosition';
}

/** Every trigger with what it does to the three flags. */
export const GPS_FOLLOW_RULES = {
  /** The main screen is made. */
  mainScreenCreated: { TrackGpsPosition: 'on', SetMapViewUsingGps: 'on', canRestoreGpsTracking: '-' },
  /** Local data wiped at log-out (`Clear` of the settings). */
  localDataWiped: { TrackGpsPosition: 'on', SetMapViewUsingGps: 'on', canRestoreGpsTracking: '-' },
  /** The map component is made: before its first look at the shown order. */
  mapCreated: { TrackGpsPosition: '-', SetMapViewUsingGps: '-', canRestoreGpsTracking: 'on' },
  /** The map component is made: after its first look at the shown order, overriding what that set. */
  mapReady: { TrackGpsPosition: 'on', SetMapViewUsingGps: 'on', canRestoreGpsTracking: '-' },
  /** The map hears of a shown order above `Free`. */
  orderAboveFree: { TrackGpsPosition: 'off', SetMapViewUsingGps: '-', canRestoreGpsTracking: 'saved' },
  /** The map hears of a shown order `Free` or `Unknown`. */
  orderFree: {
    TrackGpsPosition: 'on',
    SetMapViewUsingGps: '-',
    canRestoreGpsTracking: '-',
    when: 'canRestoreGpsTracking',
  },
  /** A new order id or status, now `Free`, and no pickup-flag position kept (it comes from the device). */
  freeAtDevicePosition: { TrackGpsPosition: 'on', SetMapViewUsingGps: 'on', canRestoreGpsTracking: 'on' },
  /** The order panel opens. */
  panelOpened: { TrackGpsPosition: 'off', SetMapViewUsingGps: '-', canRestoreGpsTracking: 'saved' },
  /** The order panel closes, and the first look at it when the map is made. */
  panelClosed: {
    TrackGpsPosition: 'on',
    SetMapViewUsingGps: '-',
    canRestoreGpsTracking: '-',
    when: 'canRestoreGpsTracking',
  },
  /** `changeMapAndpickPinPosition` while no order runs: both follow exactly when the position is the GPS's. */
  pickupPlaced: { TrackGpsPosition: 'given', SetMapViewUsingGps: 'given', canRestoreGpsTracking: '-' },
  /** The address manager's `EnableGpsTracking` (after its creation, into `Free`, the locate button, …). */
  trackingEnabled: { TrackGpsPosition: 'on', SetMapViewUsingGps: 'on', canRestoreGpsTracking: '-' },
  /** The address manager's `EnableDestination` (also at the end of `ResetDestination`). */
  destinationEnabled: { TrackGpsPosition: 'off', SetMapViewUsingGps: 'off', canRestoreGpsTracking: '-' },
  /** A GPS fix on the main page while no order runs and the pickup row has the input focus. */
  fixWhilePickupFocused: { TrackGpsPosition: 'off', SetMapViewUsingGps: 'off', canRestoreGpsTracking: '-' },
  /**
   * An address chosen in an address row (`SetAddress`): following stays off until the user asks
   * for it again, also across later order-state reports (else the next report would switch the
   * pickup back to following and the next fix would move it off the chosen address).
   */
  addressChosen: { TrackGpsPosition: 'off', SetMapViewUsingGps: 'off', canRestoreGpsTracking: 'off' },
  /** A drag of the pickup or destination pin starts. */
  pinDragStarted: { TrackGpsPosition: 'off', SetMapViewUsingGps: 'off', canRestoreGpsTracking: 'off' },
  /** A tap on the pickup pin itself while no order runs. */
  pickupPinTapped: {
    TrackGpsPosition: '-',
    SetMapViewUsingGps: 'on',
    canRestoreGpsTracking: '-',
    when: 'TrackGpsPosition',
  },
  /** A tap on the edge image of an off-screen taxi. */
  taxiEdgeTapped: { TrackGpsPosition: '-', SetMapViewUsingGps: 'off', canRestoreGpsTracking: '-' },
  /** A touch on the map that ends without being a tap. */
  mapTouchedNotTapped: { TrackGpsPosition: '-', SetMapViewUsingGps: 'off', canRestoreGpsTracking: '-' },
  /** The user moves or zooms the map. */
  mapMovedOrZoomed: { TrackGpsPosition: '-', SetMapViewUsingGps: 'off', canRestoreGpsTracking: '-' },
} as const satisfies Record<string, FlagRule>;

export type GpsFollowTrigger = keyof typeof GPS_FOLLOW_RULES;

/** The flag held beside the shared state's two (one for the run; the map component resets it when made). */
export const gpsFollowState = reactive({ canRestoreGpsTracking: true });

type SharedFlags = Pick<RootStateFields, 'TrackGpsPosition' | 'SetMapViewUsingGps'>;
export type OwnFlags = { canRestoreGpsTracking: boolean };

function apply(rule: FlagRule, shared: SharedFlags, own: OwnFlags, given: boolean): void {
  if (rule.when === 'canRestoreGpsTracking' && !own.canRestoreGpsTracking) return;
  if (rule.when === 'TrackGpsPosition' && !shared.TrackGpsPosition) return;
  const before = shared.TrackGpsPosition;
  const value = (change: Change, current: boolean): boolean => {
    switch (change) {
      case '-':
        return current;
      case 'saved':
        return before;
      case 'given':
        return given;
      default:
        return change === 'on';
    }
  };
  shared.TrackGpsPosition = value(rule.TrackGpsPosition, shared.TrackGpsPosition);
  shared.SetMapViewUsingGps = value(rule.SetMapViewUsingGps, shared.SetMapViewUsingGps);
  own.canRestoreGpsTracking = value(rule.canRestoreGpsTracking, own.canRestoreGpsTracking);
}

/** A trigger; only `pickupPlaced` reads its argument. */
export type GpsFollowTriggers = { readonly [K in GpsFollowTrigger]: (given?: boolean) => void };

/** The triggers over a given shared state (tests) or the app's. */
export function createGpsFollow(shared: SharedFlags = RootState, own: OwnFlags = gpsFollowState): GpsFollowTriggers {
  const triggers = {} as Record<GpsFollowTrigger, (given?: boolean) => void>;
  for (const name of Object.keys(GPS_FOLLOW_RULES) as GpsFollowTrigger[]) {
    triggers[name] = (given) => apply(GPS_FOLLOW_RULES[name], shared, own, given === true);
  }
  return triggers;
}

/** The app's triggers. */
export const GpsFollow: GpsFollowTriggers = createGpsFollow();

// ---------------------------------------------------------------------------------------------
// AutoMap
// ---------------------------------------------------------------------------------------------

/** Every trigger that switches `AutoMap`: on, off, or inverted. */
export const AUTO_MAP_RULES = {
  /** The map component is made. */
  mapCreated: 'on',
  /** The map hears of a shown order entering a status where its taxi is on its way or driving. */
  enteredTaxiOnItsWay: 'on',
  /** `changeAutoMap` (the automatic-map box, where a build shows it). */
  switchedByUser: 'inverted',
  /** A tap on the pickup's edge image, or on the pickup pin while an order runs. */
  pickupTappedAside: 'off',
  /** A tap on the destination's edge image. */
  destinationEdgeTapped: 'off',
  /** A tap on an off-screen taxi's edge image; a taxi picked on the map. */
  taxiTapped: 'off',
  /** The user moves or zooms the map. */
  mapMovedOrZoomed: 'off',
} as const satisfies Record<string, 'on' | 'off' | 'inverted'>;

export type AutoMapTrigger = keyof typeof AUTO_MAP_RULES;
export type AutoMapTriggers = { readonly [K in AutoMapTrigger]: () => void };

/** The triggers over one map component's `AutoMap`. */
export function createAutoMap(target: { AutoMap: boolean }): AutoMapTriggers {
  const triggers = {} as Record<AutoMapTrigger, () => void>;
  for (const name of Object.keys(AUTO_MAP_RULES) as AutoMapTrigger[]) {
    const rule = AUTO_MAP_RULES[name] as 'on' | 'off' | 'inverted';
    triggers[name] = () => {
      target.AutoMap = rule === 'inverted' ? !target.AutoMap : rule === 'on';
    };
  }
  return triggers;
}
