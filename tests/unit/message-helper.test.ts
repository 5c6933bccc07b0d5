// @vitest-environment jsdom
// jsdom rather than happy-dom: every text here goes through the sanitiser, which is not safe under happy-dom.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, reactive } from 'vue';
import { TRANSLATE_PL } from '@/config/constants/translate-pl';
import { TRANSLATE_EN } from '@/config/constants/translate-en';
import { TRANSLATE_RU } from '@/config/constants/translate-ru';
import type { TranslationKey } from '@/config/constants/types';
import { CARD_PICTURES, createMessageHelper, DEFAULT_LOADING_TEXT, EXIT_EVENT } from '@/helper/MessageHelper';
import {
  closeOnBack,
  createDeferredPopups,
  createPopupsDouble,
  registerPopupBody,
  type PopupButton,
  type Popups,
} from '@/platform/popups';
import { createBackButtonDouble, SCREEN_BACK_PRIORITY } from '@/platform/backButton';
import { createWebPopups } from '@/app/shared/popups/popupsWeb';

/**
 * The real tables are used, so the expected button texts below change whenever a translation does.
 */
const TABLES = { pl: TRANSLATE_PL, en: TRANSLATE_EN, ru: TRANSLATE_RU } as const;

/** A message helper over the popups double (or given popups), with a switchable language. */
function setup(popups?: Popups) {
  // Always created, but it sees calls only when no popups are passed in. With given popups, look
  // at those instead, since this double stays empty.
  const double = createPopupsDouble();
  // An object rather than a plain string, so that a test can change the code after the helper
  // exists and translate sees the new value on its next call.
  const lang = { code: 'pl' as keyof typeof TABLES };
  const state = reactive<{ ShowWaitingForReviewMessage?: boolean; ShowCreditCardsProposition?: boolean }>({});
  const trackEvent = vi.fn();
  const exitApp = vi.fn();
  const helper = createMessageHelper({
    popups: popups ?? double.popups,
    translate: (key: TranslationKey) => TABLES[lang.code][key],
    state,
    trackEvent,
    exitApp,
  });
  // The top popup is looked up anew on each call, so it is the newest one at that moment. The
  // assertion hides the undefined that comes back when nothing is open.
  return { helper, double, lang, state, trackEvent, exitApp, top: () => double.top()! };
}

const texts = (buttons: PopupButton[]) => buttons.map((b) => b.text);

/** A promise that the test settles by hand: a drawer that is still loading. */
function slowDrawer() {
  const inner = createPopupsDouble();
  // The placeholder satisfies the type checker. A promise runs its executor at once, so the real
  // release is in place before slowDrawer returns.
  let release: () => void = () => undefined;
  const loaded = new Promise<Popups>((resolve) => (release = () => resolve(inner.popups)));
  const popups = createDeferredPopups(() => loaded);
  return {
    popups,
    inner,
    // Awaiting the promise lets its waiting handlers run; the extra turn gives work chained behind
    // them time to finish before the test looks at the result.
    async finishLoading() {
      release();
      await loaded;
      await Promise.resolve();
    },
  };
}

