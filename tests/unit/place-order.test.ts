// @vitest-environment jsdom
// jsdom: the popups' texts go through the sanitiser, which needs a DOM to keep passive markup.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Settings } from '@/helper/Settings';
import { createMemoryStore } from '@/platform/KeyValueStore';
import { ChangeStatusSource } from '@/enum/ChangeStatusSource';
import { OrderState } from '@/enum/OrderState';
import type { OrderFormRecord } from '@/app/main/order/OrderDetails';
import { PREVIOUS_ORDER_FIELDS } from '@/app/main/order/PlaceOrder';
import { appCvvTokenGateway } from '@/app/main/order/cardGateway';
import type { CurrentOrder } from '@/model/CurrentOrder';
import { formWorld, oneFleet, type FormWorldOptions } from './fixtures/orderForm';

const CVV = '0731';

let world: ReturnType<typeof formWorld>;
beforeEach(async () => {
  vi.useFakeTimers();
  await Settings.Load(createMemoryStore());
});
afterEach(() => {
  world?.form.dispose();
  world?.api.restore();
  vi.useRealTimers();
});

/** An open form (one fleet, options step) paying with the saved card 501, its value held. */
function cardForm(options?: FormWorldOptions) {
  const w = (world = formWorld(options));
  Settings.GpsLocation({ Latitude: 52.2269, Longitude: 21.0147 });
  w.form.freeMainAction();
  w.requests('GetCorpoByLocation')[0].answer(200, oneFleet());
  const record = w.view.details as OrderFormRecord;
  Object.assign(record, {
    PaymentMethod: record.PaymentMethodValues![2],
    CreditCardId: 501,
    CreditCardName: '...-4242',
  });
  Settings.memory.TempCvv = CVV;
  return { w, record };
}

const makeOrders = (w: ReturnType<typeof formWorld>) => w.requests('MakeOrder');

describe('a saved card', () => {
  it('one CVV token request with the held value, its token only in the MakeOrder body', () => {
    const { w } = cardForm();
    w.form.reestimateOrderCost();
    w.form.freeMainAction();
    expect(w.ui.double.loading).toMatchObject({ visible: true, text: 'main_sendOrder' });
    expect(w.gateway.asked.map((a) => a.cvv)).toEqual([CVV]);
    expect(makeOrders(w)).toHaveLength(0);
    w.gateway.asked[0].ok({ id: 'cv_token_1' });
    const body = w.body(makeOrders(w)[0]);
    expect(body).toMatchObject({ PaymentMethodCode: 'card_in_app', CreditCardId: 501, CardCvvToken: 'cv_token_1' });
    makeOrders(w)[0].answer(200, { InternalOrderId: 9001 });
    w.form.reestimateOrderCost();
    // Nowhere else: not in a priced model, the kept parameters or any other request.
    const elsewhere = JSON.stringify([w.reestimates(), Settings.PreviousOrderParameters(), w.lifecycle]);
    expect(elsewhere).not.toContain('cv_token_1');
    expect(elsewhere).not.toContain(CVV);
    for (const sent of w.api.sent) expect(sent.request.url + String(sent.request.body)).not.toContain(CVV);
    expect(Settings.memory.TempCvv).toBeUndefined();
  });

  it.each([
    ['fails', (a: { fail(): void }) => a.fail()],
    ['answers without an id', (a: { ok(x: object): void }) => a.ok({})],
  ])('when the gateway %s, MakeOrder still goes, without a token', (_c, answer) => {
    const { w } = cardForm();
    w.form.freeMainAction();
    answer(w.gateway.asked[0] as never);
    expect(makeOrders(w)).toHaveLength(1);
    expect(w.body(makeOrders(w)[0])).not.toHaveProperty('CardCvvToken');
  });

  it('without a usable gateway, or paying otherwise, no token is asked for', () => {
    const { w } = cardForm({ gatewayAvailable: false });
    w.form.freeMainAction();
    expect(w.gateway.asked).toHaveLength(0);
    expect(makeOrders(w)).toHaveLength(1);
  });
});

