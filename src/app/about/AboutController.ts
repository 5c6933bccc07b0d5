/**
 * The contact screen: the corporation's registered office, its phone number and e-mail address
 * (handed to the phone as "tel:" and "mailto:" links), the app's version, the changelog and the
 * terms, the powered-by entry, and the hidden switch between the production and the test server.
 *
 * - Every entry reads `ContactInfo` again, so a sign-in that changed it shows at the next visit.
 * - The switch: three taps on the office block within 2 s open the question; each tap sets the
 *   counter back to 0 two seconds after it (on the injected clock), and a tap anywhere else on the
 *   content does so at once. Yes stores the other server in `UserTestApiUrl` (which the API client
 *   reads at every request), tells the user that the change takes effect at the next start, and
 *   closes the app once that notice is closed (iOS keeps it open; the notice asks for a restart).
 */
import { reactive } from 'vue';
import { AppConfig } from '@/config/AppConfig';
import { PageNames, type StateName } from '@/config/pages';
import { CELogger } from '@/helper/CELogger';
import { MessageHelper, type MessageHelperService } from '@/helper/MessageHelper';
import { Settings } from '@/helper/Settings';
import { Timer } from '@/helper/Timer';
import type { ContactInfo } from '@/model/SettingsRecords';
import { device } from '@/platform/device';
import { exitApp } from '@/platform/backButton';
import { navigation } from '@/platform/navigation';
import { mailtoLink, phone, telLink, type Phone } from '@/platform/phone';
import { AccountScreen, accountPorts, type AccountPorts } from '@/app/shared/accountScreen';
import { hasText } from '@/app/shared/startupScreen';

/** The time after a tap at which the switch's counter goes back to 0. */
export const SWITCH_TAP_RESET_MS = 2000;

export const SWITCH_TEXTS = {
  title: 'Uwaga',
  question: 'Przełączyć na serwer ',
  test: ' testowy',
  noticeTitle: 'Komunikat',
  restartByHand: 'Należy ręcznie zrestartowac aplikację.',
  takesEffect: 'Zmiana nastąpi po ponownym włączeniu aplikacji.',
  closedEvent: 'User closed application : admin',
} as const;

export interface AboutDeps extends AccountPorts {
  confirm: MessageHelperService['Confirm'];
  settings: {
    ContactInfo(): ContactInfo | null | undefined;
    UserTestApiUrl(): unknown;
    UserTestApiUrl(value: boolean): unknown;
  };
  phone: Phone;
  corpo(): { Name: string; HidePoweredBy?: boolean };
  appVersion(): string;
  isiOS(): boolean;
  exitApp(): void;
  track(event: string): void;
  /** Runs `fn` once after `ms`; answers its cancellation. */
  later(fn: () => void, ms: number): () => void;
  go(state: StateName): void;
  back(state: StateName): void;
}

export function defaultAboutDeps(): AboutDeps {
  return {
    ...accountPorts(PageNames.About),
    confirm: (title, text, yes, no) => MessageHelper.Confirm(title, text, yes, no),
    settings: Settings,
    phone,
    corpo: () => AppConfig.Corpo,
    appVersion: () => AppConfig.AppVersion,
    isiOS: () => device.platform() === 'ios',
    exitApp,
    track: (event) => CELogger.TrackEvent(event),
    later: (fn, ms) => Timer.delay(fn, ms),
    go: (state) => navigation.go(state),
    back: (state) => navigation.back(state),
  };
}

export interface AboutState {
  contact: ContactInfo | null;
  version: string;
  showPoweredBy: boolean;
}

/** The question of the switch, by the server chosen now. */
export function switchQuestion(testChosen: boolean, corporationName: string): string {
  return SWITCH_TEXTS.question + (testChosen ? corporationName : SWITCH_TEXTS.test) + '?';
}

export class AboutController extends AccountScreen<AboutState> {
  static readonly typeName = 'AboutController';
  readonly typeName = AboutController.typeName;

  private taps = 0;
  private readonly resets = new Set<() => void>();

  constructor(private readonly deps: AboutDeps = defaultAboutDeps()) {
    super(
      deps,
      PageNames.About,
      reactive<AboutState>({
        contact: null,
        version: deps.appVersion(),
        showPoweredBy: deps.corpo().HidePoweredBy !== true,
      }),
    );
    this.untilDispose.add(() => {
      for (const cancel of [...this.resets]) cancel();
      this.resets.clear();
    });
  }

  enter(): void {
    this.registerBack(() => this.goBack());
    this.state.contact = this.deps.settings.ContactInfo() ?? null;
  }

  get phoneNumber(): string | undefined {
    const value = this.state.contact?.PhoneNumber;
    return hasText(value) ? String(value) : undefined;
  }

  get email(): string | undefined {
    const value = this.state.contact?.Email;
    return hasText(value) ? String(value) : undefined;
  }

  /** Hands a link to the phone's dialler or mail application. */
  navigate(link: string): void {
    this.deps.phone.open(link);
  }

  callPhone(): void {
    if (this.phoneNumber) this.navigate(telLink(this.phoneNumber));
  }

  writeMail(): void {
    if (this.email) this.navigate(mailtoLink(this.email));
  }

  goToState(state: 'changelog' | 'terms'): void {
    this.deps.go(state);
  }

  /** A tap on the office block: counted (the page keeps it from reaching the content). */
  tripleClick(): void {
    this.taps += 1;
    const cancel = this.deps.later(() => {
      this.resets.delete(cancel);
      this.taps = 0;
    }, SWITCH_TAP_RESET_MS);
    this.resets.add(cancel);
    if (this.taps > 2) {
      this.taps = 0;
      this.askToSwitch();
    }
  }

  /** A tap anywhere else on the content. */
  globalClick(): void {
    this.taps = 0;
  }

  goBack(): void {
    this.deps.back('main');
  }

  private askToSwitch(): void {
    const testChosen = this.deps.settings.UserTestApiUrl() === true;
    this.deps.confirm(SWITCH_TEXTS.title, switchQuestion(testChosen, this.deps.corpo().Name), () => {
      this.deps.settings.UserTestApiUrl(!testChosen);
      const notice = (this.deps.isiOS() ? SWITCH_TEXTS.restartByHand : '') + SWITCH_TEXTS.takesEffect;
      this.deps.messages.Alert(SWITCH_TEXTS.noticeTitle, notice, () => {
        this.deps.track(SWITCH_TEXTS.closedEvent);
        this.deps.exitApp();
      });
    });
  }
}
