// Ordering: the serving corporation, prices, placing, following, cancelling and rating orders.
import { withUser, originOf, paging } from './core.mjs';
import { Status, price, validPoint } from '../world.mjs';
import { driverPhotoPath } from '../services/photos.mjs';

/** The corporation serving a pickup, with its order options for this user (`ServingCorporation`). */
export function servingCorporation(user, corpo) {
  // ActiveCreditCards counts the user's cards only when the corporation takes card_in_app;
  // otherwise it is 0, even for a user with cards stored.
  const inApp = corpo.PaymentMethods.some((p) => p.Code === 'card_in_app');
  return {
    CorpoId: corpo.CorporationId,
    Name: corpo.Name,
    Fleets: corpo.Fleets.map((f) => ({ ...f })),
    Passengers: corpo.Passengers,
    CarTypes: corpo.CarTypes,
    Pets: corpo.Pets,
    Languages: corpo.Languages,
    AdditionalLagguage: corpo.AdditionalLagguage,
    PaymentMethods: corpo.PaymentMethods,
    CanOrderWithDelay: corpo.CanOrderWithDelay,
    Invoicing: corpo.Invoicing,
    Companies: corpo.Invoicing ? user.companies.map((c) => ({ ...c })) : [],
    LoyaltyCard: user.customerNumber || null,
    CashlessSystemIsEnabled: corpo.CashlessSystemIsEnabled,
    ActiveCreditCards: inApp ? user.cards.length : 0,
  };
}

/**
 * Accepts a missing address and gives a falsy value for it. A Street of nothing but spaces counts
 * as no street.
 */
const hasStreet = (a) => a && typeof a.Street === 'string' && a.Street.trim() !== '';

/** Surcharges of the chosen options (pets, luggage), in 1/100 zł. */
function extras(corpo, model) {
  let sum = 0;
  // Pairs each option list with the code chosen from it, so that one loop adds both surcharges:
  // costs of 500 and 300 give 800. A code that the list lacks, or an option without a Cost, adds
  // nothing.
  for (const [list, code] of [
    [corpo.Pets, model.PetsCode],
    [corpo.AdditionalLagguage, model.AdditionalLuggageCode],
  ]) {
    const entry = code && list.find((o) => o.Code === code);
    if (entry?.Cost) sum += entry.Cost;
  }
  return sum;
}

function fleetIndex(corpo, fleetNo) {
  // Compared as text, so 7 and "7" are the same fleet. The result is a position in Fleets, which
  // is what `price` takes, not the fleet number; an unknown or missing number falls back to the
  // first fleet.
  const i = corpo.Fleets.findIndex((f) => String(f.FleetNo) === String(fleetNo));
  return i < 0 ? 0 : i;
}