describe('a placed order', () => {
  it('30 minutes ahead: a local order waiting for the decision, the twelve options kept, the form closed', () => {
    const { w, record } = cardForm();
    w.picked.taxi = { taxiNo: '104', corpoId: 7 };
    record.Time = record.TimeValues.find((t) => t.Code === 30)!;
    record.Note = 'Brama 2';
    w.form.freeMainAction();
    w.gateway.asked[0].ok({ id: 'cv_token_1' });
    const sentAt = Date.now();
    makeOrders(w)[0].answer(200, { InternalOrderId: 9001 });
    expect(w.lifecycle).toHaveLength(1);
    const [kind, source, order] = w.lifecycle[0] as [string, ChangeStatusSource, CurrentOrder];
    expect([kind, source]).toEqual(['byOrder', ChangeStatusSource.MakeOrder]);
    expect(order).toMatchObject({
      InternalOrderId: 9001,
      Status: OrderState.WaitingForDecision,
      Street: 'Hoża',
      House: '51',
      City: 'Warszawa',
      TaxiNo: '104',
      CorporationId: 7,
      TimeIsCalculated: true,
    });
    const created = Date.parse(order.CreationDate as string);
    expect(created).toBe(sentAt);
    expect(Date.parse(order.ArrivalTime as string) - created).toBe(30 * 60_000);
    const kept = Settings.PreviousOrderParameters()!;
    expect(Object.keys(kept).every((k) => (PREVIOUS_ORDER_FIELDS as readonly string[]).includes(k))).toBe(true);
    expect(kept).toMatchObject({
      Delay: 30,
      TimeIsCalculated: true,
      Note: 'Brama 2',
      PaymentMethodCode: 'card_in_app',
    });
    expect(w.root.showOrderDetails).toBe(false);
    expect(w.ui.double.loading.visible).toBe(false);
    expect(w.cancels.dropped).toBe(1);
    expect(w.emitted.filter(([n]) => n === 'SetActiveTaxi').map(([, p]) => p)).toEqual([{ taxi: undefined }]);
    // The next form starts at 30 minutes again.
    w.form.openOrderDetails(oneFleet());
    expect((w.view.details as OrderFormRecord).Time.Code).toBe(30);
  });
});

