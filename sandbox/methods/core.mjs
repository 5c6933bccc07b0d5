// Shared helpers of the method files, and the methods that no screen of the app calls.

/**
 * Wraps a handler that needs a signed-in user: the orders are first brought up to the clock, and
 * a call without a valid access code is refused with HTTP 401.
 */
export const withUser = (handler) => (ctx) => {
  ctx.world.step();
  return ctx.user && !ctx.user.revoked ? handler(ctx, ctx.user) : { status: 401, body: '' };
};

/** The origin under which the app reached the sandbox (the peers live on the same origin). */
export function originOf(ctx) {
  const proto = ctx.headers['x-forwarded-proto'] || 'http';
  return `${proto}://${ctx.headers.host || '127.0.0.1'}`;
}

export const paging = (query) => {
  const index = Math.max(1, Number.parseInt(query.pageIndex, 10) || 1);
  const size = Math.max(1, Number.parseInt(query.pageSize, 10) || 10);
  return (list) => list.slice((index - 1) * size, index * size);
};

export const methods = {
  // The five methods without a caller in the app answer small stubs.
  ChangePhone: withUser(() => ({})),
  UpdatePosition: withUser(() => ({})),
  GetState: withUser((ctx, user) => ({ Orders: ctx.world.ordersOf(user).map((o) => ctx.world.orderRecord(o)) })),
  UnreadConversations: withUser((_ctx, user) => ({ Value: user.conversations.filter((c) => c.Unread).length })),
  Ping: () => ({ Version: 7 }),
};
