/**
 * The changelog: the app's version notes, ten versions at a time, loaded afresh at every entry.
 * Each entry shows its version and its changes as a bulleted list, as plain text. Back returns to
 * the contact screen.
 */
import { reactive } from 'vue';
import { PageNames, type StateName } from '@/config/pages';
import { FluentClient } from '@/client/FluentClient';
import { navigation } from '@/platform/navigation';
import type { ChangelogEntry } from '@/model/ChangelogEntry';
import { accountPorts, type AccountPorts } from '@/app/shared/accountScreen';
import { pagedListState, type PagedListState } from '@/app/shared/pagedList';
import { PagedScreen, type PageRequest } from '@/app/conversations/pagedScreen';

export interface ChangelogState {
  list: PagedListState<ChangelogEntry>;
}

export interface ChangelogDeps extends AccountPorts {
  GetChangelog: PageRequest;
  back(state: StateName): void;
}

export function defaultChangelogDeps(): ChangelogDeps {
  return {
    ...accountPorts(PageNames.Changelog),
    GetChangelog: (page, size, ok, fail) => FluentClient.GetService().GetChangelog(page, size, ok, fail),
    back: (state) => navigation.back(state),
  };
}

/** An entry's changes as texts; anything else the server sent counts as none. */
export function changesOf(entry: ChangelogEntry): string[] {
  return Array.isArray(entry.Changes) ? entry.Changes.map((change) => String(change ?? '')) : [];
}

export class ChangelogController extends PagedScreen<ChangelogEntry, ChangelogState> {
  static readonly typeName = 'ChangelogController';
  readonly typeName = ChangelogController.typeName;

  constructor(private readonly deps: ChangelogDeps = defaultChangelogDeps()) {
    super(
      deps,
      PageNames.Changelog,
      reactive({ list: pagedListState<ChangelogEntry>() }) as ChangelogState,
      deps.GetChangelog,
    );
  }

  enter(): void {
    this.registerBack(() => this.goBack());
    this.list.reload();
  }

  goBack(): void {
    this.list.drop();
    this.deps.back('about');
  }
}
