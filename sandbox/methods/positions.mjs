// The position report and the taxi positions of the map.
import { withUser } from './core.mjs';

export const methods = {
  UpdatePositionEnhanced: withUser((ctx, user) => {
    const { world } = ctx;
    const at = ctx.body?.OrderPosition ?? ctx.body?.UserPosition ?? null;
    if (ctx.body?.UserPosition) user.lastPosition = ctx.body.UserPosition;
    let minutes = 0;
    if (at && Number.isFinite(Number(at.Latitude)) && Number.isFinite(Number(at.Longitude))) {
      const free = world.freeTaxis();
      let best = Infinity;
      for (const t of free) {
        const r = world.route(world.taxiPosition(t), at);
        if (r && r.seconds < best) best = r.seconds;
      }
      if (Number.isFinite(best)) minutes = Math.max(1, Math.round(best / 60));
    }
    const corpo = world.corporationAt(at);
    return { CalculatedTaxiArrivalTime: minutes, Message: `${corpo.Name}: dziś jeździmy bez dopłat za bagaż.` };
  }),
  GetFreeTaxiPositionsForCorporationSet: withUser((ctx) => {
    const { world, query } = ctx;
    if (query.corporationSetAPIKey !== world.corporationSetKey) return { status: 400, body: 'Nieznany klucz zestawu korporacji.' };
    return world.compactFreeTaxis();
  }),

  GetFreeTaxiPositionsForCorporation: withUser((ctx) => {
    const corpo = ctx.world.corporationByKey(ctx.query.corporationAPIKey);
    if (!corpo) return { status: 400, body: 'Nieznany klucz korporacji.' };
    return ctx.world.compactFreeTaxis([corpo.CorporationId]);
  }),

  GetNotFreeTaxiPosition: withUser((ctx) => {
    const { world, query } = ctx;
    const corpo = world.corporationByKey(query.corporationApiKey);
    const taxi = corpo && world.taxi(corpo.CorporationId, query.taxiNo);
    if (!taxi) return { ErrorMessage: 'Nie znaleziono taksówki.' };
    const p = world.taxiPosition(taxi);
    return { A: [Math.round(p.Latitude * 100000), Math.round(p.Longitude * 100000)], B: taxi.TaxiNo, C: taxi.CorporationId, D: taxi.FleetCode };
  }),

  GetTaxiInfo: withUser((ctx) => {
    const taxi = ctx.world.taxi(ctx.query.corporationId, ctx.query.taxiNo);
    if (!taxi) return { Value: 'Taxi', DriverPictureUrl: null, DriverFirstAndLastName: null };
    return { Value: `${taxi.TaxiNo} · ${taxi.car}`, DriverPictureUrl: null, DriverFirstAndLastName: taxi.driver };
  }),
};
