/*
 * Calls the sandbox's conversation methods directly, without a server, and checks how they store
 * messages, page their lists and seed threads. Each test gets a world of its own from the
 * `sandbox` helper, so nothing carries over between tests. `call` passes that world and its first
 * user to the named method, and what the method stored is read back through another call or from
 * the user record.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error the sandbox is plain JavaScript
import { createWorld } from '../../sandbox/world.mjs';
// @ts-expect-error the sandbox is plain JavaScript
import { methods } from '../../sandbox/methods/conversations.mjs';

/** Calls a sandbox method as the demo user of a fresh world. */
function sandbox(scenario = 'default') {
  const world = createWorld({ scenario, taxis: 0 });
  const user = world.users[0];
  const call = (name: string, query: Record<string, unknown> = {}, body?: unknown) =>
    methods[name]({ world, user, query, body, text: (key: string) => key });
  return { world, user, call };
}

describe("the sandbox's conversations", () => {
  it('keeps a message exactly as sent: blanks and line breaks included; only an empty one is refused', () => {
    const s = sandbox();
    // Leading blanks, both kinds of line break and a piece of markup: trimming, normalising or
    // escaping would each change this string.
    const content = '  Dwie linie\r\ndruga <b>\n';
    const created = s.call('CreateConversation', {}, { Content: content, ConversationTopicCode: 'app' });
    s.call('ReplyInConversation', {}, { Content: ' \n ', ThreadId: created.Id });
    expect(s.call('ReplyInConversation', {}, { Content: '', ThreadId: created.Id })).toEqual({
      ErrorMessage: 'emptyMessage',
    });
    const thread = s.call('GetConversationDetails', { id: created.Id });
    // Two messages, not three: the refused reply left nothing in the thread.
    expect(thread.Messages.map((m: { Content: string }) => m.Content)).toEqual([content, ' \n ']);
  });

  it('seeds more than ten threads for the conversations scenario: a voucher, one closed, hostile markup', () => {
    const s = sandbox('conversations');
    const first = s.call('GetConversations', { pageIndex: 1, pageSize: 10 });
    expect(first).toHaveLength(10);
    // Page numbers start at 1, so full and partial page together make 12 threads.
    expect(s.call('GetConversations', { pageIndex: 2, pageSize: 10 })).toHaveLength(2);
    const threads = s.user.conversations;
    const voucher = threads[0].Messages[1].Content;
    // The plain attribute has to come first in the text, ahead of the `data-` one.
    expect(voucher.indexOf(' voucher="WIOSNA2027"')).toBeLessThan(voucher.indexOf(' data-voucher="FIRMA-77"'));
    expect(threads.filter((t: { CanRespond: boolean }) => !t.CanRespond)).toHaveLength(1);
    // One topic must combine a script tag and an `onerror`, in either order, with template braces,
    // so that pages showing it meet all of them at once.
    expect(
      threads.some(
        (t: { Topic: string }) => /<script>.*onerror|onerror.*<script>/.test(t.Topic) && t.Topic.includes('{{'),
      ),
    ).toBe(true);
  });

  it('pages a changelog of more than ten versions', () => {
    const s = sandbox();
    expect(s.call('GetChangelog', { pageIndex: 1, pageSize: 10 })).toHaveLength(10);
    // A full first page and a second that isn't empty mean at least 11 versions.
    expect(s.call('GetChangelog', { pageIndex: 2, pageSize: 10 }).length).toBeGreaterThan(0);
  });
});
