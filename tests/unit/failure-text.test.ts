/*
 * Checks the two steps between an HTTP answer and a popup: failureOf sorts an answer into a kind
 * of failure, and failureText turns a failure into a title and a text, or into undefined when
 * nothing should show. alertFailure passes that result to a messages object. The steps are tested
 * apart, so the failures expected in the last table have the shapes that the first table feeds in.
 */
import { describe, expect, it, vi } from 'vitest';
import { alertFailure, failureText, type Failure } from '@/helper/failureText';
import { failureOf } from '@/client/FluentClient';
import { response } from './fixtures/fakeApi';

/**
 * Marks each translated key, so '«share_error»' in a result proves that it came through t, while a
 * server text such as 'Zakaz' must come out bare.
 */
const t = (key: string) => `«${key}»`;
const CONNECTION = { title: '«share_warning»', text: '«share_problemWithConnection»' };

describe('failureText', () => {
  // A missing title becomes an empty one, but a missing text falls back to CONNECTION. The
  // exception is a refusal without a usable text, which gives undefined and so no popup at all.
  it.each<[string, Failure, ReturnType<typeof failureText>]>([
    ['a time-out', { kind: 'timeout' }, CONNECTION],
    ['no network', { kind: 'offline' }, CONNECTION],
    ['a 401', { kind: 'signedOut' }, { title: '«share_authentication»', text: '«share_infoAboutAgainAuthentication»' }],
    [
      'a 400 text under its title',
      { kind: 'status', status: 400, body: 'Zły numer', title: 'Błąd' },
      { title: 'Błąd', text: 'Zły numer' },
    ],
    [
      'a 403 text without a title',
      { kind: 'status', status: 403, body: 'Zakaz', title: null },
      { title: '', text: 'Zakaz' },
    ],
    ['a 400 with a record body', { kind: 'status', status: 400, body: { Message: 'x' }, title: 'T' }, CONNECTION],
    ['a 400 with an empty body', { kind: 'status', status: 400, body: '' }, CONNECTION],
    ['a 500 text (not shown)', { kind: 'status', status: 500, body: 'stack trace' }, CONNECTION],
    [
      'a refusal with its message',
      { kind: 'refused', message: 'Kod <b>zły</b>' },
      { title: '«share_error»', text: 'Kod <b>zły</b>' },
    ],
    ['a refusal with an empty message', { kind: 'refused', message: '' }, undefined],
    ['a refusal whose message is no text', { kind: 'refused', message: 42 }, undefined],
    ['a body of the wrong kind', { kind: 'wrongBody' }, CONNECTION],
    [
      'a reported failure with its text',
      { kind: 'reported', message: 'Serwer niedostępny' },
      { title: '«share_warning»', text: 'Serwer niedostępny' },
    ],
    ['a reported failure without text', { kind: 'reported', message: null }, CONNECTION],
  ])('%s', (_name, failure, shown) => {
    expect(failureText(failure, t)).toEqual(shown);
  });

  it('alertFailure shows the popup, and nothing for a failure without one', () => {
    // The refusal goes first and must leave no call behind, so the one recorded call belongs to
    // the offline failure.
    const messages = { Alert: vi.fn() };
    alertFailure(messages, { kind: 'refused', message: '' }, t);
    alertFailure(messages, { kind: 'offline' }, t);
    expect(messages.Alert.mock.calls).toEqual([['«share_warning»', '«share_problemWithConnection»']]);
  });
});

describe('failureOf: an HTTP answer as a failure', () => {
  // Status 0 means that no answer came, and only timedOut then tells a time-out from a lost
  // network. A missing title header gives null, not undefined.
  it.each<[string, ReturnType<typeof response>, Failure]>([
    ['a time-out', { ...response(0), timedOut: true }, { kind: 'timeout' }],
    ['no network', { ...response(0), timedOut: false }, { kind: 'offline' }],
    ['a 401', response(401, 'x'), { kind: 'signedOut' }],
    [
      'a 400 with its title header',
      response(400, 'Zły', { Orvano_Title: 'Błąd' }),
      { kind: 'status', status: 400, body: 'Zły', title: 'Błąd' },
    ],
    ['a 503 without one', response(503, { m: 1 }), { kind: 'status', status: 503, body: { m: 1 }, title: null }],
  ])('%s', (_name, answer, failure) => {
    expect(failureOf(answer)).toEqual(failure);
  });
});
