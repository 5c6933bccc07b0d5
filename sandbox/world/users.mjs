// Users with their phone numbers, access codes and account data, and the named seed scenarios.
import { CITY, place } from './city.mjs';
import { seedManyConversations } from './conversations.mjs';

export function newUser(fields) {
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

export function seedUsers(streets) {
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
    // The second user of the log-out road: no saved places at all, so her sign-in answer carries a
    // null `SpeedAddressDial`; no rides and no messages, so nothing of the first user can pass for hers.
    places: null,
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

export const DEMO_PHONE_TEXT = '+48 500 100 200';

/** What to choose and type on the sign-in screen, whose number field takes digits only. */
const DEMO_SIGN_IN = { country: '+48 (Poland)', digits: '500100200' };

/** Named seed scenarios; each adjusts a fresh world. */
export const SCENARIOS = {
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
  // The demo user has 23 past rides (three pages of the history) covering the rows' rules.
  longHistory: (world) => seedLongHistory(world),
  // The demo user has two running orders: a taxi on its way, and a premium taxi booked for three hours later.
  twoOrders: (world) => {
    const demo = world.users[0];
    world.placeOrder(
      demo,
      {
        From: place('Marszałkowska', '100', 0.5, world.streets),
        Destination: place('Nowy Świat', '20', 0.8, world.streets),
        CorporationId: 7,
        FleetNo: 1,
        FleetCode: 'normal',
        PaymentMethodCode: 'cash',
      },
      { elapsedMs: 10_000 },
    );
    world.placeOrder(
      demo,
      {
        From: place('Hoża', '41', 0.3, world.streets),
        Destination: place('Złota', '59', 0.2, world.streets),
        CorporationId: 7,
        FleetNo: 2,
        FleetCode: 'premium',
        PaymentMethodCode: 'cash',
        Delay: 180,
      },
      { elapsedMs: 10_000 },
    );
  },
  // The demo user has more than ten threads with the dispatch: a voucher link, one closed for answers, hostile markup.
  conversations: (world) => seedManyConversations(world, world.users[0]),
};

/** 23 past rides of the demo user, oldest first; the history lists them newest first. */
function seedLongHistory(world) {
  const demo = world.users[0];
  const at = (street, house, f) => place(street, house, f, world.streets);
  const company = { Id: 31, Name: 'Przykładowa Spółka z o.o.' };
  const rides = [
    { fields: { PaymentMethodCode: 'cash' } },
    { fields: { PaymentMethodCode: 'cash,code', CashlessPaymentAmount: 500 } },
    { fields: { PaymentMethodCode: 'card' } },
    { fields: { PaymentMethodCode: 'card_in_app', Passengers: 3 } },
    // A voucher alone: no main method, so the amount line of the row is left out.
    { fields: { PaymentMethodCode: 'voucher', CashlessPaymentAmount: 1200 } },
    { fields: { PaymentMethodCode: 'card_in_app', CashlessPaymentMethodCode: 'code', CashlessPaymentAmount: 300 } },
    { fields: { Company: company, PaymentMethodCode: 'card' } },
    { fields: { Note: 'Proszę zadzwonić domofonem' } },
    { to: null, fields: { Note: 'Bez celu: dokąd pasażer wskaże' } },
    { fields: { Delay: 20 } },
    { fields: { Delay: 60 } },
    { fields: { Delay: 61 } },
    { fields: { AdditionalLuggageCode: undefined } },
    { fields: { PetsCode: 'dog', AdditionalLuggageCode: 'big' } },
    { fields: { LanguageCode: 'en' } },
    { fields: { IsRouteOnlyFromClient: true } },
    { fields: { Note: '<b>nie</b> pogrubione <img src=x onerror=alert(1)>' } },
    { from: at('Hoża', '41', 0.3), to: at('Świętokrzyska', '12', 0.6) },
    { from: at('Krucza', '16', 0.4), to: at('Złota', '59', 0.2), fields: { Company: company } },
    { fields: { PaymentMethodCode: 'cash', Passengers: 2, Delay: 15 } },
    { waitingForReview: true, from: at('Marszałkowska', '100', 0.5), to: at('Nowy Świat', '20', 0.8) },
    { fields: { PaymentMethodCode: 'card' } },
    { waitingForReview: true, fields: { Note: 'Oceń mnie' } },
  ];
  rides.forEach((ride, i) => world.addHistory(demo, { daysAgo: rides.length - i, ...ride }));
}
export const SCENARIO_NAMES = Object.keys(SCENARIOS);

/** The world's user look-ups. */
export function userMethods(world) {
  return {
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
      const code = world.smsCode
        ? `the SMS code is ${world.smsCode}`
        : 'the SMS code is printed here when the app asks for one';
      return `Sign in: choose ${DEMO_SIGN_IN.country} in the country list and type ${DEMO_SIGN_IN.digits} as the phone number; ${code}.`;
    },
  };
}
