/**
 * Every failure the user hears of, turned into the title and text of its popup in one place:
 * the server API client, the routing client and the screens all read their popups from here.
 *
 * Server texts (a 400 or 403 body, its `Orvano_Title`, an `ErrorMessage`) are handed on raw:
 * `MessageHelper` passes every popup title and text through the one sanitiser.
 */
import type { TranslationKey } from '@/config/constants/types';

export type Failure =
  /** The attempt ran out of time. */
  | { kind: 'timeout' }
  /** No answer at all: no network, the server unreachable. */
  | { kind: 'offline' }
  /** HTTP 401: the stored access code is no longer accepted (the sign-out notice). */
  | { kind: 'signedOut' }
  /** Any other failed HTTP answer; a 400 or 403 with a text body shows that text under `title`. */
  | { kind: 'status'; status: number; body?: unknown; title?: string | null }
  /** An answer with `IsValid` false: its `ErrorMessage`, when it has one, is shown. */
  | { kind: 'refused'; message: unknown }
  /** A 2xx answer whose body is not of the kind asked for (a bare value where a record was due). */
  | { kind: 'wrongBody' }
  /** A failure as a silent client's error callback hands it on: the answer's text, or none. */
  | { kind: 'reported'; message?: string | null };

/** What a popup shows; an empty title leaves the popup without a title line. */
export interface FailureText {
  title: string;
  text: string;
}

type Translate = (key: TranslationKey) => string;

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The popup of a failure, or undefined when it shows nothing (a refusal without a message). */
export function failureText(failure: Failure, translate: Translate): FailureText | undefined {
  const connection = (): FailureText => ({
    title: translate('share_warning'),
    text: translate('share_problemWithConnection'),
  });
  switch (failure.kind) {
    case 'signedOut':
      return { title: translate('share_authentication'), text: translate('share_infoAboutAgainAuthentication') };
    case 'status':
      if ((failure.status === 400 || failure.status === 403) && isText(failure.body)) {
        return { title: failure.title ?? '', text: failure.body };
      }
      return connection();
    case 'refused':
      return isText(failure.message) ? { title: translate('share_error'), text: failure.message } : undefined;
    case 'reported':
      return isText(failure.message) ? { title: translate('share_warning'), text: failure.message } : connection();
    case 'timeout':
    case 'offline':
    case 'wrongBody':
      return connection();
  }
}

/** Shows a failure's popup, when it has one, through the popup service. */
export function alertFailure(
  messages: { Alert(title?: string, text?: string): unknown },
  failure: Failure,
  translate: Translate,
): void {
  const shown = failureText(failure, translate);
  if (shown) messages.Alert(shown.title, shown.text);
}