describe('Alert', () => {
  // Alert opens only if the title or the text has content. Otherwise there is no handle to return,
  // and the callback runs before Alert returns, so a caller waiting for it is not left hanging.
  it.each([
    ['absent', undefined, undefined],
    ['empty', '', ''],
    ['an empty title and no text', '', undefined],
  ])('with %s title and text shows nothing and calls back at once with no result', (_name, title, text) => {
    const t = setup();
    const callback = vi.fn();
    expect(t.helper.Alert(title, text, callback)).toBeUndefined();
    expect(t.double.shown).toHaveLength(0);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback).toHaveBeenCalledWith(undefined);
  });

  it('with a title alone shows the title and one highlighted OK; OK calls back with no result', () => {
    const t = setup();
    const callback = vi.fn();
    // The assertion is needed because Alert returns undefined when there is nothing to show; here
    // the title is enough to open it.
    const handle = t.helper.Alert('Błąd', undefined, callback)!;
    expect(t.top().spec).toMatchObject({ title: 'Błąd', text: '' });
    // These are the default buttons, used when the caller passes none. OK has no tap function, so
    // the result is undefined.
    expect(t.top().spec.buttons).toEqual([{ text: 'OK', highlighted: true }]);
    expect(callback).not.toHaveBeenCalled();
    t.top().tap('OK');
    expect(callback).toHaveBeenCalledWith(undefined);
    expect(handle.isOpen()).toBe(false);
    expect(t.double.shown).toHaveLength(0);
  });

  // The tap function's return value travels two ways: to the callback and to the handle's closed
  // promise. Here call returns true, so both deliver true.
  it("passes the caller's buttons in order and calls back with the tapped one's result", async () => {
    const t = setup();
    const callback = vi.fn();
    const call = vi.fn(() => true);
    const handle = t.helper.Alert('Zgoda', 'Tekst', callback, [
      { text: 'Zadzwoń', onTap: call },
      { text: 'OK', highlighted: true },
    ])!;
    expect(texts(t.top().spec.buttons)).toEqual(['Zadzwoń', 'OK']);
    t.top().tap('Zadzwoń');
    expect(call).toHaveBeenCalledTimes(1);
    expect(callback).toHaveBeenCalledWith(true);
    await expect(handle.closed).resolves.toBe(true);
  });

  it('closed through its handle calls back with no result and runs no tap function', async () => {
    const t = setup();
    const callback = vi.fn();
    const onTap = vi.fn(() => 'tapped');
    const handle = t.helper.Alert('T', 'x', callback, [{ text: 'A', onTap }])!;
    handle.close();
    // The second close must do nothing; the callback count below stays at one.
    handle.close();
    expect(onTap).not.toHaveBeenCalled();
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback).toHaveBeenCalledWith(undefined);
    await expect(handle.closed).resolves.toBeUndefined();
  });

  it('ignores a callback that is not a function', () => {
    const t = setup();
    // With no title and no text the callback would run at once, so this covers the immediate path.
    // The number passed below covers the path after a tap.
    expect(() => t.helper.Alert('', '', 'no' as never)).not.toThrow();
    t.helper.Alert('T', '', 42 as never);
    expect(() => t.top().tap(0)).not.toThrow();
  });
});

describe('titles and texts pass the one sanitiser', () => {
  // Each sample holds one active part next to the plain word 'Bad', so the test can tell removing
  // the active part from dropping the whole text.
  const hostile = [
    'Bad<script>window.__hit=1</script>',
    '<img src=x onerror="window.__hit=1">Bad',
    '<a href="javascript:window.__hit=1">Bad</a>',
    '<style>*{display:none}</style>Bad',
  ];

  it.each(hostile)('keeps no active part of %s in a title or a text', (markup) => {
    const t = setup();
    t.helper.Alert(markup, markup);
    t.helper.Show(markup, markup);
    t.helper.Confirm(markup, markup);
    t.helper.ShowLoading(markup);
    // Three popups give a title and a text each, and the overlay adds one more: seven strings,
    // covering each way in which the helper is handed markup here.
    const shown = [...t.double.shown.flatMap((p) => [p.spec.title, p.spec.text]), t.double.loading.text];
    for (const out of shown) {
      expect(out).toContain('Bad');
      expect(out).not.toMatch(/<script|onerror|javascript:|<style|<img/i);
    }
  });

  // Formatting survives unchanged, but a link gains target and rel attributes on its way through,
  // so the shown text is not identical to the text passed in.
  it('keeps bold, line breaks and links, opened outside the app', () => {
    const t = setup();
    t.helper.Alert('<b>Uwaga</b>', 'Linia<br>druga <a href="tel:+48221234567">zadzwoń</a>');
    expect(t.top().spec.title).toBe('<b>Uwaga</b>');
    expect(t.top().spec.text).toBe(
      'Linia<br>druga <a href="tel:+48221234567" target="_blank" rel="noopener noreferrer">zadzwoń</a>',
    );
  });
});

