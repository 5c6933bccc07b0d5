// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { PageNames } from '@/config/pages';
import type { RootStateFields } from '@/config/RootState';
import { documentRow } from '@/app/paymentMethodDetails/documentRows';
import DocumentEntry from '@/app/paymentMethodDetails/DocumentEntry.vue';
import { PaymentMethodDetailsController } from '@/app/paymentMethodDetails/PaymentMethodDetailsController';
import { CashlessDocumentDetailsController } from '@/app/cashlessDocumentDetails/CashlessDocumentDetailsController';
import { fakePaymentPorts, fakeServer } from './fixtures/paymentPorts';

/**
 * A complete document as the server sends it. Tests that put it into shared state pass a copy, so
 * a controller cannot change it for the tests after.
 */
const RABAT = {
  DocumentNo: 'RABAT10',
  DocumentAlias: 'Rabat 10%',
  DocumentIssuer: 'Brennholt Taxi',
  ValidTo: '2027-12-31',
  Value: '10%',
};

describe('a document entry', () => {
  // The second case separates a Value of 0 from a missing one: a plain truthiness test in the row
  // code would drop the 0 together with the empty fields.
  it.each([
    ['every field, as it came', RABAT, ['RABAT10', 'Rabat 10%', 'Brennholt Taxi', '2027-12-31', '10%']],
    ['a Value of 0 as "0", empty and absent fields left out', { DocumentNo: '', ValidTo: null, Value: 0 }, ['0']],
    ['nothing for a document whose fields are all empty', { DocumentNo: '', DocumentAlias: '' }, []],
  ])('shows %s', (_n, doc, lines) => {
    const el = mount(DocumentEntry, { props: { row: documentRow(doc) } }).element;
    // Finds the lines by the common start of their data-test names, so the order and the absence
    // of further lines are checked as well.
    expect([...el.querySelectorAll('[data-test^="document-"]')].map((n) => n.textContent)).toEqual(lines);
  });

  it('shows an issuer with markup as its text', () => {
    const el = mount(DocumentEntry, {
      props: { row: documentRow({ DocumentNo: 'X', DocumentIssuer: '<img src=x onerror=alert(1)><b>Firma</b>' }) },
    }).element;
    expect(el.querySelector('[data-test="document-issuer"]')?.textContent).toBe(
      '<img src=x onerror=alert(1)><b>Firma</b>',
    );
    // If the issuer were inserted as HTML, an img or b element would exist here; its absence shows
    // that the markup stayed text.
    expect(el.querySelector('img, [data-test="document-issuer"] b')).toBeNull();
  });
});

describe('the documents of one kind', () => {
  // Builds the list screen on fake ports and a fake server whose calls wait until the test answers
  // them. The shared object is handed back too, so a test can change the chosen kind as another
  // screen would.
  function setup(kind?: 'code' | 'voucher') {
    const fake = fakePaymentPorts(PageNames.PaymentMethodDetails);
    const shared: Pick<RootStateFields, 'PaymentMethodsType'> = { PaymentMethodsType: kind };
    const { server, calls } = fakeServer('GetCashlessDocuments');
    const screen = new PaymentMethodDetailsController({ ...fake.ports, shared, server });
    return { fake, shared, calls, screen };
  }

  it('fetches the chosen kind at every entry, with its title and description', () => {
    const { shared, calls, screen } = setup('voucher');
    screen.enter();
    calls.GetCashlessDocuments.last().answer([RABAT]);
    expect(screen.texts).toEqual({ title: 'paymentMethods_voucher', description: 'paymentMethods_voucherDescription' });
    expect(screen.state.items?.map((r) => r.number)).toEqual(['RABAT10']);
    screen.leave();
    screen.enter();
    // The kind changes while the screen is open, which must not fetch anything. It takes effect at
    // the next entry, so the calls read voucher, voucher, code.
    shared.PaymentMethodsType = 'code';
    screen.leave();
    screen.enter();
    expect(calls.GetCashlessDocuments.calls.map((c) => c.args)).toEqual([['voucher'], ['voucher'], ['code']]);
    expect(screen.texts.title).toBe('paymentMethods_code');
  });

  // Each case carries a function that ends the pending call in its own way, plus the alerts
  // expected from the screen. A failed call expects none.
  it.each([
    ['a failed call', (c: { fail(): void }) => c.fail(), []],
    [
      'an answer with no list',
      (c: { answer(v: unknown): void }) => c.answer(null),
      ['alert share_warning | share_problemWithConnection'],
    ],
    [
      'a refusal',
      (c: { answer(v: unknown): void }) => c.answer({ IsValid: false, ErrorMessage: 'Brak dostępu' }),
      ['alert share_error | Brak dostępu'],
    ],
  ])('keeps what it showed after %s', (_n, end, alerts) => {
    const { calls, screen, fake } = setup('code');
    screen.enter();
    // The first visit ends with an empty list. That differs from the undefined of a screen with no
    // answer yet, so the check below can tell a kept list from a dropped one.
    calls.GetCashlessDocuments.last().answer([]);
    screen.leave();
    screen.enter();
    // Clears what the first visit logged, so the alerts counted below belong to the second call
    // alone.
    fake.log.length = 0;
    // The cast is needed because the cases take differently typed parameters, and no single
    // argument type fits them all.
    end(calls.GetCashlessDocuments.last() as never);
    expect(screen.state.items).toEqual([]);
    expect(fake.log.filter((l) => l.startsWith('alert'))).toEqual(alerts);
  });

  it('drops its list on back and opens the menu', () => {
    const { calls, screen, fake } = setup();
    screen.enter();
    calls.GetCashlessDocuments.last().answer([RABAT]);
    screen.goBack();
    // Back resets the list to undefined, not to an empty list, which would read as a kind without
    // documents.
    expect(screen.state.items).toBeUndefined();
    expect(fake.moves).toEqual(['back paymentMethods']);
  });
});

