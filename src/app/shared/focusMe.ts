/**
 * The focus request of a screen: a flag of its state, watched for its input. Exactly true gives the
 * input the keyboard focus and taps it, exactly false takes the focus away; either way the flag
 * returns to none, so that setting it again acts again. Any other value does nothing.
 *
 * `shown` holds the request back while the page is hidden (during its entry transition a hidden
 * input cannot take the focus); the watch then acts once the page shows.
 */
import { watch, type Ref, type WatchStopHandle } from 'vue';
import { myLog } from '@/helper/DebugLog';

export interface Focusable {
  focus(): void;
  blur(): void;
  click(): void;
}

export function focusMe(
  flag: () => boolean | null | undefined,
  clear: () => void,
  element: () => Focusable | null | undefined,
  shown: Ref<boolean>,
): WatchStopHandle {
  return watch(
    [flag, shown],
    ([value, isShown]) => {
      if (!isShown) return;
      const el = element();
      if (value === true) {
        myLog.log('focusMe - focus');
        el?.focus();
        el?.click();
        clear();
      } else if (value === false) {
        myLog.log('focusMe - blur');
        el?.blur();
        clear();
      }
    },
    { flush: 'post', immediate: true },
  );
}
