/**
 * The terms screen: fetches the terms of use with `GetTerms` once per build of the screen and
 * shows the body of the server's page; OK and back return to the screen that opened it.
 */
import { reactive } from 'vue';
import { PageNames, type StateName } from '@/config/pages';
import type { TranslationKey } from '@/config/constants/types';
import { FluentClient } from '@/client/FluentClient';
import { MessageHelper } from '@/helper/MessageHelper';
import { getTextBetween } from '@/helper/extensions';
import { translateService } from '@/service/translateService';
import { navigation } from '@/platform/navigation';
import { backButton } from '@/platform/backButton';
import {
  StartupScreen,
  startupPages,
  type Droppable,
  type OnBack,
  type StartupMessages,
  type StartupPages,
} from '@/app/shared/startupScreen';

export interface TermsState {
  /** The terms' markup (shown through the sanitiser); empty until the first answer. */
  TermsHtml: string;
  /** The last load failed: the try-again button shows. */
  ConnectionError: boolean;
}

export interface TermsDeps {
  /** `GetTerms` on a client that shows its own error popups. */
  getTerms(onAnswer: (answer: unknown) => void, onFailure: () => void): Droppable | void;
  open(state: StateName): void;
  translate(key: TranslationKey): string;
  messages: Pick<StartupMessages, 'ShowLoading' | 'HideLoading' | 'IsLoaderShow'>;
  pages: StartupPages;
  onBack: OnBack;
}

export function defaultTermsDeps(): TermsDeps {
  return {
    getTerms: (onAnswer, onFailure) =>
      FluentClient.GetService().GetTerms(
        (answer: unknown) => onAnswer(answer),
        () => onFailure(),
      ),
    open: (state) => navigation.go(state, { replace: true }),
    translate: (key) => translateService.GetTranslate(key),
    messages: MessageHelper,
    pages: startupPages(PageNames.Terms),
    onBack: backButton.register,
  };
}

/**
 * Binds one-character words to the next word: every run of one white-space character, one word
 * character and further white space becomes that first white-space character, the word character
 * and "&nbsp;". Runs do not overlap; the rule reads the markup as a whole.
 */
export function bindSingleCharacterWords(markup: string): string {
  return markup.replace(/(\s)(\w)\s+/g, (_run, space: string, word: string) => `${space}${word}&nbsp;`);
}

/** From the server's page to the markup shown: the body's content, trimmed, one-character words bound. */
export function termsMarkup(page: unknown): string {
  if (typeof page !== 'string') return '';
  return bindSingleCharacterWords(getTextBetween(page, '<body>', '</body>').trim());
}

/** Where OK and back lead, by the page that opened the terms. */
export function returnState(previousPage: string | undefined): StateName {
  switch (previousPage) {
    case PageNames.ChangeTerms:
      return 'changeTerms';
    case PageNames.About:
      return 'about';
    case PageNames.Rodo:
      return 'rodo';
    default:
      return 'extendedSplashscreen';
  }
}

export class TermsController extends StartupScreen {
  static readonly typeName = 'TermsController';
  readonly typeName = TermsController.typeName;

  readonly state: TermsState;
  private loaded = false;
  private request: Droppable | undefined;
  private disposed = false;

  constructor(private readonly deps: TermsDeps = defaultTermsDeps()) {
    super(deps, PageNames.Terms);
    this.state = reactive<TermsState>({ TermsHtml: '', ConnectionError: false });
    deps.pages.announce(this, this.state);
  }

  /** Every entry; the terms are loaded on the first entry of this build of the screen only. */
  enter(): void {
    this.registerBack(() => this.back());
    if (!this.loaded) {
      this.loaded = true;
      this.LoadTerms();
    }
  }

  /** The screen is dropped (a change of language): an answer still under way fills nothing. */
  override dispose(): void {
    super.dispose();
    this.disposed = true;
    this.request?.ignore();
    this.request = undefined;
  }

  /** Fetches the terms; also the try-again button. */
  LoadTerms(): void {
    const { messages } = this.deps;
    this.state.ConnectionError = false;
    messages.ShowLoading(this.deps.translate('terms_loadingRegulations'));
    let settled = false;
    const request = this.deps.getTerms(
      (answer) => {
        if (settled || this.disposed) return;
        settled = true;
        messages.HideLoading();
        this.state.ConnectionError = false;
        // An answer without a `Value` text leaves the text area empty.
        const value = answer !== null && typeof answer === 'object' ? (answer as { Value?: unknown }).Value : undefined;
        this.state.TermsHtml = termsMarkup(value);
      },
      () => {
        if (settled || this.disposed) return;
        settled = true;
        messages.HideLoading();
        this.state.ConnectionError = true;
      },
    );
    this.request = request ?? undefined;
  }

  /** OK, and the hardware back: back to the screen that opened the terms. */
  back(): void {
    // A load still under way fills the kept screen's text when it answers.
    if (this.deps.messages.IsLoaderShow()) this.deps.messages.HideLoading();
    this.deps.open(returnState(this.deps.pages.previous()));
  }
}
