// The sandbox's seeded world: a corporation set with two corporations, the streets of one city,
// free taxis that drive along them, users with access codes and orders that walk their states.
// Everything lives in memory, is made afresh on every run and on every reset, and moves only on
// the world's clock, which tests control: positions and order states are computed from it.

/** Paths under which the sandbox serves the peers that the sign-in answer points the app to. */
export const SERVICE_PATHS = { geocoder: '/nominatim', router: '/osrm', tiles: '/tiles/{z}/{x}/{y}.png' };

/** The build's corporation-set key (src/config/build.settings.json). */
export const CORPORATION_SET_KEY = 'sandboxcorporationsetkey';

/** The card gateway's public key, handed out with the payment capabilities of the sign-in answer. */
export const GATEWAY_PUBLIC_KEY = 'sandbox-gateway-public-key';

export function createClock(start = Date.UTC(2026, 11, 26, 9, 0, 0)) {
  let offset = start - Date.now();
  return {
    now: () => Date.now() + offset,
    advance: (ms) => {
      offset += ms;
    },
    set: (ms) => {
      offset = ms - Date.now();
    },
  };
}

/** A small deterministic random source, so that every fresh world looks the same. */
function random(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const EARTH_RADIUS_M = 6376500;
export function distanceM(a, b) {
  const rad = Math.PI / 180;
  const dLat = (b.Latitude - a.Latitude) * rad;
  const dLng = (b.Longitude - a.Longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.Latitude * rad) * Math.cos(b.Latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Order states, as the server numbers them. */
export const Status = {
  Free: 1,
  WaitingForDecision: 2,
  Registered: 3,
  WaitingForTaxi: 4,
  WaitingForClient: 5,
  CancelledByUser: 6,
  CancelledBySystem: 7,
  NoPassenger: 8,
  TaxiChange: 9,
  InProgress: 10,
  WaitingForReview: 11,
};

// ---------------------------------------------------------------------------------------------
// The city: a grid of named streets around the centre of Warsaw (the app's default position).

const CITY = { City: 'Warszawa', Country: 'Polska', PostalCode: '00-001', CountryCode: 'pl' };
const NORTH_SOUTH = ['Emilii Plater', 'Marszałkowska', 'Krucza', 'Poznańska', 'Nowy Świat', 'Bracka', 'Kopernika'];
const EAST_WEST = ['Wspólna', 'Hoża', 'Aleje Jerozolimskie', 'Chmielna', 'Złota', 'Świętokrzyska'];
const GRID = { south: 52.222, north: 52.238, west: 20.999, east: 21.023 };

function buildStreets() {
  const streets = [];
  NORTH_SOUTH.forEach((name, i) => {
    const lng = GRID.west + (i * (GRID.east - GRID.west)) / (NORTH_SOUTH.length - 1);
    streets.push({
      name,
      from: { Latitude: GRID.south, Longitude: lng },
      to: { Latitude: GRID.north, Longitude: lng },
    });
  });
  EAST_WEST.forEach((name, i) => {
    const lat = GRID.south + (i * (GRID.north - GRID.south)) / (EAST_WEST.length - 1);
    streets.push({ name, from: { Latitude: lat, Longitude: GRID.west }, to: { Latitude: lat, Longitude: GRID.east } });
  });
  for (const s of streets) s.length = distanceM(s.from, s.to);
  return streets;
}

const isNorthSouth = (street) => street.from.Longitude === street.to.Longitude;

/**
 * The crossings a drive passes between two points on streets (projections of `project`): none on
 * one street; one where a north-south street meets an east-west one; between two parallel
 * streets, the two crossings of the cross street that makes the shortest detour.
 */
function gridPath(streets, a, b) {
  if (a.street === b.street) return [];
  const ns = isNorthSouth(a.street);
  if (ns !== isNorthSouth(b.street)) {
    return [
      ns
        ? { Latitude: b.point.Latitude, Longitude: a.point.Longitude }
        : { Latitude: a.point.Latitude, Longitude: b.point.Longitude },
    ];
  }
  const key = ns ? 'Latitude' : 'Longitude';
  const cross = streets
    .filter((s) => isNorthSouth(s) !== ns)
    .map((s) => s.from[key])
    .reduce((best, v) =>
      Math.abs(a.point[key] - v) + Math.abs(b.point[key] - v) <
      Math.abs(a.point[key] - best) + Math.abs(b.point[key] - best)
        ? v
        : best,
    );
  return ns
    ? [
        { Latitude: cross, Longitude: a.point.Longitude },
        { Latitude: cross, Longitude: b.point.Longitude },
      ]
    : [
        { Latitude: a.point.Latitude, Longitude: cross },
        { Latitude: b.point.Latitude, Longitude: cross },
      ];
}

/** The point at a fraction 0..1 of the way from a to b. */
const lerp = (a, b, f) => ({
  Latitude: a.Latitude + (b.Latitude - a.Latitude) * f,
  Longitude: a.Longitude + (b.Longitude - a.Longitude) * f,
});

/** The point of a street at a fraction 0..1 of its length. */
const along = (street, f) => lerp(street.from, street.to, f);

/** The nearest point of a street: its fraction and distance. */
function project(street, p) {
  const dx = street.to.Longitude - street.from.Longitude;
  const dy = street.to.Latitude - street.from.Latitude;
  const len2 = dx * dx + dy * dy;
  let f =
    len2 === 0 ? 0 : ((p.Longitude - street.from.Longitude) * dx + (p.Latitude - street.from.Latitude) * dy) / len2;
  f = Math.max(0, Math.min(1, f));
  const point = along(street, f);
  return { street, fraction: f, point, distance: distanceM(p, point) };
}

// ---------------------------------------------------------------------------------------------
// Corporations and their order options.

const option = (Code, Name, Cost) => (Cost === undefined ? { Code, Name } : { Code, Name, Cost });

function buildCorporations({ cards }) {
  const payments = (extra) => [
    option('cash', 'Gotówka'),
    option('card', 'Karta u kierowcy'),
    ...(cards ? [option('card_in_app', 'Karta w aplikacji')] : []),
    ...extra,
  ];
  const common = {
    Passengers: [option('1', '1'), option('2', '2'), option('3', '3'), option('4', '4')],
    CarTypes: [option('sedan', 'Sedan'), option('combi', 'Kombi', 500)],
    Pets: [option('no', 'Bez zwierząt'), option('small', 'Małe zwierzę', 500), option('big', 'Duże zwierzę', 1000)],
    Languages: [option('pl', 'Polski'), option('en', 'Angielski'), option('de', 'Niemiecki')],
    AdditionalLagguage: [option('no', 'Bez bagażu'), option('big', 'Duży bagaż', 300), option('bike', 'Rower', 1500)],
    CanOrderWithDelay: true,
    Invoicing: true,
    CashlessSystemIsEnabled: true,
  };
  return [
    {
      CorporationId: 7,
      Name: 'Brennholt Taxi',
      CorporationAPIId: 'sandbox-corpo-7-key',
      CanTouchTaxi: true,
      ConfigurationVersion: 3,
      PhoneNumber: '+48 22 100 20 30',
      Fleets: [
        { FleetCode: 'normal', FleetName: 'Standard', FleetNo: 1 },
        { FleetCode: 'premium', FleetName: 'Premium', FleetNo: 2 },
        { FleetCode: 'van', FleetName: 'Van', FleetNo: 3 },
      ],
      ...common,
      PaymentMethods: payments([option('code', 'Kod rabatowy'), option('voucher', 'Karta lojalnościowa')]),
      tariff: { start: 800, perKm: [300, 450, 400] },
    },
    {
      CorporationId: 8,
      Name: 'Brennholt Eko',
      CorporationAPIId: 'sandbox-corpo-8-key',
      CanTouchTaxi: false,
      ConfigurationVersion: 1,
      PhoneNumber: '+48 22 800 80 80',
      Fleets: [{ FleetCode: 'eco', FleetName: 'Eko', FleetNo: 1 }],
      ...common,
      Invoicing: false,
      CashlessSystemIsEnabled: false,
      PaymentMethods: payments([]),
      tariff: { start: 700, perKm: [250] },
    },
  ];
}

// ---------------------------------------------------------------------------------------------
// Users.

function place(street, house, f, streets) {
  const s = streets.find((x) => x.name === street);
  const p = along(s, f);
  return {
    Country: CITY.Country,
    City: CITY.City,
    Street: street,
    House: house,
    Latitude: round6(p.Latitude),
    Longitude: round6(p.Longitude),
  };
}
const round6 = (x) => Math.round(x * 1e6) / 1e6;

function newUser(fields) {
  return {
    gender: 0,
    firstName: '',
    lastName: '',
    customerNumber: '',
    photoUrl: null,
    revoked: false,
    termsChanged: false,
    places: {},
    cards: [],
    documents: { code: [], voucher: [] },
    companies: [],
    conversations: [],
    history: [],
    surveyAnswers: [],
    notifications: null,
    lastPosition: null,
    ...fields,
  };
}

function seedUsers(streets) {
  const demo = newUser({
    id: 1001,
    phoneCountry: '0048',
    phoneLocal: '500100200',
    accessCode: 'sandbox-demo-access-code',
    gender: 2,
    firstName: 'Jan',
    lastName: 'Demo',
    customerNumber: 'LOJ-1001',
    places: {
      HomeAddress: place('Hoża', '41', 0.3, streets),
      WorkAddress: place('Świętokrzyska', '12', 0.6, streets),
      SpecialPlaceAddress: null,
    },
    cards: [{ Id: 501, Type: 1, Last4Digits: '4242', ExpirationTime: '12/28', CVV: '123' }],
    documents: {
      code: [
        {
          DocumentNo: 'RABAT10',
          DocumentAlias: 'Rabat 10%',
          DocumentIssuer: 'Brennholt Taxi',
          ValidTo: '2027-12-31',
          Value: '10%',
        },
      ],
      voucher: [
        {
          DocumentNo: 'LOJ-1001',
          DocumentAlias: 'Karta stałego klienta',
          DocumentIssuer: 'Brennholt Taxi',
          ValidTo: '2028-06-30',
          Value: '120 pkt',
        },
      ],
    },
    companies: [
      {
        Id: 31,
        TaxNo: '5250001009',
        CompanyName: 'Przykładowa Spółka z o.o.',
        ContextName: 'Przykładowa Spółka z o.o.',
        City: CITY.City,
        Street: 'Krucza',
        House: '5',
      },
    ],
  });
  const anna = newUser({
    id: 1002,
    phoneCountry: '0048',
    phoneLocal: '600200300',
    accessCode: 'sandbox-anna-access-code',
    gender: 1,
    firstName: 'Anna',
    lastName: 'Testowa',
  });
  const revoked = newUser({
    id: 1003,
    phoneCountry: '0048',
    phoneLocal: '700300400',
    accessCode: 'sandbox-revoked-access-code',
    revoked: true,
  });
  return [demo, anna, revoked];
}

const DEMO_PHONE_TEXT = '+48 500 100 200';

/** Named seed scenarios; each adjusts a fresh world. */
const SCENARIOS = {
  default: () => {},
  // The demo user's order is on its way: a taxi drives to the pickup.
  onTheWay: (world) => {
    const demo = world.users[0];
    const pickup = place('Marszałkowska', '100', 0.5, world.streets);
    const dest = place('Nowy Świat', '20', 0.8, world.streets);
    world.placeOrder(
      demo,
      { From: pickup, Destination: dest, CorporationId: 7, FleetNo: 1, FleetCode: 'normal', PaymentMethodCode: 'cash' },
      { elapsedMs: 10_000 },
    );
  },
  // The demo user has finished rides that still wait for a rating.
  unratedRides: (world) => {
    const demo = world.users[0];
    const pickup = place('Krucza', '16', 0.4, world.streets);
    const dest = place('Złota', '59', 0.2, world.streets);
    world.placeOrder(
      demo,
      { From: pickup, Destination: dest, CorporationId: 7, FleetNo: 1, FleetCode: 'normal', PaymentMethodCode: 'cash' },
      { elapsedMs: 3_600_000 },
    );
    world.addHistory(demo, { waitingForReview: true, daysAgo: 2 });
  },
  // The corporations take no cards paid in the app.
  noCards: () => {},
};
export const SCENARIO_NAMES = Object.keys(SCENARIOS);

// ---------------------------------------------------------------------------------------------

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

    // --- users
    userByAccessCode(code) {
      return code ? world.users.find((u) => u.accessCode === code) : undefined;
    },
    userById(id) {
      return world.users.find((u) => String(u.id) === String(id));
    },
    /** A new user (signed in for the first time by SMS). */
    createUser(fields) {
      const user = newUser({ id: world.nextUserId++, termsChanged: world.termsChanged, ...fields });
      world.users.push(user);
      return user;
    },
    userByPhone(country, local) {
      return world.users.find((u) => u.phoneCountry === country && u.phoneLocal === local);
    },
    signInHint() {
      return `Sign in with ${DEMO_PHONE_TEXT}; the SMS code is printed here on the console${world.smsCode ? ` (fixed: ${world.smsCode})` : ''}.`;
    },

    // --- corporations
    corporation(id) {
      return world.corporations.find((c) => String(c.CorporationId) === String(id));
    },
    corporationByKey(key) {
      return world.corporations.find((c) => c.CorporationAPIId === key);
    },
    /** The corporation that serves a position: Eko in the east of the city, Taxi elsewhere. */
    corporationAt(point) {
      return point && Number(point.Longitude) > 21.019 ? world.corporation(8) : world.corporation(7);
    },

    // --- streets and routes
    nearestStreet(point) {
      let best;
      for (const s of streets) {
        const p = project(s, point);
        if (!best || p.distance < best.distance) best = p;
      }
      return best;
    },
    /** The address of a point: the nearest street within 300 m, with a house number along it. */
    addressAt(point) {
      const near = world.nearestStreet(point);
      if (!near || near.distance > 300) return undefined;
      const house = String(1 + 2 * Math.floor((near.fraction * near.street.length) / 25));
      return {
        ...CITY,
        Street: near.street.name,
        House: house,
        Latitude: round6(near.point.Latitude),
        Longitude: round6(near.point.Longitude),
      };
    },
    /** The position of a house number along a street (odd numbers every 25 m), or nothing. */
    houseOn(streetName, house) {
      return houseOn(streets, streetName, house);
    },
    /**
     * A drive between two points along the city's streets: from each point straight to its
     * nearest street, then along the grid through its crossings; time at 30 km/h.
     */
    route(from, to) {
      if (!validPoint(from) || !validPoint(to)) return undefined;
      from = { Latitude: Number(from.Latitude), Longitude: Number(from.Longitude) };
      to = { Latitude: Number(to.Latitude), Longitude: Number(to.Longitude) };
      if (distanceM(from, CENTRE) > 50_000 || distanceM(to, CENTRE) > 50_000) return undefined;
      const a = world.nearestStreet(from);
      const b = world.nearestStreet(to);
      const points = [from, a.point, ...gridPath(streets, a, b), b.point, to];
      let meters = 0;
      for (let i = 1; i < points.length; i++) meters += distanceM(points[i - 1], points[i]);
      return {
        meters: Math.round(meters),
        seconds: Math.round(meters / (30 / 3.6)),
        points: points.filter((p, i) => i === 0 || distanceM(p, points[i - 1]) > 0.5),
      };
    },

    // --- taxis
    setTaxiCount(n) {
      n = Math.max(0, Math.min(5000, Math.floor(Number(n) || 0)));
      const list = [];
      for (let i = 0; i < n; i++) {
        const corpo = i % 5 < 3 ? world.corporations[0] : world.corporations[1];
        const fleet = corpo.Fleets[Math.floor(rnd() * corpo.Fleets.length)];
        list.push({
          TaxiNo: String(corpo.CorporationId === 7 ? 100 + i : 800 + i),
          CorporationId: corpo.CorporationId,
          FleetCode: fleet.FleetCode,
          street: streets[Math.floor(rnd() * streets.length)],
          phase: rnd(),
          speed: 4 + rnd() * 6, // metres per second
          driver: DRIVERS[i % DRIVERS.length],
          car: CARS[i % CARS.length],
        });
      }
      // Kept in the order of the compact list (corporation, then fleet), which then needs no sort per request.
      world.taxis = list.sort((a, b) => a.CorporationId - b.CorporationId || a.FleetCode.localeCompare(b.FleetCode));
      return list.length;
    },
    taxi(corpoId, taxiNo) {
      return world.taxis.find(
        (t) =>
          String(t.TaxiNo) === String(taxiNo) && (corpoId === undefined || String(t.CorporationId) === String(corpoId)),
      );
    },
    /** Where a taxi is now: a free taxi drives back and forth along its street. */
    taxiPosition(taxi, now = world.clock.now()) {
      const order = world.orders.find((o) => o.taxi === taxi && o.active);
      if (order) return orderTaxiPosition(world, order, now);
      const travelled = taxi.phase * 2 * taxi.street.length + (taxi.speed * now) / 1000;
      const lap = travelled % (2 * taxi.street.length);
      const f = lap <= taxi.street.length ? lap / taxi.street.length : 2 - lap / taxi.street.length;
      return along(taxi.street, f);
    },
    freeTaxis(corporationIds) {
      const busy = new Set(world.orders.filter((o) => o.active && o.taxi).map((o) => o.taxi));
      return world.taxis.filter((t) => !busy.has(t) && (!corporationIds || corporationIds.includes(t.CorporationId)));
    },
    /** The compact list of free taxis: running differences in 1/100000 degree, markers in B. */
    compactFreeTaxis(corporationIds) {
      const now = world.clock.now();
      const taxis = world.freeTaxis(corporationIds);
      const A = [];
      const B = [];
      let lat = 0;
      let lng = 0;
      let corpo = null;
      let fleet = null;
      for (const t of taxis) {
        const p = world.taxiPosition(t, now);
        const la = Math.round(p.Latitude * 100000);
        const lo = Math.round(p.Longitude * 100000);
        A.push(la - lat, lo - lng);
        lat = la;
        lng = lo;
        if (t.CorporationId !== corpo) {
          B.push('c', t.CorporationId, t.FleetCode);
          corpo = t.CorporationId;
          fleet = t.FleetCode;
        } else if (t.FleetCode !== fleet) {
          B.push('f', t.FleetCode);
          fleet = t.FleetCode;
        }
        B.push(t.TaxiNo);
      }
      const D = world.corporations
        .filter((c) => c.CanTouchTaxi && (!corporationIds || corporationIds.includes(c.CorporationId)))
        .map((c) => c.CorporationId);
      return { A, B, D };
    },

    // --- orders
    /** Places an order for a user; `elapsedMs` backdates it (seed scenarios). */
    placeOrder(user, model, { elapsedMs = 0 } = {}) {
      const now = world.clock.now();
      const from = model.From || {};
      const corpo = world.corporation(model.CorporationId) || world.corporationAt(from);
      const delayMin = Number(model.Delay) > 0 ? Number(model.Delay) : 0;
      let taxi;
      if (model.FixedTaxiNo) taxi = world.taxi(model.FixedCorporationId, model.FixedTaxiNo);
      const order = {
        InternalOrderId: world.nextOrderId++,
        userId: user.id,
        corporation: corpo,
        model,
        createdAt: now - elapsedMs,
        delayMs: delayMin * 60000,
        taxi: taxi ?? null,
        FleetCode: model.FleetCode || taxi?.FleetCode || corpo.Fleets[0].FleetCode,
        Status: Status.WaitingForDecision,
        When: null,
        active: true,
        messages: [],
        sharingLink: null,
      };
      world.orders.push(order);
      world.step(now, { silent: elapsedMs > 0 });
      return order;
    },
    ordersOf(user) {
      return world.orders.filter((o) => o.userId === user.id && o.active);
    },
    order(id) {
      return world.orders.find((o) => String(o.InternalOrderId) === String(id));
    },
    /** The order as the server reports it (`CurrentOrder`). */
    orderRecord(order) {
      const from = order.model.From || {};
      const address = [from.Street, from.House].filter(Boolean).join(' ');
      return {
        InternalOrderId: order.InternalOrderId,
        Id: order.InternalOrderId,
        Status: order.Status,
        TaxiNo:
          order.taxi && order.Status !== Status.WaitingForDecision && order.Status !== Status.Registered
            ? order.taxi.TaxiNo
            : null,
        CorporationId: order.corporation.CorporationId,
        FleetCode: order.FleetCode,
        CreationDate: serverTime(order.createdAt),
        ArrivalTime: order.delayMs > 0 ? serverTime(order.createdAt + order.delayMs) : null,
        StartDate: order.When ? serverTime(order.When) : null,
        Street: from.Street || '',
        House: from.House || '',
        City: from.City || '',
        Address: address,
        FullAddress: [address, from.City].filter(Boolean).join(', '),
        Latitude: Number(from.Latitude) || 0,
        Longitude: Number(from.Longitude) || 0,
      };
    },
    /** Cancels an order (by the user or by the system). */
    cancelOrder(order, status = Status.CancelledByUser) {
      if (!order.active) return false;
      setStatus(world, order, status, world.clock.now());
      order.active = false;
      world.addHistory(world.userById(order.userId), { order, waitingForReview: false });
      return true;
    },
    /** Rates (or skips rating) a finished order; it then leaves the active list. */
    rateOrder(order, rating) {
      order.rating = rating;
      order.active = false;
      const entry = world.userById(order.userId)?.history.find((h) => h.Id === order.InternalOrderId);
      if (entry) entry.WaitingForReview = false;
    },
    addHistory(user, { order, waitingForReview = false, daysAgo = 0 } = {}) {
      if (!user) return undefined;
      const id = order ? order.InternalOrderId : world.nextOrderId++;
      const from = order?.model.From ?? place('Poznańska', '7', 0.45, streets);
      const to = order?.model.Destination ?? place('Bracka', '25', 0.7, streets);
      const r = world.route(from, to);
      const entry = {
        Id: id,
        CorpoId: order?.corporation.CorporationId ?? 7,
        CreationDate: serverTime((order?.createdAt ?? world.clock.now()) - daysAgo * 86_400_000),
        From: from,
        Destination: to,
        Delay: 0,
        Passengers: 1,
        PaymentMethodCode: order?.model.PaymentMethodCode ?? 'cash',
        CashlessPaymentMethodCode: null,
        PaymentAmount: price(world.corporation(order?.corporation.CorporationId ?? 7), 0, r?.meters ?? 2000),
        CashlessPaymentAmount: 0,
        AdditionalLuggageCode: 'no',
        PetsCode: 'no',
        LanguageCode: 'pl',
        DistanceTraveled: Math.round((r?.meters ?? 2000) / 100) / 10,
        Company: null,
        Note: order?.model.Note ?? '',
        WaitingForReview: waitingForReview,
        Route: encodePolyline(r?.points ?? [from, to]),
        IsRouteOnlyFromClient: false,
        TaxiNo: order?.taxi?.TaxiNo ?? '104',
        FleetNo: order?.model.FleetNo ?? 1,
      };
      user.history.unshift(entry);
      return entry;
    },
    /**
     * Brings every order to the state the clock says, and tells the listeners of each change
     * (the push hub sends them as `changeState`). The API methods call it on every request.
     */
    step(now = world.clock.now(), { silent = false } = {}) {
      if (!world.autoWalk) return;
      for (const order of world.orders) {
        if (!order.active) continue;
        for (let guard = 0; guard < 8; guard++) {
          const next = nextState(world, order, now);
          if (!next) break;
          if (next.assign && !order.taxi) order.taxi = pickTaxi(world, order, next.at);
          if (next.status === Status.WaitingForTaxi && !order.taxi) {
            // No taxi free: the dispatch keeps looking.
            break;
          }
          setStatus(world, order, next.status, next.at, { silent });
        }
      }
    },
    onOrderChange(listener) {
      world.listeners.add(listener);
      return () => world.listeners.delete(listener);
    },

    describe() {
      return {
        scenario: world.scenario,
        scenarios: SCENARIO_NAMES,
        now: world.clock.now(),
        users: world.users.map((u) => ({
          id: u.id,
          phone: u.phoneCountry + u.phoneLocal,
          revoked: u.revoked,
          orders: world.ordersOf(u).length,
        })),
        demo: {
          phone: DEMO_PHONE_TEXT,
          phoneCountry: '0048',
          phoneLocal: '500100200',
          accessCode: world.users[0].accessCode,
          userId: world.users[0].id,
        },
        taxis: world.taxis.length,
        orders: world.orders.map((o) => ({
          InternalOrderId: o.InternalOrderId,
          userId: o.userId,
          Status: o.Status,
          active: o.active,
          TaxiNo: o.taxi?.TaxiNo ?? null,
        })),
        lastSmsCode: world.lastSmsCode,
        lastSmsPhone: world.lastSmsPhone,
        termsChanged: world.termsChanged,
        autoWalk: world.autoWalk,
        paths: SERVICE_PATHS,
      };
    },

    /**
     * The control endpoint's commands (POST /__sandbox/world), any of them in one object:
     * { termsChanged: bool, userId? }   the terms changed for everyone (or one user)
     * { sms: phone }                    the pending SMS code of that phone ("0048500100200" or "+48 500 100 200")
     * { smsCode: "1234" | null }        one fixed code for every later SMS
     * { taxis: n }                      n free taxis (0 to 5000)
     * { autoWalk: bool }                orders walk their states on the clock, or stay
     * { order: { id, status } }         sets an order's state by hand (and tells the hub)
     * { revoke: accessCode }            the access code stops working
     * { step: true }                    brings the orders up to the clock now
     */
    control(cmd = {}) {
      const out = {};
      if ('termsChanged' in cmd) {
        if (cmd.userId !== undefined) {
          const u = world.userById(cmd.userId);
          if (u) u.termsChanged = cmd.termsChanged === true;
        } else {
          world.termsChanged = cmd.termsChanged === true;
          for (const u of world.users) u.termsChanged = world.termsChanged;
        }
        out.termsChanged = cmd.termsChanged === true;
      }
      if ('smsCode' in cmd) out.smsCode = world.smsCode = cmd.smsCode ? String(cmd.smsCode) : null;
      if ('sms' in cmd) {
        const digits = String(cmd.sms).replace(/^\+/, '00').replace(/\D/g, '');
        const pending = [...world.sms.values()].reverse().find((p) => p.phone === digits);
        out.code = pending ? pending.code : null;
      }
      if ('taxis' in cmd) out.taxis = world.setTaxiCount(cmd.taxis);
      if ('autoWalk' in cmd) out.autoWalk = world.autoWalk = cmd.autoWalk !== false;
      if (cmd.order) {
        const o = world.order(cmd.order.id);
        if (o && typeof cmd.order.status === 'number') {
          if (!o.taxi && cmd.order.status >= Status.WaitingForTaxi) o.taxi = pickTaxi(world, o, world.clock.now());
          setStatus(world, o, cmd.order.status, world.clock.now());
          if ([Status.CancelledByUser, Status.CancelledBySystem, Status.NoPassenger].includes(cmd.order.status))
            o.active = false;
        }
        out.order = o ? world.orderRecord(o) : null;
      }
      if (cmd.revoke) {
        const u = world.userByAccessCode(cmd.revoke);
        if (u) u.revoked = true;
        out.revoked = Boolean(u);
      }
      if (cmd.step) world.step();
      return { ...world.describe(), ...out };
    },
  };

  const envTaxis = Number(process.env.SANDBOX_TAXIS);
  world.setTaxiCount(taxis ?? (Number.isFinite(envTaxis) && envTaxis >= 0 ? envTaxis : 40));
  seedConversation(world, world.users[0]);
  SCENARIOS[scenario](world);
  return world;
}

/** One answered thread of the demo user, unread. */
function seedConversation(world, user) {
  const at = world.clock.now() - 86_400_000;
  user.conversations.push({
    Id: world.nextMessageId++,
    Topic: 'Płatności i faktury',
    TopicCode: 'payment',
    CreationDate: serverTime(at),
    Unread: true,
    CanRespond: true,
    Messages: [
      {
        Content: 'Czy mogę dostać fakturę za przejazd z zeszłego tygodnia?',
        SenderId: user.id,
        CreationDate: serverTime(at),
      },
      {
        Content: '<b>Dzień dobry!</b><br>Faktura jest już w drodze na Pana adres e-mail.',
        SenderId: 'dispatch',
        CreationDate: serverTime(at + 3_600_000),
      },
    ],
  });
}

const CENTRE = { Latitude: 52.23, Longitude: 21.011 };

/** Places with a name of their own: `kind` and `type` as the geocoder reports them. */
const VENUES = [
  { Name: 'Pałac Kultury i Nauki', kind: 'tourism', type: 'attraction', Street: 'Marszałkowska', House: '45' },
  {
    Name: 'Dworzec Warszawa Śródmieście',
    kind: 'railway',
    type: 'station',
    Street: 'Aleje Jerozolimskie',
    House: '61',
  },
];

function houseOn(streets, streetName, house) {
  const street = streets.find((s) => s.name === streetName);
  const n = Number.parseInt(String(house ?? ''), 10);
  if (!street) return undefined;
  const f = Number.isFinite(n) && n > 0 ? Math.min(1, ((Math.floor((n - 1) / 2) + 0.5) * 25) / street.length) : 0.5;
  const p = along(street, f);
  return { Latitude: round6(p.Latitude), Longitude: round6(p.Longitude) };
}
const DRIVERS = [
  'Piotr Nowak',
  'Katarzyna Wiśniewska',
  'Marek Wójcik',
  'Ewa Kowalczyk',
  'Tomasz Kamiński',
  'Agnieszka Lewandowska',
];
const CARS = ['Toyota Corolla', 'Skoda Octavia', 'Kia Ceed', 'Hyundai i30', 'Toyota Prius', 'Volkswagen Passat'];

export function validPoint(p) {
  return (
    p &&
    Number.isFinite(Number(p.Latitude)) &&
    Number.isFinite(Number(p.Longitude)) &&
    !(Number(p.Latitude) === 0 && Number(p.Longitude) === 0) &&
    Math.abs(Number(p.Latitude)) <= 90 &&
    Math.abs(Number(p.Longitude)) <= 180
  );
}

/** A server time: UTC without a zone mark. */
export function serverTime(ms) {
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, '');
}

