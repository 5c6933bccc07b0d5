/*
 * Drives an address row through typing, choosing and moving its pin, with searches, reverse
 * look-ups and nearest-street queries answered by hand. A typed text waits on fake time before it
 * becomes a search; the answer fills the suggestion list, and a chosen record goes into the row's
 * address, onto the host's pin and into the list of published rows. A new position takes another
 * path, through a reverse look-up that may lead on to a nearest-street query. Several cases let an
 * answer arrive after the row has moved on, and it must then change nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrderState } from '@/enum/OrderState';
import { Settings } from '@/helper/Settings';
import { AddressModel } from '@/model/AddressModel';
import { createMemoryStore } from '@/platform/KeyValueStore';
import { suggestionListHeight, type AddressRowType } from '@/app/main/map/addressDirective';
import { KRUCZA_17, addressWorld, north, suggestion } from './fixtures/addressRows';

const P = KRUCZA_17;

beforeEach(async () => {
  // The tests write to the shared Settings object, so each one loads it from a new memory store.
  // The load is awaited before the fake timers go in, so that nothing in it can wait on a timer
  // nobody advances.
  await Settings.Load(createMemoryStore());
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

/** A world with a destination row standing at a known address. */
function destinationAt(point = P, fields: Partial<AddressModel> = { City: 'Warszawa', Street: 'Krucza', House: '15' }) {
  const w = addressWorld();
  // The address is in the state before the row is built. The point is assigned after the fields,
  // so a coordinate given in fields would lose to it.
  w.state.Destination = Object.assign(new AddressModel(), fields, point);
  const host = w.recordingHost();
  const row = w.row('Destination', host);
  return { ...w, row, host };
}

/** Types a text and lets the pause pass; the search asked is the last one. */
function search(row: { typed(t: string): void }, text: string): void {
  row.typed(text);
  // Exactly the wait measured in the first test below, so a text that is long enough has been
  // asked for when this returns.
  vi.advanceTimersByTime(1000);
}

