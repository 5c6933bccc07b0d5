// @vitest-environment jsdom
// jsdom: the contact popups' titles go through the sanitiser.
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { MainBackChain, type OrderFormBack } from '@/app/main/MainBackChain';
import { DriverContact, defaultContactApi } from '@/app/main/DriverContact';
import { OrderState } from '@/enum/OrderState';
import { EventBus } from '@/helper/events';
import { createBackButtonDouble } from '@/platform/backButton';
import { createShareDouble } from '@/platform/share';
import type { RootStateFields } from '@/config/RootState';
import { messagesOverDouble } from './fixtures/messages';

/** The order form's lists and popups as plain flags, closed by back as the form would. */
function formDouble() {
  // The two counters record what a flag cannot show: that back reopened the code popup, and that
  // closing the option list went through the form's own method.
  const open = { documents: false, cards: false, popup: false, optionList: false, codePopupShown: 0, reestimated: 0 };
  const form: OrderFormBack = {
    cashlessDocumentsShown: () => open.documents,
    dropCashlessDocuments: () => void (open.documents = false),
    showPaymentMethodPopup: () => void open.codePopupShown++,
    creditCardsShown: () => open.cards,
    dropCreditCards: () => void (open.cards = false),
    // Closes the popup and reports whether one was open, so the caller can tell if the press did
    // something.
    closeFormPopup: () => {
      const was = open.popup;
      open.popup = false;
      return was;
    },
    optionListOpen: () => open.optionList,
    closeOptionList: () => {
      open.optionList = false;
      open.reestimated++;
    },
  };
  return { form, open };
}

function world() {
  const ui = messagesOverDouble();
  const back = createBackButtonDouble();
  // The chain reads the page through a callback at each press, so changing `current` is enough to
  // move to another screen.
  const page = { current: '/main' as string | undefined };
  const root = reactive({ SuggestionsVisible: false, showOrderDetails: false }) as Pick<
    RootStateFields,
    'SuggestionsVisible' | 'showOrderDetails'
  >;
  const view = reactive({ showOrderList: false, isShowMain: true });
  const events = new EventBus();
  const sent: string[] = [];
  events.on('CloseSuggestions', () => void sent.push('CloseSuggestions'));
  const { form, open } = formDouble();
  // The driver contact is the real one with a fixed order on its way, because the chain closes its
  // popups through it.
  const contact = new DriverContact({
    view: { shownOrder: () => ({ InternalOrderId: 1, Status: OrderState.WaitingForTaxi }), call: () => undefined },
    lifecycle: { onOrderStatusChangedByStatus: () => undefined },
    api: defaultContactApi,
    messages: ui.messages,
    popups: ui.double.popups,
    share: createShareDouble().sheet,
    translate: ui.translate,
    // Drops the function and returns an empty canceller, so nothing delayed runs in these tests.
    later: () => () => undefined,
  });
  const chain = new MainBackChain({
    currentPage: () => page.current,
    messages: ui.messages,
    root,
    view,
    events,
    form,
    contact,
  });
  const dispose = chain.register(back.layer);
  // Ionic's router takes what the screen hands on.
  const handedOn: number[] = [];
  // Stands at priority 0 and records a press that the chain passes on; an empty `handedOn` means
  // the chain used it up.
  back.layer.register(0, () => void handedOn.push(1));
  return { ui, back, page, root, view, sent, open, contact, dispose, handedOn };
}

