/*
 * Checks the event bus at run time and the payload types of its event map at compile time. At run
 * time each test makes its own bus, subscribes listeners that write to a shared list, and compares
 * that list with the expected call order. Subscribing returns a disposer, the only means of
 * leaving used here.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { EventBus, type AppEvents } from '@/helper/events';
import { GenderType } from '@/enum/GenderType';
import type { CurrentOrder } from '@/model/CurrentOrder';
import type { GeoCoordinate } from '@/model/GeoCoordinate';
import type { OrderParameters } from '@/model/OrderParameters';
import type { SelectedTaxi } from '@/model/TaxiPositions';

describe('the event bus', () => {
  it('calls listeners at once, in subscription order, with the payload itself', () => {
    const bus = new EventBus();
    const calls: string[] = [];
    const order: CurrentOrder = { InternalOrderId: 7, Status: 4 };
    // Compares by identity, so a bus that copied its payload would record "first false". The empty
    // prevOrder has no id and gives "none".
    bus.on('stateChanged', (p) => calls.push(`first ${p.order === order}`));
    bus.on('stateChanged', (p) => calls.push(`second ${p.prevOrder.InternalOrderId ?? 'none'}`));
    bus.emit('stateChanged', { order, prevOrder: {} });
    expect(calls).toEqual(['first true', 'second none']);
  });

  it('lets a listener leave during a broadcast without skipping the next, and a disposer works once', () => {
    const bus = new EventBus();
    const calls: string[] = [];
    // The listener removes itself while the broadcast is running. If the bus walked its live list,
    // the removal would shift "second" into the freed place and the loop would pass over it.
    // Expected are three calls in the first round and two in the second.
    const offFirst = bus.on('refreshTaxis', () => {
      calls.push('first');
      offFirst();
    });
    const offSecond = bus.on('refreshTaxis', () => calls.push('second'));
    const offThird = bus.on('refreshTaxis', () => calls.push('third'));
    bus.emit('refreshTaxis');
    bus.emit('refreshTaxis');
    offSecond();
    // A repeated disposer must do nothing; one that removed by position could take out "third"
    // instead, and the count below would be 0.
    offSecond();
    expect(calls).toEqual(['first', 'second', 'third', 'second', 'third']);
    expect(bus.count('refreshTaxis')).toBe(1);
    offThird();
    // Without an event name the count covers the whole bus.
    expect(bus.count()).toBe(0);
  });

  it('carries the records of the app’s model, so a wrong payload does not compile', () => {
    // These expectations are settled by the type checker and do nothing at run time, so a plain
    // test run stays green even if a type is wrong. OnChanged is matched by assignability because
    // it accepts several payload shapes; the others must be equal.
    expectTypeOf<AppEvents['stateChanged']>().toEqualTypeOf<{ order: CurrentOrder; prevOrder: CurrentOrder }>();
    expectTypeOf<AppEvents['SetActiveTaxi']>().toEqualTypeOf<{ taxi?: SelectedTaxi | null }>();
    expectTypeOf<AppEvents['SetPin']>().toEqualTypeOf<{
      Type: 'Gps' | 'Pickup' | 'Destination';
      Location: GeoCoordinate | null;
    }>();
    expectTypeOf<AppEvents['SetMapView']>().toEqualTypeOf<{ Location: GeoCoordinate | null }>();
    expectTypeOf<AppEvents['SetMapView2']>().toEqualTypeOf<{ Location1: GeoCoordinate; Location2: GeoCoordinate }>();
    expectTypeOf<{ orderParameters: OrderParameters }>().toMatchTypeOf<AppEvents['OnChanged']>();
    expectTypeOf<'MyPlace'>().toMatchTypeOf<AppEvents['OnChanged']>();
    expectTypeOf<AppEvents['changeSex']>().toEqualTypeOf<{ gender: GenderType }>();

    // No listener is attached, so the emits below have no effect when run; they exist to be
    // compiled. Each expect-error mark turns into a compile error itself once the line under it
    // becomes valid, which guards against a loosened type.
    const bus = new EventBus();
    const at = { Latitude: 52.2, Longitude: 21 };
    bus.emit('SetPin', { Type: 'Destination', Location: null });
    bus.emit('SetMapView2', { Location1: at, Location2: at });
    bus.emit('OnChanged', { orderParameters: 'main_youMustSpecifyCouponCode' });
    // @ts-expect-error the map knows three pins only
    bus.emit('SetPin', { Type: 'Taxi', Location: at });
    // @ts-expect-error a pin's place is a coordinate pair
    bus.emit('SetMapView', { Location: { lat: 52.2, lng: 21 } });
    // @ts-expect-error an address row has one of three kinds
    bus.emit('OnChanged', 'Home');
    // @ts-expect-error the taxi picked on the map is a selected-taxi record
    bus.emit('SetActiveTaxi', { taxi: { TaxiNo: 12 } });
  });
});
