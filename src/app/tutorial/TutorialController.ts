/**
 * The six-step introduction (sign-in by phone, fast ordering, the pickup, order options, waiting
 * for the taxi, rating). No screen of this build opens it; its steps are reached by their paths.
 * Every visit of a step builds its controller anew.
 */
import { reactive } from 'vue';
import { PageNames, type StateName } from '@/config/pages';
import type { TranslationKey } from '@/config/constants/types';
import { Settings } from '@/helper/Settings';
import { MessageHelper } from '@/helper/MessageHelper';
import { CELogger } from '@/helper/CELogger';
import { navigation } from '@/platform/navigation';
import { backButton } from '@/platform/backButton';
import { translateService } from '@/service/translateService';
import {
  StartupScreen,
  hasText,
  startupPages,
  toggleExitQuestion,
  type OnBack,
  type StartupMessages,
  type StartupPages,
} from '@/app/shared/startupScreen';
import { isSet } from '@/helper/extensions';

export const TUTORIAL_STEPS = 6;

/** What one step shows, top to bottom; the texts marked as markup go through the sanitiser. */
export interface TutorialStep {
  /** The drawing, or none (step 3 in a language without one). */
  drawing: (language: string) => string | undefined;
  /** Step 1 only: the welcome heading (markup) and the line under it. */
  welcome?: TranslationKey;
  intro?: TranslationKey;
  title: TranslationKey;
  /** The body texts, one per line. */
  texts: TranslationKey[];
}

const DRAWN_LANGUAGES = ['pl', 'en', 'de', 'fr', 'it', 'ru'];
const picture = (name: string) => () => `content/images/tutorial/${name}.svg`;

export const STEPS: readonly TutorialStep[] = [
  {
    welcome: 'tutorial_welcome',
    intro: 'tutorial_infoAboutTutorial',
    drawing: picture('step1'),
    title: 'tutorial_site1part1',
    texts: ['tutorial_site1part2'],
  },
  { drawing: picture('step2'), title: 'tutorial_site2title', texts: ['tutorial_site2Part1', 'tutorial_site2Part2'] },
  {
    drawing: (language) =>
      DRAWN_LANGUAGES.includes(language) ? `content/images/tutorial/step3-${language}.svg` : undefined,
    title: 'tutorial_site3title',
    texts: ['tutorial_site3'],
  },
  { drawing: picture('step4'), title: 'tutorial_site4title', texts: ['tutorial_site4'] },
  { drawing: picture('step5'), title: 'tutorial_site5title', texts: ['tutorial_site5'] },
  { drawing: picture('step6'), title: 'tutorial_site6title', texts: ['tutorial_site6'] },
];

export interface TutorialState {
  step: number;
  /** The language in use when the step was entered; it picks step 3's drawing. */
  langauge: string;
}

export interface TutorialStore {
  IsTutorialSeen(value: boolean): void;
  SettingsApproved(): unknown;
  TermsAccepted(): unknown;
  AccessCode(): unknown;
}

export interface TutorialDeps {
  store: TutorialStore;
  /** The code handed to the translation last, as it stands (step 3 has no drawing for a code outside the six). */
  languageInUse(): string;
  /** The state entered now ("step4"). */
  currentState(): string;
  open(state: StateName): void;
  trackEvent(name: string, properties?: unknown): void;
  messages: Pick<StartupMessages, 'Exit' | 'HideExitMessage'>;
  pages: StartupPages;
  onBack: OnBack;
}

export function defaultTutorialDeps(): TutorialDeps {
  return {
    store: {
      IsTutorialSeen: (value) => void Settings.IsTutorialSeen(value),
      SettingsApproved: () => Settings.SettingsApproved(),
      TermsAccepted: () => Settings.TermsAccepted(),
      AccessCode: () => Settings.AccessCode(),
    },
    languageInUse: () => translateService.templateLanguage(),
    currentState: () => navigation.current(),
    open: (state) => navigation.go(state, { replace: true }),
    trackEvent: (name, properties) => CELogger.TrackEvent(name, properties),
    messages: MessageHelper,
    // Every step announces itself under the one tutorial path.
    pages: startupPages(PageNames.Tutorial),
    onBack: backButton.register,
  };
}

const stepState = (n: number): StateName => `step${n}` as StateName;

export class TutorialController extends StartupScreen {
  static readonly typeName = 'TutorialController';
  readonly typeName = TutorialController.typeName;

  readonly state: TutorialState;

  constructor(
    step: number,
    private readonly deps: TutorialDeps = defaultTutorialDeps(),
  ) {
    super(deps, PageNames.Tutorial);
    const n = Math.min(TUTORIAL_STEPS, Math.max(1, Math.trunc(Number(step)) || 1));
    this.state = reactive<TutorialState>({ step: n, langauge: deps.languageInUse() });
    deps.pages.announce(this, this.state);
  }

  get content(): TutorialStep {
    return STEPS[this.state.step - 1];
  }

  get drawing(): string | undefined {
    return this.content.drawing(this.state.langauge);
  }

  get isLast(): boolean {
    return this.state.step === TUTORIAL_STEPS;
  }

  enter(): void {
    this.state.langauge = this.deps.languageInUse();
    this.registerBack(() => this.goBack());
  }

  /** "share_forward": the next step; on the last step it ends the tutorial. */
  forward(): void {
    if (this.isLast) this.skip('end');
    else this.deps.open(stepState(this.state.step + 1));
  }

  /** Leaves the tutorial: to the settings until they and the terms are accepted, else main or sign-in. */
  skip(text?: string): void {
    const { store } = this.deps;
    store.IsTutorialSeen(true);
    this.deps.trackEvent(text === 'end' ? 'User ended tutorial' : 'User skipped tutorial', { step: this.state.step });
    this.deps.open(this.exitTarget());
  }

  goBack(): void {
    const n = Number(/^step(\d)$/.exec(this.deps.currentState())?.[1] ?? this.state.step);
    if (n > 1) {
      this.deps.open(stepState(n - 1));
      return;
    }
    if (this.firstRunDone()) this.deps.open('main');
    else toggleExitQuestion(this.deps.messages);
  }

  private firstRunDone(): boolean {
    return isSet(this.deps.store.SettingsApproved()) && isSet(this.deps.store.TermsAccepted());
  }

  private exitTarget(): StateName {
    if (!this.firstRunDone()) return 'settings';
    return hasText(this.deps.store.AccessCode()) ? 'main' : 'phoneConfirmation';
  }
}
