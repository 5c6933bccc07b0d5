/**
 * The pin layout worker: one computing object for the worker's life; each request, in the order
 * of arrival, is computed and its answer posted back as plain data, or nothing is posted.
 */
import { MyWorker, layoutAnswer } from './MyWorker';
import type { PinLayoutRequest } from './pinLayout';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<PinLayoutRequest>) => void) | null;
  postMessage(message: unknown): void;
};

const computer = new MyWorker();

scope.onmessage = (event) => {
  const answer = layoutAnswer(computer, event.data);
  if (answer) scope.postMessage(answer);
};
