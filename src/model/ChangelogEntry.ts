/** One version of the app in the changelog (`GetChangelog`). */
export interface ChangelogEntry {
  Version: string;
  /** One text per change. */
  Changes: string[];
}
