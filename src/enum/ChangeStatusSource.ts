/** Why the order lifecycle handler looks at the orders again. */
export enum ChangeStatusSource {
  Unknown = 0,
  GetState = 1,
  SignalRChangeState = 2,
  SignalRConnected = 3,
  InitialState = 4,
  UserAction = 5,
  CancelOrder = 6,
  AppActivated = 7,
  MakeOrder = 8,
}

export const ChangeStatusSourceNames: Readonly<Record<number, string>> = Object.freeze({
  0: 'Unknown',
  1: 'GetState',
  2: 'SignalRChangeState',
  3: 'SignalRConnected',
  4: 'InitialState',
  5: 'UserAction',
  6: 'CancelOrder',
  7: 'AppActivated',
  8: 'MakeOrder',
});