describe('typing and suggestions', () => {
  it('searches only from the third character, one second after the last key, each key restarting the wait', () => {
    const { row, searches } = destinationAt();
    // Four characters as typed, but the blanks at the ends do not count, which leaves two.
    search(row, ' Kr ');
    row.typed('Kru');
    vi.advanceTimersByTime(999);
    // This key comes 999 ms after the one before and starts the wait again. After 1998 ms in all
    // nothing has been asked; one more millisecond sends 'Kruc' and no earlier text.
    row.typed('Kruc');
    vi.advanceTimersByTime(999);
    expect(searches).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(searches.map((s) => s.text)).toEqual(['Kruc']);
    expect(row.state.Loading).toBe(true);
  });

  it('counts zero-width characters for nothing: a text of them alone, or with two letters, is no search', () => {
    const { row, searches } = destinationAt();
    search(row, '\u200B\u200C\u200D\u2060');
    search(row, 'K\u200Br\u200B');
    expect(searches).toHaveLength(0);
    search(row, 'K\u200Bru');
    // The zero-width character is left out of the count only: the search still gets the text as it
    // was typed.
    expect(searches.map((s) => s.text)).toEqual(['K\u200Bru']);
  });

  it('starts no search for the text the row shows for its own address', () => {
    const { row, searches } = destinationAt();
    search(row, 'Warszawa, Krucza 15');
    expect(searches).toHaveLength(0);
  });

  // The three lie 900, 100 and 400 m north of the pickup. Seen from a device position 1000 m north
  // they are 100, 900 and 600 m away, which turns the order round.
  const far = suggestion('Krucza', '1', north(P, 900));
  const near = suggestion('Krucza', '21', north(P, 100));
  const middle = suggestion('Krucza', '9', north(P, 400));

  it.each([
    ['destination: nearest the pickup first', 'Destination', P, [near, middle, far]],
    ['destination without a pickup point: the service order', 'Destination', undefined, [far, near, middle]],
    ['pickup: nearest the stored device position first', 'Pickup', P, [far, middle, near]],
  ])('orders the %s', (_name, type, pickupAt, order) => {
    const w = addressWorld();
    // Stored in each case, also for the destination without a pickup point. A fallback on the
    // device position would give far, middle, near there, not the service order far, near, middle.
    Settings.GpsLocation(north(P, 1000));
    if (pickupAt) w.state.Pickup = Object.assign(new AddressModel(), pickupAt);
    const row = w.row(type as AddressRowType);
    search(row, 'Krucza');
    // Copies are handed over because the cases share the three records, and a row writing to one
    // would disturb the next case.
    w.searches[0].answer([far, near, middle].map((s) => ({ ...s })));
    expect(row.state.Suggestions?.map((s) => s.House)).toEqual(order.map((s) => s.House));
    expect(row.state.Loading).toBe(false);
  });

  it('keeps the typed text when the search fails, and shows the failure as the list', () => {
    const { row, searches, state } = destinationAt();
    search(row, 'Krucza 1');
    // null stands for a search that failed. An empty array is a different answer, a search that
    // found nothing, and leaves SuggestionsError false.
    searches[0].answer(null);
    expect(row.state).toMatchObject({
      AddressText: 'Krucza 1',
      Suggestions: null,
      SuggestionsError: true,
      Loading: false,
    });
    expect(row.showSuggestions()).toBe(true);
    expect(state.SuggestionsVisible).toBe(true);
  });

  it('shows an empty answer as an empty list, and drops the answer of a search that a newer one replaced', () => {
    const { row, searches } = destinationAt();
    search(row, 'Nieznana');
    search(row, 'Nieznana 2');
    searches[0].answer([near]);
    expect(row.showSuggestions()).toBe(false);
    searches[1].answer([]);
    expect(row.state).toMatchObject({ Suggestions: [], SuggestionsError: false });
  });

  // 'Kr' is too short for a search, so the new text closes the list without a further query that
  // could open it again.
  it.each([
    ['a choice', (r: Row) => r.SetAddress(near)],
    ['new text', (r: Row) => search(r, 'Kr')],
    ['CloseSuggestions', (_r: Row, w: World) => w.events.emit('CloseSuggestions')],
    ['the row going', (r: Row) => r.dispose()],
  ])('clears SuggestionsVisible on %s', (_name, close) => {
    const w = destinationAt();
    search(w.row, 'Krucza');
    w.searches[0].answer([{ ...near }]);
    expect(w.state.SuggestionsVisible).toBe(true);
    close(w.row, w);
    expect(w.state.SuggestionsVisible).toBe(false);
  });

  it('on CloseSuggestions closes a failed list too, putting the address back and publishing it', () => {
    const { row, searches, events, published } = destinationAt();
    search(row, 'Krucza 1');
    searches[0].answer(null);
    events.emit('CloseSuggestions');
    expect(row.state.AddressText).toBe('Warszawa, Krucza 15');
    expect(published).toEqual(['Destination']);
  });

  it('takes the first suggestion on Enter, and nothing on another key', () => {
    const { row, searches } = destinationAt();
    search(row, 'Krucza');
    searches[0].answer([{ ...near }, { ...middle }]);
    row.AcceptSuggestion(40);
    expect(row.Address.House).toBe('15');
    // 13 is the key code of Enter. House 21 belongs to the first of the two suggestions, and the
    // 40 before it left the house at 15.
    row.AcceptSuggestion(13);
    expect(row.Address.House).toBe('21');
  });
});

/**
 * Both types are derived from what the helper returns and so follow its shape. Being types, they
 * can be used by the tests above their declaration.
 */
type World = ReturnType<typeof destinationAt>;
type Row = World['row'];

