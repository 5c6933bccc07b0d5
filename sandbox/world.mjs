// The sandbox's seeded world: a corporation set with two corporations, the streets of one city,
// free taxis that drive along them, users with access codes and orders that walk their states.
// Everything lives in memory, is made afresh on every run and on every reset, and moves only on
// the world's clock, which tests control: positions and order states are computed from it.
// Each concern has its module under world/; this file puts them together.
import { createClock, random } from './world/clock.mjs';
import { CITY, CITY_NAMES, VENUES, buildStreets, cityMethods, houseOn } from './world/city.mjs';
import { CORPORATION_SET_KEY, buildCorporations, corporationMethods } from './world/corporations.mjs';
import { SCENARIOS, seedUsers, userMethods } from './world/users.mjs';
import { orderMethods } from './world/orders.mjs';
import { taxiMethods } from './world/taxis.mjs';
import { seedConversation } from './world/conversations.mjs';
import { controlMethods } from './world/control.mjs';

export { createClock } from './world/clock.mjs';
export { distanceM, validPoint } from './world/city.mjs';
export { CORPORATION_SET_KEY, GATEWAY_PUBLIC_KEY } from './world/corporations.mjs';
export { SCENARIO_NAMES } from './world/users.mjs';
export { Status, encodePolyline, price, serverTime } from './world/orders.mjs';

/** Paths under which the sandbox serves the peers that the sign-in answer points the app to. */
export const SERVICE_PATHS = { geocoder: '/nominatim', router: '/osrm', tiles: '/tiles/{z}/{x}/{y}.png' };

/**
 * Makes a world. Settings: `scenario` (a name of SCENARIO_NAMES), `taxis` (number of free taxis;
 * env SANDBOX_TAXIS), `smsCode` (one fixed SMS code for a demo; env SANDBOX_SMS_CODE).
 */
export function createWorld({ scenario = 'default', taxis, smsCode } = {}) {
  if (!SCENARIOS[scenario]) scenario = 'default';
  const streets = buildStreets();
  const rnd = random(20261226);
  const world = {
    scenario,
    clock: createClock(),
    streets,
    city: CITY,
    /** The city's names by language. */
    cityNames: CITY_NAMES,
    corporationSetKey: CORPORATION_SET_KEY,
    corporations: buildCorporations({ cards: scenario !== 'noCards' }),
    users: seedUsers(streets),
    taxis: [],
    orders: [],
    /** Pending SMS codes by user id: { code, phone }. */
    sms: new Map(),
    lastSmsCode: null,
    lastSmsPhone: null,
    smsCode: smsCode ?? process.env.SANDBOX_SMS_CODE ?? null,
    termsChanged: false,
    /** Orders walk their states on the clock; false freezes them (tests set states by hand). */
    autoWalk: true,
    /** Timing of an order's walk, in milliseconds. */
    timing: {
      decision: 4000,
      waitAtPickup: 30000,
      minApproach: 60000,
      maxApproach: 300000,
      minRide: 60000,
      maxRide: 600000,
    },
    nextOrderId: 5001,
    nextUserId: 2001,
    nextMessageId: 1,
    listeners: new Set(),
    /** Cards that the card gateway has tokenised: token → { last4, type, month, year }. */
    gatewayCards: new Map(),
    /** Named places that the geocoder knows besides the streets. */
    venues: VENUES.map((v) => ({ ...v, ...houseOn(streets, v.Street, v.House) })),
  };
  Object.assign(
    world,
    userMethods(world),
    corporationMethods(world),
    cityMethods(world),
    taxiMethods(world, rnd),
    orderMethods(world),
    controlMethods(world, SERVICE_PATHS),
  );

  const envTaxis = Number(process.env.SANDBOX_TAXIS);
  world.setTaxiCount(taxis ?? (Number.isFinite(envTaxis) && envTaxis >= 0 ? envTaxis : 40));
  seedConversation(world, world.users[0]);
  SCENARIOS[scenario](world);
  return world;
}
