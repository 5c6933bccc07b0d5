// Shared helpers of the method files, and the methods that no screen of the app calls.

/** A refused call: HTTP 401 (no or unknown access code). */
export const unauthorized = () => ({ status: 401, body: '' });

/** The signed-in user of a request, after the orders were brought up to the clock; or a 401 answer. */
export function signedIn(ctx) {
  ctx.world.step?.();
  if (!ctx.user || ctx.user.revoked) return { refused: unauthorized() };
  return { user: ctx.user };
}

/** Wraps a handler that needs a signed-in user. */
export const withUser = (handler) => (ctx) => {
  const { user, refused } = signedIn(ctx);
  return refused ?? handler(ctx, user);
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
