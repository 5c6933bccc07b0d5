/**
 * The language screen of the first start: six flags; a tap switches the whole app at once, and
 * OK stores the language in use and hands over to the start-up decision.
 */
import { reactive } from 'vue';
import { PageNames, type StateName } from '@/config/pages';
import { Settings } from '@/helper/Settings';
import { MessageHelper } from '@/helper/MessageHelper';
import { decideNextState } from '@/service/StartupDecision';
import { navigation } from '@/platform/navigation';
import { backButton } from '@/platform/backButton';
import { changeLanguage, languageInUse } from '@/app/shared/changeLanguage';
import { LANGUAGE_COLUMNS } from '@/config/languageColumns';
import {
  StartupScreen,
  startupPages,
  toggleExitQuestion,
  type OnBack,
  type StartupMessages,
  type StartupPages,
} from '@/app/shared/startupScreen';

export { LANGUAGE_COLUMNS, type LanguageChoice } from '@/config/languageColumns';

export interface ChooseLanguageState {
  /** The code of the language in use, read from the translation service. */
  readonly LanguageCode: string;
}

export interface ChooseLanguageDeps {
  /** Applies a language at once, rebuilding every other screen but `keep`; gives the code in use. */
  changeLanguage(code: string, keep: object): string;
  languageInUse(): string;
  storeLanguage(code: string): void;
  /** The start-up decision with the API client and the store, without failure handlers of its own. */
  chooseNextState(callback: (state: StateName) => void): void;
  open(state: StateName): void;
  messages: Pick<StartupMessages, 'Exit' | 'HideExitMessage'>;
  pages: StartupPages;
  onBack: OnBack;
}

export function defaultChooseLanguageDeps(): ChooseLanguageDeps {
  return {
    changeLanguage,
    languageInUse,
    storeLanguage: (code) => {
      Settings.ChooseLanguage(code);
      Settings.IsLanguageChoosen(true);
    },
    chooseNextState: (callback) => decideNextState(callback),
    open: (state) => navigation.go(state, { replace: true }),
    messages: MessageHelper,
    pages: startupPages(PageNames.ChooseLanguage),
    onBack: backButton.register,
  };
}

export class ChooseLanguageController extends StartupScreen {
  static readonly typeName = 'ChooseLanguageController';
  readonly typeName = ChooseLanguageController.typeName;

  readonly state: ChooseLanguageState;
  readonly columns = LANGUAGE_COLUMNS;

  constructor(private readonly deps: ChooseLanguageDeps = defaultChooseLanguageDeps()) {
    super(deps, PageNames.ChooseLanguage);
    this.state = reactive<ChooseLanguageState>({
      get LanguageCode() {
        return deps.languageInUse();
      },
    });
    deps.pages.announce(this, this.state);
  }

  enter(): void {
    this.registerBack(() => toggleExitQuestion(this.deps.messages));
  }

  isChosen(code: string): boolean {
    return this.state.LanguageCode === code;
  }

  /** A tap on a flag: the app switches at once; nothing is stored. */
  changeLanguage(code: string): void {
    this.deps.changeLanguage(code, this);
  }

  /** OK: the language in use becomes the stored choice; the decision names the next screen. */
  ok(): void {
    const code = this.deps.changeLanguage(this.deps.languageInUse(), this);
    this.deps.storeLanguage(code);
    this.deps.chooseNextState((state) => this.deps.open(state));
  }
}
