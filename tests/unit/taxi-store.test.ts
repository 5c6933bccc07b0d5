/*
 * Checks how compact taxi models are expanded into rows and how one store keeps the free taxis,
 * the orders, the observed taxi and the selected taxi. The store gets its corporations, flag
 * position and lookups from outside, and the lookups are merely queued here, so a test decides
 * when and with what an answer arrives. The last group reads the same state through computed
 * values, which refresh only when the store writes through its reactive proxies.
 */
import { describe, expect, it, vi } from 'vitest';
import { computed, toRaw } from 'vue';
import {
  TaxiControlroomService,
  unMinimizeList,
  unMinimizeSingle,
  type TaxiStoreDeps,
} from '@/service/taxiControlroomService';
import type { OsrmAnswer } from '@/client/OsrmClient';
import type { SelectedTaxi } from '@/model/TaxiPositions';

/**
 * Corporation ids come as a number and as a string, and corporation 9 has no key, so the default
 * list covers both the id comparison and the difference between a missing key and a missing entry.
 */
function store(
  config: TaxiStoreDeps['corporations'] = () => [
    { CorpoId: 7, CorpoApiKey: 'key7' },
    { CorpoId: '8', CorpoApiKey: 'key8' },
    { CorpoId: 9 },
  ],
) {
  // Requests wait here in call order with their callbacks: infos[1] is the second name lookup,
  // unanswered until a test calls answer.
  const infos: Array<{ taxiNo: unknown; corpoId: unknown; answer: (a: unknown) => void }> = [];
  const routes: Array<{ from: unknown; to: unknown; answer: (a: OsrmAnswer) => void }> = [];
  const deps: TaxiStoreDeps = {
    corporations: config,
    flagLocation: () => ({ Latitude: 52.23, Longitude: 21.011 }),
    taxiInfo: (taxiNo, corpoId, answer) => infos.push({ taxiNo, corpoId, answer }),
    route: (from, to, answer) => routes.push({ from, to, answer }),
  };
  return { s: new TaxiControlroomService(deps), infos, routes };
}

describe('unMinimizeList', () => {
  // A holds latitude and longitude pairs in hundred-thousandths of a degree, the first absolute
  // and the later ones as differences: 100 + 5 = 105 gives 0.00105 and 200 - 10 = 190 gives
  // 0.0019. In B, 'c' announces a corporation id, the text 'K' sets the fleet code and a number is
  // a taxi.
  it('sums the pairs as whole numbers and divides at the end', () => {
    expect(unMinimizeList({ A: [100, 200, 5, -10], B: ['c', 7, 'K', 12, 13] })).toEqual([
      { CorporationId: 7, FleetCode: 'K', TaxiNo: 12, Latitude: 0.001, Longitude: 0.002 },
      { CorporationId: 7, FleetCode: 'K', TaxiNo: 13, Latitude: 0.00105, Longitude: 0.0019 },
    ]);
  });

  // The last sums are 5223000 + 999 = 5223999 and 2101100 - 999 = 2100101, divided once by 100000.
  // The comparison is exact, so the rounding error of adding 0.00001 in floating point 999 times
  // would show.
  it('gives exact degrees over long lists where summing degrees would drift', () => {
    const A = [5223000, 2101100];
    for (let i = 0; i < 999; i++) A.push(1, -1);
    const last = unMinimizeList({ A, B: Array.from({ length: 1000 }, (_, i) => i) }).at(-1)!;
    expect(last).toMatchObject({ TaxiNo: 999, Latitude: 52.23999, Longitude: 21.00101 });
  });

  // Taxi 12 stands before 'c', so its corporation is still null, while 13 and 14 both carry 7 and
  // 'L' because a marker stays in force until replaced. The bare 'L' sets the fleet code just as
  // 'f' followed by 'K' does.
  it('applies "f" and "c" markers to the taxi they precede and the later ones', () => {
    expect(
      unMinimizeList({ A: [1, 1, 1, 1, 1, 1], B: ['f', 'K', 12, 'c', 7, 'L', 13, 14] }).map((t) => [
        t.TaxiNo,
        t.CorporationId,
        t.FleetCode,
      ]),
    ).toEqual([
      [12, null, 'K'],
      [13, 7, 'L'],
      [14, 7, 'L'],
    ]);
  });

  it.each([
    ['nothing', undefined],
    ['no A', { B: [1] }],
    ['no B', { A: [1, 2] }],
    ['null A', { A: null, B: [1] }],
    ['an empty A', { A: [], B: ['c', 7, 'K', 12] }],
  ])('gives an empty list for %s', (_n, model) => {
    expect(unMinimizeList(model as never)).toEqual([]);
  });

  // The pairs in A decide how many rows come out. Two pairs with one number in B give a second row
  // that has the carried corporation 7 but no taxi number.
  it('leaves taxis beyond B without a number and ignores extra tokens; an odd A keeps the complete pairs', () => {
    expect(unMinimizeList({ A: [1, 2, 3, 4], B: ['c', 7, 'K', 12] }).map((t) => [t.TaxiNo, t.CorporationId])).toEqual([
      [12, 7],
      [undefined, 7],
    ]);
    expect(unMinimizeList({ A: [1, 2], B: [12, 13, 14] })).toHaveLength(1);
    // 300 has no partner, so neither it nor taxi 13 yields a row.
    expect(unMinimizeList({ A: [100, 200, 300], B: [12, 13] })).toEqual([
      { CorporationId: null, FleetCode: null, TaxiNo: 12, Latitude: 0.001, Longitude: 0.002 },
    ]);
  });
});

