// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock factories are lifted above the imports; a plain const would not be
 * initialised when they run. Flipping on switches the mocked platform between web and android.
 */
const native = vi.hoisted(() => ({ on: false, hide: vi.fn() }));
vi.mock('@capacitor/core', () => ({
  Capacitor: {
    isNativePlatform: () => native.on,
    isPluginAvailable: (name: string) => native.on && name === 'Keyboard',
    getPlatform: () => (native.on ? 'android' : 'web'),
  },
}));
vi.mock('@capacitor/keyboard', () => ({ Keyboard: { hide: native.hide } }));

import { webDevice } from '@/platform/device';

// mockReset also drops the rejecting implementation of the device test, not just the recorded
// calls; without it the refusal would leak into later tests.
afterEach(() => {
  native.on = false;
  native.hide.mockReset();
  document.body.innerHTML = '';
});

describe('closing the keyboard', () => {
  it('blurs the focused field on the web', () => {
    document.body.innerHTML = '<textarea id="remark"></textarea>';
    const field = document.getElementById('remark') as HTMLTextAreaElement;
    field.focus();
    expect(document.activeElement).toBe(field);
    webDevice.hideKeyboard();
    expect(document.activeElement).not.toBe(field);
    expect(native.hide).not.toHaveBeenCalled();
  });

  it("asks the device's keyboard on a device, and swallows its refusal", async () => {
    native.on = true;
    native.hide.mockRejectedValue(new Error('not implemented'));
    const unhandled = vi.fn();
    // hideKeyboard is not awaited here, so a rejection it left uncaught would only surface as this
    // process event.
    process.on('unhandledRejection', unhandled);
    webDevice.hideKeyboard();
    await vi.waitFor(() => expect(native.hide).toHaveBeenCalledOnce());
    // Node reports unhandled rejections after the microtasks drain, so the listener has to stay
    // attached for one more turn of the event loop before it is removed.
    await new Promise((resolve) => setImmediate(resolve));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