describe('Show, Alert2 and CreditCardsAlert', () => {
  // Unlike Alert, these two open even when both title and text are missing; undefined and the
  // empty string both end up as ''.
  it.each([
    ['Show', (t: ReturnType<typeof setup>, cb: () => void) => t.helper.Show(undefined, undefined, cb)],
    ['Alert2', (t: ReturnType<typeof setup>, cb: () => void) => t.helper.Alert2('', '', cb)],
  ])('%s with neither title nor text still shows OK alone, and calls back without arguments', (_name, open) => {
    const t = setup();
    const callback = vi.fn();
    open(t, callback);
    expect(t.top().spec).toMatchObject({ title: '', text: '' });
    // Alert2 offers its checkbox only together with a text, so with an empty text it looks just
    // like Show.
    expect(t.top().spec.checkbox).toBeUndefined();
    expect(texts(t.top().spec.buttons)).toEqual(['OK']);
    t.top().tap(0);
    // An empty argument list is expected here, which differs from Alert's callback: that one is
    // handed an explicit undefined.
    expect(callback).toHaveBeenCalledWith();
  });

  it('Alert2 with a text binds its checkbox to ShowWaitingForReviewMessage', () => {
    const t = setup();
    t.state.ShowWaitingForReviewMessage = true;
    t.helper.Alert2('Ocena', 'Masz nieocenione przejazdy');
    // The checkbox is a pair of get and set functions over the live state, not a copied value. The
    // state starts as true, so get has something to read, and set(false) must be visible both in
    // the state and through get.
    const box = t.top().spec.checkbox!;
    expect(box.label).toBe('Pokaż wiadomość');
    expect(box.get()).toBe(true);
    box.set(false);
    expect(t.state.ShowWaitingForReviewMessage).toBe(false);
    expect(box.get()).toBe(false);
  });

  // The number is the position of the button: 0 is Yes and answers true, 1 is No and answers
  // false.
  it.each([
    ['Yes', 0, true],
    ['No', 1, false],
  ])('CreditCardsAlert answers %s with %s', (_name, button, result) => {
    const t = setup();
    const callback = vi.fn();
    t.helper.CreditCardsAlert('Karta', 'Zapłać kartą', false, callback);
    expect(texts(t.top().spec.buttons)).toEqual(['Tak', 'Nie']);
    expect(t.top().spec.buttons[0].highlighted).toBe(true);
    t.top().tap(button);
    expect(callback).toHaveBeenCalledWith(result);
  });

  it('CreditCardsAlert shows the card pictures with a text, and the checkbox only when asked', () => {
    const t = setup();
    t.helper.CreditCardsAlert('Karta', 'Zapłać kartą', false);
    expect(t.top().spec.pictures).toEqual(CARD_PICTURES);
    expect(t.top().spec.checkbox).toBeUndefined();

    // The earlier popup is still open, and top() now returns this newer one. The state had no such
    // field yet; setting the checkbox creates it.
    t.helper.CreditCardsAlert('Karta', 'Zapłać kartą', true);
    t.top().spec.checkbox!.set(true);
    expect(t.state.ShowCreditCardsProposition).toBe(true);

    // The pictures depend on the text, not on the checkbox: with an empty text they are left out
    // even though the checkbox was asked for.
    t.helper.CreditCardsAlert('Karta', '', true);
    expect(t.top().spec.pictures).toBeUndefined();
  });

  // Undefined keeps a dismissal apart from No, which answers false. A caller that only tests for a
  // falsy result would merge the two.
  it('CreditCardsAlert closed without a button calls back with no result', () => {
    const t = setup();
    const callback = vi.fn();
    t.helper.CreditCardsAlert('Karta', 'x', false, callback).close();
    expect(callback).toHaveBeenCalledWith(undefined);
  });
});

describe('Confirm', () => {
  it('runs the function of the tapped button; its return value is the result', async () => {
    const t = setup();
    const yes = vi.fn(() => 'removed');
    const no = vi.fn();
    const handle = t.helper.Confirm('Czy na pewno?', 'Usunąć kartę?', yes, no);
    expect(t.top().spec).toMatchObject({ kind: 'confirm', title: 'Czy na pewno?', text: 'Usunąć kartę?' });
    // An absent highlighted counts as false here, so the comparison does not depend on whether the
    // field is missing or set to false.
    expect(t.top().spec.buttons.map((b) => [b.text, b.highlighted === true])).toEqual([
      ['Tak', true],
      ['Nie', false],
    ]);
    t.top().tap('Tak');
    expect(yes).toHaveBeenCalledTimes(1);
    expect(no).not.toHaveBeenCalled();
    await expect(handle.closed).resolves.toBe('removed');
  });

  // Closing by handle is not an answer: neither function runs. The back button behaves differently
  // and runs No, as the tests for it further down show.
  it('closed through its handle runs neither function', () => {
    const t = setup();
    const yes = vi.fn();
    const no = vi.fn();
    t.helper.Confirm('T', 'x', yes, no).close();
    expect(yes).not.toHaveBeenCalled();
    expect(no).not.toHaveBeenCalled();
    expect(t.double.shown).toHaveLength(0);
  });

  // Position 1 is No. Without a function the popup still closes, and closed resolves to undefined,
  // so awaiting it cannot hang.
  it('No without a function closes with no result', async () => {
    const t = setup();
    const handle = t.helper.Confirm('T', 'x', () => true);
    t.top().tap(1);
    await expect(handle.closed).resolves.toBeUndefined();
  });
});

