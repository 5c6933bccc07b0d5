/**
 * Page tracking: which screen is shown, and the navigation bar for it.
 *
 * Every screen announces itself once, when its controller is made, with `controllerCreated`.
 * From then on, each time the page enters the screen (it calls the controller's `enter` from
 * Ionic's view hook), page tracking runs first: the screen becomes the current page and the one
 * before it the previous page, the page path is stored as `CurrentSite` of the settings, and the
 * navigation bar and its flags on the shared state are set for that screen. To run first on every
 * entry, `controllerCreated` wraps the controller's `enter`; a controller without one gets an
 * `enter` that does page tracking only.
 *
 * Screens are told apart by their explicit type name (`static readonly typeName`, or an instance
 * `typeName`), never by constructor names, which minification changes.
 */
import { reactive } from 'vue';
import { RootState, type RootStateFields } from '@/config/RootState';
import type { PagePath } from '@/config/pages';
import { CELogger } from './CELogger';
import { myLog } from './DebugLog';
import { Settings } from './Settings';
import { MessageHelper, type MessageHelperService } from './MessageHelper';
import { device } from '@/platform/device';
import { navigation } from '@/platform/navigation';
import { onScreenBack, type BackHandler, type Disposer } from '@/platform/backButton';

/** The type names that the navigation-bar rules know. */
export const ScreenTypes = {
  Splash: 'ExtendedSplashscreenController',
  SignIn: 'phoneConfirmationController',
  Main: 'MainController',
  Rate: 'RateController',
  Tutorial: 'TutorialController',
} as const;

/** The number of tutorial steps shown in the bar's title. */
const TUTORIAL_STEPS = 6;

type BarFlags = Pick<
  RootStateFields,
  | 'hideNavBarLogo'
  | 'showRightNavButton'
  | 'navigationIcon'
  | 'splashscreen'
  | 'IsMainPageActive'
  | 'backIcon'
  | 'titleRightButton'
>;

interface BarRule {
  visible: boolean;
  hideNavBarLogo: boolean;
  showRightNavButton: boolean;
  navigationIcon: boolean;
  splashscreen: boolean;
  IsMainPageActive: boolean;
}

const OTHER_SCREEN: BarRule = {
  visible: true,
  hideNavBarLogo: true,
  showRightNavButton: false,
  navigationIcon: false,
  splashscreen: false,
  IsMainPageActive: false,
};

const BAR_RULES: Record<string, BarRule> = {
  [ScreenTypes.Splash]: { ...OTHER_SCREEN, visible: false, hideNavBarLogo: false, splashscreen: true },
  [ScreenTypes.SignIn]: { ...OTHER_SCREEN, showRightNavButton: true },
  [ScreenTypes.Main]: { ...OTHER_SCREEN, showRightNavButton: true, navigationIcon: true, IsMainPageActive: true },
  [ScreenTypes.Rate]: { ...OTHER_SCREEN, visible: false },
  [ScreenTypes.Tutorial]: OTHER_SCREEN,
};

/** The rule of a type name; the sign-in screen's name is matched whatever the case of its first letter. */
function ruleOf(typeName: string): BarRule {
  if (BAR_RULES[typeName]) return BAR_RULES[typeName];
  const lowerFirst = typeName.charAt(0).toLowerCase() + typeName.slice(1);
  return lowerFirst === ScreenTypes.SignIn ? BAR_RULES[ScreenTypes.SignIn] : OTHER_SCREEN;
}

/** The navigation bar of the start page: whether it shows, and its title (markup). */
export interface NavBar {
  visible: boolean;
  title: string;
}

/** What the view-entered notice carries; only the entered state's name is read. */
export interface ViewEnteredData {
  stateName?: string;
}

export interface NavigationDeps {
  /** The shared state whose bar flags are set. */
  state: Partial<BarFlags>;
  isiOS(): boolean;
  /** Stores the current page path in the settings. */
  writeCurrentSite(page: string): void;
  trackPageView(name: string, url: string): void;
  log(...values: unknown[]): void;
  /** The state name the router shows now ("step3"). */
  enteredStateName(): string;
  messages: Pick<MessageHelperService, 'Exit' | 'HideExitMessage' | 'IsLoaderShow' | 'HideLoading'>;
  onBack(handler: BackHandler): Disposer;
}

export interface ExitOnBackOptions {
  /** Drops the request the screen waits for, when the loading overlay shows. */
  dropRequest?: () => void;
}

