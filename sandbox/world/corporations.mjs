// Corporations of the corporation set, with their fleets, order options and tariffs.

/** The build's corporation-set key (src/config/build.settings.json). */
export const CORPORATION_SET_KEY = 'sandboxcorporationsetkey';

/** The card gateway's public key, handed out with the payment capabilities of the sign-in answer. */
export const GATEWAY_PUBLIC_KEY = 'sandbox-gateway-public-key';

/**
 * Without a cost the Cost key is left out altogether rather than set to undefined; a cost of 0
 * would be kept.
 */
const option = (Code, Name, Cost) => (Cost === undefined ? { Code, Name } : { Code, Name, Cost });

/**
 * Builds new objects on every call, so changes to one world's corporations don't reach the next.
 * createWorld passes `cards` as false only for the noCards scenario, which drops card_in_app from
 * both corporations.
 */
export function buildCorporations({ cards }) {
  const payments = (extra) => [
    option('cash', 'Gotówka'),
    option('card', 'Karta u kierowcy'),
    ...(cards ? [option('card_in_app', 'Karta w aplikacji')] : []),
    ...extra,
  ];
  // Spread shallowly into both corporations, so they share these option arrays: changing one in
  // place changes it for both. Fields written after the spread win, which is how corporation 8
  // turns Invoicing and CashlessSystemIsEnabled off.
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
  // corporationAt looks up the ids 7 and 8 literally, so they must stay in this list. Each tariff
  // has as many perKm entries as the corporation has fleets.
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

/** The world's corporation look-ups. */
export function corporationMethods(world) {
  return {
    corporation(id) {
      // Compared as text, so 7 and "7" find the same corporation; an unknown id gives undefined.
      return world.corporations.find((c) => String(c.CorporationId) === String(id));
    },
    corporationByKey(key) {
      return world.corporations.find((c) => c.CorporationAPIId === key);
    },
    /** The corporation that serves a position: Eko in the east of the city, Taxi elsewhere. */
    corporationAt(point) {
      // Longitude 21.02 gives corporation 8, while exactly 21.019 gives 7. A missing point or a
      // non-numeric longitude also falls to 7, since NaN fails the comparison.
      return point && Number(point.Longitude) > 21.019 ? world.corporation(8) : world.corporation(7);
    },
  };
}
