/*
 * Pins down how an address record keeps its address fields and its coordinates apart, and checks
 * four enumerations against values and names written out here. The model's cases fill a new record
 * through SetLocation and SetAddress and read it back directly or as a coordinate pair. An emptied
 * field holds an empty string, so a pair comes out only when both coordinates are real numbers.
 * Each enumeration and its name table are compared with one literal list, so a changed number or
 * name fails here.
 */
import { describe, expect, it } from 'vitest';
import { AddressModel } from '@/model/AddressModel';
import { OrderState, OrderStateNames } from '@/enum/OrderState';
import { ChangeStatusSource, ChangeStatusSourceNames } from '@/enum/ChangeStatusSource';
import { EventType, EventTypeNames } from '@/enum/EventType';
import { GenderType, GenderTypeNames } from '@/enum/GenderType';

describe('AddressModel', () => {
  it('starts with all eight fields empty and no coordinate pair', () => {
    const a = new AddressModel();
    expect(a).toMatchObject({
      PostalCode: '',
      Country: '',
      City: '',
      Street: '',
      House: '',
      Venue: '',
      Latitude: '',
      Longitude: '',
    });
    expect(a.ToGeoCoordinate()).toBeUndefined();
  });

  it('SetAddress copies the six fields, emptying those the source lacks, and keeps the coordinates', () => {
    const a = new AddressModel();
    a.SetLocation({ Latitude: 52.23, Longitude: 21.011 });
    // Set before the call below, whose source has no postal code, so that the emptying can be
    // seen.
    a.PostalCode = '00-001';
    a.SetAddress({ Street: 'Marszałkowska', City: 'Warszawa' });
    expect(a).toMatchObject({
      Street: 'Marszałkowska',
      City: 'Warszawa',
      PostalCode: '',
      Latitude: 52.23,
      Longitude: 21.011,
    });
    // A missing source counts as one that lacks the fields: Street and City go back to empty
    // strings, while Latitude stays at 52.23.
    a.SetAddress(undefined);
    expect(a).toMatchObject({ Street: '', City: '', Latitude: 52.23 });
  });

  it('SetLocation without a source empties the coordinates and keeps the address', () => {
    const a = new AddressModel();
    a.SetAddress({ Street: 'Złota', House: '44a' });
    a.SetLocation({ Latitude: 1, Longitude: 2 });
    a.SetLocation(null);
    expect(a).toMatchObject({ Street: 'Złota', House: '44a', Latitude: '', Longitude: '' });
  });

  // The string '52.23', an empty string and NaN each spoil the pair, but 0, 0 is a real point. A
  // plain truthiness test on the coordinates would therefore be wrong.
  it.each([
    [
      { Latitude: 52.23, Longitude: 21.011 },
      { Latitude: 52.23, Longitude: 21.011 },
    ],
    [{ Latitude: '52.23', Longitude: 21.011 }, undefined],
    [{ Latitude: 52.23, Longitude: '' }, undefined],
    [{ Latitude: Number.NaN, Longitude: 1 }, undefined],
    [
      { Latitude: 0, Longitude: 0 },
      { Latitude: 0, Longitude: 0 },
    ],
  ])('ToGeoCoordinate after SetLocation(%o) gives %o', (source, pair) => {
    const a = new AddressModel();
    a.SetLocation(source);
    expect(a.ToGeoCoordinate()).toEqual(pair);
  });

  it('ToGeoCoordinate gives a new pair each time', () => {
    const a = new AddressModel();
    a.SetLocation({ Latitude: 1, Longitude: 2 });
    const pair = a.ToGeoCoordinate()!;
    // Writing to the returned pair must not reach the model, whose Latitude stays 1.
    pair.Latitude = 9;
    expect(a.Latitude).toBe(1);
    expect(a.ToGeoCoordinate()).not.toBe(a.ToGeoCoordinate());
  });

  it.each([
    [
      { Latitude: 0, Longitude: 0 },
      { lat: 0, lng: 0 },
    ],
    [
      { Latitude: 50.06, Longitude: 19.94 },
      { lat: 50.06, lng: 19.94 },
    ],
    [{ Latitude: '50', Longitude: 19 }, undefined],
    [undefined, undefined],
  ])('ToLatLng(%o) is %o', (record, point) => {
    expect(AddressModel.ToLatLng(record)).toEqual(point);
  });
});

describe('enumerations', () => {
  const tables = {
    OrderState: {
      enumeration: OrderState,
      names: OrderStateNames,
      members: {
        Unknown: 0,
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
        Restoring: 100,
        Cancelled: 101,
      },
    },
    ChangeStatusSource: {
      enumeration: ChangeStatusSource,
      names: ChangeStatusSourceNames,
      members: {
        Unknown: 0,
        GetState: 1,
        SignalRChangeState: 2,
        SignalRConnected: 3,
        InitialState: 4,
        UserAction: 5,
        CancelOrder: 6,
        AppActivated: 7,
        MakeOrder: 8,
      },
    },
    GenderType: { enumeration: GenderType, names: GenderTypeNames, members: { Unknown: 0, Female: 1, Male: 2 } },
    EventType: {
      enumeration: EventType,
      names: EventTypeNames,
      members: {
        Unknown: 0,
        Error: 1,
        Warning: 2,
        Debug: 3,
        Information: 4,
        MissingTaxis: 5,
        SignalRConnected: 6,
        SignalRDisconnected: 7,
        NewOrderStatusReceived: 8,
        ConnectionIssue: 9,
        RequestCompleted: 10,
      },
    },
  };

  it.each(Object.entries(tables))('%s has exactly its members, each named by the table', (_name, table) => {
    // At run time a numeric enum also holds reverse entries such as '1': 'Free'. Keeping only the
    // entries with a number as value leaves the names with their numbers.
    const numeric = Object.entries(table.enumeration).filter(([, value]) => typeof value === 'number');
    expect(Object.fromEntries(numeric)).toEqual(table.members);
    // Turns the expected members round, so that Free: 1 becomes '1': 'Free', which is the shape of
    // the name tables.
    const byValue = Object.fromEntries(Object.entries(table.members).map(([name, value]) => [value, name]));
    expect({ ...table.names }).toEqual(byValue);
    expect(Object.isFrozen(table.names)).toBe(true);
  });

  it('name tables give nothing for values outside them', () => {
    // 12 falls in the gap between WaitingForReview (11) and Restoring (100), and 9 is one past
    // MakeOrder (8).
    expect(OrderStateNames[12]).toBeUndefined();
    expect(ChangeStatusSourceNames[9]).toBeUndefined();
  });
});
