/**
 * The state poll's wiring into the app: the server API client, the settings, page tracking, the
 * shared state and the order-flow log. Kept apart from the poll itself, which needs none of them.
 */
import { RootState } from '@/config/RootState';
import { FluentClient } from '@/client/FluentClient';
import { NavigationHelper } from '@/helper/NavigationHelper';
import { Settings } from '@/helper/Settings';
import { CELogger } from '@/helper/CELogger';
import type { OrderStatusHandler, StatePollDeps } from './refreshState';

export function defaultStatePollDeps(handler: OrderStatusHandler): StatePollDeps {
  return {
    handler,
    getState: (onAnswer, onFailure) =>
      FluentClient.GetService(true).GetStateEnhanced(
        (answer: unknown) => onAnswer(answer),
        () => onFailure(),
      ),
    accessCode: () => Settings.AccessCode(),
    currentPage: () => NavigationHelper.getCurrentPage(),
    state: RootState,
    storeUnread: (count) => void Settings.UnreadConversations(count),
    log: (line) => CELogger.OrderFlow(line),
  };
}
