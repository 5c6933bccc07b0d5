/**
 * The app-rating prompt: the device's "rate this app" question, asked without forcing it (the
 * prompt's own rule says whether it shows at that moment). The caller gives the language, the store
 * link of each platform and two callbacks: the prompt was shown, and a button was pressed with its
 * index as the prompt reports it.
 *
 * The web form is the app's own popup with three buttons (yes, remind me later, no: indexes 0, 1,
 * 2) and the rating texts of the app; it shows when asked unless one is open already, and the first
 * button opens the store page of the platform.
 */
import type { PopupButton } from './popups';
import type { PlatformName } from './device';

export interface RatingPromptRequest {
  /** The code of the language the prompt speaks. */
  language: string;
  /** The App Store id (iOS) and the store link (Android). */
  storeLinks: { ios: string; android: string };
  onShown(): void;
  onButton(index: number): void;
}

export interface AppRatingPrompt {
  /** The device offers a rating prompt. */
  available(): boolean;
  prompt(request: RatingPromptRequest): void;
}

export interface WebRatingPromptDeps {
  /** Opens a popup with a text and buttons; `onClose` gets the tapped button's result. */
  popup(text: string, buttons: PopupButton[], onClose: (result: unknown) => void): void;
  translate(key: 'main_wouldYouMindToRateThisApp' | 'share_yes' | 'share_remindMeLater' | 'share_no'): string;
  platform(): PlatformName;
  /** Hands a link to the phone. */
  open(link: string): void;
}

const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/** The App Store page of an app id (a link is taken as it is). */
export function appStoreLink(id: string): string {
  return HAS_SCHEME.test(id) ? id : `https://apps.apple.com/app/id${encodeURIComponent(id)}`;
}

export function createWebRatingPrompt(deps: WebRatingPromptDeps) {
  let open = false;
  return {
    available: () => true,
    prompt(request: RatingPromptRequest): void {
      if (open) return;
      open = true;
      const button = (index: number, text: string, extra: Partial<PopupButton> = {}): PopupButton => ({
        text,
        ...extra,
        onTap: () => index,
      });
      deps.popup(
        deps.translate('main_wouldYouMindToRateThisApp'),
        [
          button(0, deps.translate('share_yes'), { highlighted: true }),
          button(1, deps.translate('share_remindMeLater'), { small: true }),
          button(2, deps.translate('share_no')),
        ],
        (result) => {
          open = false;
          if (typeof result !== 'number') return;
          if (result === 0) {
            const links = request.storeLinks;
            deps.open(deps.platform() === 'ios' ? appStoreLink(links.ios) : links.android);
          }
          request.onButton(result);
        },
      );
      request.onShown();
    },
  } satisfies AppRatingPrompt;
}

/** A test double: records the requests; a test shows the prompt and presses its buttons. */
export function createRatingPromptDouble(options: { available?: boolean } = {}) {
  const requests: RatingPromptRequest[] = [];
  const prompt = {
    available: () => options.available !== false,
    prompt: (request: RatingPromptRequest) => void requests.push(request),
  } satisfies AppRatingPrompt;
  return { prompt, requests, last: (): RatingPromptRequest | undefined => requests[requests.length - 1] };
}