describe('unMinimizeSingle', () => {
  it('reads an absolute position with no running sum', () => {
    expect(unMinimizeSingle({ A: [5223000, 2101100], B: '12', C: 7, D: 'K' })).toEqual({
      Latitude: 52.23,
      Longitude: 21.011,
      TaxiNo: '12',
      CorporationId: 7,
      FleetCode: 'K',
    });
  });
  // Both A and B must be there; otherwise the result is undefined rather than a row with gaps.
  it.each([undefined, null, { B: '12' }, { A: [1, 2] }])('gives nothing for %j', (m) => {
    expect(unMinimizeSingle(m as never)).toBeUndefined();
  });
});

describe('free taxis', () => {
  // Undefined means that no list has been set yet, an empty array that one was set without usable
  // taxis, so passing null to SetTaxis must not bring undefined back.
  it('are absent before the first SetTaxis, then keep only positions with both coordinates (0 included)', () => {
    const { s } = store();
    expect(s.GetTaxis()).toBeUndefined();
    s.SetTaxis([
      { TaxiNo: 1, CorporationId: 7, FleetCode: 'K', Latitude: null, Longitude: 21 },
      { TaxiNo: 2, CorporationId: 7, FleetCode: 'K', Latitude: 0, Longitude: 0 },
      { TaxiNo: 3, CorporationId: 8, FleetCode: 'L', Latitude: 52.1, Longitude: undefined },
    ]);
    // Row 2 survives with 0 and 0, so the filter has to test for absence and not for falsiness.
    // The kept row moves its coordinates into Location, starts inactive and loses the fleet code.
    expect(s.GetTaxis()).toEqual([
      { TaxiNo: 2, Location: { Latitude: 0, Longitude: 0 }, IsActive: false, CorporationId: 7 },
    ]);
    s.SetTaxis(null);
    expect(s.GetTaxis()).toEqual([]);
  });
});

describe('orders', () => {
  it('are the stored list itself; nothing stores an empty list', () => {
    const { s } = store();
    expect(s.GetOrders()).toEqual([]);
    const list = [{ InternalOrderId: 1 }];
    s.SetOrders(list);
    // GetOrders returns a Vue proxy, so identity is compared on the raw array; a copy would fail
    // here.
    expect(toRaw(s.GetOrders())).toBe(list);
    s.SetOrders(undefined);
    expect(s.GetOrders()).toEqual([]);
  });
});

describe('GetCorpoApiKeyByCorpoId', () => {
  // Ids match across number and string: '7' finds 7 and 8 finds '8'. An entry without a key gives
  // undefined, an id without an entry gives null, and toBe keeps the two apart.
  it.each([
    [7, 'key7'],
    ['7', 'key7'],
    [8, 'key8'],
    [9, undefined],
    [10, null],
    [undefined, null],
  ])('for %j gives %j', (id, key) => {
    expect(store().s.GetCorpoApiKeyByCorpoId(id)).toBe(key);
  });

  it('matches no stored entry without an id, though the app takes two absent ids as equal', () => {
    const s = store(() => [{ CorpoApiKey: 'orphan' } as never, { CorpoId: 7, CorpoApiKey: 'key7' }]).s;
    // A plain loose comparison would match both ids with the entry's absent CorpoId and return
    // 'orphan', so a missing id has to be turned away explicitly.
    expect(s.GetCorpoApiKeyByCorpoId(undefined)).toBeNull();
    expect(s.GetCorpoApiKeyByCorpoId(null)).toBeNull();
  });

  it('takes the first matching entry in stored order', () => {
    expect(
      store(() => [
        { CorpoId: 7, CorpoApiKey: 'first' },
        { CorpoId: 7, CorpoApiKey: 'second' },
      ]).s.GetCorpoApiKeyByCorpoId(7),
    ).toBe('first');
  });
});

