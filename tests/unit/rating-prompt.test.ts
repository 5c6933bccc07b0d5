/*
 * Exercises the web form of the app-rating prompt and the building of phone links. The prompt runs
 * through the real message helper into a popup double, so a tap on a button travels back through
 * the helper to the request's callbacks. The recorded callbacks and opened links are then compared
 * with what each button should cause. The phone links are checked directly, from input to result.
 */
import { describe, expect, it } from 'vitest';
import { createWebRatingPrompt, type RatingPromptRequest } from '@/platform/ratingPrompt';
import { telLink } from '@/platform/phone';
import { createMessageHelper } from '@/helper/MessageHelper';
import { createPopupsDouble } from '@/platform/popups';
import type { PlatformName } from '@/platform/device';

function setup(platform: PlatformName = 'android') {
  const popups = createPopupsDouble();
  const messages = createMessageHelper({
    popups: popups.popups,
    translate: (key) => `«${key}»`,
    state: {},
    trackEvent: () => undefined,
    exitApp: () => undefined,
  });
  const opened: string[] = [];
  const prompt = createWebRatingPrompt({
    popup: (text, buttons, onClose) => void messages.Alert('', text, onClose, buttons),
    // The quote marks show in the expected button texts that a key went through translation and
    // was not printed raw.
    translate: (key) => `«${key}»`,
    platform: () => platform,
    open: (link) => void opened.push(link),
  });
  const seen: string[] = [];
  // The two store links differ in form: for iOS it is a bare app id that is built into a web
  // address, while the Android one is opened exactly as given.
  const request: RatingPromptRequest = {
    language: 'pl',
    storeLinks: { ios: '1234567', android: 'market://details?id=pl.brennholt.taxi' },
    onShown: () => void seen.push('shown'),
    onButton: (index) => void seen.push(`button ${index}`),
  };
  return { popups, prompt, opened, seen, ask: () => prompt.prompt(request) };
}

describe('the web form of the app-rating prompt', () => {
  it('is the app popup with the rating texts and three buttons', () => {
    const t = setup();
    t.ask();
    expect(t.seen).toEqual(['shown']);
    const spec = t.popups.top()!.spec;
    expect(spec.text).toContain('main_wouldYouMindToRateThisApp');
    expect(spec.buttons.map((b) => b.text)).toEqual(['«share_yes»', '«share_remindMeLater»', '«share_no»']);
  });

  it.each<[PlatformName, number, string[], string[]]>([
    ['android', 0, ['shown', 'button 0'], ['market://details?id=pl.brennholt.taxi']],
    ['ios', 0, ['shown', 'button 0'], ['https://apps.apple.com/app/id1234567']],
    ['android', 1, ['shown', 'button 1'], []],
    ['android', 2, ['shown', 'button 2'], []],
  ])('on %s, button %i reports its index and opens the store only for the first', (platform, index, seen, opened) => {
    const t = setup(platform);
    t.ask();
    t.popups.top()!.tap(index);
    expect(t.seen).toEqual(seen);
    expect(t.opened).toEqual(opened);
  });

  it('shows one prompt at a time and reports nothing for a close without a button', () => {
    const t = setup();
    t.ask();
    t.ask();
    expect(t.popups.shown).toHaveLength(1);
    // Closing from outside taps no button, so no index may be reported and the record stays at
    // 'shown'.
    t.popups.top()!.handle.close();
    expect(t.seen).toEqual(['shown']);
    t.ask();
    expect(t.popups.shown).toHaveLength(1);
  });
});

describe('phone links', () => {
  // Blanks around the number are trimmed and the rest is percent-encoded, except that a leading
  // plus is kept. An unencoded '#' would start a fragment and cut the number, so '123#45' becomes
  // '123%2345'. A missing number leaves the bare scheme.
  it.each([
    ['+48 22 19191', 'tel:+48%2022%2019191'],
    ['123#45', 'tel:123%2345'],
    [' 600 ', 'tel:600'],
    [undefined, 'tel:'],
  ])('%j gives %s', (number, link) => {
    expect(telLink(number)).toBe(link);
  });
});
