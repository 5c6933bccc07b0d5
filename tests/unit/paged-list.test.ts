/*
 * Exercises the paged list against a fake server whose entries are the numbers from 1 up, so a
 * wrong, missing or doubled page shows in the rows. A test starts with reload, asks on with more
 * and may end with drop, then compares the pages asked for with the state. Answers come at once
 * for the simple counts, or by hand where a late, repeated or failed answer matters.
 */
import { describe, expect, it } from 'vitest';
import { PagedList, pagedListState } from '@/app/shared/pagedList';

/** A server of `total` entries numbered from 1; pages are answered by hand, or at once. */
function fakeServer(total: number, { auto = true } = {}) {
  const asked: number[] = [];
  const waiting: Array<{ page: number; done: (e: readonly number[] | undefined) => void; ignored: boolean }> = [];
  // With 23 entries and a size of 10, page 3 gives min(10, 23 - 20) = 3 entries, 21 to 23. A page
  // past the end would give a negative length, which the outer max turns into an empty page.
  const entries = (page: number, size: number) =>
    Array.from({ length: Math.max(0, Math.min(size, total - (page - 1) * size)) }, (_, i) => (page - 1) * size + i + 1);
  const list = new PagedList<number>(pagedListState<number>(), (page, size, done) => {
    asked.push(page);
    const call = { page, done, ignored: false };
    // In automatic mode the answer arrives before the loader has returned its handle, so the list
    // must cope with a page that settles during the request itself.
    if (auto) done(entries(page, size));
    else waiting.push(call);
    // Ignoring only sets a flag and leaves done callable, so a test can still deliver a late
    // answer.
    return { ignore: () => void (call.ignored = true) };
  });
  /** The user keeps scrolling to the end until nothing more is asked for. */
  const scrollToEnd = () => {
    for (let i = 0; i < 10; i++) list.more();
  };
  return { list, asked, waiting, entries, scrollToEnd };
}

describe('the paged list', () => {
  // A page shorter than 10 ends the list. After 10 or 30 entries the last full page does not show
  // that it is the last, so one more page is asked for and comes back empty.
  it.each([
    [0, [1], 0],
    [3, [1], 3],
    [10, [1, 2], 10],
    [23, [1, 2, 3], 23],
    [30, [1, 2, 3, 4], 30],
  ])('over %i entries asks pages %j and shows them all', (total, pages, shown) => {
    const s = fakeServer(total);
    s.list.reload();
    s.scrollToEnd();
    expect(s.asked).toEqual(pages);
    expect(s.list.state.items).toHaveLength(shown);
    expect(s.list.state.items?.slice(0, 2)).toEqual(total ? [1, 2] : []);
    expect(s.list.state.armed).toBe(false);
  });

  it('asks one page at a time, never one twice', () => {
    const s = fakeServer(30, { auto: false });
    s.list.reload();
    s.list.more();
    s.list.more();
    expect(s.asked).toEqual([1]);
    expect(s.list.state.loading).toBe(true);
    s.waiting[0].done(s.entries(1, 10));
    // The same page is answered twice; the second answer must not append its ten rows again.
    s.waiting[0].done(s.entries(1, 10));
    expect(s.list.state.items).toHaveLength(10);
    s.list.more();
    s.list.more();
    expect(s.asked).toEqual([1, 2]);
  });

  it('stops after a failed page, keeping its rows and its page number, until a fresh load', () => {
    const s = fakeServer(30, { auto: false });
    s.list.reload();
    s.waiting[0].done(s.entries(1, 10));
    s.list.more();
    // Undefined stands for a failed page. It does not put the page number back to 1, and further
    // scrolling does not ask for page 2 again.
    s.waiting[1].done(undefined);
    s.scrollToEnd();
    expect(s.asked).toEqual([1, 2]);
    expect(s.list.state.items).toHaveLength(10);
    expect(s.list.pageNumber).toBe(2);
    expect(s.list.state.loading).toBe(false);

    s.list.reload();
    expect(s.asked).toEqual([1, 2, 1]);
    // The old rows go as soon as the reload starts, before its first page has answered.
    expect(s.list.state.items).toEqual([]);
    expect(s.list.state.loads).toBe(2);
  });

  it('drops the page under way with the list, and takes no late answer into the next one', () => {
    const s = fakeServer(30, { auto: false });
    s.list.reload();
    s.list.drop();
    expect(s.waiting[0].ignored).toBe(true);
    expect(s.list.held).toBe(false);
    s.list.more();
    expect(s.asked).toEqual([1]);

    s.list.reload();
    // Both loads asked for page 1, so the page number cannot tell this late answer from the
    // current one; the list has to know which request it belongs to.
    s.waiting[0].done(s.entries(1, 10));
    expect(s.list.state.items).toEqual([]);
    s.waiting[1].done(s.entries(1, 10));
    expect(s.list.state.items).toHaveLength(10);
  });

  it('forgets the last page at a fresh load', () => {
    const s = fakeServer(3);
    s.list.reload();
    expect(s.list.lastPage).toBe(1);
    // Three entries make page 1 short and so the last one. That mark must not keep the second
    // reload from asking for page 1 again.
    s.list.reload();
    expect(s.list.lastPage).toBe(1);
    expect(s.asked).toEqual([1, 1]);
  });
});
