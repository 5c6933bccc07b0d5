// The sandbox's driver details, its two-order scenario and the control that gives an order another taxi.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error the sandbox is plain JavaScript
import { startSandbox } from '../../sandbox/server.mjs';

let sandbox: { address: string; state: { world: any }; close(): Promise<void> };

beforeAll(async () => {
  // One sandbox serves the whole file; each test first resets it to the scenario it needs.
  sandbox = await startSandbox({ port: 0, quiet: true });
});
afterAll(() => sandbox.close());

/**
 * Sends a GET without a body and a POST with one, as the demo user, and returns the parsed answer
 * whatever its status.
 */
async function api(method: string, query = '', body?: unknown): Promise<any> {
  const res = await fetch(`${sandbox.address}/api/MobileV1/${method}${query}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', Orvano_AccessCode: 'sandbox-demo-access-code' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

async function control(what: string, body: unknown): Promise<any> {
  const res = await fetch(`${sandbox.address}/__sandbox/${what}`, { method: 'POST', body: JSON.stringify(body) });
  return res.json();
}

describe('driver details', () => {
  it('gives most drivers a photo that the sandbox serves, some none, and taxi 105 one that fails', async () => {
    await control('reset', {});
    const info = (taxiNo: string) => api('GetTaxiInfo', `?taxiNo=${taxiNo}&corporationId=7`);

    const withPhoto = await info('100');
    expect(withPhoto).toMatchObject({ Value: expect.stringContaining('100'), DriverFirstAndLastName: 'Piotr Nowak' });
    // The address is absolute and points back at the sandbox, including the port chosen at start.
    expect(withPhoto.DriverPictureUrl).toBe(`${sandbox.address}/photos/drivers/100.svg`);
    const photo = await fetch(withPhoto.DriverPictureUrl);
    expect(photo.status).toBe(200);
    expect(photo.headers.get('content-type')).toBe('image/svg+xml');
    // The picture is drawn from the driver's name: Piotr Nowak gives the initials PN.
    expect(await photo.text()).toContain('>PN</text>');

    // A driver without a photo has null in place of an address, and the path his photo would have
    // answers 404.
    expect((await info('107')).DriverPictureUrl).toBeNull();
    expect((await fetch(`${sandbox.address}/photos/drivers/107.svg`)).status).toBe(404);

    const broken = (await info('105')).DriverPictureUrl;
    // Unlike a null, this is an address that looks usable and fails only when it is fetched, which
    // is the case a page with a broken picture has to handle.
    expect(broken).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/photos\/drivers\/105-gone\.jpg$/);
    expect((await fetch(broken)).status).toBe(404);
  });
});

describe('two running orders', () => {
  it('seeds a taxi on its way and a premium taxi booked for three hours later', async () => {
    await control('reset', { scenario: 'twoOrders' });
    const { Orders } = await api('GetStateEnhanced');
    expect(Orders).toHaveLength(2);
    const [now, later] = Orders;
    // The running order has a taxi and no arrival time; the booked one below has a time and no
    // taxi yet.
    expect(now).toMatchObject({ Status: 4, TaxiNo: expect.any(String), FleetCode: 'normal', ArrivalTime: null });
    expect(later).toMatchObject({ Status: 3, TaxiNo: null, FleetCode: 'premium', Street: 'Hoża' });
    // The times carry no zone, so Z is added to both. Read as local time, a change to or from
    // summer time between them would shift the difference of 10,800,000 ms by an hour.
    const ahead = Date.parse(later.ArrivalTime + 'Z') - Date.parse(later.CreationDate + 'Z');
    expect(ahead).toBe(3 * 3600_000);
  });
});

describe('giving an order another taxi', () => {
  it('moves the order to the nearest other free taxi, or to the one named, and tells the hub', async () => {
    await control('reset', { scenario: 'onTheWay' });
    const [order] = (await api('GetStateEnhanced')).Orders;
    const heard: any[] = [];
    // Subscribed after the reset, so that only the changes made by this test are heard.
    sandbox.state.world.onOrderChange(({ change }: any) => heard.push(change));

    // `true` lets the sandbox choose the taxi, while a string names one.
    const moved = await control('world', { order: { id: order.InternalOrderId, taxi: true } });
    expect(moved.taxi).toEqual(expect.any(String));
    expect(moved.taxi).not.toBe(order.TaxiNo);
    expect(moved.order).toMatchObject({ Status: 4, TaxiNo: moved.taxi });
    // Exactly one change is expected, already carrying the new taxi.
    expect(heard).toEqual([expect.objectContaining({ InternalOrderId: order.InternalOrderId, TaxiNo: moved.taxi })]);
    // Asked again through the API, to show that the move is in the world's state and not just in
    // the control's answer.
    expect((await api('GetStateEnhanced')).Orders[0].TaxiNo).toBe(moved.taxi);

    // The taxi given back is free again and can be named.
    const back = await control('world', { order: { id: order.InternalOrderId, taxi: order.TaxiNo } });
    expect(back.taxi).toBe(order.TaxiNo);
    // An unknown taxi gives null, and the order keeps the taxi it had, as the next line checks.
    expect((await control('world', { order: { id: order.InternalOrderId, taxi: 'no-such-taxi' } })).taxi).toBeNull();
    expect((await api('GetStateEnhanced')).Orders[0].TaxiNo).toBe(order.TaxiNo);
  });
});
