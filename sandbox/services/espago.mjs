// The card gateway, in the form of Espago's REST interface: POST /api/tokens (card data → card
// token) and POST /api/cvv (verification value → one-time CVV token), form-encoded, with basic
// authorisation by the public key of the sign-in answer's payment capabilities.
// Card numbers and verification values never reach the request log (see `redact`); the log keeps
// each secret's length instead, so a test can tell that a value arrived whole.
// Scripts reach each request as "espago/tokens" and "espago/cvv" (its path under "/api").
import { GATEWAY_PUBLIC_KEY } from '../world.mjs';

const REQUESTS = ['tokens', 'cvv'];
const SECRET_FIELDS = ['card[number]', 'card[verification_value]', 'verification_value'];

const brand = (number) =>
  /^4/.test(number)
    ? { company: 'VI', type: 1 }
    : /^5[1-5]/.test(number)
      ? { company: 'MC', type: 2 }
      : { company: 'OT', type: 9 };

function luhn(number) {
  let sum = 0;
  [...number].reverse().forEach((d, i) => {
    let n = Number(d);
    if (i % 2 === 1) n = n * 2 > 9 ? n * 2 - 9 : n * 2;
    sum += n;
  });
  return sum % 10 === 0;
}

const authorised = (req) =>
  req.headers.authorization === `Basic ${Buffer.from(`${GATEWAY_PUBLIC_KEY}:`).toString('base64')}`;
const randomId = (prefix) => `${prefix}${Math.random().toString(36).slice(2, 12)}`;

export const service = {
  name: 'espago',
  // Every path under "/api" but the server API's (which the server routes first); `what` is "tokens" or "cvv".
  prefix: '/api',
  /** The form body as the log keeps it: secrets masked, the card number down to its last four digits, and their lengths. */
  redact(body) {
    const form = new URLSearchParams(body);
    const lengths = {};
    for (const field of SECRET_FIELDS) {
      if (!form.has(field)) continue;
      const value = form.get(field) ?? '';
      lengths[field] = value.length;
      form.set(field, field === 'card[number]' ? `****${value.slice(-4)}` : '***');
    }
    return { ...Object.fromEntries(form), lengths };
  },
  handle({ what, req, res, body, world, send }) {
    if (!REQUESTS.includes(what)) return send(res, 404, { errors: [{ code: 'not_found' }] });
    if (req.method !== 'POST') return send(res, 405, { errors: [{ code: 'method_not_allowed' }] }, { Allow: 'POST' });
    if (!authorised(req)) return send(res, 401, { errors: [{ code: 'unauthorized', message: 'Unauthorized' }] });
    const form = new URLSearchParams(body);
    const now = Math.round(world.clock.now() / 1000);
    if (what === 'cvv') {
      if (!/^\d{3,4}$/.test(form.get('verification_value') ?? ''))
        return send(res, 422, { errors: [{ param: 'verification_value', code: 'invalid' }] });
      return send(res, 200, { id: randomId('cv_'), created_at: now, used: false });
    }
    const number = (form.get('card[number]') ?? '').replace(/\s/g, '');
    const month = Number(form.get('card[month]'));
    const year = Number(form.get('card[year]'));
    const errors = [];
    if (!/^\d{13,19}$/.test(number) || !luhn(number)) errors.push({ param: 'card[number]', code: 'invalid' });
    if (!/^\d{3,4}$/.test(form.get('card[verification_value]') ?? ''))
      errors.push({ param: 'card[verification_value]', code: 'invalid' });
    if (!(month >= 1 && month <= 12)) errors.push({ param: 'card[month]', code: 'invalid' });
    if (!(year >= new Date(world.clock.now()).getUTCFullYear())) errors.push({ param: 'card[year]', code: 'invalid' });
    if (!form.get('card[first_name]') || !form.get('card[last_name]'))
      errors.push({ param: 'card[first_name]', code: 'blank' });
    if (errors.length) return send(res, 422, { errors });
    const { company, type } = brand(number);
    const id = randomId('cc_');
    const last4 = number.slice(-4);
    world.gatewayCards.set(id, { last4, type, month, year });
    return send(res, 200, {
      id,
      created_at: now,
      card: {
        company,
        last4,
        year,
        month,
        first_name: form.get('card[first_name]'),
        last_name: form.get('card[last_name]'),
        authorized: null,
        created_at: now,
      },
    });
  },
};
