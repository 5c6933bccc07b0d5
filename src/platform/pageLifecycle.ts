/**
 * One lifecycle for every page: `usePageController` wires a page to its controller through
 * Ionic's view hooks, and nothing else in a page calls `enter`, `leave` or `dispose`.
 *
 *   will-enter → `enter`     (every entry; page tracking runs first)
 *   did-enter  → `entered`   (the page shows and has its size: focus, the map's measurements)
 *   did-leave  → `leave`     (also when the page goes without having been left)
 *   unmount    → `dispose`   (only for a controller the page owns, see `ControllerScope`)
 *
 * A page binds the returned reference (`ctrl.value.state…`); the controller behind it may change
 * between entries ('kept' and 'visit' scopes), and the reference follows.
 *
 *   const ctrl = usePageController(() => new SplashController());                       // 'page'
 *   const ctrl = usePageController(() => builtScreen('terms', () => new TermsController()), {
 *     scope: 'kept',
 *   });
 *   const ctrl = usePageController(() => new TutorialController(props.step), { scope: 'visit' });
 */
import { onUnmounted, shallowRef, type ShallowRef } from 'vue';
import { onIonViewDidEnter, onIonViewDidLeave, onIonViewWillEnter } from '@ionic/vue';

export interface PageController {
  enter(): void;
  entered?(): void;
  leave?(): void;
  dispose?(): void;
}

/**
 * Who owns the controller:
 * - 'page': made with the page and disposed when the page goes (the default);
 * - 'kept': a controller that outlives its page (the registry of src/app/shared/changeLanguage.ts):
 *   `screen` is asked again on every entry, since the registry may have dropped the last one; the
 *   registry disposes it, never the page;
 * - 'visit': made anew on every entry; the one of the visit before is disposed.
 */
export type ControllerScope = 'page' | 'kept' | 'visit';

export interface PageHooks<T> {
  scope?: ControllerScope;
  /** Before `enter` on every entry (a page hands its elements to the controller here). */
  entering?(controller: T): void;
  /** After `entered`. */
  entered?(controller: T): void;
  /** After `leave`. */
  left?(controller: T): void;
}

/** The lifecycle without Ionic: what each of the four hooks does. */
export function pageLife<T extends PageController>(screen: () => T, hooks: PageHooks<T> = {}) {
  const scope = hooks.scope ?? 'page';
  const controller = shallowRef(screen()) as ShallowRef<T>;
  let entries = 0;
  let shown = false;

  const didLeave = (): void => {
    if (!shown) return;
    shown = false;
    controller.value.leave?.();
    hooks.left?.(controller.value);
  };

  return {
    controller,
    willEnter(): void {
      didLeave();
      if (scope === 'kept') {
        controller.value = screen();
      } else if (scope === 'visit' && entries > 0) {
        controller.value.dispose?.();
        controller.value = screen();
      }
      entries++;
      shown = true;
      hooks.entering?.(controller.value);
      controller.value.enter();
    },
    didEnter(): void {
      if (!shown) return;
      controller.value.entered?.();
      hooks.entered?.(controller.value);
    },
    didLeave,
    unmounted(): void {
      didLeave();
      if (scope !== 'kept') controller.value.dispose?.();
    },
  };
}

export function usePageController<T extends PageController>(screen: () => T, hooks: PageHooks<T> = {}): ShallowRef<T> {
  const life = pageLife(screen, hooks);
  onIonViewWillEnter(life.willEnter);
  onIonViewDidEnter(life.didEnter);
  onIonViewDidLeave(life.didLeave);
  onUnmounted(life.unmounted);
  return life.controller;
}
