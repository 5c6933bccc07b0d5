// What the control endpoint reads of the world and the commands it takes.
import { DEMO_PHONE_TEXT, SCENARIO_NAMES } from './users.mjs';
import { Status, pickTaxi, setStatus } from './orders.mjs';

/** The world's description and control commands; `paths` are the peers' paths of the sign-in answer. */
export function controlMethods(world, paths) {
  return {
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
        paths,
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
     * { order: { id, taxi } }           gives an order another taxi: its number, or true for the nearest other free one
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
        if (o && cmd.order.taxi !== undefined && cmd.order.taxi !== false) {
          out.taxi = world.reassignTaxi(o, cmd.order.taxi)?.TaxiNo ?? null;
        }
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
}