describe('the exit question', () => {
  it('asks "share_forSure" over "main_AreYouSureGetOut"; Yes records the event and closes the app', () => {
    const t = setup();
    t.helper.Exit();
    expect(t.top().spec).toMatchObject({ title: 'Czy na pewno?', text: 'Czy na pewno chcesz wyjść z aplikacji?' });
    expect(texts(t.top().spec.buttons)).toEqual(['Tak', 'Nie']);
    t.top().tap('Tak');
    expect(t.trackEvent).toHaveBeenCalledWith(EXIT_EVENT);
    expect(t.exitApp).toHaveBeenCalledTimes(1);
    // HideExitMessage returns true only when it had a remembered question to close. False here
    // shows that answering the question already cleared the mark.
    expect(t.helper.HideExitMessage()).toBe(false);
  });

  it('No leaves the app open and clears the mark', () => {
    const t = setup();
    t.helper.Exit();
    t.top().tap('Nie');
    expect(t.exitApp).not.toHaveBeenCalled();
    expect(t.trackEvent).not.toHaveBeenCalled();
    expect(t.helper.HideExitMessage()).toBe(false);
  });

  it('toggles with HideExitMessage: the second back closes the question, the third opens it again', () => {
    const t = setup();
    // Models a screen's back handler: first try to close the question, and open one only if there
    // was none. Three calls therefore give open, closed, open.
    const back = () => {
      if (!t.helper.HideExitMessage()) t.helper.Exit();
    };
    back();
    expect(t.double.shown).toHaveLength(1);
    back();
    expect(t.double.shown).toHaveLength(0);
    expect(t.exitApp).not.toHaveBeenCalled();
    back();
    expect(t.double.shown).toHaveLength(1);
  });

  // After two calls two questions are open and the mark points to the second, so hiding removes
  // that one and the first stays. The third call marks a new question; answering the older one
  // then clears the mark although the newer one is still on the page, so hiding finds nothing.
  it('remembers only the last question, and either one closing clears the mark', () => {
    const t = setup();
    t.helper.Exit();
    t.helper.Exit();
    expect(t.helper.HideExitMessage()).toBe(true);
    expect(t.double.shown).toHaveLength(1);

    t.helper.Exit();
    t.double.shown[0].tap('Nie');
    expect(t.double.shown).toHaveLength(1);
    expect(t.helper.HideExitMessage()).toBe(false);
  });

  it('can be closed while it is still being drawn: nothing shows once the drawer is there', async () => {
    const slow = slowDrawer();
    const t = setup(slow.popups);
    t.helper.Exit();
    // The handle exists as soon as Exit returns, even though nothing is drawn yet. Closing it
    // withdraws the waiting popup, and the second call finds no mark.
    expect(t.helper.HideExitMessage()).toBe(true);
    expect(t.helper.HideExitMessage()).toBe(false);
    await slow.finishLoading();
    expect(slow.inner.shown).toHaveLength(0);

    // Once the drawer has loaded, showing and closing pass straight through, so no waiting is
    // needed between these calls.
    t.helper.Exit();
    expect(slow.inner.shown).toHaveLength(1);
    expect(t.helper.HideExitMessage()).toBe(true);
    expect(slow.inner.shown).toHaveLength(0);
  });
});

describe('the date-and-time popup', () => {
  it('shows the picker under "message_setDateTime" with Set and Cancel as written', () => {
    const t = setup();
    t.helper.ChooseTime(vi.fn(), vi.fn());
    // The body is only a name; what draws it is registered elsewhere under the same name.
    expect(t.top().spec).toMatchObject({ title: 'Ustaw datę i godzinę.', body: 'dateTimePicker' });
    // The false in capitals keeps the buttons' letters as they are written in the translation; the
    // web form turns it into a class of its own.
    expect(t.top().spec.buttons.map((b) => [b.text, b.highlighted === true, b.capitals])).toEqual([
      ['Ustaw', true, false],
      ['Anuluj', false, false],
    ]);
  });

  it('HideChooseTimeMessage closes it without running set or cancel, once', () => {
    const t = setup();
    const set = vi.fn();
    const cancel = vi.fn();
    t.helper.ChooseTime(set, cancel);
    // True reports that an open popup was closed. The second call returns false because the mark
    // is gone, and neither function runs since no button was tapped.
    expect(t.helper.HideChooseTimeMessage()).toBe(true);
    expect(t.double.shown).toHaveLength(0);
    expect(t.helper.HideChooseTimeMessage()).toBe(false);
    expect(set).not.toHaveBeenCalled();
    expect(cancel).not.toHaveBeenCalled();
  });

  it.each([
    ['Set', 0],
    ['Cancel', 1],
  ])('after %s it no longer counts as open', (_name, button) => {
    const t = setup();
    // The functions sit in the order of the buttons, so the same number picks both the button to
    // tap and the function that must run.
    const fns = [vi.fn(), vi.fn()];
    t.helper.ChooseTime(fns[0], fns[1]);
    t.top().tap(button);
    expect(fns[button]).toHaveBeenCalledTimes(1);
    expect(t.helper.HideChooseTimeMessage()).toBe(false);
  });
});

