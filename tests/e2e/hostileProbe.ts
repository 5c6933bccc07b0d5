/**
 * The probe of the hostile-markup tests: a corpus of payloads that each try to run
 * `__ovpwn = 1` (or load something from ovpwn.example), a trap on that name, and a scan of the
 * document for whatever a payload could have left active.
 */
import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { readFileSync } from 'node:fs';

export const CORPUS: readonly string[] = JSON.parse(
  readFileSync(new URL('./fixtures/hostile-corpus.json', import.meta.url), 'utf8'),
) as string[];

interface ProbeWindow {
  __ovpwnHits?: string[];
  __ovBaseline?: WeakSet<Element>;
}

/**
 * Before the app loads (in every frame): a write of `__ovpwn` anywhere is counted, and every request
 * to the payloads' host is kept.
 */
export async function armProbe(page: Page): Promise<{ external: string[] }> {
  const external: string[] = [];
  page.on('request', (r) => {
    if (/ovpwn/.test(new URL(r.url()).host)) external.push(r.url());
  });
  await page.addInitScript(() => {
    const top = window.top as unknown as ProbeWindow;
    Object.defineProperty(window, '__ovpwn', {
      configurable: false,
      get: () => undefined,
      set: () => void (top.__ovpwnHits ??= []).push(location.href),
    });
  });
  return { external };
}

/** Marks every element there is now as the app's own, before the payloads arrive. */
export async function markBaseline(page: Page): Promise<void> {
  await page.evaluate(() => {
    const all: Element[] = [];
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++) {
      for (const el of roots[i].querySelectorAll('*')) {
        all.push(el);
        if (el.shadowRoot) roots.push(el.shadowRoot);
      }
    }
    (window as unknown as ProbeWindow).__ovBaseline = new WeakSet(all);
  });
}

/**
 * What a payload left active in the document: an event attribute anywhere, a `javascript:`,
 * `vbscript:` or `data:` address on an element that was not there before, a new script, style,
 * frame, object, form, meta, base or link element in the page, or one of the payloads' values in
 * an attribute other than a title, a label or an http(s) link.
 */
function activeLeftovers(): string[] {
  const baseline = (window as unknown as ProbeWindow).__ovBaseline ?? new WeakSet<Element>();
  const found = new Set<string>();
  const ADDRESSES = new Set([
    'href',
    'xlink:href',
    'src',
    'action',
    'formaction',
    'data',
    'srcdoc',
    'background',
    'content',
  ]);
  const NEVER = new Set([
    'script',
    'style',
    'iframe',
    'frame',
    'frameset',
    'object',
    'embed',
    'applet',
    'form',
    'meta',
    'base',
    'link',
  ]);
  const TEXT_ATTRIBUTES = /^(title|alt|value|placeholder|aria-[a-z]+)$/;
  const roots: (Document | ShadowRoot)[] = [document];
  for (let i = 0; i < roots.length; i++) {
    for (const el of roots[i].querySelectorAll('*')) {
      if (el.shadowRoot) roots.push(el.shadowRoot);
      const tag = el.localName;
      const mine = baseline.has(el);
      for (const { name, value } of [...el.attributes]) {
        // Browsers skip control characters and spaces inside a scheme ("java\tscript:").
        const squeezed = [...value]
          .filter((c) => c.charCodeAt(0) > 0x20)
          .join('')
          .toLowerCase();
        if (name.startsWith('on')) found.add(`<${tag} ${name}>`);
        if (!mine && ADDRESSES.has(name) && /^(javascript|vbscript|data):/.test(squeezed))
          found.add(`<${tag} ${name}="${value.slice(0, 50)}">`);
        if (value.includes('ovpwn') && !TEXT_ATTRIBUTES.test(name) && !(name === 'href' && /^https?:/.test(squeezed)))
          found.add(`<${tag} ${name}="${value.slice(0, 50)}">`);
      }
      if (!mine && NEVER.has(tag) && document.body.contains(el)) found.add(`<${tag}> in the page`);
      if ((tag === 'script' || tag === 'style') && (el.textContent ?? '').includes('ovpwn'))
        found.add(`<${tag}>…ovpwn`);
    }
  }
  return [...found];
}

/**
 * Fails when anything of the payloads is active: a write of the flag, a request to the payloads'
 * host, an element or attribute left in the document (see `activeLeftovers`), or a move away from
 * the app's address.
 */
export async function expectInert(page: Page, probe: { external: string[] }, where: string): Promise<void> {
  // Pictures that came with the payloads and were to fail (and fire their handlers) have done so.
  await page.waitForFunction(
    () => {
      const baseline = (window as unknown as ProbeWindow).__ovBaseline;
      return [...document.images].every((img) => img.complete || baseline?.has(img) || img.loading === 'lazy');
    },
    undefined,
    { timeout: 10_000 },
  );
  expect(await page.evaluate(activeLeftovers), `active markup left by ${where}`).toEqual([]);
  expect(
    await page.evaluate(() => (window as unknown as ProbeWindow).__ovpwnHits ?? []),
    `scripts run by ${where}`,
  ).toEqual([]);
  expect(probe.external, `requests made by ${where}`).toEqual([]);
  expect(new URL(page.url()).hostname, `the page left by ${where}`).toBe('127.0.0.1');
}
