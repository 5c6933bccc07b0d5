/**
 * The personal-data consent screen of the first start: the notice and three agreements. OK with
 * all three ticked stores the consents and hands over to the start-up decision; otherwise an
 * alert explains that the app needs them, offering the dispatch's number to order by phone.
 */
import { reactive } from 'vue';
import { PageNames, type StateName } from '@/config/pages';
import type { TranslationKey } from '@/config/constants/types';
import { FluentClient } from '@/client/FluentClient';
import { Settings } from '@/helper/Settings';
import { MessageHelper } from '@/helper/MessageHelper';
import { chooseNextState } from '@/service/StartupDecision';
import { taxiControlroomService } from '@/service/taxiControlroomService';
import { translateService } from '@/service/translateService';
import { navigation } from '@/platform/navigation';
import { backButton } from '@/platform/backButton';
import { phone, telLink } from '@/platform/phone';
import {
  StartupScreen,
  startupPages,
  toggleExitQuestion,
  type OnBack,
  type PopupButton,
  type StartupMessages,
  type StartupPages,
} from '@/app/shared/startupScreen';
import { ActionGuard } from '@/app/shared/actionGuard';

export interface Agreements {
  agreement1: boolean;
  agreement2: boolean;
  agreement3: boolean;
}

export interface RodoState {
  agreements: Agreements;
  /** The arrow button shows until a consent row is touched or the arrow is used. */
  showScrollDown: boolean;
  /** A refusal is being prepared (the dispatch number asked for): a second OK waits for it. */
  busy: boolean;
}

/** `GetPhoneNumber` on a silent client: the answer, or a failure. */
export type PhoneNumberCall = (onAnswer: (answer: unknown) => void, onFailure: () => void) => void;

export interface RodoDeps {
  getPhoneNumber: PhoneNumberCall;
  storeConsents(): void;
  chooseNextState(callback: (state: StateName) => void): void;
  open(state: StateName): void;
  /** Hands a link to the phone (the dialler for "tel:"). */
  openLink(url: string): void;
  translate(key: TranslationKey): string;
  messages: Pick<StartupMessages, 'Alert' | 'Exit' | 'HideExitMessage'>;
  pages: StartupPages;
  onBack: OnBack;
}

export function defaultRodoDeps(): RodoDeps {
  return {
    getPhoneNumber: (onAnswer, onFailure) =>
      void FluentClient.GetService(true).GetPhoneNumber(
        (answer: unknown) => onAnswer(answer),
        () => onFailure(),
      ),
    storeConsents: () => {
      Settings.RodoAccepted(true);
      Settings.TermsAccepted(true);
    },
    chooseNextState: (callback) => chooseNextState(FluentClient, taxiControlroomService, callback),
    open: (state) => navigation.go(state, { replace: true }),
    openLink: (url) => phone.open(url),
    translate: (key) => translateService.GetTranslate(key),
    messages: MessageHelper,
    pages: startupPages(PageNames.Rodo),
    onBack: backButton.register,
  };
}

/** The dispatch's number from a `GetPhoneNumber` answer, or '' when it gave none. */
export function dispatchNumber(answer: unknown): string {
  if (answer === null || typeof answer !== 'object') return '';
  const value = (answer as { Value?: unknown }).Value;
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
}

export class RodoController extends StartupScreen {
  static readonly typeName = 'RodoController';
  readonly typeName = RodoController.typeName;

  readonly state: RodoState;
  private scroller: (() => void) | undefined;
  private readonly asking: ActionGuard;

  constructor(private readonly deps: RodoDeps = defaultRodoDeps()) {
    super(deps, PageNames.Rodo);
    this.state = reactive<RodoState>({
      agreements: { agreement1: false, agreement2: false, agreement3: false },
      showScrollDown: true,
      busy: false,
    });
    this.asking = new ActionGuard(this.state);
    deps.pages.announce(this, this.state);
  }

  /** The consent texts in the language in use (markup: the page shows them through the sanitiser). */
  get agreement2Text(): string {
    return this.deps.translate('rodo_agreement2');
  }

  get agreement3Text(): string {
    return this.deps.translate('rodo_agreement3');
  }

  get allAccepted(): boolean {
    const a = this.state.agreements;
    return a.agreement1 && a.agreement2 && a.agreement3;
  }

  /** Every entry forgets the ticks, so a return from the terms shows all boxes unticked. */
  enter(): void {
    this.state.agreements.agreement1 = false;
    this.state.agreements.agreement2 = false;
    this.state.agreements.agreement3 = false;
    this.state.showScrollDown = true;
    this.registerBack(() => toggleExitQuestion(this.deps.messages));
  }

  override dispose(): void {
    super.dispose();
    this.scroller = undefined;
  }

  /** The page hands in how its content scrolls to the bottom. */
  attachScroller(scroll: (() => void) | undefined): void {
    this.scroller = scroll;
  }

  /** A tap on a consent row (the box, its text or the terms link). */
  hideScrollDown(): void {
    this.state.showScrollDown = false;
  }

  scrollDown(): void {
    this.hideScrollDown();
    this.scroller?.();
  }

  /** A tap on a consent text: it is the label of its box. */
  toggle(name: keyof Agreements): void {
    this.state.agreements[name] = !this.state.agreements[name];
    this.hideScrollDown();
  }

  showTerms(): void {
    this.hideScrollDown();
    this.deps.open('terms');
  }

  ok(): void {
    if (this.allAccepted) {
      this.deps.storeConsents();
      this.deps.chooseNextState((state) => this.deps.open(state));
      return;
    }
    const run = this.asking.start();
    if (!run) return;
    const refuse = (number: string): void => {
      if (run.end()) this.showRefusal(number);
    };
    this.deps.getPhoneNumber(
      (answer) => refuse(dispatchNumber(answer)),
      () => refuse(''),
    );
  }

  /** The app works only with the consents; with a dispatch number the user may call it instead. */
  private showRefusal(number: string): void {
    const t = this.deps.translate;
    const ok: PopupButton = { text: t('share_ok'), highlighted: true };
    const buttons: PopupButton[] = number ? [{ text: t('main_call'), onTap: () => true }, ok] : [ok];
    this.deps.messages.Alert(
      t('share_warning'),
      t('rodo_agreementsInfo'),
      (result) => {
        // The server's number is encoded, so that it cannot end the link's number or add to it.
        if (result === true && number) this.deps.openLink(telLink(number));
      },
      buttons,
    );
  }
}
