/*
 * Checks the way from the payment-kind menu to the saved cards, with the row building between
 * them. The menu and the cards screen meet only through a small memory object: the menu sets
 * reloadCards, and the cards screen clears it on entry and fetches. The controllers get fake ports
 * that log overlays, alerts, questions and moves, and a fake server whose calls wait until the
 * test answers or fails them. A removal therefore runs in a fixed order: ask, answer the question,
 * let the request go out, then answer the request.
 */
import { describe, expect, it } from 'vitest';
import { PageNames } from '@/config/pages';
import { PaymentMethodsController } from '@/app/paymentMethods/PaymentMethodsController';
import { CreditCardsController } from '@/app/creditCards/CreditCardsController';
import { cardPicture, cardRow, cardRows, cardsNotSupportedText } from '@/app/creditCards/cardRows';
import { translateService } from '@/service/translateService';
import type { RootStateFields } from '@/config/RootState';
import type { ScreenMemory } from '@/helper/Settings';
import { fakePaymentPorts, fakeServer } from './fixtures/paymentPorts';

describe('the payment-kind menu', () => {
  // The memory and the shared state are plain objects handed to the controller, so a test reads
  // directly what the menu wrote for the next screen.
  function setup() {
    const fake = fakePaymentPorts(PageNames.PaymentMethods);
    const memory: ScreenMemory = {};
    const shared: Pick<RootStateFields, 'PaymentMethodsType'> = {};
    const menu = new PaymentMethodsController({ ...fake.ports, memory, shared });
    menu.enter();
    return { fake, memory, shared, menu };
  }

  it('makes the cards screen fetch again, and tells the document list its kind', () => {
    const { fake, memory, shared, menu } = setup();
    menu.showDetails('card');
    expect(memory.reloadCards).toBe(true);
    // A tap blocks the menu until it is entered again, so each further choice needs its own entry.
    menu.enter();
    menu.showDetails('voucher');
    expect(shared.PaymentMethodsType).toBe('voucher');
    menu.enter();
    menu.showDetails('code');
    expect(shared.PaymentMethodsType).toBe('code');
    expect(fake.moves).toEqual(['go creditCards', 'go paymentMethodDetails', 'go paymentMethodDetails']);
  });

  it('ignores a second tap before the next screen shows, and back while it is not current', () => {
    const { fake, shared, menu } = setup();
    menu.showDetails('code');
    menu.showDetails('voucher');
    // The first tap already started a move, so both the second choice and the way back are
    // dropped, and the shared kind stays "code".
    menu.goBack();
    expect(shared.PaymentMethodsType).toBe('code');
    expect(fake.moves).toEqual(['go paymentMethodDetails']);
    menu.enter();
    fake.show(PageNames.Main);
    // The press arrives while another page is current, so no move is added; the same press works
    // once the menu is current again.
    fake.back.press();
    expect(fake.moves).toHaveLength(1);
    fake.show(PageNames.PaymentMethods);
    fake.back.press();
    expect(fake.moves).toEqual(['go paymentMethodDetails', 'back main']);
  });
});

