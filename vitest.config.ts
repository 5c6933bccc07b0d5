import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

/**
 * Unit tests run in Warsaw's time zone and from one fixed moment, whatever the machine says, so a
 * plain `npx vitest run` gives the same answers everywhere. The zone is set before any test file
 * loads (Node takes a new TZ at once); the moment is where every test's clock starts (see
 * tests/unit/setup.ts), and fake timers start from it too.
 */
export const TEST_TIME_ZONE = 'Europe/Warsaw';
/** A Friday in summer time, 12:00 in Warsaw. */
export const TEST_NOW = '2024-06-14T10:00:00.000Z';

process.env.TZ = TEST_TIME_ZONE;

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: { __SANDBOX_BUILD__: 'true' },
  test: {
    include: ['tests/unit/**/*.test.ts'],
    setupFiles: ['tests/unit/setup.ts'],
    environment: 'node',
    pool: 'threads',
    env: { TZ: TEST_TIME_ZONE, OV_TEST_NOW: TEST_NOW },
    fakeTimers: { now: new Date(TEST_NOW) },
  },
});
