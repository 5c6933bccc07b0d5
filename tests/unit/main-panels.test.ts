// @vitest-environment jsdom
// The main screen's panels: what they show of an order, and the components that bind it.
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { translateService } from '@/service/translateService';
import { OrderState } from '@/enum/OrderState';
import type { CurrentOrder } from '@/model/CurrentOrder';
import {
  TAXI_ICON,
  fleetIcon,
  orderPicture,
  pickupLine,
  registeredProgress,
  stateLine,
  timeLine,
} from '@/app/main/orderRows';
import { footerView } from '@/app/main/MainButtons';
import DriverCard from '@/app/main/DriverCard.vue';
import OrderList from '@/app/main/OrderList.vue';
import BottomPanel from '@/app/main/BottomPanel.vue';
import MainFooter from '@/app/main/MainFooter.vue';
import WaitingOverlay from '@/app/main/WaitingOverlay.vue';

const S = OrderState;
// The translation service is shared between tests, and some switch it to English. Going back to
// Polish keeps a later test from inheriting that language.
afterEach(() => void translateService.use('pl'));

// The functions return translation keys, not texts, so these tables do not depend on the language
// in use. Registered is the one status here whose line also depends on another field: a taxi
// number, given as a number in this row, changes the key.
describe('what a row shows of an order', () => {
  it.each<[string, CurrentOrder, string | undefined]>([
    ['WaitingForDecision', { Status: S.WaitingForDecision }, 'share_waitingForDecisionFriendlyMessage'],
    ['Registered without a taxi', { Status: S.Registered }, 'main_registeredFriendlyMessage'],
    ['Registered with a taxi', { Status: S.Registered, TaxiNo: 104 }, 'main_registeredWithDriverFriendlyMessage'],
    ['WaitingForTaxi', { Status: S.WaitingForTaxi }, 'main_waitingForArrivalTaxi'],
    ['WaitingForClient', { Status: S.WaitingForClient }, 'main_waitingForPassenger'],
    ['InProgress', { Status: S.InProgress }, 'main_courseLasts'],
    ['WaitingForReview', { Status: S.WaitingForReview }, 'main_waitingToFillOutRate'],
    ['TaxiChange: none', { Status: S.TaxiChange }, undefined],
    ['Free: none', { Status: S.Free }, undefined],
  ])('state line of %s', (_what, order, key) => {
    expect(stateLine(order)).toBe(key);
  });

  // Each row removes the field that won in the row before, which pins the order pick-up, start,
  // creation. A null pick-up time counts as missing. The time is passed on unformatted.
  it.each<[string, CurrentOrder, ReturnType<typeof timeLine>]>([
    [
      'the pick-up time first',
      { ArrivalTime: '2026-03-02T12:00:00', StartDate: '2026-03-02T10:00:00', CreationDate: '2026-03-02T09:00:00' },
      { key: 'main_deadlineFor', time: '2026-03-02T12:00:00' },
    ],
    [
      'then the start',
      { StartDate: '2026-03-02T10:00:00', CreationDate: '2026-03-02T09:00:00' },
      { key: 'main_started', time: '2026-03-02T10:00:00' },
    ],
    [
      'then the creation',
      { CreationDate: '2026-03-02T09:00:00' },
      { key: 'main_accepted', time: '2026-03-02T09:00:00' },
    ],
    ['else none', { ArrivalTime: null }, undefined],
  ])('time line: %s', (_what, order, line) => {
    expect(timeLine(order)).toEqual(line);
  });

  // The photo wins over the fleet only if its address is accepted; a script address is skipped and
  // the van icon is used. The name "constructor" exists on every plain object, so a bare lookup by
  // key would find a function instead of falling back.
  it.each<[string, CurrentOrder, string]>([
    ['the driver photo', { DriverPictureUrl: 'https://x.test/p.jpg', FleetCode: 'van' }, 'https://x.test/p.jpg'],
    [
      'a refused photo address falls to the fleet',
      { DriverPictureUrl: 'javascript:alert(1)', FleetCode: 'van' },
      '/content/images/fleets/van.svg',
    ],
    ['an unknown fleet falls to the fallback', { FleetCode: 'rocket' }, '/fallback.png'],
    ['a fleet named like an object key falls to the fallback', { FleetCode: 'constructor' }, '/fallback.png'],
  ])('picture: %s', (_what, order, picture) => {
    expect(orderPicture(order, '/fallback.png')).toBe(picture);
  });

  // Unlike orderPicture, this takes no fallback from the caller and ends at the taxi icon.
  // "toString" is the same inherited-name case as above, for the direct lookup.
  it('fleet icons for the seven known codes, the taxi icon otherwise', () => {
    expect(fleetIcon('premium')).toBe('/content/images/fleets/premium.svg');
    expect(fleetIcon(undefined)).toBe(TAXI_ICON);
    expect(fleetIcon('toString')).toBe(TAXI_ICON);
  });

  // Separators belong to the part that follows them: without a city there is no trailing comma,
  // and without a house number no trailing space.
  it.each<[CurrentOrder, string]>([
    [{ Street: 'Hoża', House: '41', City: 'Warszawa' }, 'Hoża 41, Warszawa'],
    [{ Street: 'Hoża', House: '41' }, 'Hoża 41'],
    [{ Street: 'Hoża' }, 'Hoża'],
  ])('pickup line of %j', (order, line) => {
    expect(pickupLine(order)).toBe(line);
  });

  it('progress dots: a driver sought without a taxi number, assigned with one', () => {
    expect(registeredProgress({})).toEqual(['done', 'active', 'todo', 'todo']);
    expect(registeredProgress({ TaxiNo: '104' })).toEqual(['done', 'done', 'active', 'todo']);
  });
});

