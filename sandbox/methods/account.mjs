// Sign-in, terms, profile, notifications, saved places and the app survey.
import { withUser, originOf } from './core.mjs';
import { SERVICE_PATHS, GATEWAY_PUBLIC_KEY } from '../world.mjs';
import { termsIn } from '../terms.mjs';

/**
 * Numbers arrive split in two: the country part is "00" plus one to three digits, so '0048' passes
 * while '+48' and '48' fail, and the local part is 7 to 13 digits without spaces or dashes.
 */
const WELL_FORMED = { country: /^00\d{1,3}$/, local: /^\d{7,13}$/ };

/**
 * A code preset in world.smsCode wins; otherwise the sum runs from 1000 to 9999, always four
 * digits. The result has to be a string, preset or not, because VerifyCode compares it strictly
 * with a string.
 */
function newSmsCode(world) {
  if (world.smsCode) return world.smsCode;
  return String(1000 + Math.floor(Math.random() * 9000));
}

/** The answer of a valid sign-in: corporations, configuration, recent orders and free taxis. */
export function authenticateResult(ctx, user) {
  const { world } = ctx;
  const origin = originOf(ctx);
  // One corporation that takes 'card_in_app' is enough to switch cards on for the whole answer,
  // both in PaymentCapabilities and in Modules.
  const cardsOn = world.corporations.some((c) => c.PaymentMethods.some((p) => p.Code === 'card_in_app'));
  // Fetched once, then split by corporation below. The split compares object identity, so an order
  // must hold the very object from world.corporations; a copy would leave LastOrderDetails empty.
  const orders = world.ordersOf(user);
  return {
    UserId: user.id,
    Gender: user.gender,
    TermsChanged: user.termsChanged === true,
    CorporationsDetails: world.corporations.map((c) => ({
      CorporationId: c.CorporationId,
      Name: c.Name,
      CanTouchTaxi: c.CanTouchTaxi,
      CorporationAPIId: c.CorporationAPIId,
      ConfigurationVersion: c.ConfigurationVersion,
      LastOrderDetails: orders.filter((o) => o.corporation === c).map((o) => world.orderRecord(o)),
      FreeCars: world.compactFreeTaxis([c.CorporationId]),
    })),
    OSRMAddress: origin + SERVICE_PATHS.router,
    GeocodingServiceType: 'Nominatim',
    GeocodingServiceAddress: origin + SERVICE_PATHS.geocoder,
    UserShouldSeeAppSurvey: user.surveyAnswers.length === 0,
    SpeedAddressDial: user.places,
    ConversationsToRead: user.conversations.filter((c) => c.Unread).length,
    PaymentCapabilities: cardsOn ? { AppUrl: origin, AppKey: GATEWAY_PUBLIC_KEY, IsItLive: false } : null,
    ContactInfo: {
      FullName: 'Brennholt Taxi Sp. z o.o.',
      Address1: 'ul. Marszałkowska 100',
      Address2: '00-026 Warszawa',
      PhoneNumber: world.corporations[0].PhoneNumber,
      Email: 'kontakt@example.org',
    },
    MapboxId: 'sandbox.streets',
    MapboxAccessToken: 'sandbox-tiles-token',
    // Not read by the app: where the sandbox draws its tiles, for a map that takes a template.
    TilesUrl: origin + SERVICE_PATHS.tiles,
    IsDestinationRequired: false,
    RecordUX: false,
    Modules: {
      ModuleMessages: true,
      ModuleMyAddresses: true,
      ModuleOrderHistory: true,
      ModulePaymentManagement: true,
      PaymentCardsIntegration: cardsOn,
    },
  };
}