export interface NavigationHelperService {
  /** The navigation bar, for the start page to bind. */
  readonly navBar: NavBar;
  /** A screen announces itself once, when its controller is made. */
  controllerCreated(controller: object, state: object | null | undefined, page: PagePath | string): void;
  /** Page tracking of one entry; runs through the wrapped `enter` of an announced controller. */
  viewEnter(data: ViewEnteredData | undefined, typeName: string, page: string): void;
  getCurrentPage(): string | undefined;
  getPreviousPage(): string | undefined;
  /**
   * The back of a start-up screen while `page` is current: hides the loading overlay (dropping the
   * request) when it shows, else closes the exit question when it is open or opens it. On another
   * page the press goes on to the next handler.
   */
  exitQuestionOnBack(page: PagePath | string, options?: ExitOnBackOptions): Disposer;
}

/** The explicit type name of a controller: its own `typeName`, else its class's; '' without one. */
export function typeNameOf(controller: object): string {
  const own = (controller as { typeName?: unknown }).typeName;
  if (typeof own === 'string') return own;
  const ofClass = (controller as { constructor?: { typeName?: unknown } }).constructor?.typeName;
  return typeof ofClass === 'string' ? ofClass : '';
}

export function createNavigationHelper(deps: NavigationDeps): NavigationHelperService {
  const iOS = deps.isiOS();
  let current: string | undefined;
  let previous: string | undefined;
  const announced = new WeakSet<object>();
  const navBar = reactive<NavBar>({ visible: false, title: '' });

  const service: NavigationHelperService = {
    navBar,

    controllerCreated(controller, state, page) {
      if (state && typeof state === 'object') {
        const flags = state as { isiOS?: boolean; isAndroid?: boolean };
        flags.isiOS = iOS;
        flags.isAndroid = !iOS;
      }
      if (announced.has(controller)) return;
      announced.add(controller);
      const typeName = typeNameOf(controller);
      const target = controller as { enter?: (...args: unknown[]) => unknown };
      const ownEnter = typeof target.enter === 'function' ? target.enter : undefined;
      target.enter = function enterWithPageTracking(this: unknown, ...args: unknown[]) {
        const first = args[0] as ViewEnteredData | undefined;
        const stateName =
          first && typeof first === 'object' && typeof first.stateName === 'string'
            ? first.stateName
            : deps.enteredStateName();
        deps.log('view entered', typeName, page);
        deps.trackPageView(page.replace(/^\//, ''), page);
        service.viewEnter({ stateName }, typeName, page);
        return ownEnter?.apply(this === undefined ? controller : this, args);
      };
    },

    viewEnter(data, typeName, page) {
      previous = current;
      current = page;
      deps.writeCurrentSite(page);
      const rule = ruleOf(typeName);
      const step = typeName === ScreenTypes.Tutorial ? String(data?.stateName ?? '').replace('step', '') : '';
      navBar.title = step === '' ? '' : `<b>${step}</b>/${TUTORIAL_STEPS}`;
      navBar.visible = rule.visible;
      const flags = deps.state;
      flags.hideNavBarLogo = rule.hideNavBarLogo;
      flags.showRightNavButton = rule.showRightNavButton;
      flags.navigationIcon = rule.navigationIcon;
      flags.splashscreen = rule.splashscreen;
      flags.IsMainPageActive = rule.IsMainPageActive;
      flags.backIcon = false;
      flags.titleRightButton = '';
    },

    getCurrentPage: () => current,
    getPreviousPage: () => previous,

    exitQuestionOnBack(page, options = {}) {
      return deps.onBack((processNext) => {
        if (current !== page) {
          processNext();
          return;
        }
        const { messages } = deps;
        if (messages.IsLoaderShow()) {
          options.dropRequest?.();
          messages.HideLoading();
          return;
        }
        if (!messages.HideExitMessage()) messages.Exit();
      });
    },
  };
  return service;
}

const barFlags: Partial<BarFlags> = RootState;

export const NavigationHelper: NavigationHelperService = createNavigationHelper({
  state: barFlags,
  isiOS: () => device.platform() === 'ios',
  writeCurrentSite: (page) => void Settings.CurrentSite(page),
  trackPageView: (name, url) => CELogger.TrackPageView(name, url),
  log: (...values) => myLog.log(...values),
  enteredStateName: () => navigation.current(),
  messages: MessageHelper,
  onBack: (handler) => onScreenBack(handler),
});

// Browser tests only (sandbox builds): with `window.__OV_E2E__` set before the app loads, they reach page tracking here.
const testWindow = globalThis as { __OV_E2E__?: boolean; __ovNavigationHelper?: NavigationHelperService };
if (__SANDBOX_BUILD__ && testWindow.__OV_E2E__ === true) testWindow.__ovNavigationHelper = NavigationHelper;

/** A service the main screen takes in; it offers one operation. */
export const DateTimeService = {
  Test(): boolean {
    return true;
  },
};