describe('one cashless document', () => {
  // Builds the screen of one document. The tests differ in what the shared state holds at the
  // start: a code to fetch by, a document already held, or both.
  function setup(shared: Pick<RootStateFields, 'cashlessDocument' | 'cashlessDocumentCode'>) {
    const fake = fakePaymentPorts(PageNames.CashlessDocumentDetails);
    const { server, calls } = fakeServer('GetCashlessDocumentByPaymentCode', 'AddPaymentDocumentToProfile');
    const screen = new CashlessDocumentDetailsController({ ...fake.ports, shared, server });
    return { fake, shared, calls, screen };
  }

  it('fetches the document of the link’s code and keeps it; a held one shows without a call', () => {
    const { shared, calls, screen } = setup({ cashlessDocument: null, cashlessDocumentCode: 'WIOSNA2027' });
    screen.enter();
    expect(calls.GetCashlessDocumentByPaymentCode.last().args).toEqual(['WIOSNA2027']);
    calls.GetCashlessDocumentByPaymentCode.last().answer({ ...RABAT, IsValid: true });
    // The answer's IsValid flag must not be stored: toEqual would fail on the extra field.
    expect(shared.cashlessDocument).toEqual(RABAT);
    screen.leave();
    screen.enter();
    // The document kept in the shared state serves the second entry, so the count of calls stays
    // at one.
    expect(calls.GetCashlessDocumentByPaymentCode.calls).toHaveLength(1);
    expect(screen.state.document?.number).toBe('RABAT10');
  });

  it.each([
    [
      'a refusal, after its message',
      (c: { answer(v: unknown): void }) => c.answer({ IsValid: false, ErrorMessage: 'Nie znaleziono' }),
      ['alert share_error | Nie znaleziono'],
    ],
    ['a failed call (the client showed its popup)', (c: { fail(): void }) => c.fail(), []],
    [
      'a bare value',
      (c: { answer(v: unknown): void }) => c.answer('RABAT10'),
      ['alert share_warning | share_problemWithConnection'],
    ],
  ])('goes back to the conversation on %s, once the page shows', (_n, end, alerts) => {
    const { shared, calls, screen, fake } = setup({ cashlessDocumentCode: 'NOPE' });
    screen.enter();
    // The call ends between enter() and entered(), while the page is still on its way in. The
    // screen has to remember that it must leave and do so in entered(), which is why no move is
    // expected yet.
    end(calls.GetCashlessDocumentByPaymentCode.last() as never);
    expect(fake.moves).toEqual([]);
    screen.entered();
    expect(fake.moves).toEqual(['back conversationDetails']);
    // Both fields end as null, including the document field that this test's state did not have at
    // the start. A code left behind would be fetched again at the next entry.
    expect(shared).toEqual({ cashlessDocument: null, cashlessDocumentCode: null });
    expect(fake.log.filter((l) => l.startsWith('alert'))).toEqual(alerts);
  });

  it('posts only the code on "Add to my profile" and returns to the conversation, with no popup', () => {
    const { shared, calls, screen, fake } = setup({ cashlessDocument: { ...RABAT }, cashlessDocumentCode: 'RABAT10' });
    screen.enter();
    screen.entered();
    screen.addToProfile();
    // The second tap comes while the first call is unanswered and must be ignored, or the code
    // would be posted twice.
    screen.addToProfile();
    expect(calls.AddPaymentDocumentToProfile.calls.map((c) => c.args)).toEqual([['RABAT10']]);
    calls.AddPaymentDocumentToProfile.last().answer({ IsValid: true });
    expect(fake.moves).toEqual(['back conversationDetails']);
    // The whole log is compared, so this also rules out a second overlay and any alert after
    // success.
    expect(fake.log).toEqual(['overlay share_loading', 'hide']);
    expect(shared).toEqual({ cashlessDocument: null, cashlessDocumentCode: null });
  });

  it('stays, with the server’s message, when adding is refused', () => {
    const { shared, calls, screen, fake } = setup({ cashlessDocument: { ...RABAT }, cashlessDocumentCode: 'RABAT10' });
    screen.enter();
    screen.entered();
    screen.addToProfile();
    calls.AddPaymentDocumentToProfile.last().answer({ IsValid: false, ErrorMessage: 'Kod wykorzystany' });
    expect(fake.moves).toEqual([]);
    expect(fake.log).toContain('alert share_error | Kod wykorzystany');
    // A refusal keeps the code, so the user can try again from the same screen; busy has to be
    // false again for that tap to count.
    expect(shared.cashlessDocumentCode).toBe('RABAT10');
    expect(screen.state.busy).toBe(false);
  });

  it('leaves at once without a code, and drops an answer that comes after back', () => {
    // An empty code is treated like no code: nothing is fetched, and the screen goes back as soon
    // as it has been entered.
    const first = setup({ cashlessDocumentCode: '' });
    first.screen.enter();
    first.screen.entered();
    expect(first.fake.moves).toEqual(['back conversationDetails']);
    expect(first.calls.GetCashlessDocumentByPaymentCode.calls).toHaveLength(0);

    const { calls, screen, fake, shared } = setup({ cashlessDocumentCode: 'RABAT10' });
    screen.enter();
    screen.entered();
    screen.goBack();
    // Going back gives up the pending call and hides the loading overlay, so a late answer cannot
    // put a document into the shared state for the next visit.
    expect(calls.GetCashlessDocumentByPaymentCode.last().ignored).toBe(true);
    expect(fake.loading).toBe(false);
    expect(shared.cashlessDocument).toBeNull();
  });
});
