/**
 * The splash screen: the first screen of every start. It runs the start-up decision on every
 * entry and opens the screen that the decision names; after a connection failure it offers a
 * try-again button and, on the test server, a switch back to the production server.
 */
import { reactive } from 'vue';
import { AppConfig } from '@/config/AppConfig';
import { PageNames, type StateName } from '@/config/pages';
import { decideNextState } from '@/service/StartupDecision';
import { Settings } from '@/helper/Settings';
import { NavigationHelper } from '@/helper/NavigationHelper';
import { navigation } from '@/platform/navigation';
import { device } from '@/platform/device';
import { isSet } from '@/helper/extensions';
import { ScreenController } from '@/app/shared/screenController';

/** The screen's own state, read by the page. */
export interface SplashState {
  /** The last run of the decision ended in a connection failure: the buttons show. */
  ConnectionError: boolean;
  /** The app talks to the test server: the switch-back button shows with the try-again one. */
  IsTest: boolean;
  /** The picture is fitted whole (every build but "ZRK", whose Android picture is stretched). */
  BackgroundSizeContain: boolean;
  isiOS: boolean;
  isAndroid: boolean;
}

/** What the screen needs of the rest of the app; tests hand in their own. */
export interface SplashDeps {
  /** The start-up decision (the API client and the store loaded for the sign-in): exactly one callback runs. */
  chooseNextState(callback: (state: StateName) => void, authError: () => void, authConnError: () => void): void;
  /** The persisted test-server switch. */
  isTestServer(): boolean;
  useProductionServer(): void;
  /** The persisted value flipped on every creation. */
  lastInsight(value?: number): unknown;
  internalName(): string;
  /** Opens a state, replacing the splash screen in the history. */
  open(state: StateName): void;
  /** Page tracking: the screen announces itself once. */
  announce(controller: ExtendedSplashscreenController, state: SplashState): void;
  isiOS(): boolean;
}

export function defaultSplashDeps(): SplashDeps {
  return {
    chooseNextState: (callback, authError, authConnError) => decideNextState(callback, authError, authConnError),
    isTestServer: () => Settings.UserTestApiUrl() === true,
    useProductionServer: () => void Settings.UserTestApiUrl(false),
    lastInsight: (value?: number) => (value === undefined ? Settings.LastInsight() : Settings.LastInsight(value)),
    internalName: () => AppConfig.Corpo.InternalName,
    open: (state) => navigation.go(state, { replace: true }),
    announce: (controller, state) =>
      NavigationHelper.controllerCreated(controller, state, PageNames.ExtendedSplashscreen),
    isiOS: () => device.platform() === 'ios',
  };
}

export class ExtendedSplashscreenController extends ScreenController {
  static readonly typeName = 'ExtendedSplashscreenController';
  readonly typeName = ExtendedSplashscreenController.typeName;

  readonly state: SplashState;
  /** The page shows: a decision that ends opens its screen (not after the page was left). */
  private shown = false;

  constructor(private readonly deps: SplashDeps = defaultSplashDeps()) {
    super();
    const ios = deps.isiOS();
    this.state = reactive<SplashState>({
      ConnectionError: false,
      IsTest: false,
      BackgroundSizeContain: true,
      isiOS: ios,
      isAndroid: !ios,
    });
    deps.announce(this, this.state);
    deps.lastInsight(isSet(deps.lastInsight()) ? 0 : 1);
  }

  /** Every entry: read the switches afresh. */
  enter(): void {
    this.state.IsTest = this.deps.isTestServer();
    this.state.ConnectionError = false;
    this.state.BackgroundSizeContain = this.deps.internalName() !== 'ZRK';
  }

  /** The page shows: the decision runs now, since it may navigate away straight from here. */
  entered(): void {
    this.shown = true;
    this.untilLeave.add(() => void (this.shown = false));
    this.Activate();
  }

  /** Runs the start-up decision; also the try-again button. */
  Activate(): void {
    this.state.ConnectionError = false;
    this.deps.chooseNextState(
      (state) => {
        if (this.shown) this.deps.open(state);
      },
      // The stored access code was refused and removed: the next run names the sign-in screen.
      () => this.Activate(),
      () => {
        this.state.ConnectionError = true;
      },
    );
  }

  /** The switch-back button: production from now on, which hides the button. */
  SwitchToProd(): void {
    this.deps.useProductionServer();
    this.state.IsTest = this.deps.isTestServer();
  }
}
