/**
 * Push registration: registers the device with the platform's push service and tells the server
 * the push id. Nothing starts it in this build (no `Register` call, no received notifications).
 */
import { AppConfig } from '@/config/AppConfig';
import { FluentClient } from '@/client/FluentClient';
import { Settings } from '@/helper/Settings';
import { CELogger } from '@/helper/CELogger';

/** The device's push service; absent in this build. */
export interface PushPlatform {
  register(options: Record<string, string>, onSuccess: (result: unknown) => void, onError: (e: unknown) => void): void;
}

export interface PushDeps {
  platform: PushPlatform | undefined;
  notificationsAllowed(): unknown;
  /**
   * Called without an argument it reads the stored push id; called with one, null included, it
   * writes.
   */
  pushId(value?: string | null): unknown;
  sendId(body: { NotificationId: string; Platform: 'iOs' | 'Android' }, onSuccess: () => void): void;
  log(line: string): void;
}

const defaultDeps = (): PushDeps => ({
  platform: undefined,
  notificationsAllowed: () => Settings.NotificationsAllowed(),
  // The number of arguments tells a read from a write: `pushId()` gives an empty array and reads,
  // while `pushId(null)` gives one element and reaches the setter as undefined. A plain optional
  // parameter tested for undefined would lose that difference.
  pushId: (...value: Array<string | null | undefined>) =>
    value.length === 0 ? Settings.PushNotificationId() : Settings.PushNotificationId(value[0] ?? undefined),
  sendId: (body, onSuccess) => {
    FluentClient.GetService().UpdateNotifications(
      body,
      (answer: unknown) => {
        // Any answer that is an object counts, one with an ErrorMessage too.
        if (answer !== null && typeof answer === 'object') onSuccess();
      },
      () => undefined,
    );
  },
  log: (line) => CELogger.PushNotificationFlow(line),
});

export interface AndroidPushEvent {
  event?: string;
  regid?: string;
  foreground?: unknown;
  coldstart?: unknown;
}

export class PushNotificationService {
  static readonly typeName = 'PushNotificationService';

  isAndroid: boolean | undefined = undefined;
  isiOS: boolean | undefined = undefined;
  private deps: PushDeps | undefined;

  constructor(deps?: PushDeps) {
    this.deps = deps;
  }

  /**
   * The defaults are built on first use and then kept; deps given to the constructor are used as
   * they are.
   */
  private get d(): PushDeps {
    return (this.deps ??= defaultDeps());
  }

  /**
   * Both platform flags are set first because `subscribe` and its callback read them. With
   * permission and no stored id it subscribes; with permission and an id, such as 'abc', it only
   * logs.
   */
  Register(isAndroid: boolean, isiOS: boolean): void {
    const d = this.d;
    this.isAndroid = isAndroid;
    this.isiOS = isiOS;
    d.log('rejestracja');
    const stored = d.pushId();
    const hasId = stored !== undefined && stored !== null && stored !== '';
    // Only the value true counts as permission; undefined or null takes the other branch.
    if (d.notificationsAllowed() === true) {
      d.log('mam pozwolenie');
      if (!hasId) this.subscribe();
    } else {
      d.log(' nie mam pozwolenia');
      if (hasId) {
        d.log('rozpoczynam unsub');
        d.pushId(null);
      }
    }
  }

  NotificationReceived(_event?: unknown, _notification?: unknown): void {
    // Received notifications are not handled in this build.
  }

  Test(): boolean {
    return true;
  }

  /** Android registration events of the push plug-in. */
  onAndroidEvent(e: AndroidPushEvent): void {
    const d = this.d;
    d.log(`In foreground ${String(e.foreground)} Coldstart ${String(e.coldstart)}`);
    if (e.event === 'registered' && e.regid) {
      const regid = e.regid;
      // The id is stored only after the server has answered with an object. After a failed send
      // nothing is stored, so a later `Register` still finds no id and subscribes again.
      d.sendId({ NotificationId: regid, Platform: 'Android' }, () => d.pushId(regid));
    }
  }

  private subscribe(): void {
    const d = this.d;
    d.log('rozpoczynam sub');
    let options: Record<string, string> = {};
    // Android wins if both flags are set; with neither, the options stay empty.
    if (this.isAndroid) options = { senderID: AppConfig.Corpo.AndroidGcmProjectId };
    else if (this.isiOS) options = { badge: 'true', sound: 'true', alert: 'true' };
    // Without a platform this call is skipped and neither callback runs.
    d.platform?.register(
      options,
      (result) => {
        // On Android the result is ignored, since the id comes through `onAndroidEvent`; on iOS
        // the result itself is the id and must be a non-empty string.
        if (!this.isiOS || typeof result !== 'string' || result === '') return;
        d.sendId({ NotificationId: result, Platform: 'iOs' }, () => d.pushId(result));
      },
      () => undefined,
    );
  }
}