describe('panel components', () => {
  // Markup that would create an image element if it were parsed. Bound as text it stays a literal
  // string, so the tests look for both the full string and the absence of such an element.
  const hostile = '<img src=x onerror=alert(1)>';

  it('the driver card binds server fields as text and falls back to the taxi icon when the photo fails', async () => {
    // The state and arrival texts below are compared in English, so the language has to be set
    // before mounting.
    translateService.use('en');
    const order: CurrentOrder = {
      Status: S.WaitingForTaxi,
      TaxiDisplayName: `104 ${hostile}`,
      DriverFirstAndLastName: 'Piotr Nowak',
      DriverPictureUrl: 'http://127.0.0.1/photos/drivers/105-gone.jpg',
    };
    const card = mount(DriverCard, { props: { order, arrivalTime: '3min ' } });
    expect(card.find('[data-test=taxi-name]').text()).toBe(`104 ${hostile}`);
    expect(card.find('img[src="x"]').exists()).toBe(false);
    expect(card.find('[data-test=driver-state]').text()).toBe('Awaiting pick-up.');
    // The given time ends in a space, "3min ", which text() trims at the end of the line.
    expect(card.find('[data-test=arrival-time]').text()).toBe('Arrival in 3min');
    const photo = card.find('[data-test=driver-photo]');
    expect(photo.attributes('src')).toBe(order.DriverPictureUrl);
    // The test environment does not load the image by itself, so the failure is triggered by hand.
    // Awaiting it lets Vue render again before the source is read.
    await photo.trigger('error');
    expect(photo.attributes('src')).toBe(TAXI_ICON);
  });

  // An empty string means no known arrival, and the whole line goes rather than showing a label
  // with nothing behind it.
  it('the driver card hides the arrival line without a time', () => {
    const card = mount(DriverCard, { props: { order: { Status: S.InProgress }, arrivalTime: '' } });
    expect(card.find('[data-test=arrival-time]').exists()).toBe(false);
  });

  it('the order list shows a row per order and emits the tapped row’s index', async () => {
    const orders: CurrentOrder[] = [
      { InternalOrderId: 1, Status: S.WaitingForTaxi, Street: hostile, House: '1', TaxiDisplayName: 'Taxi 104' },
      { InternalOrderId: 2, Status: S.TaxiChange, Street: 'Hoża', House: '41', City: 'Warszawa' },
    ];
    const list = mount(OrderList, { props: { orders, open: true } });
    const rows = list.findAll('[data-test=order-row]');
    expect(rows).toHaveLength(2);
    // The first order has no city, so its address is just street and house number, with the markup
    // kept as text.
    expect(rows[0].find('[data-test=order-address]').text()).toBe(`${hostile} 1`);
    expect(list.find('img[src="x"]').exists()).toBe(false);
    // TaxiChange has no state line, and the element must then be left out, not rendered empty.
    expect(rows[1].find('[data-test=order-state]').exists()).toBe(false);
    await rows[1].trigger('click');
    // emitted() holds one argument list per event, so this means one event with the argument 1.
    // That is the row's position; the order's own id is 2.
    expect(list.emitted('pick')).toEqual([[1]]);
  });

  // Only the home address is filled in, so home and work show the set and unset look side by side.
  // The look is checked by its class, not by a computed opacity.
  it('the bottom panel: order count, share, saved places at 60 % when unset, each emitting its action', async () => {
    const panel = mount(BottomPanel, {
      props: {
        order: { InternalOrderId: 1, Status: S.Free, FleetCode: 'van' },
        orderCount: 2,
        isFree: true,
        calculatedTaxiArrivalTime: 4,
        moduleMyAddresses: true,
        myPlaces: { HomeAddress: { Street: 'Hoża' } },
      },
    });
    expect(panel.find('[data-test=order-count]').text()).toBe('2');
    expect(panel.find('[data-test=free-arrival]').text()).toBe('ok. 4 min');
    expect(panel.find('[data-test=place-home]').classes()).not.toContain('ov-place-unset');
    expect(panel.find('[data-test=place-work]').classes()).toContain('ov-place-unset');
    await panel.find('[data-test=order-count]').trigger('click');
    await panel.find('[data-test=share]').trigger('click');
    await panel.find('[data-test=place-work]').trigger('click');
    expect(panel.emitted('showList')).toHaveLength(1);
    expect(panel.emitted('share')).toHaveLength(1);
    // An unset place is still clickable and emits undefined, so whoever listens must handle a
    // place without an address.
    expect(panel.emitted('selectPlace')).toEqual([[undefined]]);
    expect(panel.find('[data-test=driver-card]').exists()).toBe(false);

    // Opening the order form takes the count and share buttons out of the DOM. setProps is awaited
    // because Vue applies the change asynchronously.
    await panel.setProps({ showOrderDetails: true });
    expect(panel.find('[data-test=order-count]').exists()).toBe(false);
    expect(panel.find('[data-test=share]').exists()).toBe(false);
  });

  it('the footer draws one full-width button in InProgress and condenses long labels', () => {
    translateService.use('en');
    // Wrapped in an arrow function so that the method keeps its "this" when footerView calls it.
    // The parameter type is taken from the method, so it follows any change of the key type.
    const t = (k: Parameters<typeof translateService.GetTranslate>[0]) => translateService.GetTranslate(k);
    const one = mount(MainFooter, { props: { footer: footerView({ status: S.InProgress }, t) } });
    // The main button must be missing from the DOM, not merely empty, because the second one then
    // takes the full width.
    expect(one.find('[data-test=main-button]').exists()).toBe(false);
    expect(one.find('[data-test=second-button]').classes()).toContain('ov-footer-wide');
    const two = mount(MainFooter, { props: { footer: footerView({ status: S.Registered }, t) } });
    // "Call" with 4 characters stays normal while "Cancel your booking" with 19 is condensed, so
    // the class follows each label on its own.
    expect(two.find('[data-test=main-button]').classes()).not.toContain('ov-condensed');
    expect(two.find('[data-test=second-button]').classes()).toContain('ov-condensed');
  });

  it('the waiting overlay of a registered order shows its address as text and its time formatted', () => {
    translateService.use('pl');
    const overlay = mount(WaitingOverlay, {
      props: { order: { Status: S.Registered, Address: hostile, ArrivalTime: '2026-03-02T12:00:00' } },
    });
    expect(overlay.find('[data-test=waiting-address]').text()).toBe(hostile);
    // The field says 12:00 and the overlay shows 13:00, so the value is converted to a local time
    // and not just cut into shape. A change in how times without a zone are read would show up
    // here.
    expect(overlay.find('[data-test=waiting-time]').text()).toBe('2026-03-02 13:00');
    // The overlay can stay mounted in other states: for WaitingForTaxi it renders nothing carrying
    // its class, so its parent need not remove it.
    expect(mount(WaitingOverlay, { props: { order: { Status: S.WaitingForTaxi } } }).html()).not.toContain(
      'ov-waiting',
    );
  });
});