/** The price in 1/100 zł: start fee plus a per-kilometre rate of the fleet (the first when none). */
export function price(corpo, fleetIndex, meters) {
  const perKm = corpo.tariff.perKm[fleetIndex] ?? corpo.tariff.perKm[0];
  return Math.round((corpo.tariff.start + (perKm * meters) / 1000) / 10) * 10;
}

/** Google's encoded polyline format (precision 5). */
export function encodePolyline(points) {
  let out = '';
  let lastLat = 0;
  let lastLng = 0;
  const enc = (v) => {
    v = v < 0 ? ~(v << 1) : v << 1;
    let s = '';
    while (v >= 0x20) {
      s += String.fromCharCode((0x20 | (v & 0x1f)) + 63);
      v >>= 5;
    }
    return s + String.fromCharCode(v + 63);
  };
  for (const p of points) {
    const lat = Math.round(Number(p.Latitude) * 1e5);
    const lng = Math.round(Number(p.Longitude) * 1e5);
    out += enc(lat - lastLat) + enc(lng - lastLng);
    lastLat = lat;
    lastLng = lng;
  }
  return out;
}

function pickTaxi(world, order, at) {
  const from = order.model.From;
  const free = world.freeTaxis([order.corporation.CorporationId]);
  let best = null;
  let bestD = Infinity;
  for (const t of free) {
    const d = distanceM(world.taxiPosition(t, at), from);
    if (d < bestD) {
      best = t;
      bestD = d;
    }
  }
  if (best) {
    order.taxiStart = world.taxiPosition(best, at);
    const r = world.route(order.taxiStart, from);
    order.approachMs = clamp((r?.seconds ?? 120) * 1000, world.timing.minApproach, world.timing.maxApproach);
    const ride = world.route(from, order.model.Destination);
    order.rideMs = clamp((ride?.seconds ?? 300) * 1000, world.timing.minRide, world.timing.maxRide);
  }
  return best;
}

