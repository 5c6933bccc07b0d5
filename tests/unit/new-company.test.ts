/*
 * Covers adding a company by tax number: a search fills in the company, saving attaches it, and
 * the result goes back to the main screen through the root state. Search and attach are fake calls
 * that the tests answer themselves, while questions and errors appear as popups that can be
 * tapped. One test goes through the real client to check the request path.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { NewCompanyController, type NewCompanyDeps } from '@/app/newCompany/NewCompanyController';
import { FluentClient } from '@/client/FluentClient';
import { PageNames, type StateName } from '@/config/pages';
import { createRootState } from '@/config/RootState';
import { fakeCalls } from './fixtures/accountPorts';
import { accountPortsOverPopups, settle } from './fixtures/accountPopups';
import { fakeApi } from './fixtures/fakeApi';

/** A search answer as the client hands it on: a field the screen does not show, and the client's mark. */
const FOUND = {
  TaxNo: '525-000-10-09',
  CompanyName: 'Przykładowa Spółka z o.o.',
  City: 'Warszawa',
  Street: 'Krucza',
  House: '5',
  Regon: '012345678',
  IsValid: true,
};

function setup() {
  const fake = accountPortsOverPopups(PageNames.NewCompany);
  const searches = fakeCalls();
  const attaches = fakeCalls();
  const went: StateName[] = [];
  const state = reactive(createRootState());
  // Set as if the order form had opened the screen, so that leaving can be seen to clear it.
  state.goToNewCompanyFromOrder = true;
  const deps: NewCompanyDeps = {
    ...fake.ports,
    search: (taxNo, ok, fail) => searches.make([taxNo], ok, fail),
    attach: (company, ok, fail) => attaches.make([company], ok, fail),
    state,
    back: (s) => void went.push(s),
  };
  const ctrl = new NewCompanyController(deps);
  // The screen is already entered when a test receives it.
  ctrl.enter();
  return {
    fake,
    searches,
    attaches,
    went,
    state,
    ctrl,
    // Runs a search to its answer. The answer is a copy, so a change made by the controller can't
    // reach FOUND.
    found() {
      ctrl.setTaxNo('5250001009');
      ctrl.search();
      searches.last().answer({ ...FOUND });
    },
  };
}

describe('adding a company', () => {
  it('percent-encodes the typed tax number, blanks and "&" included', () => {
    const api = fakeApi();
    // Unencoded, the "&" would end the parameter and start another; here the blank becomes %20,
    // "&" %26 and "=" %3D.
    FluentClient.GetService().GetCompanyDetailsByTaxNo('525 000&10=09', () => undefined);
    expect(api.methodPath()).toBe('GetCompanyDetailsByTaxNo?taxNo=525%20000%2610%3D09');
    api.restore();
  });

  it('searches the typed text as it is, except an empty field, which only takes the focus', () => {
    const t = setup();
    // Cleared first, so that true below can only come from the empty search.
    t.ctrl.state.focusTaxNo = undefined;
    t.ctrl.search();
    expect(t.searches.calls).toHaveLength(0);
    expect(t.ctrl.state.focusTaxNo).toBe(true);
    t.ctrl.setTaxNo(' 525 ');
    t.ctrl.search();
    // The first search has no answer yet, so this one is ignored and a single call is recorded.
    t.ctrl.search();
    expect(t.searches.calls.map((c) => c.args[0])).toEqual([' 525 ']);
  });

  // A failure says nothing about the company, so the one shown stays; a refusal is an answer, so
  // the company is removed and can't be saved.
  it('a refused search shows its message and holds no company; a failed one keeps what showed', () => {
    const t = setup();
    t.found();
    t.ctrl.search();
    t.searches.last().fail();
    expect(t.ctrl.state.company).toMatchObject({ CompanyName: FOUND.CompanyName });
    t.ctrl.search();
    t.searches.last().answer({ IsValid: false, ErrorMessage: 'Nie znaleziono firmy' });
    expect(t.fake.popups()).toEqual(['share_error | Nie znaleziono firmy']);
    expect(t.ctrl.state.company).toBeNull();
  });

  it('attaches the search answer exactly as it came, unknown fields and the mark included', () => {
    const t = setup();
    t.found();
    t.ctrl.save();
    t.ctrl.save();
    expect(t.attaches.calls).toHaveLength(1);
    // The JSON round trip reduces the argument to plain data, so a reactive wrapper plays no part
    // in the comparison.
    expect(JSON.parse(JSON.stringify(t.attaches.last().args[0]))).toEqual(FOUND);
  });

  // A number or a non-empty text is the new company's id. An empty text changes nothing and shows
  // nothing, a refusal shows its message, and a record without an id counts as a connection
  // problem.
  it.each<[string, unknown, { id?: unknown; popup?: string }]>([
    ['a number', 77, { id: 77 }],
    ['a text', '77', { id: '77' }],
    ['an empty text', '', {}],
    ['a refusal', { IsValid: false, ErrorMessage: 'Firma zablokowana' }, { popup: 'share_error | Firma zablokowana' }],
    [
      'an empty record (as the client marks it)',
      { IsValid: true },
      { popup: 'share_warning | share_problemWithConnection' },
    ],
  ])('an attach answered with %s acts by its rule', (_name, answer, rule) => {
    const t = setup();
    t.found();
    t.ctrl.save();
    t.attaches.last().answer(answer);
    expect(t.fake.popups()).toEqual(rule.popup ? [rule.popup] : []);
    if (rule.id === undefined) {
      // Without an id the screen stays as it was: nothing handed over, no move, and the company
      // kept for another try.
      expect(t.state.newCompany).toBeUndefined();
      expect([t.went, t.state.goToNewCompanyFromOrder]).toEqual([[], true]);
      expect(t.ctrl.state.company).not.toBeNull();
    } else {
      // The handed-over record is the search answer plus the id, with the company name repeated as
      // ContextName.
      expect(t.state.newCompany).toEqual({ ...FOUND, Id: rule.id, ContextName: FOUND.CompanyName });
      expect([t.went, t.state.goToNewCompanyFromOrder]).toEqual([['main'], false]);
      expect(t.ctrl.state.company).toBeNull();
    }
  });

  it('back leaves at once when nothing was typed; asks after typing or a search; acts only while current', async () => {
    const t = setup();
    await t.ctrl.goBack();
    expect(t.went).toEqual(['main']);
    expect(t.state.goToNewCompanyFromOrder).toBe(false);

    t.ctrl.enter();
    t.found();
    // Not awaited, because the question is answered only by the tap further down.
    void t.ctrl.goBack();
    expect(t.fake.popups()).toEqual(['share_forSure | profile_areYouSureAbandonChanges']);
    t.fake.top()?.tap('share_no');
    await settle();
    expect(t.went).toEqual(['main']);
    void t.ctrl.goBack();
    t.fake.top()?.tap('share_yes');
    await settle();
    expect(t.went).toEqual(['main', 'main']);

    // With another page current even goBack(true) must not move, or it would take the user off
    // that page.
    t.fake.show(PageNames.Main);
    await t.ctrl.goBack(true);
    expect(t.went).toEqual(['main', 'main']);
  });

  it('Enter in the field moves the focus to Search', () => {
    const t = setup();
    // Code 65 is a letter and changes nothing; 13 is Enter.
    t.ctrl.inputKeyUp(65);
    expect(t.ctrl.state.focusSearch).toBeUndefined();
    t.ctrl.inputKeyUp(13);
    expect(t.ctrl.state.focusSearch).toBe(true);
  });
});
