// The main page of the sandbox's demo user, signed in, in Chromium at 390 x 844, with the browser
// tests' hooks on; shared by the map benches. `extraStore` adds stored settings, `init` runs in the
// page before the app (timing hooks).
import path from 'node:path';
import { chromium } from '@playwright/test';
import { startSandbox } from '../sandbox/server.mjs';

export const DIST = path.resolve(import.meta.dirname, '..', 'dist');

export async function openSignedInMain({ taxis, extraStore = {}, init } = {}) {
  const sandbox = await startSandbox({ port: 0, quiet: true, taxis, distDir: DIST });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  const close = async () => {
    await browser.close();
    await sandbox.close();
  };
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      locale: 'pl-PL',
      timezoneId: 'Europe/Warsaw',
    });
    const page = await context.newPage();
    await page.addInitScript((extra) => {
      window.__OV_E2E__ = true;
      const store = {
        IsLanguageChoosen: true,
        ChooseLanguage: 'pl',
        RodoAccepted: true,
        TermsAccepted: true,
        SettingsApproved: true,
        UserId: 1001,
        AccessCode: 'sandbox-demo-access-code',
        ...extra,
      };
      for (const [k, v] of Object.entries(store)) localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(v));
    }, extraStore);
    if (init) await page.addInitScript(init);
    await page.goto(`${sandbox.address}/`);
    await page.waitForFunction(() => window.__ovMapHost?.widget && location.pathname === '/main', null, {
      timeout: 30000,
    });
    return { sandbox, browser, context, page, close };
  } catch (error) {
    await close();
    throw error;
  }
}
