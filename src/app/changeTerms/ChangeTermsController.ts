/**
 * The changed-terms screen: the server said the terms changed since the user accepted them. The
 * user reads them (a link to the terms screen, which returns here), keeps the box ticked and
 * confirms; the acceptance goes to the server with `AcceptTerms`.
 */
import { reactive } from 'vue';
import { PageNames, type StateName } from '@/config/pages';
import type { TranslationKey } from '@/config/constants/types';
import { FluentClient } from '@/client/FluentClient';
import { Settings } from '@/helper/Settings';
import { MessageHelper } from '@/helper/MessageHelper';
import { translateService } from '@/service/translateService';
import { navigation } from '@/platform/navigation';
import { backButton } from '@/platform/backButton';
import {
  StartupScreen,
  hasText,
  isRecord,
  startupPages,
  toggleExitQuestion,
  type OnBack,
  type StartupMessages,
  type StartupPages,
} from '@/app/shared/startupScreen';
import { ActionGuard } from '@/app/shared/actionGuard';

export interface ChangeTermsState {
  /** The box; ticked when the screen is built, kept across visits to the terms. */
  termsAccepted: boolean;
  /** An acceptance is on its way: OK is disabled and a second tap ignored. */
  busy: boolean;
}

export interface ChangeTermsDeps {
  /** `AcceptTerms` on a silent client; the answer as it came. */
  acceptTerms(onAnswer: (answer: unknown) => void, onFailure: () => void): void;
  storeTermsAccepted(value: boolean): void;
  accessCode(): unknown;
  open(state: StateName): void;
  translate(key: TranslationKey): string;
  messages: StartupMessages;
  pages: StartupPages;
  onBack: OnBack;
}

export function defaultChangeTermsDeps(): ChangeTermsDeps {
  return {
    acceptTerms: (onAnswer, onFailure) =>
      void FluentClient.GetService(true).AcceptTerms(
        (answer) => onAnswer(answer),
        () => onFailure(),
      ),
    storeTermsAccepted: (value) => void Settings.TermsAccepted(value),
    accessCode: () => Settings.AccessCode(),
    open: (state) => navigation.go(state, { replace: true }),
    translate: (key) => translateService.GetTranslate(key),
    messages: MessageHelper,
    pages: startupPages(PageNames.ChangeTerms),
    onBack: backButton.register,
  };
}

export class ChangeTermsController extends StartupScreen {
  static readonly typeName = 'ChangeTermsController';
  readonly typeName = ChangeTermsController.typeName;

  readonly state: ChangeTermsState;
  private readonly sending: ActionGuard;

  constructor(private readonly deps: ChangeTermsDeps = defaultChangeTermsDeps()) {
    super(deps, PageNames.ChangeTerms);
    this.state = reactive<ChangeTermsState>({ termsAccepted: true, busy: false });
    this.sending = new ActionGuard(this.state);
    deps.pages.announce(this, this.state);
  }

  enter(): void {
    this.registerBack(() => this.goBack());
  }

  get okDisabled(): boolean {
    return !this.state.termsAccepted || this.state.busy;
  }

  /** A tap on the box: its new state, once per tap. */
  changeStateAcceptTerms(ticked?: boolean): void {
    this.state.termsAccepted = ticked ?? !this.state.termsAccepted;
  }

  openTerms(): void {
    this.deps.open('terms');
  }

  ok(): void {
    if (!this.state.termsAccepted) return;
    const run = this.sending.start();
    if (!run) return;
    const { messages, translate } = this.deps;
    messages.ShowLoading(translate('changeTerms_sendAcceptRegulations'));
    this.deps.storeTermsAccepted(this.state.termsAccepted);
    const failed = (): void =>
      void messages.Alert(
        translate('changeTerms_regulations'),
        translate('changeTerms_notSuccessfulSendAcceptRegulations'),
      );
    // Only the call's first outcome counts.
    this.deps.acceptTerms(
      (answer) => {
        if (!run.end()) return;
        messages.HideLoading();
        // A refusal is no acceptance: its reason shows, and the screen stays for another try.
        if (isRecord(answer) && answer.IsValid === false) {
          if (hasText(answer.ErrorMessage)) messages.Alert(translate('share_error'), String(answer.ErrorMessage));
          else failed();
          return;
        }
        this.deps.open(hasText(this.deps.accessCode()) ? 'main' : 'phoneConfirmation');
      },
      () => {
        if (!run.end()) return;
        messages.HideLoading();
        failed();
      },
    );
  }

  goBack(): void {
    const { messages } = this.deps;
    if (messages.IsLoaderShow()) messages.HideLoading();
    toggleExitQuestion(messages);
  }
}
