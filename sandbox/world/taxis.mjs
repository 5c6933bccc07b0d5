// Free taxis that drive back and forth along the city's streets, and the compact list of them.
import { along } from './city.mjs';
import { orderTaxiPosition } from './orders.mjs';

const DRIVERS = [
  'Piotr Nowak',
  'Katarzyna Wiśniewska',
  'Marek Wójcik',
  'Ewa Kowalczyk',
  'Tomasz Kamiński',
  'Agnieszka Lewandowska',
];
const CARS = ['Toyota Corolla', 'Skoda Octavia', 'Kia Ceed', 'Hyundai i30', 'Toyota Prius', 'Volkswagen Passat'];

/** The world's taxis; `rnd` is the world's seeded random source. */
export function taxiMethods(world, rnd) {
  const streets = world.streets;
  return {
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
  };
}