describe('the observed taxi', () => {
  it('follows a sequence of orders and positions in one record', () => {
    const { s } = store();
    // The object is fetched once and read after the later steps, so the store must update it in
    // place; replacing it would leave holders with old values.
    const record = s.GetObservedTaxi();
    expect(record).toEqual({ TaxiId: '', CorpoId: '', CorpoApiKey: '', GetTaxisInProgress: false });

    // An order of taxi 12 at corporation 7: the taxi and its key, not the order's (pickup) coordinates.
    s.SetObservedTaxi({ InternalOrderId: 501, TaxiNo: '12', CorporationId: 7, Latitude: 52.2, Longitude: 21.0 });
    expect(record).toEqual({ TaxiId: '12', CorpoId: 7, CorpoApiKey: 'key7', GetTaxisInProgress: false });

    // The map polls and marks the request under way, then a position of the same taxi arrives.
    record.GetTaxisInProgress = true;
    // The number 12 counts as the same taxi as the stored '12'. Otherwise this would be a change
    // of taxi, which resets GetTaxisInProgress.
    s.SetObservedTaxi({ TaxiNo: 12, CorporationId: 7, FleetCode: 'K', Latitude: 52.25, Longitude: 21.02 });
    expect(record).toMatchObject({ TaxiId: '12', GetTaxisInProgress: true, Latitude: 52.25, Longitude: 21.02 });

    // Same taxi number, another corporation: nothing changes, not even the coordinates of the order.
    s.SetObservedTaxi({ InternalOrderId: 502, TaxiNo: '12', CorporationId: 8, Latitude: 50, Longitude: 19 });
    expect(record).toMatchObject({ TaxiId: '12', CorpoId: 7, CorpoApiKey: 'key7', Latitude: 52.25 });

    // A zero coordinate is no position.
    s.SetObservedTaxi({ TaxiNo: '12', CorporationId: 7, Latitude: 0, Longitude: 21.5 });
    // Latitude 0 rejects the pair as a whole, so the valid 21.5 is not taken either. Free taxis
    // follow another rule and keep 0.
    expect(record.Longitude).toBe(21.02);

    // Another taxi: new corporation and key, the poll guard is dropped.
    s.SetObservedTaxi({ InternalOrderId: 503, TaxiNo: '40', CorporationId: '8' });
    expect(record).toMatchObject({ TaxiId: '40', CorpoId: '8', CorpoApiKey: 'key8', GetTaxisInProgress: false });

    // Clearing keeps the main screen's countdown text and removes the position.
    record.Time = '4min ';
    s.SetObservedTaxi({ InternalOrderId: 504, TaxiNo: '', CorporationId: 8 });
    // Cleared ids are null, not the empty strings of a fresh record. toEqual would fail on a
    // left-over Latitude or Longitude.
    expect(record).toEqual({
      TaxiId: null,
      CorpoId: null,
      CorpoApiKey: null,
      GetTaxisInProgress: false,
      Time: '4min ',
    });
    expect(s.GetObservedTaxi()).toBe(record);
  });

  it.each([undefined, null, { TaxiNo: '12' }, { CorporationId: 7 }, { TaxiNo: 0, CorporationId: 7 }])(
    'is cleared by %j',
    (model) => {
      const { s } = store();
      s.SetObservedTaxi({ TaxiNo: '12', CorporationId: 7, Latitude: 1, Longitude: 2 });
      s.SetObservedTaxi(model as never);
      expect(s.GetObservedTaxi()).toEqual({
        TaxiId: null,
        CorpoId: null,
        CorpoApiKey: null,
        GetTaxisInProgress: false,
      });
    },
  );

  it('gets no key for a corporation the stored list lacks', () => {
    const { s } = store();
    s.SetObservedTaxi({ TaxiNo: '12', CorporationId: 99 });
    expect(s.GetObservedTaxi().CorpoApiKey).toBeNull();
  });
});