describe('choosing an address', () => {
  // The row stands at Krucza 15. With a house number the distance decides: 15 m leaves the pin, 25
  // m moves it. With the house undefined the street decides: 400 m away on Krucza leaves it, 5 m
  // away on Wilcza moves it. A house of blanks is not treated like an undefined one, since the pin
  // moves although the record is on the same street and only 5 m off.
  it.each([
    ['a house 15 m off keeps the pin', suggestion('Krucza', '17', north(P, 15)), false],
    ['a house 25 m off moves it', suggestion('Krucza', '17', north(P, 25)), true],
    ['a house of blanks moves it', suggestion('Krucza', ' ', north(P, 5)), true],
    ['no house on the same street keeps it', suggestion('Krucza', undefined, north(P, 400)), false],
    ['no house on another street moves it', suggestion('Wilcza', undefined, north(P, 5)), true],
  ])('%s', (_name, chosen, moves) => {
    const { row, host, state, own, published } = destinationAt();
    row.SetAddress(chosen);
    const at = moves ? { Latitude: chosen.Latitude, Longitude: chosen.Longitude } : P;
    expect(row.Location()).toEqual(at);
    // The host is told the pin position in both outcomes, but the map view is moved only when the
    // point changed.
    expect(host.pins.at(-1)).toEqual(['Destination', at]);
    expect(host.views).toEqual(moves ? [at] : []);
    // A house of blanks adds nothing to the text, so ' ' on Krucza reads 'Warszawa, Krucza'.
    expect(row.state.AddressText).toBe(`Warszawa, ${chosen.Street}${chosen.House?.trim() ? ' ' + chosen.House : ''}`);
    expect([state.TrackGpsPosition, state.SetMapViewUsingGps, own.canRestoreGpsTracking]).toEqual([
      false,
      false,
      false,
    ]);
    expect(published).toEqual(['Destination']);
    // toBe compares identity: the state holds the very object the row works on, not a copy, so
    // later changes to one are seen in the other.
    expect(state.Destination).toBe(row.Address);
  });

  it('always moves the pin while an order-again template waits, and on a row without a point', () => {
    const w = destinationAt();
    w.store.orderTemplate = { From: {} };
    // By the 15 m case above, 3 m would leave the pin alone; here the waiting template makes it
    // move.
    const close = suggestion('Krucza', '17', north(P, 3));
    w.row.SetAddress(close);
    expect(w.row.Location()).toEqual({ Latitude: close.Latitude, Longitude: close.Longitude });

    const empty = destinationAt(undefined, {});
    // Passing undefined to the helper still selects its default point, so the coordinates have to
    // be emptied afterwards to get a row without one.
    empty.state.Destination!.SetLocation(null);
    empty.row.SetAddress(suggestion('Krucza', '17', north(P, 3)));
    expect(empty.row.Location()).toEqual(north(P, 3));
  });

  it('closes the list and puts the address back when no record is chosen ("nothing found")', () => {
    const { row, searches, published, state } = destinationAt();
    search(row, 'Nieznana');
    searches[0].answer([]);
    row.SetAddress();
    expect(row.state.AddressText).toBe('Warszawa, Krucza 15');
    expect(row.showSuggestions()).toBe(false);
    // Nothing is published here, whereas CloseSuggestions on a failed list puts the same text back
    // and publishes once.
    expect(published).toEqual([]);
    expect(state.TrackGpsPosition).toBe(false);
  });
});

