// Every unit test starts with all six translation tables and the sanitiser loaded (the app loads
// them on demand) and with the clock at the fixed moment of the Vitest configuration. The clock
// then runs on in real time, so that time stamps still differ from one request to the next; a test
// that takes the timers over (`vi.useFakeTimers()`) starts from the same moment.
import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { translateService } from '@/service/translateService';
import { loadSanitizer } from '@/helper/sanitize';
import { registerWebPopups } from '@/platform/popups';

// As the app does at start: the popups' web form, loaded on first use.
registerWebPopups(() => import('@/app/shared/popups/popupsWeb').then((m) => m.webPopups));

const now = new Date(process.env.OV_TEST_NOW ?? '2024-06-14T10:00:00.000Z');

beforeAll(async () => {
  await translateService.preload('en', 'de', 'fr', 'it', 'ru');
  // The app fetches the sanitiser after its first screen; tests work with it there.
  await loadSanitizer();
});

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'], now, shouldAdvanceTime: true, advanceTimeDelta: 1 });
});

afterEach(() => {
  vi.useRealTimers();
});
