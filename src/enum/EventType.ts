/**
 * Numbers the kinds of event and pairs each number with its name in a frozen table.
 */
export enum EventType {
  Unknown = 0,
  Error = 1,
  Warning = 2,
  Debug = 3,
  Information = 4,
  MissingTaxis = 5,
  SignalRConnected = 6,
  SignalRDisconnected = 7,
  NewOrderStatusReceived = 8,
  ConnectionIssue = 9,
  RequestCompleted = 10,
}

/**
 * Add a row with each new member; a missing one still compiles and reads as undefined.
 */
export const EventTypeNames: Readonly<Record<number, string>> = Object.freeze({
  0: 'Unknown',
  1: 'Error',
  2: 'Warning',
  3: 'Debug',
  4: 'Information',
  5: 'MissingTaxis',
  6: 'SignalRConnected',
  7: 'SignalRDisconnected',
  8: 'NewOrderStatusReceived',
  9: 'ConnectionIssue',
  10: 'RequestCompleted',
});
