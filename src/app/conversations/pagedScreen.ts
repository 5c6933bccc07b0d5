/**
 * An account screen with one paged list (the conversations, the topics, the changelog): every page
 * is a server call of the kind 'page', under the loading overlay, whose answer must be a list. A
 * failed or refused page leaves the list as it was and unarmed (see pagedList.ts); a page still
 * under way when the list is dropped counts for nothing, and its overlay hides.
 */
import {
  AccountScreen,
  type AccountPorts,
  type Answered,
  type Droppable,
  type Failed,
} from '@/app/shared/accountScreen';
import { PagedList, type PagedListState } from '@/app/shared/pagedList';
import type { PagePath } from '@/config/pages';

/** Asks the server for one page. */
export type PageRequest = (page: number, size: number, ok: Answered, fail: Failed) => Droppable | void;

export abstract class PagedScreen<T, S extends { list: PagedListState<T> }> extends AccountScreen<S> {
  protected readonly list: PagedList<T>;

  protected constructor(ports: AccountPorts, page: PagePath, state: S, request: PageRequest) {
    super(ports, page, state);
    this.list = new PagedList<T>(state.list, (pageNumber, size, done) =>
      this.send<T[]>('page', {
        overlay: this.tr('share_loading'),
        shape: 'list',
        call: (ok, fail) => request(pageNumber, size, ok, fail),
        answered: (entries) => done(entries),
        failed: () => done(undefined),
      }),
    );
    this.untilDispose.add(() => this.list.drop());
  }

  /** The scroll reached the end of the list, or the list does not fill the screen. */
  loadMore(): void {
    this.list.more();
  }
}
