/*
 * Checks the routing client's two calls, `ViaRoute` and `Nearest`, against a fake transport that
 * records requests and lets a test answer them, fail them or let time pass. Each call returns a
 * token, which is also handed to the callbacks and can be used to ignore the request. The flag
 * given to `GetService` decides whether a failure shows a warning; the error callback runs either
 * way.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OsrmClient } from '@/client/OsrmClient';
import { fakeApi } from './fixtures/fakeApi';

let api: ReturnType<typeof fakeApi>;
// `api` is undefined if a test stopped before creating it.
afterEach(() => api?.restore());

const WARSAW = { Latitude: 52.23, Longitude: 21.011 };
const TAXI = { Latitude: 52.2412345, Longitude: 21.0 };

describe('OsrmClient', () => {
  it('asks viaroute with two loc pairs in the shortest decimal form, with no rid and no identity headers', () => {
    api = fakeApi();
    OsrmClient.GetService(true).ViaRoute(TAXI, WARSAW, vi.fn());
    const { request } = api.last();
    // The starting point comes first, each pair as latitude, then longitude. 21.0 is written as
    // 21, and no digit of 52.2412345 is lost.
    expect(request.url).toBe('http://osrm.test/viaroute?loc=52.2412345,21&loc=52.23,21.011');
    expect(new URL(request.url).searchParams.getAll('loc')).toEqual(['52.2412345,21', '52.23,21.011']);
    // Accepts a request without a headers object as well as one with an empty object.
    expect(request.headers ?? {}).toEqual({});
    expect(request.timeoutMs).toBe(10000);
    expect(request.method).toBe('GET');
  });

  it('asks nearest with one pair and hands the answer on unmarked', () => {
    api = fakeApi();
    const success = vi.fn();
    const token = OsrmClient.GetService(true).Nearest(WARSAW, success);
    expect(api.last().request.url).toBe('http://osrm.test/nearest?loc=52.23,21.011');
    api.last().answer(200, { name: 'Marszałkowska' });
    expect(success).toHaveBeenCalledWith({ name: 'Marszałkowska' }, token);
  });

  it('turns an empty 200 body into an empty record', () => {
    api = fakeApi();
    const success = vi.fn();
    OsrmClient.GetService(true).ViaRoute(TAXI, WARSAW, success);
    api.last().answer(200, '');
    expect(success.mock.calls[0][0]).toEqual({});
  });

  // Columns: case name, silent flag, status and expected number of warnings. Status 0 stands for a
  // request that gets no answer at all.
  it.each([
    ['a time-out, a non-silent client shows the warning', false, 0, 1],
    ['a 400 with a text, a non-silent client still shows only the warning', false, 400, 1],
    ['a time-out, a silent client shows nothing', true, 0, 0],
  ])('on %s and calls the error callback with the token; one attempt only', (_n, silent, status, alerts) => {
    api = fakeApi();
    const error = vi.fn();
    const token = OsrmClient.GetService(silent).ViaRoute(TAXI, WARSAW, vi.fn(), error);
    if (status === 0) api.last().fail();
    else api.last().answer(status, 'Bad <b>loc</b>', { Orvano_Title: 'Router' });
    // Lets time pass so that a repetition could be sent; only then does a count of one prove that
    // there is none.
    api.elapse();
    expect(api.sent).toHaveLength(1);
    // The server's own text and title must not appear: the warning is the same for a 400 as for a
    // time-out. For the silent client the expected list is empty.
    expect(vi.mocked(api.ctx.alert).mock.calls).toEqual(
      Array(alerts).fill(['«share_warning»', '«share_problemWithConnection»']),
    );
    expect(error).toHaveBeenCalledWith(token);
  });

  it('takes a 401 as a plain failure: no sign-out', () => {
    api = fakeApi();
    const error = vi.fn();
    OsrmClient.GetService(true).Nearest(WARSAW, vi.fn(), error);
    api.last().answer(401, '');
    // Routing requests carry no identity, so a 401 here says nothing about the user's session.
    expect(api.ctx.removeCredentials).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledOnce();
  });

  it('aborts the request and runs neither callback once the token is ignored', () => {
    api = fakeApi();
    const success = vi.fn();
    const error = vi.fn();
    const a = OsrmClient.GetService(false).ViaRoute(TAXI, WARSAW, success, error);
    const b = OsrmClient.GetService(false).ViaRoute(TAXI, WARSAW, success, error);
    a.ignore();
    b.ignore();
    // Both downloads are aborted.
    expect(api.sent.map((s) => s.aborted)).toEqual([true, true]);
    // Answers that arrive after `ignore` must have no effect. The client isn't silent, so a
    // warning would show if the failure were still handled.
    api.sent[0].answer(200, { status: 0 });
    api.sent[1].fail();
    expect(success).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
    expect(api.ctx.alert).not.toHaveBeenCalled();
  });

  describe('without a stored routing address', () => {
    // An address made only of blanks counts as missing too.
    it.each([undefined, null, '', '  '])(
      '(%j) sends nothing and calls the error callback on a later turn',
      (address) => {
        api = fakeApi();
        api.settings.osrm = address;
        const error = vi.fn();
        const token = OsrmClient.GetService(true).ViaRoute(TAXI, WARSAW, vi.fn(), error);
        expect(api.sent).toHaveLength(0);
        // The error callback must not run inside the call, because the caller doesn't have the
        // token yet. It runs once time moves on.
        expect(error).not.toHaveBeenCalled();
        api.elapse();
        expect(error).toHaveBeenCalledWith(token);
      },
    );

    // The error callback is optional, and the delayed failure must cope with its absence too.
    it('returns normally without an error callback', () => {
      api = fakeApi();
      api.settings.osrm = undefined;
      expect(() => {
        OsrmClient.GetService(true).ViaRoute(TAXI, WARSAW, vi.fn());
        api.elapse();
      }).not.toThrow();
    });
  });
});
