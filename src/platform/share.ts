/**
 * The phone's share sheet: a title (the subject of a mail), a text and a link. On a device
 * Capacitor's Share plug-in serves; in a browser the Web Share API where the browser has it
 * (headless Chromium has none). What the sheet reports back (the app chosen, a cancel) is not
 * used: `share` settles once the sheet is done, and a cancel or failure is swallowed.
 */
import { Capacitor } from '@capacitor/core';

export interface ShareContent {
  title: string;
  text: string;
  url: string;
}

export interface ShareSheet {
  /** Whether a share sheet can be opened at all. Never rejects. */
  canShare(): Promise<boolean>;
  /** Opens the sheet. Never rejects. */
  share(content: ShareContent): Promise<void>;
}

type WebShare = (data: { title?: string; text?: string; url?: string }) => Promise<void>;

const useNative = (): boolean => Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('Share');

function browserShare(): WebShare | undefined {
  const nav = (globalThis as { navigator?: Navigator }).navigator;
  return typeof nav?.share === 'function' ? (data) => nav.share(data) : undefined;
}

export const deviceShare = {
  async canShare() {
    try {
      if (useNative()) {
        const { Share } = await import('@capacitor/share');
        return (await Share.canShare()).value === true;
      }
      return browserShare() !== undefined;
    } catch {
      return false;
    }
  },
  async share(content) {
    try {
      if (useNative()) {
        const { Share } = await import('@capacitor/share');
        await Share.share({ title: content.title, text: content.text, url: content.url });
        return;
      }
      await browserShare()?.({ title: content.title, text: content.text, url: content.url });
    } catch {
      // The user closed the sheet, or it failed: nothing to report.
    }
  },
} satisfies ShareSheet;

/** A test double: `available` says whether a sheet exists; every share is recorded. */
export function createShareDouble(options: { available?: boolean } = {}) {
  const record = { available: options.available !== false, shared: [] as ShareContent[], asked: 0 };
  const sheet = {
    canShare: async () => {
      record.asked++;
      return record.available;
    },
    share: async (content: ShareContent) => {
      record.shared.push({ ...content });
    },
  } satisfies ShareSheet;
  return { sheet, record };
}

let bound: ShareSheet = deviceShare;

/** The app's share sheet. */
export const shareSheet: ShareSheet = {
  canShare: () => bound.canShare(),
  share: (content) => bound.share(content),
};

/** Tests bind a double; `bindShareSheet()` restores the device form. */
export function bindShareSheet(sheet: ShareSheet = deviceShare): void {
  bound = sheet;
}
