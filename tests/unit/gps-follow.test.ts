/**
 * The two tables of rules: the GPS-follow flags (each trigger from two start states that tell
 * "on", "off", "unchanged" and "saved" apart) and AutoMap; and log-out's wipe going through its
 * trigger.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { RootState } from '@/config/RootState';
import { Settings } from '@/helper/Settings';
import { createMemoryStore } from '@/platform/KeyValueStore';
import {
  AUTO_MAP_RULES,
  GPS_FOLLOW_RULES,
  createAutoMap,
  createGpsFollow,
  gpsFollowState,
  type AutoMapTrigger,
  type GpsFollowTrigger,
} from '@/service/gpsFollow';

/**
 * The order is fixed by position: the rows below and the list that run returns must both keep it,
 * since the compiler can't tell three booleans apart.
 */
type Flags = [track: boolean, view: boolean, canRestore: boolean];

/** Start A: following the pickup, the view not, nothing to restore. Start B: the other way round. */
const A: Flags = [true, false, false];
/**
 * Opposite values in all three flags make a rule readable from its row. For orderAboveFree,
 * tracking ends false from both, so it is switched off; the view keeps false and true, so it is
 * untouched; and canRestore becomes true from A and false from B, which is the old tracking value.
 */
const B: Flags = [false, true, true];

/** [trigger, its argument, the flags after it from A, from B]. */
const FLAG_ROWS: Array<[GpsFollowTrigger, boolean | undefined, Flags, Flags]> = [
  ['mainScreenCreated', undefined, [true, true, false], [true, true, true]],
  ['localDataWiped', undefined, [true, true, false], [true, true, true]],
  ['mapCreated', undefined, [true, false, true], [false, true, true]],
  ['mapReady', undefined, [true, true, false], [true, true, true]],
  // Saved: the pickup's following as it was before being switched off.
  ['orderAboveFree', undefined, [false, false, true], [false, true, false]],
  // Only while following may be restored.
  ['orderFree', undefined, [true, false, false], [true, true, true]],
  ['freeAtDevicePosition', undefined, [true, true, true], [true, true, true]],
  ['panelOpened', undefined, [false, false, true], [false, true, false]],
  ['panelClosed', undefined, [true, false, false], [true, true, true]],
  ['pickupPlaced', true, [true, true, false], [true, true, true]],
  ['pickupPlaced', false, [false, false, false], [false, false, true]],
  ['trackingEnabled', undefined, [true, true, false], [true, true, true]],
  ['destinationEnabled', undefined, [false, false, false], [false, false, true]],
  ['fixWhilePickupFocused', undefined, [false, false, false], [false, false, true]],
  ['addressChosen', undefined, [false, false, false], [false, false, false]],
  ['pinDragStarted', undefined, [false, false, false], [false, false, false]],
  // Only while the pickup follows the GPS.
  ['pickupPinTapped', undefined, [true, true, false], [false, true, true]],
  ['taxiEdgeTapped', undefined, [true, false, false], [false, false, true]],
  ['mapTouchedNotTapped', undefined, [true, false, false], [false, false, true]],
  ['mapMovedOrZoomed', undefined, [true, false, false], [false, false, true]],
];

/**
 * Builds fresh state for each call, so rows can't influence one another or the app's shared
 * RootState. The argument is passed to whichever trigger is run; the rows give undefined where it
 * has no meaning.
 */
function run(trigger: GpsFollowTrigger, given: boolean | undefined, start: Flags): Flags {
  const shared = reactive({ TrackGpsPosition: start[0], SetMapViewUsingGps: start[1] });
  const own = reactive({ canRestoreGpsTracking: start[2] });
  createGpsFollow(shared, own)[trigger](given);
  return [shared.TrackGpsPosition, shared.SetMapViewUsingGps, own.canRestoreGpsTracking];
}

describe('the GPS-follow flags', () => {
  it('has a row here for every trigger of the table', () => {
    // The set is needed because pickupPlaced has two rows, one for each argument. Comparing whole
    // sorted lists fails both for a rule without a row and for a row without a rule.
    expect([...new Set(FLAG_ROWS.map(([t]) => t))].sort()).toEqual(Object.keys(GPS_FOLLOW_RULES).sort());
  });

  it.each(FLAG_ROWS)('%s (%s) gives its row from both start states', (trigger, given, fromA, fromB) => {
    expect(run(trigger, given, A)).toEqual(fromA);
    expect(run(trigger, given, B)).toEqual(fromB);
  });

  it('wipes to following at log-out, through its trigger, and leaves what may be restored', async () => {
    await Settings.Load(createMemoryStore());
    // Starting from false shows that the wipe itself turns both flags on. The third flag also
    // starts false and must stay so, which matches the localDataWiped row from start A.
    RootState.TrackGpsPosition = false;
    RootState.SetMapViewUsingGps = false;
    gpsFollowState.canRestoreGpsTracking = false;
    Settings.Clear();
    expect([RootState.TrackGpsPosition, RootState.SetMapViewUsingGps, gpsFollowState.canRestoreGpsTracking]).toEqual([
      true,
      true,
      false,
    ]);
    // gpsFollowState belongs to the module and outlives this test, so the flag is set to true
    // again for whatever runs next in this file.
    gpsFollowState.canRestoreGpsTracking = true;
  });
});

describe('AutoMap', () => {
  // Holds the trigger, then the result when AutoMap was on, then the result when it was off. Just
  // switchedByUser depends on the start, because it toggles; the others force one value.
  const AUTO_ROWS: Array<[AutoMapTrigger, boolean, boolean]> = [
    ['mapCreated', true, true],
    ['enteredTaxiOnItsWay', true, true],
    ['switchedByUser', false, true],
    ['pickupTappedAside', false, false],
    ['destinationEdgeTapped', false, false],
    ['taxiTapped', false, false],
    ['mapMovedOrZoomed', false, false],
  ];

  it('has a row here for every trigger of the table', () => {
    expect(AUTO_ROWS.map(([t]) => t).sort()).toEqual(Object.keys(AUTO_MAP_RULES).sort());
  });

  it.each(AUTO_ROWS)('%s leaves it %s from on and %s from off', (trigger, fromOn, fromOff) => {
    for (const [start, expected] of [
      [true, fromOn],
      [false, fromOff],
    ] as const) {
      // A new object for each start keeps the first run's result out of the second, which matters
      // for the toggle.
      const target = { AutoMap: start };
      createAutoMap(target)[trigger]();
      expect(target.AutoMap).toBe(expected);
    }
  });
});
