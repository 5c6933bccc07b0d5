import { describe, expect, it } from 'vitest';
import { AddressModel } from '@/model/AddressModel';
import { OrderState, OrderStateNames } from '@/enum/OrderState';
import { ChangeStatusSource, ChangeStatusSourceNames } from '@/enum/ChangeStatusSource';

describe('AddressModel', () => {
  it('starts with all eight fields empty and no coordinate pair', () => {
    const a = new AddressModel();
    expect(a).toMatchObject({ PostalCode: '', Country: '', City: '', Street: '', House: '', Venue: '', Latitude: '', Longitude: '' });
    expect(a.ToGeoCoordinate()).toBeUndefined();
  });

  it('SetAddress copies the six fields, emptying those the source lacks, and keeps the coordinates', () => {
    const a = new AddressModel();
    a.SetLocation({ Latitude: 52.23, Longitude: 21.011 });
    a.PostalCode = '00-001';
    a.SetAddress({ Street: 'Marszałkowska', City: 'Warszawa' });
    expect(a).toMatchObject({ Street: 'Marszałkowska', City: 'Warszawa', PostalCode: '', Latitude: 52.23, Longitude: 21.011 });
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

  it.each([
    [{ Latitude: 52.23, Longitude: 21.011 }, { Latitude: 52.23, Longitude: 21.011 }],
    [{ Latitude: '52.23', Longitude: 21.011 }, undefined],
    [{ Latitude: 52.23, Longitude: '' }, undefined],
    [{ Latitude: Number.NaN, Longitude: 1 }, undefined],
    [{ Latitude: 0, Longitude: 0 }, { Latitude: 0, Longitude: 0 }],
  ])('ToGeoCoordinate after SetLocation(%o) gives %o', (source, pair) => {
    const a = new AddressModel();
    a.SetLocation(source);
    expect(a.ToGeoCoordinate()).toEqual(pair);
  });

  it('ToGeoCoordinate gives a new pair each time', () => {
    const a = new AddressModel();
    a.SetLocation({ Latitude: 1, Longitude: 2 });
    const pair = a.ToGeoCoordinate()!;
    pair.Latitude = 9;
    expect(a.Latitude).toBe(1);
    expect(a.ToGeoCoordinate()).not.toBe(a.ToGeoCoordinate());
  });

  it.each([
    [{ Latitude: 0, Longitude: 0 }, { lat: 0, lng: 0 }],
    [{ Latitude: 50.06, Longitude: 19.94 }, { lat: 50.06, lng: 19.94 }],
    [{ Latitude: '50', Longitude: 19 }, undefined],
    [undefined, undefined],
  ])('ToLatLng(%o) is %o', (record, point) => {
    expect(AddressModel.ToLatLng(record)).toEqual(point);
  });
});

describe('enumerations', () => {
  it('name every value explicitly', () => {
    expect(OrderStateNames[OrderState.WaitingForReview]).toBe('WaitingForReview');
    expect(OrderStateNames[101]).toBe('Cancelled');
    expect(OrderStateNames[12]).toBeUndefined();
    expect(ChangeStatusSourceNames[ChangeStatusSource.MakeOrder]).toBe('MakeOrder');
  });
});
