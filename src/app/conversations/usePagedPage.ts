/**
 * What a page with one paged list binds: the list's state, its entries, whether a loaded list is
 * empty, and the infinite scroll's handler over the page's `ion-content` (see pagedScroll.ts).
 */
import { computed, type Ref, type ShallowRef } from 'vue';
import type { PagedListState } from '@/app/shared/pagedList';
import { usePagedScroll } from '@/app/shared/pagedScroll';

export function usePagedPage<T>(
  ctrl: ShallowRef<{ state: { list: PagedListState<T> }; loadMore(): void }>,
  content: Ref<unknown>,
) {
  const list = computed(() => ctrl.value.state.list);
  const items = computed(() => list.value.items);
  /** A loaded list without entries ("share_noItemsToShow"). */
  const empty = computed(() => !!items.value && items.value.length === 0 && !list.value.loading);
  const scroll = usePagedScroll(
    () => ctrl.value.state.list,
    () => ctrl.value.loadMore(),
    content,
  );
  return { list, items, empty, scroll };
}
