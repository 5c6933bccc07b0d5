/**
 * Binds a paged list (pagedList.ts) to Ionic's infinite scroll on a page:
 *
 *   <ion-content ref="content">
 *     …rows of ctrl.state.list.items…
 *     <ion-infinite-scroll :disabled="scroll.disabled.value" @ion-infinite="scroll.onInfinite">
 *       <ion-infinite-scroll-content />
 *     </ion-infinite-scroll>
 *   </ion-content>
 *
 *   const content = ref();
 *   const scroll = usePagedScroll(() => ctrl.value.state.list, () => ctrl.value.loadMore(), content);
 *
 * The scroll's end asks for the next page; every settled page completes the scroll (at once, before
 * the scroll is disabled, since a disabled scroll ignores `complete`); once the rows
 * are drawn, a list that does not fill the screen asks for the next page too; each fresh load
 * scrolls the list to its top a millisecond later.
 */
import { computed, nextTick, watch, type ComputedRef, type Ref } from 'vue';
import { Timer } from '@/helper/Timer';
import type { PagedListState } from './pagedList';

/** What the page's `ion-content` element offers (Ionic's methods). */
interface ContentElement {
  getScrollElement?(): Promise<HTMLElement>;
  scrollToTop?(duration?: number): Promise<void>;
}

/** The infinite scroll element that sent `ionInfinite`. */
interface InfiniteScrollElement {
  complete(): Promise<void> | void;
}

const elementOf = (ref: Ref<unknown>): ContentElement | undefined => {
  const value = ref.value as { $el?: unknown } | null | undefined;
  return (value?.$el ?? value ?? undefined) as ContentElement | undefined;
};

export function usePagedScroll(
  list: () => PagedListState<unknown>,
  more: () => void,
  content: Ref<unknown>,
): { onInfinite(event: Event): void; disabled: ComputedRef<boolean> } {
  let waiting: InfiniteScrollElement | undefined;

  const complete = (): void => {
    const scroll = waiting;
    waiting = undefined;
    void Promise.resolve(scroll?.complete()).catch(() => undefined);
  };

  /** Asks for more while the rows leave part of the screen empty. */
  const fillScreen = async (): Promise<void> => {
    await nextTick();
    const scroller = await elementOf(content)
      ?.getScrollElement?.()
      .catch(() => undefined);
    const state = list();
    if (!scroller || !state.armed || state.loading) return;
    if (scroller.scrollHeight <= scroller.clientHeight + 1) more();
  };

  watch(
    () => list().loading,
    (loading) => {
      if (loading) return;
      complete();
      void fillScreen();
    },
  );
  watch(
    () => list().loads,
    () => {
      Timer.delay(
        () =>
          void elementOf(content)
            ?.scrollToTop?.(0)
            ?.catch(() => undefined),
        1,
      );
    },
  );

  return {
    // Not while a page is under way: Ionic forgets a disabled scroll's load, and would never fire again.
    disabled: computed(() => !list().armed && !list().loading),
    onInfinite(event: Event): void {
      waiting = event.target as unknown as InfiniteScrollElement;
      more();
      // Nothing was asked for (the list is not armed): the scroll must not keep its spinner.
      if (!list().loading) complete();
    },
  };
}