describe('back on the main screen', () => {
  it('with nothing open and the overlay shown: hides it and asks whether to leave; a second back closes the question', () => {
    const w = world();
    w.ui.messages.ShowLoading('share_connecting');
    // The overlay does not use up a press: the same one hides it and opens the question.
    w.back.press();
    expect(w.ui.double.loading.visible).toBe(false);
    expect(w.ui.top()!.spec).toMatchObject({ title: 'share_forSure', text: 'main_AreYouSureGetOut' });
    w.back.press();
    expect(w.ui.double.shown).toHaveLength(0);
    // A third press asks afresh, so closing the question leaves the chain ready.
    w.back.press();
    expect(w.ui.double.shown).toHaveLength(1);
    expect(w.handedOn).toEqual([]);
  });

  it('on another page leaves the press to the next handler and changes nothing', () => {
    const w = world();
    w.page.current = '/orderHistory';
    w.view.showOrderList = true;
    w.back.press();
    expect(w.handedOn).toEqual([1]);
    expect(w.view.showOrderList).toBe(true);
    expect(w.ui.double.shown).toHaveLength(0);
  });

  it('closes the suggestions alone while an address row shows them', () => {
    // Three things are open, and one press must touch the suggestions alone; it sends the event
    // and leaves the other two flags as they were.
    const w = world();
    w.root.SuggestionsVisible = true;
    w.root.showOrderDetails = true;
    w.view.showOrderList = true;
    w.back.press();
    expect(w.sent).toEqual(['CloseSuggestions']);
    expect(w.root.showOrderDetails).toBe(true);
    expect(w.view.showOrderList).toBe(true);
  });

  it('takes one step per press, in the chain’s order', () => {
    const w = world();
    // All nine layers are opened before the first press, so the chain has to pick one.
    w.ui.messages.ChooseTime();
    Object.assign(w.open, { documents: true, cards: true, popup: true, optionList: true });
    w.view.isShowMain = false;
    w.contact.showContactPopup();
    w.contact.showDriverMessagePopup();
    w.contact.showContactPopup(); // both remembered: the message popup lies under the contact popup
    w.root.showOrderDetails = true;
    w.view.showOrderList = true;

    const state = (): Record<string, unknown> => ({
      picker: w.ui.double.shown.some((p) => p.spec.body === 'dateTimePicker'),
      documents: w.open.documents,
      cards: w.open.cards,
      formPopup: w.open.popup,
      contact: w.contact.state.contactOpen,
      message: w.contact.state.messageOpen,
      optionList: w.open.optionList,
      form: w.root.showOrderDetails,
      list: w.view.showOrderList,
    });
    const closed: string[] = [];
    // One press per layer. The names of the changed flags are joined, so a press that closed two
    // would show as `form+list` and one that closed none as an empty string.
    for (let i = 0; i < 9; i++) {
      const before = state();
      w.back.press();
      const after = state();
      closed.push(
        Object.keys(before)
          .filter((k) => before[k] !== after[k])
          .join('+'),
      );
    }
    expect(closed).toEqual([
      'picker',
      'documents',
      'cards',
      'formPopup',
      'contact',
      'message',
      'optionList',
      'form',
      'list',
    ]);
    // The documents list goes back to the code popup; the option list closes through the form's choice.
    expect(w.open).toMatchObject({ codePopupShown: 1, reestimated: 1 });
    // Starts false above, so closing the layers must also bring the main view back.
    expect(w.view.isShowMain).toBe(true);
    expect(w.ui.double.shown).toHaveLength(0);
    // The tenth press finds nothing left to close and asks whether to leave.
    w.back.press();
    expect(w.ui.top()!.spec.title).toBe('share_forSure');
  });

  it.each([
    ['the date-and-time popup', (w: ReturnType<typeof world>) => w.ui.messages.ChooseTime()],
    ['the contact popup', (w: ReturnType<typeof world>) => w.contact.showContactPopup()],
    ['the message popup', (w: ReturnType<typeof world>) => w.contact.showDriverMessagePopup()],
  ])('closes %s before the order list', (_what, open) => {
    const w = world();
    // The list stays open throughout, so its flag shows that the press went to the popup first.
    w.view.showOrderList = true;
    open(w);
    w.back.press();
    expect(w.ui.double.shown).toHaveLength(0);
    expect(w.view.showOrderList).toBe(true);
  });

  it('is gone once its disposer ran', () => {
    const w = world();
    // With the chain taken off, the press falls through to the handler below even on the main
    // page.
    w.dispose();
    w.back.press();
    expect(w.handedOn).toEqual([1]);
  });
});
