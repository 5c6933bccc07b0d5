/*
 * Drives the about and changelog controllers directly, with no page rendered, and checks what they
 * pass to their ports. The about helper wires one controller to fakes that record instead of
 * acting: questions, alerts, opened links, and one done list that keeps tracking, exit and
 * navigation in the order they happen. Settings is shared between the tests, so it is loaded from
 * a new memory store before each one; a server choice would otherwise carry over. Time is faked,
 * which lets the switch tests place their taps to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageNames } from '@/config/pages';
import { FluentClient } from '@/client/FluentClient';
import { Settings } from '@/helper/Settings';
import { isSet } from '@/helper/extensions';
import { Timer } from '@/helper/Timer';
import { createMemoryStore } from '@/platform/KeyValueStore';
import { createPhoneDouble, mailtoLink } from '@/platform/phone';
import { AboutController, SWITCH_TAP_RESET_MS, type AboutDeps } from '@/app/about/AboutController';
import { ChangelogController } from '@/app/changelog/ChangelogController';
import type { ContactInfo } from '@/model/SettingsRecords';
import { fakeAccountPorts, fakeCalls } from './fixtures/accountPorts';
import { fakeApi } from './fixtures/fakeApi';
import { page } from './fixtures/conversationPorts';

/**
 * Returns the controller already entered, so a test starts on an open screen. Questions and alerts
 * are held with their callbacks, and nothing goes on until the test calls yes() or close(), so the
 * state between two steps can be checked.
 */
function about(options: { contact?: ContactInfo | null; ios?: boolean } = {}) {
  const fake = fakeAccountPorts(PageNames.About);
  const { phone, opened } = createPhoneDouble();
  const questions: Array<{ title: string; text?: string; yes(): void }> = [];
  const alerts: Array<{ title?: string; text?: string; close(): void }> = [];
  const done: string[] = [];
  // Leaving the option out gives a default contact without an Email, while an explicit null means
  // no contact at all, hence the comparison with undefined and not a test for a falsy value.
  let contact =
    options.contact === undefined
      ? { FullName: 'Brennholt Sp. z o.o.', PhoneNumber: '+48 22 100 20 30' }
      : options.contact;
  const deps: AboutDeps = {
    ...fake.ports,
    messages: {
      ...fake.ports.messages,
      Alert: (title, text, callback) => {
        alerts.push({ title, text, close: () => void callback?.(undefined) });
        return undefined;
      },
    },
    confirm: (title, text, yes) => {
      questions.push({ title, text, yes: () => void yes?.() });
      return {} as ReturnType<AboutDeps['confirm']>;
    },
    settings: Settings,
    phone,
    corpo: () => ({ Name: 'Brennholt', HidePoweredBy: false }),
    appVersion: () => '1.117.54',
    isiOS: () => options.ios === true,
    exitApp: () => void done.push('exit'),
    track: (event) => void done.push(`track ${event}`),
    later: (fn, ms) => Timer.delay(fn, ms),
    go: (state) => void done.push(`go ${state}`),
    back: (state) => void done.push(`back ${state}`),
  };
  // The contact has to be in Settings before enter(), because the screen reads it on entry.
  Settings.ContactInfo(contact);
  const screen = new AboutController(deps);
  screen.enter();
  return {
    screen,
    opened,
    questions,
    alerts,
    done,
    setContact(value: ContactInfo | null) {
      contact = value;
      Settings.ContactInfo(value);
    },
  };
}