const clamp = (v, lo, hi) => Math.max(lo, Math.min(hi, v));

/** The next state an order reaches by `now`, with the moment it did; nothing when it stays. */
function nextState(world, order, now) {
  const t = world.timing;
  const at = order.statusAt ?? order.createdAt;
  switch (order.Status) {
    case Status.WaitingForDecision:
      if (now < order.createdAt + t.decision) return undefined;
      if (order.delayMs > t.maxApproach) return { status: Status.Registered, at: order.createdAt + t.decision };
      return { status: Status.WaitingForTaxi, at: order.createdAt + t.decision, assign: true };
    case Status.Registered: {
      const start = order.createdAt + order.delayMs - t.maxApproach;
      return now >= start ? { status: Status.WaitingForTaxi, at: start, assign: true } : undefined;
    }
    case Status.WaitingForTaxi:
      return now >= at + (order.approachMs ?? t.minApproach)
        ? { status: Status.WaitingForClient, at: at + (order.approachMs ?? t.minApproach) }
        : undefined;
    case Status.WaitingForClient:
      return now >= at + t.waitAtPickup ? { status: Status.InProgress, at: at + t.waitAtPickup } : undefined;
    case Status.InProgress:
      return now >= at + (order.rideMs ?? t.minRide)
        ? { status: Status.WaitingForReview, at: at + (order.rideMs ?? t.minRide) }
        : undefined;
    default:
      return undefined;
  }
}