describe('the selected taxi', () => {
  it('looks up name and driving time, keeps the previous time until the new one comes', () => {
    const { s, infos, routes } = store();
    const refresh = vi.fn();
    const first = { taxiNo: '12', corpoId: 7, Latitude: 52.24, Longitude: 21.0 };
    // The selected object is kept and not copied, which is how the later answers can be read from
    // first itself.
    expect(toRaw(s.SetActiveTaxi(first, refresh))).toBe(first);
    expect(refresh).toHaveBeenCalledWith(true);
    expect(toRaw(s.GetActiveTaxi())).toBe(first);
    expect(infos[0]).toMatchObject({ taxiNo: '12', corpoId: 7 });
    expect(routes[0]).toMatchObject({ from: first, to: { Latitude: 52.23, Longitude: 21.011 } });
    infos[0].answer({ Value: 'Taxi 12 Skoda', IsValid: true });
    // 272 s is 4.53 minutes and reads as 5; the text ends in a space.
    routes[0].answer({ status: 0, route_summary: { total_time: 272 } });
    expect(first).toMatchObject({ Name: 'Taxi 12 Skoda', Time: '5min ' });

    // The second taxi shows the first one's time until its own route answer; a failed route keeps it.
    const second: SelectedTaxi = { taxiNo: '13', corpoId: 7, Name: 'Taxi', Latitude: 52.25, Longitude: 21.0 };
    s.SetActiveTaxi(second);
    expect(second.Time).toBe('5min ');
    expect(infos).toHaveLength(2); // "Taxi" is looked up again
    routes[1].answer({ status: 207 });
    expect(second.Time).toBe('5min ');

    // A named taxi without a position asks nothing.
    s.SetActiveTaxi({ taxiNo: '14', corpoId: 8, Name: 'Mercedes' });
    expect([infos.length, routes.length]).toEqual([2, 2]);
  });

  it('ignores an answer that is not a record, and a deselection clears the selection', () => {
    const { s, infos } = store();
    const taxi = { taxiNo: '12', corpoId: 7 };
    s.SetActiveTaxi(taxi);
    infos[0].answer(4711);
    expect(taxi).not.toHaveProperty('Name', 4711);
    expect(s.SetActiveTaxi(undefined)).toBeUndefined();
    expect(s.GetActiveTaxi()).toBeUndefined();
  });
});

describe('what the pages bind re-renders when the store fills it in later', () => {
  it('the selected taxi’s name and driving time, answered after the selection', () => {
    const { s, infos, routes } = store();
    s.SetActiveTaxi({ taxiNo: '12', corpoId: 7, Latitude: 52.24, Longitude: 21.0 });
    // A computed value is cached until something reactive it read changes. Were the answers
    // written to the raw object instead of its proxy, the label would stay at its first text.
    const label = computed(() => `${s.GetActiveTaxi()?.Name ?? '…'} ${s.GetActiveTaxi()?.Time ?? '…'}`);
    expect(label.value).toBe('… …');
    infos[0].answer({ Value: 'Taxi 12 Skoda', IsValid: true });
    expect(label.value).toBe('Taxi 12 Skoda …');
    routes[0].answer({ status: 0, route_summary: { total_time: 272 } });
    expect(label.value).toBe('Taxi 12 Skoda 5min ');
    s.SetActiveTaxi(undefined);
    expect(label.value).toBe('… …');
  });

  it('the order list, changed in place or replaced, and the free taxis', () => {
    const { s } = store();
    const orders = computed(() => s.GetOrders().map((o) => `${o.InternalOrderId}:${o.TaxiDisplayName ?? ''}`));
    const taxis = computed(() => s.GetTaxis()?.length ?? 'none');
    s.SetOrders([{ InternalOrderId: 1 }]);
    expect(orders.value).toEqual(['1:']);
    // push and the assignment below go through the proxy that GetOrders returned, which makes
    // orders recompute without another SetOrders.
    s.GetOrders().push({ InternalOrderId: 2 });
    s.GetOrders()[0].TaxiDisplayName = 'Taxi 12';
    expect(orders.value).toEqual(['1:Taxi 12', '2:']);
    expect(taxis.value).toBe('none');
    s.SetTaxis([{ TaxiNo: 1, CorporationId: 7, FleetCode: 'K', Latitude: 52, Longitude: 21 }]);
    expect(taxis.value).toBe(1);
  });

  it('the observed taxi’s arrival text and position', () => {
    const { s } = store();
    const shown = computed(
      () => `${s.GetObservedTaxi().TaxiId}@${s.GetObservedTaxi().Latitude ?? '-'} ${s.GetObservedTaxi().Time ?? ''}`,
    );
    expect(shown.value).toBe('@- ');
    s.SetObservedTaxi({ TaxiNo: '12', CorporationId: 7, Latitude: 52.25, Longitude: 21.02 });
    expect(shown.value).toBe('12@52.25 ');
    s.GetObservedTaxi().Time = '4min ';
    expect(shown.value).toBe('12@52.25 4min ');
  });
});