beforeEach(async () => {
  await Settings.Load(createMemoryStore());
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('the hidden server switch', () => {
  it.each([
    [undefined, 'Przełączyć na serwer  testowy?', true],
    [true, 'Przełączyć na serwer Brennholt?', false],
  ])('with the test server %j chosen, three taps within 2 s ask %j and Yes stores %j', (chosen, question, stored) => {
    if (chosen !== undefined) Settings.UserTestApiUrl(chosen);
    const s = about();
    s.screen.tripleClick();
    vi.advanceTimersByTime(900);
    s.screen.tripleClick();
    vi.advanceTimersByTime(1000);
    // The taps come at 0, 900 and 1900 ms, so the third is still inside the 2 s counted from the
    // first.
    s.screen.tripleClick();
    expect(s.questions.map((q) => [q.title, q.text])).toEqual([['Uwaga', question]]);
    s.questions[0].yes();
    expect(Settings.UserTestApiUrl()).toBe(stored);
    expect(s.alerts.map((a) => [a.title, a.text])).toEqual([
      ['Komunikat', 'Zmiana nastąpi po ponownym włączeniu aplikacji.'],
    ]);
    // Yes stores the choice at once, but tracking and exit wait until the alert is closed.
    expect(s.done).toEqual([]);
    s.alerts[0].close();
    expect(s.done).toEqual(['track User closed application : admin', 'exit']);
  });

  it('asks nothing for slower taps, or for a tap elsewhere between them', () => {
    const s = about();
    s.screen.tripleClick();
    vi.advanceTimersByTime(1500);
    s.screen.tripleClick();
    // This puts the third tap exactly SWITCH_TAP_RESET_MS after the first, when the first tap's
    // reset has already cleared the whole count. If each tap restarted the wait, or a reset took
    // off just one tap, a question would come here or at the next tap.
    vi.advanceTimersByTime(SWITCH_TAP_RESET_MS - 1500);
    s.screen.tripleClick();
    s.screen.tripleClick();
    // The two taps just made count 1 and 2; this click takes the count back to 0, so the next tap
    // is 1 again and not the third.
    s.screen.globalClick();
    s.screen.tripleClick();
    expect(s.questions).toEqual([]);
    // After the tap elsewhere, three taps on the block open it again.
    s.screen.tripleClick();
    s.screen.tripleClick();
    expect(s.questions).toHaveLength(1);
  });

  it('on iOS asks for a restart by hand, in one run of text', () => {
    const s = about({ ios: true });
    for (let i = 0; i < 3; i++) s.screen.tripleClick();
    s.questions[0].yes();
    expect(s.alerts[0].text).toBe(
      'Należy ręcznie zrestartowac aplikację.Zmiana nastąpi po ponownym włączeniu aplikacji.',
    );
  });

  it('sends the next request to the test server once Yes stored it, and to production after the next switch', () => {
    // The setting is read anew for each request. The first Yes turns unset into true, which
    // selects the dev base, and the second turns true into false, which selects the prod base.
    const api = fakeApi({ useTestServer: () => isSet(Settings.UserTestApiUrl()) });
    try {
      const s = about();
      for (const base of ['https://dev.test/', 'https://prod.test/']) {
        for (let i = 0; i < 3; i++) s.screen.tripleClick();
        s.questions.at(-1)!.yes();
        FluentClient.GetService().GetProfile(() => undefined);
        expect(api.last().request.url.startsWith(base)).toBe(true);
      }
      expect(Settings.UserTestApiUrl()).toBe(false);
    } finally {
      // Runs also when an expectation throws, so the fake API does not stay in place for later
      // tests.
      api.restore();
    }
  });

  it('drops the pending resets when the screen goes', () => {
    const s = about();
    s.screen.tripleClick();
    s.screen.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the contact screen', () => {
  it('hands the phone a tel: link and shows no mail row without an e-mail address', () => {
    const s = about();
    expect([s.screen.phoneNumber, s.screen.email]).toEqual(['+48 22 100 20 30', undefined]);
    s.screen.callPhone();
    s.screen.writeMail();
    // One link only: writeMail() does nothing without an address. Blanks become %20, while the
    // leading plus stays as it is.
    expect(s.opened).toEqual(['tel:+48%2022%20100%2020%2030']);
  });

  it('reads the contact data at every entry, and shows none without it', () => {
    const s = about({ contact: null });
    expect(s.screen.state.contact).toBeNull();
    s.setContact({ Email: 'biuro@brennholt.example' });
    s.screen.leave();
    s.screen.enter();
    s.screen.writeMail();
    expect(s.opened).toEqual(['mailto:biuro@brennholt.example']);
  });

  // Outer blanks are trimmed; inner blanks and non-ASCII letters are percent-encoded. In the last
  // row ?, & and # are encoded too, which keeps the rest part of the address instead of turning it
  // into mail fields such as cc or body.
  it.each([
    ['biuro@brennholt.example', 'mailto:biuro@brennholt.example'],
    [' Dział Obsługi@brennholt.example ', 'mailto:Dzia%C5%82%20Obs%C5%82ugi@brennholt.example'],
    ['a@b.example?cc=x@evil.example&body=hi#x', 'mailto:a@b.example%3Fcc=x@evil.example%26body=hi%23x'],
  ])('makes the mail link of %j', (address, link) => {
    expect(mailtoLink(address)).toBe(link);
  });

  it('goes back to the main screen, and on to the changelog and the terms', () => {
    const s = about();
    s.screen.goToState('changelog');
    s.screen.goToState('terms');
    s.screen.goBack();
    expect(s.done).toEqual(['go changelog', 'go terms', 'back main']);
  });
});

describe('the changelog', () => {
  it('loads page 1 afresh at every entry, and back goes to the contact screen', () => {
    const fake = fakeAccountPorts(PageNames.Changelog);
    const pages = fakeCalls();
    const done: string[] = [];
    const screen = new ChangelogController({
      ...fake.ports,
      GetChangelog: (p, size, ok, fail) => pages.make([p, size], ok, fail),
      back: (state) => void done.push(`back ${state}`),
    });
    screen.enter();
    pages.last().answer(page(10, (n) => ({ Version: `1.${n}`, Changes: [`Zmiana ${n}`, '<b>dosłownie</b>'] })));
    screen.loadMore();
    pages.last().answer(page(2, (n) => ({ Version: `1.${n}`, Changes: [] }), 11));
    // 10 entries from page 1 and 2 from page 2: loadMore() appends to the list.
    expect(screen.state.list.items).toHaveLength(12);
    expect(screen.state.list.items![0]).toEqual({ Version: '1.1', Changes: ['Zmiana 1', '<b>dosłownie</b>'] });
    screen.leave();
    screen.enter();
    expect(pages.calls.map((c) => c.args)).toEqual([
      [1, 10],
      [2, 10],
      [1, 10],
    ]);
    // The 12 old entries are gone as soon as the screen is entered again, before the new request
    // for page 1 has an answer.
    expect(screen.state.list.items).toEqual([]);
    screen.goBack();
    expect(done).toEqual(['back about']);
  });
});
