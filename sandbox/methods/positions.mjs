// The position report and the taxi positions of the map.
import { withUser } from './core.mjs';
import { distanceM, validPoint } from '../world.mjs';

/**
 * The shortest drive of a free taxi to a point, or nothing. A drive is never shorter than the
 * straight line, so the taxis are tried from the nearest in a straight line, and only until one is
 * farther off than the best drive found (a metre above its rounded length).
 */
function quickestDrive(world, at) {
  const now = world.clock.now();
  const taxis = world.freeTaxis().map((t) => {
    const p = world.taxiPosition(t, now);
    return { p, straight: distanceM(p, at) };
  });
  let best;
  for (const { p, straight } of taxis.sort((a, b) => a.straight - b.straight)) {
    if (best && straight > best.meters + 1) break;
    const r = world.route(p, at);
    if (r && (!best || r.seconds < best.seconds)) best = r;
  }
  return best;
}

export const methods = {
  UpdatePositionEnhanced: withUser((ctx, user) => {
    const { world } = ctx;
    const at = ctx.body?.OrderPosition ?? ctx.body?.UserPosition ?? null;
    if (ctx.body?.UserPosition) user.lastPosition = ctx.body.UserPosition;
    const drive = validPoint(at) ? quickestDrive(world, at) : undefined;
    const minutes = drive ? Math.max(1, Math.round(drive.seconds / 60)) : 0;
    const corpo = world.corporationAt(at);
    return { CalculatedTaxiArrivalTime: minutes, Message: ctx.text('noLuggageFee', { name: corpo.Name }) };
  }),
  GetFreeTaxiPositionsForCorporationSet: withUser((ctx) => {
    const { world, query } = ctx;
    if (query.corporationSetAPIKey !== world.corporationSetKey)
      return { status: 400, body: ctx.text('unknownCorporationSetKey') };
    return world.compactFreeTaxis();
  }),

  GetFreeTaxiPositionsForCorporation: withUser((ctx) => {
    const corpo = ctx.world.corporationByKey(ctx.query.corporationAPIKey);
    if (!corpo) return { status: 400, body: ctx.text('unknownCorporationKey') };
    return ctx.world.compactFreeTaxis([corpo.CorporationId]);
  }),

  GetNotFreeTaxiPosition: withUser((ctx) => {
    const { world, query } = ctx;
    const corpo = world.corporationByKey(query.corporationApiKey);
    const taxi = corpo && world.taxi(corpo.CorporationId, query.taxiNo);
    if (!taxi) return { ErrorMessage: ctx.text('taxiNotFound') };
    const p = world.taxiPosition(taxi);
    return {
      A: [Math.round(p.Latitude * 100000), Math.round(p.Longitude * 100000)],
      B: taxi.TaxiNo,
      C: taxi.CorporationId,
      D: taxi.FleetCode,
    };
  }),
};