function setStatus(world, order, status, at, { silent = false } = {}) {
  order.Status = status;
  order.statusAt = at;
  if (status === Status.WaitingForTaxi || status === Status.InProgress) order.When = at;
  if (
    status === Status.WaitingForReview &&
    !world.userById(order.userId)?.history.some((h) => h.Id === order.InternalOrderId)
  ) {
    world.addHistory(world.userById(order.userId), { order, waitingForReview: true });
  }
  if (silent) return;
  const record = world.orderRecord(order);
  const change = {
    InternalOrderId: order.InternalOrderId,
    Status: status,
    TaxiNo: record.TaxiNo,
    CorporationId: record.CorporationId,
    FleetCode: record.FleetCode,
    When: serverTime(at),
  };
  for (const listener of world.listeners) {
    try {
      listener({ userId: order.userId, change });
    } catch {
      // A listener's failure must not stop the world.
    }
  }
}

/** Where the taxi of an order is: driving to the pickup, waiting there, or driving the ride. */
function orderTaxiPosition(world, order, now) {
  const from = order.model.From;
  const to = order.model.Destination && validPoint(order.model.Destination) ? order.model.Destination : from;
  const since = now - (order.statusAt ?? now);
  const start = order.taxiStart ?? from;
  switch (order.Status) {
    case Status.WaitingForTaxi:
      return lerp(start, from, clamp(since / (order.approachMs || 1), 0, 1));
    case Status.InProgress:
      return lerp(from, to, clamp(since / (order.rideMs || 1), 0, 1));
    case Status.WaitingForClient:
      return { Latitude: from.Latitude, Longitude: from.Longitude };
    case Status.WaitingForReview:
      return { Latitude: to.Latitude, Longitude: to.Longitude };
    default:
      return start;
  }
}