describe('the loading overlay', () => {
  it('shows the default text when none is given, and the given text as markup', () => {
    const t = setup();
    t.helper.ShowLoading();
    expect(t.double.loading).toMatchObject({ visible: true, text: DEFAULT_LOADING_TEXT });
    t.helper.ShowLoading('Weryfikacja <b>numeru</b>');
    expect(t.double.loading.text).toBe('Weryfikacja <b>numeru</b>');
    expect(t.helper.IsLoaderShow()).toBe(true);
  });

  // The overlay is a switch, not a counter: one hide undoes any number of shows. Two overlapping
  // operations that share it cannot rely on each other's show.
  it('two shows and one hide leave no overlay', () => {
    const t = setup();
    t.helper.ShowLoading('a');
    t.helper.ShowLoading('b');
    t.helper.HideLoading();
    expect(t.double.loading.visible).toBe(false);
    expect(t.helper.IsLoaderShow()).toBe(false);
  });

  it('a hide that comes before the overlay could be drawn leaves no overlay', async () => {
    const slow = slowDrawer();
    const t = setup(slow.popups);
    t.helper.ShowLoading('a');
    t.helper.HideLoading();
    await slow.finishLoading();
    expect(slow.inner.loading.visible).toBe(false);
    // Checking the count as well as the visibility proves that the overlay never appeared, rather
    // than appearing for a moment and being hidden.
    expect(slow.inner.loading.shows).toBe(0);
    expect(t.helper.IsLoaderShow()).toBe(false);
  });

  it('shows made while the drawer loads end in one overlay with the latest text', async () => {
    const slow = slowDrawer();
    const t = setup(slow.popups);
    t.helper.ShowLoading('a');
    t.helper.ShowLoading('b');
    // The helper already reports the overlay as shown while nothing has been drawn; it answers
    // from what was asked for, not from what is on the page.
    expect(t.helper.IsLoaderShow()).toBe(true);
    await slow.finishLoading();
    // Only the latest request is handed on when the drawer arrives: 'a' is replaced by 'b', and a
    // single show is made.
    expect(slow.inner.loading).toMatchObject({ visible: true, text: 'b', shows: 1 });
  });
});

describe('the rate prompt', () => {
  it('has no title and the buttons Yes, Maybe later (small) and No', () => {
    const t = setup();
    t.helper.Rate();
    expect(t.top().spec).toMatchObject({ title: '', text: TRANSLATE_PL.main_wouldYouMindToRateThisApp });
    expect(t.top().spec.buttons.map((b) => [b.text, b.highlighted === true, b.small === true])).toEqual([
      ['Tak', true, false],
      ['Przypomnij mi później', false, true],
      ['Nie', false, false],
    ]);
  });

  // The first number is the button, the second the expected number of calls. Only Yes runs the
  // callback, so a caller learns nothing about Maybe later or No.
  it.each([
    [0, 1],
    [1, 0],
    [2, 0],
  ])('button %s calls back %s times', (button, calls) => {
    const t = setup();
    const callback = vi.fn();
    t.helper.Rate(callback);
    t.top().tap(button);
    expect(callback).toHaveBeenCalledTimes(calls);
  });
});

// The popup must stay open after this call, so code that needs to close one has to use the handle
// that Show returns.
it('HideShowMessage closes nothing', () => {
  const t = setup();
  t.helper.Show('T', 'x');
  t.helper.HideShowMessage();
  expect(t.double.shown).toHaveLength(1);
});

// The helper is created in Polish. OK is fixed from that moment, while the other button texts are
// looked up each time a popup opens.
it('after a change of language Yes, No, Set and Cancel follow it while OK keeps the text of the start', () => {
  const t = setup();
  t.lang.code = 'ru';
  t.helper.Alert('T', 'x');
  expect(texts(t.top().spec.buttons)).toEqual(['OK']);
  // Guards the check above: if the Russian text for OK were also 'OK', that check would pass
  // without proving anything.
  expect(TRANSLATE_RU.share_ok).not.toBe('OK');
  t.helper.Confirm('T', 'x');
  expect(texts(t.top().spec.buttons)).toEqual(['Да', 'Нет']);
  t.lang.code = 'en';
  t.helper.ChooseTime();
  expect(texts(t.top().spec.buttons)).toEqual(['Save', 'Cancel']);
});