export const methods = {
  GetCorpoByLocation: withUser((ctx, user) => {
    const point = ctx.body ?? {};
    if (!validPoint(point)) return { ErrorMessage: ctx.text('badPosition') };
    return servingCorporation(user, ctx.world.corporationAt(point));
  }),

  GetOrderCost: withUser((ctx, user) => {
    const { world } = ctx;
    const model = ctx.body ?? {};
    const from = model.From;
    const to = model.Destination;
    // A corporation named in the request wins over the one found by the pickup's location.
    const corpo = world.corporation(model.CorporationId) || world.corporationAt(from);
    // Two different refusals: without both streets there is nothing to price yet, so
    // OperationFailed stays false; with both streets but no route it is true.
    if (!hasStreet(from) || !hasStreet(to)) return { GetPrice: false, OperationFailed: false };
    const r = world.route(from, to);
    if (!r) return { GetPrice: false, OperationFailed: true };
    return {
      GetPrice: true,
      OperationFailed: false,
      Cost: price(corpo, fleetIndex(corpo, model.FleetNo), r.meters) + extras(corpo, model),
      Contract: false,
      Distance: r.meters,
      Corpo: servingCorporation(user, corpo),
    };
  }),

  GetOrderCostInAppGroups: withUser((ctx) => {
    const { world } = ctx;
    const { From: from, Destination: to } = ctx.body ?? {};
    // Missing streets and a missing route both end as undefined here, so they share one failure
    // answer, unlike in GetOrderCost.
    const r = hasStreet(from) && hasStreet(to) ? world.route(from, to) : undefined;
    if (!r) return { OperationFailed: true, Contract: false, CostInFleets: null };
    // The corporation comes from the pickup alone; a CorporationId in the body is not read.
    const corpo = world.corporationAt(from);
    const CostInFleets = {};
    // The keys are fleet numbers as text, while `price` gets the position i. Option surcharges are
    // left out, so a figure here can be lower than GetOrderCost's for the same ride.
    corpo.Fleets.forEach((f, i) => {
      CostInFleets[String(f.FleetNo)] = price(corpo, i, r.meters);
    });
    return { OperationFailed: false, Contract: false, CostInFleets };
  }),

  MakeOrder: withUser((ctx, user) => {
    const { world } = ctx;
    const model = ctx.body ?? {};
    // Ordering needs only a valid pickup point, not a street name, and the destination is not
    // checked here.
    if (!validPoint(model.From)) return { ErrorMessage: ctx.text('noPickup') };
    // The code may be a comma-separated list: "cash,card_in_app" splits into two items and the
    // second one asks for a card. Whole items are compared, so a longer code that merely contains
    // the text does not count.
    if (model.PaymentMethodCode && String(model.PaymentMethodCode).split(',').includes('card_in_app')) {
      const card = user.cards.find((c) => String(c.Id) === String(model.CreditCardId));
      if (!card) return { ErrorMessage: ctx.text('cardGone') };
    }
    // Kept without the CVV token: the sandbox holds no card secrets.
    const { CardCvvToken: _token, ...kept } = model;
    const order = world.placeOrder(user, kept);
    return { InternalOrderId: order.InternalOrderId };
  }),

  CancelOrder: withUser((ctx, user) => {
    const order = ctx.world.order(ctx.body?.InternalOrderId);
    // An unknown order, another user's order and an order no longer active get the same answer, so
    // the caller cannot tell them apart.
    if (!order || order.userId !== user.id || !order.active) return { ErrorMessage: ctx.text('orderNotFound') };
    // An order can still be active in these two states, so the check above does not cover them.
    if (order.Status === Status.InProgress || order.Status === Status.WaitingForReview)
      return { ErrorMessage: ctx.text('rideStarted') };
    ctx.world.cancelOrder(order);
    return {};
  }),

  RateOrder: withUser((ctx, user) => {
    const { world } = ctx;
    const b = ctx.body ?? {};
    const order = world.order(b.InternalOrderId);
    // A ride may be known as an order of the world, as an entry in the user's history, or as both;
    // either one is enough to go on.
    const entry = user.history.find((h) => String(h.Id) === String(b.InternalOrderId));
    if ((!order || order.userId !== user.id) && !entry) return { ErrorMessage: ctx.text('orderNotFound') };
    // Without Comfort the rating is null, yet the steps below still run, so a ride can be closed
    // unrated. Only undefined counts as absent: a Comfort of 0 is a rating.
    const rating =
      b.Comfort === undefined
        ? null
        : { Comfort: b.Comfort, Time: b.Time, Kindness: b.Kindness, Remark: b.Remark ?? null };
    // Ownership is tested again because a matching history entry lets a request past the check
    // above even when the order found is not this user's.
    if (order && order.userId === user.id) world.rateOrder(order, rating);
    if (entry) entry.WaitingForReview = false;
    return {};
  }),

  GetStateEnhanced: withUser((ctx, user) => ({
    Orders: ctx.world.ordersOf(user).map((o) => ctx.world.orderRecord(o)),
    ConversationsToRead: user.conversations.filter((c) => c.Unread).length,
  })),

  // Shared by GetOrderHistory (pageIndex, pageSize) and GetOrderFromHistory (id).
  GetOrderHistory: withUser((ctx, user) => {
    // Any id in the query, even an empty one, selects the single-entry answer; the page parameters
    // are then ignored.
    if (ctx.query.id !== undefined) {
      const entry = user.history.find((h) => String(h.Id) === String(ctx.query.id));
      return entry ?? { ErrorMessage: ctx.text('orderNotFound') };
    }
    return paging(ctx.query)(user.history);
  }),

  EnableTripSharing: withUser((ctx, user) => {
    const order = ctx.world.order(ctx.query.internalOrderId);
    if (!order || order.userId !== user.id) return { ErrorMessage: ctx.text('orderNotFound') };
    // The link is made once and kept on the order, so later calls return the same one. The slice
    // drops the leading "0." and keeps at most six characters; 0.5 is "0.i" in base 36 and would
    // leave just "i".
    order.sharingLink ??= `${originOf(ctx)}/share/${order.InternalOrderId}-${Math.random().toString(36).slice(2, 8)}`;
    return { Value: order.sharingLink };
  }),

  SendMesssageToDriver: withUser((ctx, user) => {
    const order = ctx.world.order(ctx.body?.InternalOrderId);
    if (!order || order.userId !== user.id || !order.taxi) return { ErrorMessage: ctx.text('driverUnreachable') };
    // Stamped with the world's clock, which tests can set or advance, not with the machine's time.
    // A missing text is stored as an empty string.
    order.messages.push({ Message: String(ctx.body?.Message ?? ''), at: ctx.world.clock.now() });
    return {};
  }),

  // The taxi's display name, its driver and the driver's photo (most drawn by the sandbox's photo
  // service, some drivers without one, one address that fails: see `driverPhotoPath`).
  GetTaxiInfo: withUser((ctx) => {
    const taxi = ctx.world.taxi(ctx.query.corporationId, ctx.query.taxiNo);
    // An unknown taxi still gets a normal answer with a generic name, not an ErrorMessage.
    if (!taxi) return { Value: 'Taxi', DriverPictureUrl: null, DriverFirstAndLastName: null };
    const photo = driverPhotoPath(taxi);
    return {
      Value: `${taxi.TaxiNo} · ${taxi.car}`,
      DriverPictureUrl: photo ? originOf(ctx) + photo : null,
      DriverFirstAndLastName: taxi.driver,
    };
  }),

  GetPhoneNoForDriver: withUser((ctx, user) => {
    const order = ctx.world.order(ctx.query.orderId);
    const reachable =
      order &&
      order.userId === user.id &&
      order.taxi &&
      [Status.WaitingForTaxi, Status.WaitingForClient, Status.InProgress].includes(order.Status);
    // The taxi number fills the middle group, padded to three digits: 7 becomes "007", while a
    // longer number stays as it is. An unreachable driver gives an empty Value, not an error.
    return { Value: reachable ? `+48 600 ${String(order.taxi.TaxiNo).padStart(3, '0')} 000` : '' };
  }),
};
