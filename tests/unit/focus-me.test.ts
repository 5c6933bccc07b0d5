/*
 * Checks that focusMe turns a flag into focus and tap, or blur, on an element and then clears the
 * flag. Through setup, a test gets its own reactive flag, visibility ref and an element that
 * records its calls in order. It changes a value, awaits nextTick so that Vue's queued reactions
 * have run, and then reads the record.
 */
import { describe, expect, it } from 'vitest';
import { nextTick, reactive, ref } from 'vue';
import { focusMe } from '@/app/shared/focusMe';

function setup(shownAtStart = true) {
  const calls: string[] = [];
  const el = { focus: () => calls.push('focus'), blur: () => calls.push('blur'), click: () => calls.push('click') };
  const state = reactive<{ flag: boolean | null | undefined | string }>({ flag: undefined });
  const shown = ref(shownAtStart);
  const stop = focusMe(
    () => state.flag as boolean | null | undefined,
    () => (state.flag = undefined),
    () => el,
    shown,
  );
  return { calls, state, shown, stop };
}

describe('focusMe', () => {
  it('focuses and taps on true, and again on a second true, clearing the flag each time', async () => {
    const t = setup();
    t.state.flag = true;
    await nextTick();
    expect(t.calls).toEqual(['focus', 'click']);
    expect(t.state.flag).toBeUndefined();
    // Vue reacts to changes, so writing true over true would trigger nothing; this second request
    // counts because the flag went back to undefined.
    t.state.flag = true;
    await nextTick();
    expect(t.calls).toEqual(['focus', 'click', 'focus', 'click']);
  });

  it('blurs on false, and does nothing for any other value', async () => {
    const t = setup();
    t.state.flag = 'yes';
    await nextTick();
    t.state.flag = null;
    await nextTick();
    expect(t.calls).toEqual([]);
    t.state.flag = false;
    await nextTick();
    expect(t.calls).toEqual(['blur']);
    expect(t.state.flag).toBeUndefined();
  });

  it('holds a request while the page is hidden and acts once it shows; nothing after stop', async () => {
    const t = setup(false);
    t.state.flag = true;
    await nextTick();
    expect(t.calls).toEqual([]);
    // The flag is not written again here: the waiting true must be acted on by the change of shown
    // alone.
    t.shown.value = true;
    await nextTick();
    expect(t.calls).toEqual(['focus', 'click']);
    t.stop();
    t.state.flag = true;
    await nextTick();
    expect(t.calls).toEqual(['focus', 'click']);
  });
});
