// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { sanitizeHtml } from '@/helper/sanitize';
import '@/helper/messageVouchers';
import SafeHtml from '@/app/shared/SafeHtml.vue';

/** A dispatch message with everything a hostile or careless server could put in one. */
const HOSTILE =
  '<b onclick="window.__hit = 1">Dzień dobry</b> <img src=x onerror="window.__hit = 1">' +
  '<script>window.__hit = 1</script>{{ 7 * 7 }} ' +
  '<span voucher="WIOSNA2027">Twój kod</span> i <i data-voucher="LATO2027">drugi</i>';

/**
 * Parses the sanitised message into an element that never joins the document, so the cases below
 * can check which attributes survive without mounting a component.
 */
function render(markup: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = sanitizeHtml(markup, { message: true });
  return host;
}

afterEach(() => {
  // The flag lives on the shared window object; left set, it would make a later check for
  // undefined fail.
  delete (window as { __hit?: number }).__hit;
  document.body.innerHTML = '';
});

describe('a message of the dispatch', () => {
  it('keeps bold, runs nothing, shows {{ }} literally and links only its first voucher', async () => {
    const wrapper = mount(SafeHtml, { props: { html: HOSTILE, message: true }, attachTo: document.body });
    expect(wrapper.find('b').text()).toBe('Dzień dobry');
    expect(wrapper.html()).not.toMatch(/onclick|onerror|<script|<img/);
    // The braces must come out as typed: a 49 here would mean the message had been compiled as a
    // template.
    expect(wrapper.text()).toContain('{{ 7 * 7 }}');
    await wrapper.find('b').trigger('click');
    expect((window as { __hit?: number }).__hit).toBeUndefined();

    // HOSTILE marks two elements, the span through voucher and the i through data-voucher. Only
    // the first in the text becomes a link; the second loses even the attribute it arrived with.
    const tappable = wrapper.findAll('[data-voucher]');
    expect(tappable).toHaveLength(1);
    expect(tappable[0].text()).toBe('Twój kod');
    expect(tappable[0].attributes()).toMatchObject({ role: 'link', tabindex: '0' });
    expect(wrapper.find('i').attributes('data-voucher')).toBeUndefined();

    // This tap on the unlinked element must add nothing, so the two entries expected below come
    // from the tap and the Enter key on the span.
    await wrapper.find('i').trigger('click');
    await tappable[0].trigger('click');
    await tappable[0].trigger('keydown', { key: 'Enter' });
    expect(wrapper.emitted('voucher')).toEqual([['WIOSNA2027'], ['WIOSNA2027']]);
  });

  it.each([
    ['the prefixed form first', '<b data-voucher="A">a</b><b voucher="B">b</b>', 'A'],
    ['a value with a character reference', '<b voucher="A&amp;B">a</b>', 'A&B'],
    ['one written without double quotes, then a quoted one', '<b voucher=\'A\'>a</b><i voucher="B">b</i>', 'B'],
    ['a voucher inside an inner element', '<p>Kod: <a href="https://example.com" voucher="C">tutaj</a></p>', 'C'],
  ])('links %s', (_name, markup, code) => {
    // A single-quoted voucher is passed over without using up the one link, which is why the third
    // case yields B. The escaped ampersand of the second case is compared in its decoded form.
    const marked = render(markup).querySelectorAll('[data-voucher]');
    expect(marked).toHaveLength(1);
    expect(marked[0].getAttribute('data-voucher')).toBe(code);
    // A tap opens the document only, never the link's own address.
    expect(marked[0].hasAttribute('href')).toBe(false);
  });

  it.each([
    ['no voucher', '<b>Dzień dobry</b>'],
    ['a voucher on an element the sanitiser drops', '<script voucher="A"></script><b voucher="B">b</b>'],
    ['a voucher mentioned in plain text', 'Atrybut voucher="A" w tekście'],
  ])('links nothing for %s', (_name, markup) => {
    // In the second case the script's voucher uses up the message's single link and then vanishes
    // with its element, so the b carrying B stays unlinked too.
    expect(render(markup).querySelector('[data-voucher]')).toBeNull();
  });

  it('leaves markup outside messages without voucher links, as before', () => {
    const host = document.createElement('div');
    host.innerHTML = sanitizeHtml('<b voucher="A" data-voucher="B">x</b>');
    expect(host.querySelector('b')!.getAttributeNames()).toEqual([]);
  });

  it('sends no voucher event for markup that is not a message', async () => {
    const wrapper = mount(SafeHtml, { props: { html: '<b data-voucher="A">x</b>' } });
    await wrapper.find('b').trigger('click');
    expect(wrapper.emitted('voucher')).toBeUndefined();
  });
});
