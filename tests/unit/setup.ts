// Every unit test starts with all six translation tables loaded (the app loads them on demand).
import { beforeAll } from 'vitest';
import { translateService } from '@/service/translateService';

beforeAll(async () => {
  await translateService.preload('en', 'de', 'fr', 'it', 'ru');
});
