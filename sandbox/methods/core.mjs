// Methods without a caller in the app, answered with small stubs.
export const methods = {
  Ping: () => ({ status: 200, body: { Version: 7 } }),
};