describe('a refused or failed order', () => {
  it.each([
    ['an ErrorMessage', { ErrorMessage: 'Brak wolnych taksówek' }, 'share_error', 'Brak wolnych taksówek'],
    ['no InternalOrderId', {}, 'share_warning', 'share_problemWithConnection'],
  ])(
    'MakeOrder answered with %s is a failure: the form stays as typed, with its held value',
    (_c, answer, title, text) => {
      const { w, record } = cardForm({ gatewayAvailable: false });
      record.Note = 'Brama 2';
      Settings.PreviousOrderParameters({ Note: 'stare' });
      w.form.freeMainAction();
      makeOrders(w)[0].answer(200, answer);
      expect(w.ui.top()!.spec).toMatchObject({ title, text });
      expect(w.ui.double.loading.visible).toBe(false);
      expect(w.root.showOrderDetails).toBe(true);
      expect(w.view.details).toBe(record);
      expect(record.Note).toBe('Brama 2');
      expect(Settings.memory.TempCvv).toBe(CVV);
      expect(Settings.PreviousOrderParameters()).toEqual({ Note: 'stare' });
      expect(w.lifecycle).toHaveLength(0);
      // A new confirm is a new order.
      w.ui.top()!.tap('share_ok');
      w.form.freeMainAction();
      expect(makeOrders(w)).toHaveLength(2);
    },
  );

  it('one MakeOrder per confirm: a second confirm is ignored while the token or the order is under way, also after back', () => {
    const { w } = cardForm();
    w.form.freeMainAction();
    w.form.freeMainAction();
    expect(w.gateway.asked).toHaveLength(1);
    w.gateway.asked[0].ok({ id: 'cv_token_1' });
    // Back closed the form and hid the overlay; the user opens the form again and confirms.
    w.root.showOrderDetails = false;
    w.ui.double.popups.hideLoading();
    w.form.openOrderDetails(oneFleet());
    w.form.freeMainAction();
    expect(makeOrders(w)).toHaveLength(1);
    expect(w.gateway.asked).toHaveLength(1);
    // A failed MakeOrder is not sent again by itself; the form closes.
    makeOrders(w)[0].answer(500, '');
    w.api.elapse();
    expect(makeOrders(w)).toHaveLength(1);
    expect(w.root.showOrderDetails).toBe(false);
    expect(w.ui.double.loading.visible).toBe(false);
  });

  it('a time too soon is refused before anything is sent; the form stays', () => {
    const { w, record } = cardForm();
    record.Time = { Code: 5, Name: 'x', CustomDate: new Date(Date.now() + 10 * 60_000) };
    w.form.freeMainAction();
    expect(w.ui.top()!.spec).toMatchObject({ title: 'share_warning', text: 'main_infoAboutCorrectDateTime15' });
    expect(w.api.sent.slice(1)).toHaveLength(0);
    expect(w.root.showOrderDetails).toBe(true);
  });

  it('a voucher without its code is refused, and its code popup opens when the alert closes', () => {
    const { w, record } = cardForm();
    record.CashlessPaymentMethod = record.CashlessPaymentMethodValues![2];
    record.PaymentCode = '';
    w.form.freeMainAction();
    expect(w.ui.top()!.spec.text).toBe('main_youMustSpecifyCouponCode');
    expect(w.payment).toEqual([]);
    w.ui.top()!.tap('share_ok');
    expect(w.payment).toEqual([record.CashlessPaymentMethodValues![2]]);
  });

  it.each([
    ['a zero coordinate', { Latitude: 0 }, 'main_notOrderBecauseCoordinateNotCorrect'],
    ['no street', { Street: '' }, 'main_notOrderBecauseAddressNotCorrect'],
    ['no position', { Longitude: '' }, 'main_notOrderBecauseAddressNotCorrect'],
  ])('a pickup with %s: nothing is sent, the form closes', (_c, change, text) => {
    const { w } = cardForm();
    Object.assign(w.root.Pickup!, change);
    w.form.freeMainAction();
    expect(w.ui.top()!.spec).toMatchObject({ title: 'share_info', text });
    expect(makeOrders(w)).toHaveLength(0);
    expect(w.gateway.asked).toHaveLength(0);
    expect(w.root.showOrderDetails).toBe(false);
  });
});

describe('the card gateway at ordering', () => {
  it.each([
    ['https', 'https://gateway.example/', true],
    ['plain http to a loopback host', 'http://127.0.0.1:8787', true],
    ['plain http to another host', 'http://gateway.example', false],
    ['a malformed address', 'https//gateway', false],
  ])('is asked at %s: %s', (_c, AppUrl, asked) => {
    expect(appCvvTokenGateway(() => ({ AppUrl, AppKey: 'public-key' })).available()).toBe(asked);
  });

  it('loads its client on the first request; an ignored request calls neither callback', async () => {
    const sent: string[] = [];
    const answers: string[] = [];
    const client = {
      CreateNewCvvToken: (cvv: unknown, ok: (a: object, s: number, t: never) => void) => {
        sent.push(String(cvv));
        ok({ id: `cv_${sent.length}` }, 200, {} as never);
        return { rid: 1, ignore: () => undefined };
      },
    };
    const gateway = appCvvTokenGateway(
      () => ({ AppUrl: 'https://gateway.example', AppKey: 'k' }),
      () => Promise.resolve(client as never),
    );
    const first = gateway.CreateNewCvvToken(CVV, (a) => void answers.push(String(a.id)));
    const second = gateway.CreateNewCvvToken(
      CVV,
      (a) => void answers.push(String(a.id)),
      () => answers.push('error'),
    );
    second.ignore();
    await vi.runAllTimersAsync();
    expect(first.rid).toBeTypeOf('number');
    expect(sent).toEqual([CVV]);
    expect(answers).toEqual(['cv_1']);
    const failing = appCvvTokenGateway(
      () => ({ AppUrl: 'https://gateway.example', AppKey: 'k' }),
      () => Promise.reject(new Error('offline')),
    );
    failing.CreateNewCvvToken(
      CVV,
      () => answers.push('ok'),
      () => answers.push('error'),
    );
    await vi.runAllTimersAsync();
    expect(answers).toEqual(['cv_1', 'error']);
  });
});
