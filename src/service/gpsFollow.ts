/**
 * The GPS-follow flags: `TrackGpsPosition` (the pickup follows the device position) and
 * `SetMapViewUsingGps` (the map view follows the pickup pin) of the shared state, and
 * `canRestoreGpsTracking` (whether following may come back on by itself when an order ends or
 * the order panel closes). They change only through the named triggers of this table, one per
 * rule of the app; a page or a controller never writes them itself.
 */
import { reactive } from 'vue';
import { RootState, type RootStateFields } from '@/config/RootState';

/** What a trigger does to one flag: switch it on, off, or leave it. */
type Change = 'on' | 'off' | '-';

interface FlagChanges {
  readonly TrackGpsPosition: Change;
  readonly SetMapViewUsingGps: Change;
  readonly canRestoreGpsTracking: Change;
}

/** Every trigger with what it does to the three flags. */
export const GPS_FOLLOW_RULES = {
  /** Local data wiped at log-out (`Clear` of the settings). */
  localDataWiped: { TrackGpsPosition: 'on', SetMapViewUsingGps: 'on', canRestoreGpsTracking: '-' },
  /** The address manager's `EnableGpsTracking` (after its creation, into `Free`, the locate button, …). */
  trackingEnabled: { TrackGpsPosition: 'on', SetMapViewUsingGps: 'on', canRestoreGpsTracking: '-' },
  /** The address manager's `EnableDestination` (also at the end of `ResetDestination`). */
  destinationEnabled: { TrackGpsPosition: 'off', SetMapViewUsingGps: 'off', canRestoreGpsTracking: '-' },
  /** A GPS fix on the main page while no order runs and the pickup row has the input focus. */
  fixWhilePickupFocused: { TrackGpsPosition: 'off', SetMapViewUsingGps: 'off', canRestoreGpsTracking: '-' },
  /**
   * An address chosen in an address row (`SetAddress`): following stays off until the user asks
   * for it again, also across later order-state reports.
   */
  addressChosen: { TrackGpsPosition: 'off', SetMapViewUsingGps: 'off', canRestoreGpsTracking: 'off' },
} as const satisfies Record<string, FlagChanges>;

export type GpsFollowTrigger = keyof typeof GPS_FOLLOW_RULES;

/** The flag that lives beside the shared state's two (the map component reads it). */
export const gpsFollowState = reactive({ canRestoreGpsTracking: true });

type SharedFlags = Pick<RootStateFields, 'TrackGpsPosition' | 'SetMapViewUsingGps'>;

function apply(changes: FlagChanges, shared: SharedFlags, own: typeof gpsFollowState): void {
  const value = (change: Change, current: boolean): boolean => (change === '-' ? current : change === 'on');
  shared.TrackGpsPosition = value(changes.TrackGpsPosition, shared.TrackGpsPosition);
  shared.SetMapViewUsingGps = value(changes.SetMapViewUsingGps, shared.SetMapViewUsingGps);
  own.canRestoreGpsTracking = value(changes.canRestoreGpsTracking, own.canRestoreGpsTracking);
}

export type GpsFollowTriggers = { readonly [K in GpsFollowTrigger]: () => void };

/** The triggers over a given shared state (tests) or the app's. */
export function createGpsFollow(shared: SharedFlags = RootState, own = gpsFollowState): GpsFollowTriggers {
  const triggers = {} as Record<GpsFollowTrigger, () => void>;
  for (const name of Object.keys(GPS_FOLLOW_RULES) as GpsFollowTrigger[]) {
    triggers[name] = () => apply(GPS_FOLLOW_RULES[name], shared, own);
  }
  return triggers;
}

/** The app's triggers. */
export const GpsFollow: GpsFollowTriggers = createGpsFollow();