describe('a new position', () => {
  it('looks up no pin moved 8 m, one moved 12 m, and drops that answer when a choice comes first', () => {
    const { row, host, reverses, published } = destinationAt();
    row.SetNewLocation(north(P, 8));
    expect(reverses).toHaveLength(0);
    expect(published).toEqual([]);
    // The pin is still placed at the new point, although a move this short asks for no address.
    expect(host.pins).toEqual([['Destination', north(P, 8)]]);

    // The pin already stands 8 m from the start, so going to 20 m is a move of 12 m.
    row.SetNewLocation(north(P, 20));
    expect(reverses.map((r) => r.point)).toEqual([north(P, 20)]);
    expect(row.state.Loading).toBe(true);
    row.SetAddress(suggestion('Wilcza', '3', north(P, 300)));
    reverses[0].answer(suggestion('Krucza', '19', north(P, 20)));
    expect(row.Address.Street).toBe('Wilcza');
    // The one publication belongs to the choice. Neither the short move nor the dropped answer
    // adds another.
    expect(published).toEqual(['Destination']);
  });

  it("fills a missing street with the router's nearest street and publishes before and after", () => {
    const { row, reverses, nearest, published } = destinationAt();
    row.SetNewLocation(north(P, 50));
    // An answer without a street leads to a second query, to the router, for the same point. The
    // row stays busy until that one is answered too.
    reverses[0].answer(suggestion('', '', north(P, 50)));
    expect(nearest.map((n) => n.point)).toEqual([north(P, 50)]);
    expect(row.state.Loading).toBe(true);
    nearest[0].answer({ name: 'Krucza' });
    // The router gives a street name only, so House stays empty and the text ends with the street.
    expect(row.Address).toMatchObject({ Street: 'Krucza', House: '' });
    expect(row.state.AddressText).toBe('Warszawa, Krucza');
    expect(published).toEqual(['Destination', 'Destination']);
    expect(row.state.Loading).toBe(false);
  });

  it('drops a nearest street that comes after a choice, without touching the busy mark of the choice', () => {
    const { row, reverses, nearest } = destinationAt();
    row.SetNewLocation(north(P, 50));
    reverses[0].answer(suggestion('', '', north(P, 50)));
    row.SetAddress(suggestion('Wilcza', '3', north(P, 300)));
    nearest[0].answer({ name: 'Krucza' });
    expect(row.Address.Street).toBe('Wilcza');
  });

  it('tries a failed look-up once more, then clears the old street so that nothing is priced where the pin is not', () => {
    const { row, reverses, published, state } = destinationAt(P, {
      City: 'Warszawa',
      Street: 'Krucza',
      House: '15',
      Venue: 'Żabka',
    });
    row.SetNewLocation(north(P, 60));
    // The failure asks for the same point again at once, with no time advanced in between. The
    // second failure is final and sends no third look-up.
    reverses[0].answer(null);
    expect(reverses.map((r) => r.point)).toEqual([north(P, 60), north(P, 60)]);
    reverses[1].answer(null);
    expect(reverses).toHaveLength(2);
    // City stays and the coordinates follow the pin, but Street, House and Venue described the old
    // point and are emptied.
    expect(row.Address).toMatchObject({ City: 'Warszawa', Street: '', House: '', Venue: '', ...north(P, 60) });
    expect(row.state).toMatchObject({ AddressText: '', ReverseFailed: true, Loading: false });
    expect(published).toEqual(['Destination']);
    expect(state.Destination?.Street).toBe('');

    // A new point gets its own repetition; a found address ends the failure.
    row.SetNewLocation(north(P, 200));
    reverses[2].answer(null);
    reverses[3].answer(suggestion('Krucza', '25', north(P, 200)));
    expect(reverses).toHaveLength(4);
    expect(row.state.ReverseFailed).toBe(false);
    expect(row.state.AddressText).toBe('Warszawa, Krucza 25');
  });

  it.each([
    ['a saved-place row takes its answer', 'MyPlace', 'Krucza'],
    ['a pickup row drops it and stays busy', 'Pickup', ''],
  ])('while an order runs, %s', (_name, type, street) => {
    const w = addressWorld({ Status: OrderState.WaitingForTaxi, InternalOrderId: 1 });
    const place = new AddressModel();
    // The last argument supplies the address the row works on: a separate record for the saved
    // place, and the pickup held in the state for the other case.
    const row = w.row(type as AddressRowType, w.recordingHost(), () => (type === 'MyPlace' ? place : w.state.Pickup));
    row.SetNewLocation(P);
    w.reverses[0].answer(suggestion('Krucza', '17', P));
    expect(row.Address.Street).toBe(street);
    // The expected street also tells the cases apart: '' is the pickup row, whose look-up was
    // dropped and which therefore still shows Loading.
    expect(row.state.Loading).toBe(street === '');
  });
});

describe('the row on its host', () => {
  it('registers under its type, centres the map on focus, and is forgotten when it goes', () => {
    const w = addressWorld();
    const host = w.recordingHost();
    const place = Object.assign(new AddressModel(), P);
    const row = w.row('MyPlace', host, () => place);
    expect(host.MyPlace).toBe(row);
    row.onFocus();
    expect(row.focus).toBe(true);
    expect(host.views).toEqual([P]);
    row.SetNewLocation(north(P, 100));
    // The look-up is still open when the row goes. The saved place outlives the row, so the late
    // answer must not write 'Krucza' into it.
    row.dispose();
    w.reverses[0].answer(suggestion('Krucza', '21', north(P, 100)));
    expect(place.Street).toBe('');
    expect(host.MyPlace).toBeUndefined();
    expect(w.events.count('CloseSuggestions')).toBe(0);
  });

  // Only the destination is tried with the setting both on and off. A saved-place row shows the
  // same key as a required destination even though the setting is off.
  it.each([
    ['Pickup', false, 'main_pickupAddress'],
    ['Destination', false, 'main_destinationAddressOptional'],
    ['Destination', true, 'main_destinationAddress'],
    ['MyPlace', false, 'main_destinationAddress'],
  ])('a %s row with the destination required %s says %s', (type, required, key) => {
    Settings.IsDestinationRequired(required);
    expect(addressWorld().row(type as AddressRowType).state.InputPlaceholder).toBe(key);
  });

  // The height grows in steps, not pixel by pixel: 400 and 512 both give 266, and 513 already
  // gives 319. The differences between the listed heights, 53, 53, 265 and 159, are whole
  // multiples of 53. A screen of 990 px reaches 796, and one of 2000 px gets no more.
  it.each([
    [400, 266],
    [512, 266],
    [513, 319],
    [566, 372],
    [844, 637],
    [990, 796],
    [2000, 796],
  ])('a screen %s px high lists up to %s px of suggestions', (height, px) => {
    expect(suggestionListHeight(height)).toBe(px);
  });
});
