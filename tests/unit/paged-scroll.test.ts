// @vitest-environment happy-dom
/**
 * The infinite scroll of the paged screens over a paged list: while a page is under way the scroll
 * stays enabled (Ionic drops the `complete` of a disabled scroll and never fires it again), each
 * settled page completes it, and it is disabled once the short last page came.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, reactive, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { PagedList, pagedListState } from '@/app/shared/pagedList';
import { usePagedScroll } from '@/app/shared/pagedScroll';
import InfiniteScroll from '@/app/conversations/InfiniteScroll.vue';

describe('the paged screens’ infinite scroll', () => {
  it('stays enabled while a page loads, completes every page, and is disabled after the last', async () => {
    const state = reactive(pagedListState<number>());
    const answers: Array<(entries: number[]) => void> = [];
    const list = new PagedList<number>(state, (_page, _size, done) => void answers.push(done));
    const Host = defineComponent({
      setup: () => {
        const scroll = usePagedScroll(
          () => state,
          () => list.more(),
          ref(null),
        );
        return () => h(InfiniteScroll, { scroll });
      },
    });
    const page = mount(Host);
    const element = page.find('ion-infinite-scroll').element as HTMLElement & {
      disabled: boolean;
      complete(): void;
    };
    let completed = 0;
    element.complete = () => void (completed += 1);
    const reachEnd = async (): Promise<void> => {
      element.dispatchEvent(new CustomEvent('ionInfinite'));
      await nextTick();
    };

    list.reload();
    answers.shift()!(Array.from({ length: 10 }, (_, i) => i));
    await nextTick();
    for (const [size, first] of [
      [10, 10],
      [3, 20],
    ]) {
      await reachEnd();
      expect(state.loading).toBe(true);
      expect(element.disabled).toBe(false);
      answers.shift()!(Array.from({ length: size }, (_, i) => first + i));
      await nextTick();
    }
    expect(state.items).toHaveLength(23);
    expect(completed).toBe(2);
    expect(element.disabled).toBe(true);
    page.unmount();
  });
});
