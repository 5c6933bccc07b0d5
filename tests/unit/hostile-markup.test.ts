// @vitest-environment jsdom
// jsdom rather than happy-dom: DOMPurify is not safe under happy-dom.
/**
 * A corpus of well-known hostile markup (script and event vectors, address schemes and their
 * encodings, mutation tricks through foreign content, style and class overlays, screen-reader
 * relabelling) goes through every path that shows markup: the sanitiser itself, the SafeHtml
 * component, the popups and the loading cover, the server's error popups and the terms. Whatever
 * comes out holds passive markup only, and sanitising it again changes nothing.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import corpus from './fixtures/hostile-markup.json';
import { sanitizeHtml } from '@/helper/sanitize';
import { createMessageHelper } from '@/helper/MessageHelper';
import { createPopupsDouble } from '@/platform/popups';
import { termsMarkup } from '@/app/terms/TermsController';
import SafeHtml from '@/app/shared/SafeHtml.vue';
import type { TranslationKey } from '@/config/constants/types';

const TAGS = new Set(
  (
    'b strong i em u s strike del ins small big sub sup mark span code pre blockquote abbr cite q p div br hr ' +
    'ul ol li dl dt dd h1 h2 h3 h4 h5 h6 table caption thead tbody tfoot tr th td colgroup col a'
  ).split(' '),
);
const PLAIN_ATTRIBUTES = new Set(['title', 'colspan', 'rowspan', 'align', 'dir', 'lang']);
const LINK_ATTRIBUTES = new Set(['href', 'target', 'rel']);

/** What in the shown markup is not passive; nothing for markup that may be shown. */
function activeParts(markup: string): string[] {
  const host = document.createElement('div');
  host.innerHTML = markup;
  const found: string[] = [];
  for (const element of host.querySelectorAll('*')) {
    const tag = element.tagName.toLowerCase();
    if (!TAGS.has(tag)) found.push(`<${tag}>`);
    for (const { name } of [...element.attributes]) {
      if (LINK_ATTRIBUTES.has(name) ? tag !== 'a' : !PLAIN_ATTRIBUTES.has(name)) found.push(`${name} on <${tag}>`);
    }
    const href = element.getAttribute('href');
    if (tag === 'a' && href !== null) {
      if (!/^(?:https?|tel|mailto):/i.test(href)) found.push(`href="${href}"`);
      if (element.getAttribute('target') !== '_blank') found.push('a link that opens inside the app');
      if (element.getAttribute('rel') !== 'noopener noreferrer') found.push('a link with its opener');
    }
  }
  if (sanitizeHtml(markup) !== markup) found.push('changes when sanitised again');
  return found;
}

/** Runs every payload through a path and lists the payloads whose result is not passive. */
function offenders(path: (payload: string) => string | string[]): Array<{ payload: string; found: string[] }> {
  const result: Array<{ payload: string; found: string[] }> = [];
  for (const payload of corpus as string[]) {
    const shown = path(payload);
    const found = (Array.isArray(shown) ? shown : [shown]).flatMap(activeParts);
    if (found.length > 0) result.push({ payload, found });
  }
  return result;
}

// Hundreds of payloads through the sanitiser and the popups: slow on a loaded machine, so a longer time-out.
describe('hostile markup', { timeout: 30_000 }, () => {
  it('is a corpus of several hundred payloads', () => {
    expect((corpus as string[]).length).toBeGreaterThan(300);
  });

  it('keeps nothing active through the sanitiser', () => {
    expect(offenders((payload) => sanitizeHtml(payload))).toEqual([]);
  });

  it('keeps nothing active in what SafeHtml renders', async () => {
    const wrapper = mount(SafeHtml, { props: { html: '' } });
    const shown: Array<{ payload: string; html: string }> = [];
    for (const payload of corpus as string[]) {
      await wrapper.setProps({ html: payload });
      shown.push({ payload, html: wrapper.element.innerHTML });
    }
    const byPayload = new Map(shown.map((s) => [s.payload, s.html]));
    expect(offenders((payload) => byPayload.get(payload)!)).toEqual([]);
    wrapper.unmount();
  });

  it('keeps nothing active in popup titles and texts (the server’s error popups among them) and the loading cover', () => {
    const double = createPopupsDouble();
    const helper = createMessageHelper({
      popups: double.popups,
      translate: (key: TranslationKey) => key,
      state: {},
      trackEvent: () => undefined,
      exitApp: () => undefined,
    });
    expect(
      offenders((payload) => {
        helper.Alert(payload, payload);
        const { title, text } = double.top()!.spec;
        helper.ShowLoading(payload);
        return [title ?? '', text ?? '', double.loading.text];
      }),
    ).toEqual([]);
  });

  it('keeps nothing active in the terms, however the server’s page wraps it', () => {
    expect(offenders((payload) => sanitizeHtml(termsMarkup(`<html><body>\n${payload}\n</body></html>`)))).toEqual([]);
  });
});