it("takes OK from the start language's table when that table was not there yet at creation", () => {
  const tables: Partial<Record<string, Partial<Record<TranslationKey, string>>>> = {};
  let lang = 'pl';
  const double = createPopupsDouble();
  const helper = createMessageHelper({
    popups: double.popups,
    // While a table is missing the key itself comes back, so a helper that stored this answer at
    // creation would later show the key on its button.
    translate: (key) => tables[lang]?.[key] ?? key,
    // Tied to Polish whatever lang says, and undefined as long as that table has not arrived. The
    // helper therefore has to ask again when a popup needs the text.
    startText: (key) => tables.pl?.[key],
    state: {},
    trackEvent: vi.fn(),
    exitApp: vi.fn(),
  });
  // The tables arrive, and the stored language is applied, after the service was made.
  tables.pl = TRANSLATE_PL;
  tables.ru = TRANSLATE_RU;
  // Changed before the first popup opens: OK must still come from the Polish table, while Yes and
  // No follow the Russian one.
  lang = 'ru';
  helper.Alert('T', 'x');
  expect(texts(double.top()!.spec.buttons)).toEqual(['OK']);
  helper.Confirm('T', 'x');
  expect(texts(double.top()!.spec.buttons)).toEqual(['Да', 'Нет']);
});

describe('back while a popup is open', () => {
  /** The helper over popups that take back, with a screen handler under them that counts its presses. */
  function withBack() {
    const back = createBackButtonDouble();
    const double = createPopupsDouble();
    // The wrapped popups take part in the back layer while one is open. The helper talks to this
    // wrapper, and the double beneath it records what is shown.
    const t = setup(closeOnBack(double.popups, back.layer));
    const screen = { presses: 0 };
    back.layer.register(SCREEN_BACK_PRIORITY, () => void (screen.presses += 1));
    // The double made here replaces the one from setup, which this helper does not use; what is on
    // show is read through t.double.
    return { ...t, double, back, screen };
  }

  // Each row writes 'no' for the outcome that back must give and something else for any other, so
  // a wrong answer shows up in the log. Where the popup has a No or Cancel button, back runs that
  // button's function; the alert has none and ends with undefined.
  it.each([
    [
      'a confirmation runs No',
      (t: ReturnType<typeof withBack>, log: string[]) =>
        t.helper.Confirm(
          'Na pewno?',
          '',
          () => log.push('yes'),
          () => log.push('no'),
        ),
    ],
    [
      'the card proposal answers No',
      (t: ReturnType<typeof withBack>, log: string[]) =>
        t.helper.CreditCardsAlert('Karta', 'Zapłać', false, (r) => log.push(r === false ? 'no' : String(r))),
    ],
    [
      'the date-and-time popup runs Cancel',
      (t: ReturnType<typeof withBack>, log: string[]) =>
        t.helper.ChooseTime(
          () => log.push('set'),
          () => log.push('no'),
        ),
    ],
    [
      'an alert closes without a button',
      (t: ReturnType<typeof withBack>, log: string[]) =>
        t.helper.Alert('Uwaga', 'Tekst', (r) => log.push(r === undefined ? 'no' : String(r))),
    ],
  ])('%s before any screen handler sees the press', (_name, open) => {
    const t = withBack();
    const log: string[] = [];
    open(t, log);
    t.back.press();
    expect(log).toEqual(['no']);
    expect(t.double.shown).toHaveLength(0);
    expect(t.screen.presses).toBe(0);
    // With nothing open the press reaches the screen again, and the popups hold no handler.
    t.back.press();
    expect(t.screen.presses).toBe(1);
    // The one handler left is the screen's own. A popup that kept its handler after closing would
    // make this 2 and swallow later presses.
    expect(t.back.count()).toBe(1);
  });

  // Back goes through the No answer, so the mark is cleared as well; otherwise the next back would
  // try to hide a question that is no longer there.
  it('cancels the exit question as No: the app stays and the question can open again', () => {
    const t = withBack();
    t.helper.Exit();
    t.back.press();
    expect(t.exitApp).not.toHaveBeenCalled();
    expect(t.helper.HideExitMessage()).toBe(false);
    expect(t.screen.presses).toBe(0);
  });

  it('closes only the newest of two popups per press', () => {
    const t = withBack();
    t.helper.Alert('Pierwszy', 'a');
    t.helper.Alert('Drugi', 'b');
    t.back.press();
    expect(t.double.shown.map((p) => p.spec.title)).toEqual(['Pierwszy']);
    t.back.press();
    expect(t.double.shown).toHaveLength(0);
    expect(t.screen.presses).toBe(0);
  });

  it('cancels a popup still waiting for its drawer, which then never shows', async () => {
    const back = createBackButtonDouble();
    const drawer = slowDrawer();
    const t = setup(closeOnBack(drawer.popups, back.layer));
    const no = vi.fn();
    t.helper.Confirm('Na pewno?', '', undefined, no);
    // Pressed before the drawer has loaded: the popup takes back from the moment it is asked for,
    // not from when it is drawn. No runs at once, and the waiting popup is dropped.
    back.press();
    expect(no).toHaveBeenCalledTimes(1);
    await drawer.finishLoading();
    expect(drawer.inner.shown).toHaveLength(0);
    // No screen handler is registered in this test, so nothing at all may remain.
    expect(back.count()).toBe(0);
  });
});

