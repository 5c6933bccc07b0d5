/**
 * The one paging rule of the account screens' lists (order history, conversations, conversation
 * topics, changelog), without a framework:
 *
 * - a fresh load (`reload`) empties the list, starts again at page 0, forgets the last page and
 *   asks for page 1;
 * - `more` asks for the next page: the page number grows by one and no page is asked for twice;
 *   nothing is asked while a page is under way, while the list is not armed, or beyond the last page;
 * - the entries of an answer are appended in the order given; a page with fewer entries than the
 *   page size (an empty one too) is the last;
 * - only a page that brought entries arms the list again, and a short one leaves nothing to ask
 *   for, so in effect a full page arms it; after a failed or an empty page it stays unarmed until
 *   the next fresh load; a failed page keeps its number used;
 * - `drop` forgets the list: a page still under way is dropped, and `held` is false until the
 *   next fresh load.
 *
 * The page binds it to Ionic's infinite scroll (see `pagedScroll.ts`): the scroll's end and a
 * list that does not fill the screen call `more`, each settled page completes the scroll, and the
 * scroll is disabled while the list is not armed.
 */
import type { Droppable } from './startupScreen';

/** The page size of every paged list. */
export const PAGE_SIZE = 10;

/** What a page binds; the owner may make it reactive. */
export interface PagedListState<T> {
  /** The entries loaded; absent while no list is held. */
  items: T[] | undefined;
  /** The next page may be asked for (the infinite scroll is enabled). */
  armed: boolean;
  /** A page is under way. */
  loading: boolean;
  /** Counts the fresh loads; the page scrolls the list to its top on each. */
  loads: number;
}

export function pagedListState<T>(): PagedListState<T> {
  return { items: undefined, armed: false, loading: false, loads: 0 };
}

/**
 * Asks for one page (numbered from 1) and calls `done` once, with the page's entries, or with
 * nothing when the page failed; gives a handle that drops the request.
 */
export type PageFetch<T> = (
  page: number,
  size: number,
  done: (entries: readonly T[] | undefined) => void,
) => Droppable | void;

export class PagedList<T> {
  static readonly typeName = 'PagedList';

  /** The number of the last page asked for; absent while no list is held. */
  private page: number | undefined;
  /** The number of the page that came back short, once one did. */
  private last: number | undefined;
  private request: Droppable | undefined;
  /** Bumped by every fresh load and drop, so an answer for an earlier list counts for nothing. */
  private generation = 0;

  constructor(
    readonly state: PagedListState<T>,
    private readonly fetch: PageFetch<T>,
    private readonly size = PAGE_SIZE,
  ) {}

  /** A list is held (loaded or loading since the last fresh load). */
  get held(): boolean {
    return this.state.items !== undefined;
  }

  /** The last page asked for (0 right after a fresh load started it); absent without a list. */
  get pageNumber(): number | undefined {
    return this.page;
  }

  /** The last page, once a short page made it known. */
  get lastPage(): number | undefined {
    return this.last;
  }

  /** A fresh load: an empty list from page 1. */
  reload(): void {
    this.forget();
    this.state.items = [];
    this.state.loads += 1;
    this.page = 0;
    this.state.armed = true;
    this.more();
  }

  /** The scroll reached the end, or the list does not fill the screen: the next page, when allowed. */
  more(): void {
    if (this.page === undefined || !this.state.armed || this.state.loading) return;
    const page = this.page + 1;
    this.page = page;
    if (this.last !== undefined && page > this.last) {
      this.state.armed = false;
      return;
    }
    this.state.armed = false;
    this.state.loading = true;
    const generation = this.generation;
    let answered = false;
    const sent = this.fetch(page, this.size, (entries) => {
      if (answered || generation !== this.generation) return;
      answered = true;
      this.request = undefined;
      this.state.loading = false;
      if (!entries) return;
      if (entries.length > 0) this.state.items?.push(...entries);
      if (entries.length < this.size) this.last = page;
      this.state.armed = entries.length > 0 && this.last === undefined;
    });
    if (!answered && generation === this.generation) this.request = sent ?? undefined;
  }

  /** Forgets the list; the next showing loads afresh. */
  drop(): void {
    this.forget();
    this.state.items = undefined;
    this.page = undefined;
  }

  private forget(): void {
    this.generation += 1;
    const request = this.request;
    this.request = undefined;
    request?.ignore();
    this.last = undefined;
    this.state.armed = false;
    this.state.loading = false;
  }
}