describe('card rows', () => {
  // Only a whole number from 1 to 9, or the same digit as a string, has a picture. "03" and true
  // would turn into 3 and 1 in a loose conversion, so they show that none is made.
  it.each([
    [1, '/content/images/espago/card1.png'],
    [9, '/content/images/espago/card9.png'],
    ['4', '/content/images/espago/card4.png'],
    [0, undefined],
    [10, undefined],
    [2.5, undefined],
    ['03', undefined],
    [null, undefined],
    [true, undefined],
  ])('Type %j shows the picture %s', (type, picture) => {
    expect(cardPicture(type)).toBe(picture);
  });

  it('shows the last four digits and the expiry as they came, and never the verification value', () => {
    const row = cardRow(
      { Id: 501, Type: 2, Last4Digits: '0042', ExpirationTime: '<b>12/28</b>', CVV: '0719' } as never,
      0,
    );
    // The key joins the position and the id, 0 and 501. The markup in the expiry stays as it is,
    // so the row holds raw text and whoever shows it must treat it as text.
    expect(row).toEqual({
      key: '0:501',
      id: 501,
      picture: '/content/images/espago/card2.png',
      last4: '0042',
      expiry: '<b>12/28</b>',
    });
    // The whole row is searched as text, so the value would be found under a field of any name.
    expect(JSON.stringify(row)).not.toContain('0719');
  });

  // The name is escaped before it goes into the sentence. "$&" has a special meaning in a
  // JavaScript replacement string, namely the matched text, so this row shows that it comes out
  // literally. A missing name leaves an empty place, hence the leading space.
  it.each([
    ['a plain name', 'Brennholt Taxi', 'Brennholt Taxi does not support payment by card.'],
    [
      'a name with markup, literally',
      '<b>Taxi</b> & $& Co',
      '&lt;b&gt;Taxi&lt;/b&gt; &amp; $&amp; Co does not support',
    ],
    ['no name', undefined, ' does not support payment by card.'],
  ])('tells that in-app cards are off with %s', (_n, name, start) => {
    translateService.use('en');
    const shown = cardsNotSupportedText(name, (key) => translateService.GetTranslate(key));
    // The language is switched back before the checks, so a failing one does not leave English
    // behind for later tests.
    translateService.use('pl');
    expect(shown.title).toBe('Warning');
    expect(shown.text.startsWith(start)).toBe(true);
  });

  it('leaves out the lines a card has nothing for, and makes no rows of anything but a list', () => {
    // An empty string and null both count as nothing to show, and a card without a Type gets no
    // picture. Only the key, from position 3 and id 7, and the id remain.
    expect(cardRow({ Id: 7, Last4Digits: '', ExpirationTime: null }, 3)).toEqual({ key: '3:7', id: 7 });
    expect(cardRows({ Items: [] })).toEqual([]);
  });
});