describe('the awaited confirmation', () => {
  // Unlike Confirm, which returns a handle, confirm returns a promise of 'yes' or 'no'. Closing
  // without a button also counts as 'no', so the promise settles in each of these cases and the
  // caller has only two outcomes to handle.
  it.each([
    ['Yes', (t: ReturnType<typeof setup>) => t.top().tap(0), 'yes'],
    ['No', (t: ReturnType<typeof setup>) => t.top().tap(1), 'no'],
    ['a close without a button', (t: ReturnType<typeof setup>) => t.top().handle.close(), 'no'],
  ])('resolves %s to %s', async (_name, answer, choice) => {
    const t = setup();
    const asked = t.helper.confirm('Na pewno?', 'Usunąć kartę?');
    // The 1 in cancel is the position of No among the buttons, the one that back stands for.
    expect(t.top().spec).toMatchObject({ kind: 'confirm', title: 'Na pewno?', text: 'Usunąć kartę?', cancel: 1 });
    expect(texts(t.top().spec.buttons)).toEqual(['Tak', 'Nie']);
    answer(t);
    await expect(asked).resolves.toBe(choice);
  });
});

describe('the web form', () => {
  let web: ReturnType<typeof createWebPopups> | undefined;

  // The node has to be attached to the document: focus and getElementById, which later tests rely
  // on, do not work on a detached element.
  function mountWeb() {
    const node = document.createElement('div');
    document.body.appendChild(node);
    web = createWebPopups(() => node);
    return { t: setup(web.popups), node };
  }

  // Unmounts before emptying the page, so that Vue removes its own elements and listeners while
  // they are still in place.
  afterEach(() => {
    web?.unmount();
    web = undefined;
    document.body.innerHTML = '';
  });

  it('draws the title, the sanitised text and the buttons in order, and closes on a tap', async () => {
    const { t, node } = mountWeb();
    const yes = vi.fn(() => true);
    t.helper.Confirm(
      '<b>Uwaga</b>',
      'Tekst<br><a href="https://example.com">link</a><img src=x onerror="alert(1)">',
      yes,
    );
    // Vue draws on the next tick; before it the node holds no trace of the popup.
    await nextTick();
    expect(node.querySelector('.ov-popup-title b')?.textContent).toBe('Uwaga');
    const text = node.querySelector('.ov-popup-text')!;
    expect(text.querySelector('br')).not.toBeNull();
    expect(text.querySelector('a')?.getAttribute('target')).toBe('_blank');
    // The image is removed as a whole, not just its handler. The card pictures reach the page by a
    // separate route, not through the text.
    expect(text.querySelector('img')).toBeNull();
    const buttons = [...node.querySelectorAll<HTMLButtonElement>('.ov-popup-button')];
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(['Tak', 'Nie']);
    expect(buttons[0].classList.contains('ov-popup-button-highlighted')).toBe(true);
    buttons[0].click();
    await nextTick();
    expect(yes).toHaveBeenCalledTimes(1);
    expect(node.querySelector('.ov-popup')).toBeNull();
  });

  it('draws no title line and no body where there are none', async () => {
    const { t, node } = mountWeb();
    t.helper.Show('', '');
    await nextTick();
    // The elements must be absent, not merely empty, so that they take no room and leave no empty
    // heading behind.
    expect(node.querySelector('.ov-popup-title')).toBeNull();
    expect(node.querySelector('.ov-popup-body')).toBeNull();
    expect(node.querySelectorAll('.ov-popup-button')).toHaveLength(1);
  });

  it('binds the checkbox both ways and draws the card pictures', async () => {
    const { t, node } = mountWeb();
    t.state.ShowCreditCardsProposition = true;
    t.helper.CreditCardsAlert('Karta', 'Zapłać kartą', true);
    await nextTick();
    const box = node.querySelector<HTMLInputElement>('.ov-popup-checkbox input')!;
    expect(box.checked).toBe(true);
    // A real click changes the box from true to false, and the state must follow without a tap on
    // any button.
    box.click();
    expect(t.state.ShowCreditCardsProposition).toBe(false);
    expect([...node.querySelectorAll('.ov-popup-pictures img')].map((i) => i.getAttribute('src'))).toEqual(
      CARD_PICTURES,
    );
  });

  it('fills the date-and-time popup with the registered picker, and keeps Set and Cancel as written', async () => {
    // The popup finds its body by this name when it is drawn, so a small stub is registered before
    // ChooseTime is called.
    registerPopupBody('dateTimePicker', defineComponent({ render: () => h('div', { class: 'picker' }, 'picker') }));
    const { t, node } = mountWeb();
    t.helper.ChooseTime();
    await nextTick();
    expect(node.querySelector('.ov-popup-body .picker')).not.toBeNull();
    expect(node.querySelectorAll('.ov-popup-button-as-written')).toHaveLength(2);
    t.helper.HideChooseTimeMessage();
    await nextTick();
    expect(node.querySelector('.ov-popup')).toBeNull();
  });

  it('shows one overlay for several shows, and a hide right after a show leaves none', async () => {
    const { t, node } = mountWeb();
    t.helper.ShowLoading('Pierwszy');
    t.helper.ShowLoading('Drugi');
    await nextTick();
    expect(node.querySelectorAll('.ov-loading')).toHaveLength(1);
    expect(node.querySelector('.ov-loading')?.textContent).toContain('Drugi');
    // These three calls fall between two draws. Only the final state counts, so the last hide wins
    // and the overlay drawn earlier disappears too.
    t.helper.HideLoading();
    t.helper.ShowLoading();
    t.helper.HideLoading();
    await nextTick();
    expect(node.querySelector('.ov-loading')).toBeNull();
  });

  it('stacks popups, the newest last, and a handle closes its own', async () => {
    const { t, node } = mountWeb();
    const first = t.helper.Alert('Pierwszy', 'a')!;
    t.helper.Alert('Drugi', 'b');
    await nextTick();
    expect([...node.querySelectorAll('.ov-popup-title')].map((e) => e.textContent?.trim())).toEqual([
      'Pierwszy',
      'Drugi',
    ]);
    // Closes the older of the two, which shows that a handle belongs to its own popup and not to
    // whichever is on top.
    first.close();
    await nextTick();
    expect([...node.querySelectorAll('.ov-popup-title')].map((e) => e.textContent?.trim())).toEqual(['Drugi']);
  });

  it('is a dialog named by its title and described by its text', async () => {
    const { t, node } = mountWeb();
    t.helper.Alert('Uwaga', 'Kierowca czeka.');
    await nextTick();
    const dialog = node.querySelector<HTMLElement>('[role="dialog"]')!;
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    // The label holds an id, not the text itself. Following it through the document also proves
    // that the element it points to exists.
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent?.trim()).toBe('Uwaga');
    expect(document.getElementById(dialog.getAttribute('aria-describedby')!)?.textContent?.trim()).toBe(
      'Kierowca czeka.',
    );
  });

  it('holds the focus inside the newest popup and gives it back when each closes', async () => {
    const { t, node } = mountWeb();
    const opener = document.createElement('button');
    document.body.appendChild(opener);
    // The popup gives focus back to whatever had it on opening, so the button must be focused
    // before Confirm is called.
    opener.focus();
    const first = t.helper.Confirm('Pierwszy', 'a');
    await nextTick();
    // Two ticks: the first draws the dialog, and the second leaves time for the focus to move,
    // which needs the drawn element.
    await nextTick();
    const [dialog] = node.querySelectorAll<HTMLElement>('[role="dialog"]');
    expect(document.activeElement).toBe(dialog);

    // Tab goes round the popup's two buttons.
    const [yes, no] = dialog.querySelectorAll<HTMLButtonElement>('button');
    no.focus();
    // jsdom does not move focus on a synthetic Tab, so any move comes from the popup's own key
    // handling. The last button wraps to the first, and Shift+Tab goes the other way. The event
    // bubbles so that a listener on an ancestor can receive it.
    no.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true }));
    expect(document.activeElement).toBe(yes);
    yes.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey: true, bubbles: true, cancelable: true }));
    expect(document.activeElement).toBe(no);
    // Focus that wanders behind the popup comes back to it.
    opener.focus();
    // Checked without waiting: focus is brought back during the focus call itself.
    expect(dialog.contains(document.activeElement)).toBe(true);

    // Gives the second popup a precise place to return to: this button, not just the first dialog.
    yes.focus();
    const second = t.helper.Alert('Drugi', 'b')!;
    await nextTick();
    await nextTick();
    const top = node.querySelectorAll<HTMLElement>('[role="dialog"]')[1];
    expect(document.activeElement).toBe(top);
    second.close();
    await nextTick();
    await nextTick();
    // Returns are nested: closing the second popup goes back to the button inside the first, and
    // closing the first goes back to the opener on the page.
    expect(document.activeElement).toBe(yes);
    first.close();
    await nextTick();
    await nextTick();
    expect(document.activeElement).toBe(opener);
  });
});
