/*
 * Checks when push registration asks the platform for an id, sends it on or forgets a stored one.
 * A helper builds the service over in-memory ports; a case calls Register, then reads the recorded
 * log lines, registrations and sends. Sends stay unanswered until a case calls their ok by hand,
 * so the state before and after the server's answer can be told apart. On Android the id comes
 * from a later event instead of the register call.
 */
import { describe, expect, it } from 'vitest';
import { PushNotificationService, type PushDeps } from '@/service/PushNotificationService';

function service(options: { allowed: boolean; storedId?: string; registration?: string }) {
  let id = options.storedId;
  const log: string[] = [];
  const sent: Array<{ body: unknown; ok: () => void }> = [];
  const registered: Array<Record<string, string>> = [];
  const deps: PushDeps = {
    platform: {
      register: (opts, ok) => {
        registered.push(opts);
        // Answers inside the register call itself, so what follows from it is visible as soon as
        // Register returns. Without a registration the platform stays silent.
        if (options.registration) ok(options.registration);
      },
    },
    notificationsAllowed: () => options.allowed,
    // Reads and writes by argument count: no argument returns the id, and one argument replaces
    // it, null being turned into undefined.
    pushId: (...v: Array<string | null>) => (v.length ? (id = v[0] ?? undefined) : id),
    sendId: (body, ok) => void sent.push({ body, ok }),
    log: (line) => void log.push(line),
  };
  return { push: new PushNotificationService(deps), log, sent, registered, id: () => id };
}

describe('push registration', () => {
  it('with notifications allowed and an id stored does nothing but log', () => {
    const s = service({ allowed: true, storedId: 'old' });
    s.push.Register(true, false);
    expect(s.log).toEqual(['rejestracja', 'mam pozwolenie']);
    expect(s.registered).toHaveLength(0);
  });

  it('with notifications not allowed forgets a stored id without telling the server', () => {
    const s = service({ allowed: false, storedId: 'old' });
    s.push.Register(true, false);
    expect(s.log).toEqual(['rejestracja', ' nie mam pozwolenia', 'rozpoczynam unsub']);
    expect(s.id()).toBeUndefined();
    expect(s.sent).toHaveLength(0);
  });

  it('on iOS sends the device token and stores it on the success path', () => {
    const s = service({ allowed: true, registration: 'tok-1' });
    s.push.Register(false, true);
    expect(s.registered).toEqual([{ badge: 'true', sound: 'true', alert: 'true' }]);
    expect(s.sent[0].body).toEqual({ NotificationId: 'tok-1', Platform: 'iOs' });
    expect(s.id()).toBeUndefined();
    s.sent[0].ok();
    expect(s.id()).toBe('tok-1');
  });

  it('on Android registers with the sender id and takes the id from the registration event', () => {
    // The platform does answer here, with 'ignored'. The empty send list below shows that this
    // value is not taken for the id on Android.
    const s = service({ allowed: true, registration: 'ignored' });
    s.push.Register(true, false);
    expect(Object.keys(s.registered[0])).toEqual(['senderID']);
    expect(s.sent).toHaveLength(0);
    s.push.onAndroidEvent({ event: 'registered', regid: 'reg-9', foreground: true, coldstart: false });
    expect(s.sent[0].body).toEqual({ NotificationId: 'reg-9', Platform: 'Android' });
    s.push.onAndroidEvent({ event: 'message' });
    expect(s.sent).toHaveLength(1);
  });
});
