/**
 * A page over a controller that outlives it: `screen` answers the controller to use (a kept one,
 * or a new one after a language switch dropped the kept ones), asked again on every entry of the
 * page. The page tells the controller when it enters and leaves; the controller's back handler
 * goes with the page.
 */
import { onUnmounted, shallowRef, type ShallowRef } from 'vue';
import { onIonViewDidLeave, onIonViewWillEnter } from '@ionic/vue';

export interface PageController {
  enter(): void;
  leave?(): void;
}

export interface PageHooks<T> {
  /** Before `enter` on every entry (a page binds its elements to the controller here). */
  entering?(controller: T): void;
  /** After `leave`, when the page is left or goes. */
  left?(controller: T): void;
}

export function usePageController<T extends PageController>(screen: () => T, hooks: PageHooks<T> = {}): ShallowRef<T> {
  const ctrl = shallowRef(screen()) as ShallowRef<T>;
  const leave = (): void => {
    ctrl.value.leave?.();
    hooks.left?.(ctrl.value);
  };
  onIonViewWillEnter(() => {
    ctrl.value = screen();
    hooks.entering?.(ctrl.value);
    ctrl.value.enter();
  });
  onIonViewDidLeave(leave);
  onUnmounted(leave);
  return ctrl;
}
