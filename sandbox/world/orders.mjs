// Orders that walk their states on the world's clock, the taxi picked for each, prices, the ride
// history and its encoded routes.
import { distanceM, lerp, place, validPoint } from './city.mjs';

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

/** A server time: UTC without a zone mark. */
export function serverTime(ms) {
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, '');
}

/** The price in 1/100 zł: start fee plus a per-kilometre rate of the fleet (the first when none). */
export function price(corpo, fleetIndex, meters) {
  const perKm = corpo.tariff.perKm[fleetIndex] ?? corpo.tariff.perKm[0];
  return Math.round((corpo.tariff.start + (perKm * meters) / 1000) / 10) * 10;
}

/**
 * Google's encoded polyline format (precision 5). Each pair is written latitude first, as the
 * router's `route_geometry` is; `{ longitudeFirst: true }` writes longitude first, as the server
 * writes a past order's `Route`.
 */
export function encodePolyline(points, { longitudeFirst = false } = {}) {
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
    out += longitudeFirst ? enc(lng - lastLng) + enc(lat - lastLat) : enc(lat - lastLat) + enc(lng - lastLng);
    lastLat = lat;
    lastLng = lng;
  }
  return out;
}

export function pickTaxi(world, order, at) {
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

export function setStatus(world, order, status, at, { silent = false } = {}) {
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
export function orderTaxiPosition(world, order, now) {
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

/** The world's orders: placing, reporting, cancelling, rating and walking them. */
export function orderMethods(world) {
  const streets = world.streets;
  return {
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
    /**
     * Gives an order another taxi (the given one, else the nearest other free taxi of its
     * corporation), which starts its drive from where it is now; the hub hears the change. Gives
     * the taxi now serving it, or null when no other taxi is free.
     */
    reassignTaxi(order, taxiNo) {
      const now = world.clock.now();
      const corpoId = order.corporation.CorporationId;
      const before = order.taxi;
      const candidates = world.freeTaxis([corpoId]).filter((t) => t !== before);
      const taxi =
        taxiNo === undefined || taxiNo === true
          ? candidates.sort(
              (a, b) =>
                distanceM(world.taxiPosition(a, now), order.model.From) -
                distanceM(world.taxiPosition(b, now), order.model.From),
            )[0]
          : candidates.find((t) => String(t.TaxiNo) === String(taxiNo));
      if (!taxi) return null;
      order.taxi = taxi;
      order.taxiStart = world.taxiPosition(taxi, now);
      const r = world.route(order.taxiStart, order.model.From);
      order.approachMs = clamp((r?.seconds ?? 120) * 1000, world.timing.minApproach, world.timing.maxApproach);
      setStatus(world, order, order.Status, now);
      return taxi;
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
    /**
     * Adds a past ride to a user's history (newest first); its route runs from the taxi's start
     * through the pickup to the destination. Without an order: `from` and `to`
     * (null: a ride without destination, whose route still ends somewhere) and `fields` over the
     * entry's defaults (seed scenarios).
     */
    addHistory(user, { order, waitingForReview = false, daysAgo = 0, from: fromPlace, to: toPlace, fields = {} } = {}) {
      if (!user) return undefined;
      const id = order ? order.InternalOrderId : world.nextOrderId++;
      const from = order?.model.From ?? fromPlace ?? place('Poznańska', '7', 0.45, streets);
      const end = place('Bracka', '25', 0.7, streets);
      const to = order ? (order.model.Destination ?? end) : toPlace === null ? null : (toPlace ?? end);
      const r = world.route(from, to ?? end);
      // The route starts where the taxi set out from, unless it holds the ride alone.
      const start = order?.taxiStart ?? place('Wspólna', '50', 0.35, streets);
      const approach = fields.IsRouteOnlyFromClient ? [] : (world.route(start, from)?.points ?? [start]);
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
        Route: encodePolyline([...approach, ...(r?.points ?? [from, to ?? end])], { longitudeFirst: true }),
        IsRouteOnlyFromClient: false,
        TaxiNo: order?.taxi?.TaxiNo ?? '104',
        FleetNo: order?.model.FleetNo ?? 1,
        ...fields,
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
  };
}
