// Chromium for the bench: Debian's browser through Playwright, a phone-sized page on a slow network
// (256 kB/s down and up, 300 ms round trip) with the CPU slowed 4x, both set over the DevTools
// protocol before the page loads.
import { chromium } from '@playwright/test';

export const NETWORK = { latency: 300, downloadThroughput: 256_000, uploadThroughput: 256_000 };
export const CPU_SLOWDOWN = 4;

export function launch() {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  });
}

/** A store (Capacitor Preferences keys, values as JSON text) put in place before the app starts. */
function seed(entries) {
  for (const [key, value] of Object.entries(entries)) localStorage.setItem(`CapacitorStorage.${key}`, value);
}

/**
 * A fresh context (empty cache and store) with one page: throttled unless `throttle` is false,
 * `store` seeded, the init scripts given added, the sandbox build's test hooks on when `hooks`.
 */
export async function openPage(browser, { store, scripts = [], throttle = true, hooks = false } = {}) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'pl-PL',
    timezoneId: 'Europe/Warsaw',
    ignoreHTTPSErrors: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (throttle) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...NETWORK });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  }
  if (hooks) await page.addInitScript(() => void (window.__OV_E2E__ = true));
  if (store) await page.addInitScript(seed, store);
  for (const [script, arg] of scripts) await page.addInitScript(script, arg);
  return { context, page, cdp, close: () => context.close() };
}

export const median = (values) => {
  const s = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

export const percentile = (values, p) => {
  const s = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
};
