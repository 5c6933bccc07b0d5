/*
 * Tests the base class of the account screens through a minimal subclass, with ports and calls
 * that the test answers by hand. A load goes through send(), which shows the overlay if one is
 * given, tracks the call under its kind, judges the answer by the expected shape and then runs
 * either answered or failed. The subclass writes the outcome into its state, so the tests read
 * state for results and fake.log for overlays and alerts in order.
 */
import { describe, expect, it } from 'vitest';
import { AccountScreen, answerFailure, type AccountPorts, type AnswerShape } from '@/app/shared/accountScreen';
import { PageNames } from '@/config/pages';
import { fakeAccountPorts, fakeCalls } from './fixtures/accountPorts';

/**
 * Opens up send() and drop() to the tests and counts back presses; it adds no rules of its own.
 */
class Screen extends AccountScreen<{ value?: unknown; failures: unknown[] }> {
  static readonly typeName = 'ScreenForTest';
  backs = 0;
  constructor(ports: AccountPorts) {
    super(ports, PageNames.OrderHistory, { failures: [] });
  }
  enter(): void {
    this.registerBack(() => this.backs++);
  }
  /**
   * Pass null for a call without an overlay: undefined would bring in the default 'wait'.
   */
  load(kind: string, shape: AnswerShape, call: ReturnType<typeof fakeCalls>, overlay: string | null = 'wait') {
    return this.send(kind, {
      overlay: overlay ?? undefined,
      shape,
      call: (ok, fail) => call.make([kind], ok, fail),
      answered: (value) => void (this.state.value = value),
      failed: (failure) => void this.state.failures.push(failure),
    });
  }
  dropKind(kind: string) {
    return this.drop(kind);
  }
}

function setup() {
  const fake = fakeAccountPorts(PageNames.OrderHistory);
  const screen = new Screen(fake.ports);
  return { fake, screen, calls: fakeCalls() };
}

describe('the account-screen base', () => {
  it('announces itself once with its state, and its back acts only while it is the current page', () => {
    const { fake, screen } = setup();
    expect(fake.announced).toEqual([{ controller: screen, state: screen.state }]);
    screen.enter();
    screen.enter();
    // Entering twice leaves one back handler, so a single press cannot run it twice.
    expect(fake.back.count()).toBe(1);
    fake.back.press();
    fake.show(PageNames.Main);
    fake.back.press();
    expect(screen.backs).toBe(1);
    screen.leave();
    expect(fake.back.count()).toBe(0);
  });

  it('hides the overlay on the answer, on the failure and on a drop', () => {
    const { fake, screen, calls } = setup();
    screen.load('a', 'any', calls);
    calls.last().answer({});
    screen.load('a', 'any', calls);
    calls.last().fail();
    screen.load('a', 'any', calls);
    // The first drop ends the call under way and hides its overlay; the second finds nothing,
    // returns false and adds no further hide to the log.
    expect(screen.dropKind('a')).toBe(true);
    expect(screen.dropKind('a')).toBe(false);
    expect(fake.log).toEqual(['overlay wait', 'hide', 'overlay wait', 'hide', 'overlay wait', 'hide']);
    expect(calls.last().ignored).toBe(true);
    // A drop runs neither callback, so the one entry comes from fail().
    expect(screen.state.failures).toEqual(['request']);
  });

  it('lets only the newest call of a kind act; other kinds are left alone', () => {
    const { screen, calls } = setup();
    screen.load('a', 'any', calls, null);
    const first = calls.last();
    screen.load('b', 'any', calls, null);
    const other = calls.last();
    screen.load('a', 'any', calls, null);
    expect(first.ignored).toBe(true);
    expect(other.ignored).toBe(false);
    // Lifting the fake's own ignore flag lets the old answer through, as if the call could not be
    // stopped in time. The next expectation then shows that the base itself turns it away.
    first.ignored = false;
    first.answer({ n: 1 });
    expect(screen.state.value).toBeUndefined();
    calls.last().answer({ n: 3 });
    other.answer({ n: 2 });
    expect(screen.state.value).toEqual({ n: 2 });
  });

  // A refusal is recognised before the shape is judged: a refused list call is no list either, yet
  // it comes under share_error and not share_warning.
  it.each<[string, AnswerShape, unknown, string | undefined]>([
    [
      'a refusal with markup, under share_error',
      'record',
      { IsValid: false, ErrorMessage: '<b>No</b>' },
      'share_error',
    ],
    ['a refusal of a list call', 'list', { IsValid: false, ErrorMessage: 'No' }, 'share_error'],
    ['an ErrorMessage on an answer not yet marked', 'any', { ErrorMessage: 'No' }, 'share_error'],
    ['a bare id where a record was due', 'record', 17, 'share_warning'],
    ['a text where a record was due', 'record', 'ok', 'share_warning'],
    ['a list where a record was due', 'record', [], 'share_warning'],
    ['a record where a list was due', 'list', { IsValid: true }, 'share_warning'],
    ['nothing where a list was due', 'list', null, 'share_warning'],
  ])('fails on %s', (_name, shape, answer, title) => {
    const { fake, screen, calls } = setup();
    screen.load('a', shape, calls, null);
    calls.last().answer(answer);
    expect(screen.state.value).toBeUndefined();
    expect(screen.state.failures).toHaveLength(1);
    expect(fake.log).toEqual([expect.stringMatching(new RegExp(`^alert ${title} \\| `))]);
  });

  it('shows a refusal without a message as nothing, and still fails', () => {
    const { fake, screen, calls } = setup();
    screen.load('a', 'record', calls, null);
    calls.last().answer({ IsValid: false });
    // Without a text there is no alert, but failed still runs, with the kind refused.
    expect(fake.log).toEqual([]);
    expect(screen.state.failures).toEqual([{ kind: 'refused', message: undefined }]);
  });

  // A list answer carries IsValid as a property on the array itself, and unread accepts even a
  // refusal.
  it.each<[AnswerShape, unknown]>([
    ['record', { IsValid: true, Id: 1 }],
    ['list', Object.assign([], { IsValid: true })],
    ['any', 42],
    ['unread', { IsValid: false, ErrorMessage: 'No' }],
  ])('takes a %s answer %j', (shape, answer) => {
    expect(answerFailure(answer, shape)).toBeUndefined();
  });

  it('drops every call under way when it goes, and holds nothing afterwards', () => {
    const { fake, screen, calls } = setup();
    screen.enter();
    screen.load('a', 'any', calls);
    screen.load('b', 'any', calls, null);
    screen.dispose();
    expect(calls.calls.every((c) => c.ignored)).toBe(true);
    // The first call had put up an overlay, and dispose() has to take it down along with the call.
    expect(fake.loading).toBe(false);
    expect(screen.registrations).toBe(0);
    expect(fake.back.count()).toBe(0);
  });
});