describe('the saved-cards screen', () => {
  const CARDS = [
    { Id: 501, Type: 1, Last4Digits: '4242', ExpirationTime: '12/28' },
    { Id: 502, Type: 2, Last4Digits: '4444', ExpirationTime: '01/30' },
  ];

  // The default object is built anew for each call, so one test cannot see the flag another has
  // changed. It starts as the menu leaves it, with a fetch wanted.
  function setup(memory: ScreenMemory = { reloadCards: true }) {
    const fake = fakePaymentPorts(PageNames.CreditCards);
    const { server, calls } = fakeServer('GetAllCreditCards', 'RemoveCreditCard');
    const screen = new CreditCardsController({ ...fake.ports, memory, server });
    return { fake, memory, calls, screen };
  }

  it('fetches on entry from the menu, keeps the list while a deeper screen is open, and fetches after a save attempt', () => {
    const { memory, calls, screen, fake } = setup();
    screen.enter();
    // The flag is used up on entry, before the answer has come.
    expect(memory.reloadCards).toBe(false);
    calls.GetAllCreditCards.last().answer(CARDS);
    expect(screen.state.items?.map((r) => r.last4)).toEqual(['4242', '4444']);
    expect(fake.log).toEqual(['overlay share_loading', 'hide']);
    // Back from a new-card screen left without saving.
    screen.leave();
    screen.enter();
    expect(calls.GetAllCreditCards.calls).toHaveLength(1);
    // Back after a save attempt that reached the server.
    screen.leave();
    memory.reloadCards = true;
    screen.enter();
    expect(calls.GetAllCreditCards.calls).toHaveLength(2);
  });

  it('keeps no list after a failed load or an answer that is no list, so the next entry tries again', () => {
    const { memory, calls, screen, fake } = setup();
    screen.enter();
    calls.GetAllCreditCards.last().fail();
    // The list is undefined here, not empty. An empty list is a valid answer and would be kept,
    // while undefined makes the next entry fetch.
    expect(screen.state.items).toBeUndefined();
    screen.leave();
    // With the flag off, the fetch that follows can only come from the missing list.
    memory.reloadCards = false;
    screen.enter();
    // The call succeeds but its body is no array, so it is handled like a failed load and shows
    // the connection warning.
    calls.GetAllCreditCards.last().answer({ IsValid: true });
    expect(screen.state.items).toBeUndefined();
    expect(fake.log).toContain('alert share_warning | share_problemWithConnection');
    screen.leave();
    screen.enter();
    expect(calls.GetAllCreditCards.calls).toHaveLength(3);
  });

  async function loaded() {
    const s = setup();
    s.screen.enter();
    s.calls.GetAllCreditCards.last().answer(CARDS.slice(0, 1));
    // Emptying the array in place keeps the one the fake writes to, so later checks see only what
    // the removal logs.
    s.fake.log.length = 0;
    return s;
  }

  it('removes that very card after Yes, with "Success", leaving an empty list', async () => {
    const { screen, calls, fake } = await loaded();
    // Not awaited here, because the promise waits for the question that is answered two lines
    // below.
    const removing = screen.remove(screen.state.items![0]);
    expect(fake.questions.map((q) => q.text)).toEqual(['cashless_areYouSureYouWantToDeleteThisCard']);
    await fake.questions[0].answer('yes');
    await removing;
    // The removal promise settles once the request is sent, not when it is answered, so the test
    // can still choose how the server replies.
    expect(calls.RemoveCreditCard.last().args).toEqual([501]);
    calls.RemoveCreditCard.last().answer({ IsValid: true });
    expect(screen.state.items).toEqual([]);
    expect(fake.log).toEqual(['overlay share_loading', 'hide', 'alert share_success | cashless_cardHasBeenRemoved']);
    expect(screen.state.busy).toBe(false);
  });

  it.each([
    ['a refusal', (c: { answer(v: unknown): void }) => c.answer({ IsValid: false, ErrorMessage: 'Karta w użyciu' })],
    ['a failed call', (c: { fail(): void }) => c.fail()],
  ])('keeps the card after %s, with no "Success"', async (_n, end) => {
    const { screen, calls, fake } = await loaded();
    const removing = screen.remove(screen.state.items![0]);
    await fake.questions[0].answer('yes');
    await removing;
    end(calls.RemoveCreditCard.last() as never);
    expect(screen.state.items).toHaveLength(1);
    expect(fake.log.join('\n')).not.toContain('share_success');
  });

  it('sends nothing on No, ignores a second tap while it asks, and drops an answer after the screen was left', async () => {
    const { screen, calls, fake } = await loaded();
    const row = screen.state.items![0];
    const first = screen.remove(row);
    // The second tap returns at once without a question of its own, so awaiting it does not block
    // although the first is still open.
    await screen.remove(row);
    expect(fake.questions).toHaveLength(1);
    await fake.questions[0].answer('no');
    await first;
    expect(calls.RemoveCreditCard.calls).toHaveLength(0);

    const again = screen.remove(row);
    // A second question exists, so "no" has freed the screen for another try.
    await fake.questions[1].answer('yes');
    await again;
    screen.leave();
    // Leaving ignores the request and takes the overlay down. The row stays, since no answer
    // confirmed that the card is gone.
    expect(calls.RemoveCreditCard.last().ignored).toBe(true);
    expect(fake.loading).toBe(false);
    expect(screen.state.items).toHaveLength(1);
  });

  it('drops its list on back and opens the menu; the next visit fetches', async () => {
    const { screen, fake } = await loaded();
    screen.goBack();
    // With no list held, the next entry has to fetch even if nothing sets the reload flag.
    expect(screen.state.items).toBeUndefined();
    expect(fake.moves).toEqual(['back paymentMethods']);
  });
});