export const methods = {
  GetPhoneNumber: () => ({ Value: '+48 22 100 20 30' }),

  VerifyPhone: (ctx) => {
    const { world } = ctx;
    const country = String(ctx.body?.PhoneCountryNumber ?? '');
    const local = String(ctx.body?.PhoneLocalNumber ?? '');
    if (!WELL_FORMED.country.test(country) || !WELL_FORMED.local.test(local))
      return { ErrorMessage: ctx.text('badPhone') };
    // An unknown number gets a provisional id such as 'new-0048601234567'; the user itself is
    // created only once VerifyCode accepts the code.
    const userId = world.userByPhone(country, local)?.id ?? `new-${country}${local}`;
    const code = newSmsCode(world);
    // One pending entry per id: asking again overwrites the earlier code, so only the latest one
    // is accepted.
    world.sms.set(String(userId), { code, phone: country + local, country, local });
    world.lastSmsCode = code;
    world.lastSmsPhone = country + local;
    // The leading "00" is cut off for display: '0048' is shown as +48.
    ctx.say(`SMS to +${country.slice(2)} ${local}: your code is ${code}`);
    return { Value: String(userId) };
  },

  VerifyCode: (ctx) => {
    const { world } = ctx;
    const userId = String(ctx.body?.UserId ?? '');
    const pending = world.sms.get(userId);
    if (
      !pending ||
      pending.phone !== String(ctx.body?.PhoneNumber ?? '') ||
      pending.code !== String(ctx.body?.Code ?? '')
    ) {
      return { ErrorMessage: ctx.text('badSmsCode') };
    }
    // Removed only on success, so a code signs in once, while a mistyped one leaves the entry for
    // another try.
    world.sms.delete(userId);
    // The lookup goes by the pending phone, not by UserId, since a provisional id belongs to no
    // user.
    let user = world.userByPhone(pending.country, pending.local);
    if (!user) user = world.createUser({ phoneCountry: pending.country, phoneLocal: pending.local });
    // A known user keeps its access code; a new or revoked one gets a fresh code.
    if (!user.accessCode || user.revoked)
      user.accessCode = `sandbox-${user.id}-${Math.random().toString(36).slice(2, 10)}`;
    // Must come after the check above, which reads the flag to replace a revoked user's code; left
    // set, it would make Authenticate and withUser refuse the new code.
    user.revoked = false;
    return { AccessCode: user.accessCode };
  },

  VerifyEmailAndPassword: (ctx) => ({ ErrorMessage: ctx.text('noEmailSignIn') }),

  Authenticate: (ctx) => {
    // Not wrapped in withUser: the access code comes from the body here and a refusal is an
    // ErrorMessage instead of a 401, so the orders are brought up to date by hand.
    ctx.world.step();
    const user = ctx.world.userByAccessCode(String(ctx.body?.AccessCode ?? ''));
    if (!user || user.revoked) return { ErrorMessage: ctx.text('accessCodeExpired') };
    return authenticateResult(ctx, user);
  },

  GetTerms: (ctx) => ({ Value: termsIn(ctx.lang) }),

  AcceptTerms: withUser((_ctx, user) => {
    user.termsChanged = false;
    return {};
  }),

  GetProfile: withUser((_ctx, user) => ({
    FirstName: user.firstName,
    LastName: user.lastName,
    Gender: user.gender,
    CustomerNumber: user.customerNumber,
    PhotoUrl: user.photoUrl,
  })),

  UpdateProfile: withUser((ctx, user) => {
    // A partial update: a field that is missing or of the wrong type keeps its old value, while an
    // empty string does overwrite.
    const b = ctx.body ?? {};
    if (typeof b.firstName === 'string') user.firstName = b.firstName;
    if (typeof b.lastName === 'string') user.lastName = b.lastName;
    if (typeof b.gender === 'number') user.gender = b.gender;
    if (typeof b.customerNumber === 'string') user.customerNumber = b.customerNumber;
    if (typeof b.PhotoData === 'string' && b.PhotoData.startsWith('data:image/')) user.photoUrl = b.PhotoData;
    return {};
  }),

  UpdateNotifications: withUser((ctx, user) => {
    user.notifications = ctx.body ?? null;
    return {};
  }),

  UserAppSurveyAnswer: withUser((ctx, user) => {
    // An answer without a Decision is stored as null and still counts, so the survey is not
    // offered again at the next sign-in.
    user.surveyAnswers.push(ctx.body?.Decision ?? null);
    return {};
  }),

  GetSpeedAddressSpecification: withUser((_ctx, user) => ({ ...user.places })),

  UpdateSpeedAddressSpecification: withUser((ctx, user) => {
    const b = ctx.body ?? {};
    // Unlike UpdateProfile, this replaces all three places: one left out of the body becomes null.
    user.places = {
      HomeAddress: b.HomeAddress ?? null,
      WorkAddress: b.WorkAddress ?? null,
      SpecialPlaceAddress: b.SpecialPlaceAddress ?? null,
    };
    return {};
  }),
};
