// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { escapeHtml, sanitizeHtml } from '@/helper/sanitize';
import SafeHtml from '@/app/shared/SafeHtml.vue';

/** Parses sanitised markup the way a page would show it. */
function render(markup: string): HTMLElement {
  // The element is never attached to a document. Assertions read the parsed tree, so they do not
  // depend on how the sanitiser spells its output.
  const host = document.createElement('div');
  host.innerHTML = sanitizeHtml(markup);
  return host;
}

describe('sanitizeHtml removes active content', () => {
  // Each row gives a title, the markup and a selector for what must be gone. `Hello` stands
  // outside the forbidden element in each row, so a sanitiser that returned nothing at all would
  // fail too.
  it.each([
    ['a script element', 'Hello<script>window.__hit = 1</script>', 'script'],
    ['a script element in upper case', 'Hello<SCRIPT>window.__hit = 1</SCRIPT>', 'script'],
    ['a style element', '<style>body{display:none}</style>Hello', 'style'],
    ['an iframe', '<iframe src="https://example.com"></iframe>Hello', 'iframe'],
    ['an object', '<object data="x.swf"></object>Hello', 'object'],
    ['an embed', '<embed src="x.swf">Hello', 'embed'],
    ['a form control', '<form><input name="card" value="1"><button>Pay</button></form>Hello', 'form, input, button'],
    ['a picture with onerror', '<img src="x" onerror="window.__hit = 1">Hello', 'img'],
    ['an svg with onload', '<svg onload="window.__hit = 1"><circle r="1"/></svg>Hello', 'svg'],
  ])('drops %s', (_name, markup, selector) => {
    const out = render(markup);
    // A selector list such as `form, input, button` matches any of its parts, so null here means
    // that none of the three is left.
    expect(out.querySelector(selector)).toBeNull();
    expect(out.textContent).toContain('Hello');
    // The raw string is checked as well, because a script body left behind as plain text passes
    // both checks above: `Hellowindow.__hit = 1` holds no script element and still contains
    // `Hello`.
    expect(sanitizeHtml(markup)).not.toMatch(/window\.__hit|display:none/);
  });

  // The first column is both the test title and the attribute looked up, so it must be the exact
  // attribute name.
  it.each([
    ['onerror', '<b onerror="alert(1)">bold</b>'],
    ['onclick', '<a href="https://example.com" onclick="alert(1)">link</a>'],
    ['onmouseover', '<p onmouseover="alert(1)">text</p>'],
    ['style', '<span style="position:fixed;inset:0">text</span>'],
    ['id', '<span id="location">text</span>'],
    ['data-x', '<span data-x="1">text</span>'],
    ['class', '<a class="ov-loading" href="https://example.com/">over everything</a>'],
    ['aria-label', '<b aria-label="OK">Cancel</b>'],
    ['aria-hidden', '<p aria-hidden="true">hidden from a screen reader</p>'],
    ['role', '<div role="dialog">not a dialog</div>'],
  ])('drops the %s attribute', (attribute, markup) => {
    const element = render(markup).firstElementChild!;
    // The element itself has to survive. Dropping the whole tag would also remove the attribute,
    // but that is not what these rows ask for.
    expect(element).not.toBeNull();
    expect(element.hasAttribute(attribute)).toBe(false);
  });

  it.each([
    ['javascript:', 'javascript:alert(1)'],
    ['javascript: with blanks and case', ' JaVa\tScRiPt:alert(1)'],
    ['an entity-encoded javascript:', '&#106;avascript:alert(1)'],
    ['data:', 'data:text/html,<script>alert(1)</script>'],
    ['vbscript:', 'vbscript:msgbox(1)'],
    ['a relative address', '/main'],
    ['a file address', 'file:///etc/passwd'],
  ])('keeps the text of a link to %s but not its address', (_name, href) => {
    // The address goes into the attribute unescaped, so a row must not contain a double quote. The
    // HTML parser decodes entities in it: `&#106;` is `j`, which makes that row
    // `javascript:alert(1)`.
    const out = render(`<a href="${href}" target="_self">click</a>`);
    const link = out.querySelector('a');
    expect(out.textContent).toBe('click');
    // Two results pass: the link is gone and its text stays, or the link stays without an address.
    // When it is gone, `link` is null and `?? false` turns the undefined into false.
    expect(link?.hasAttribute('href') ?? false).toBe(false);
    expect(link?.hasAttribute('target') ?? false).toBe(false);
  });
});

describe('sanitizeHtml keeps link attributes on links only', () => {
  it.each([
    ['a paragraph', '<p href="https://example.com" target="_blank" rel="opener">text</p>', 'p'],
    ['a table cell', '<table><tr><td href="https://example.com">cell</td></tr></table>', 'td'],
    ['a bold run', '<b target="_top" rel="noopener">bold</b>', 'b'],
  ])('drops href, target and rel on %s', (_name, markup, selector) => {
    // The cell row needs its full table around it, since the parser discards a `td` tag that
    // stands outside a table.
    const element = render(markup).querySelector(selector)!;
    // Comparing the filtered names with an empty list makes a failure show which attributes were
    // left.
    expect(element.getAttributeNames().filter((n) => ['href', 'target', 'rel'].includes(n))).toEqual([]);
  });
});

describe('sanitizeHtml keeps passive markup', () => {
  it('keeps bold runs and line breaks as they are', () => {
    const markup = 'Zamów <strong>taksówkę</strong><br>i <b>jedź</b><br/>dalej';
    const out = render(markup);
    expect(out.querySelectorAll('strong, b')).toHaveLength(2);
    // `<br>` and `<br/>` parse to the same element, so the two spellings count as two.
    expect(out.querySelectorAll('br')).toHaveLength(2);
    // A line break adds nothing to `textContent`, which is why `taksówkę` and `i` run together
    // here.
    expect(out.textContent).toBe('Zamów taksówkęi jedźdalej');
  });

  it.each([
    ['http', 'http://example.com/a?b=1'],
    ['https', 'https://example.com/regulamin'],
    ['tel', 'tel:+48221234567'],
    ['mailto', 'mailto:biuro@example.com'],
  ])('keeps a %s link, opened outside the app', (_name, href) => {
    const link = render(`<a href="${href}">here</a>`).querySelector('a')!;
    // `getAttribute` returns the address as written, whereas the `href` property would return it
    // resolved and normalised.
    expect(link.getAttribute('href')).toBe(href);
    // The input has neither `target` nor `rel`, so both values must be added by the sanitiser.
    // `noopener` keeps the opened page from reaching back through `window.opener`.
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it('keeps lists, headings, paragraphs and tables', () => {
    const markup =
      '<h2>Terms</h2><p>First</p><ol><li>one</li></ol><ul><li>two</li></ul>' +
      '<table><thead><tr><th>A</th></tr></thead><tbody><tr><td colspan="2">1</td></tr></tbody></table>';
    const out = render(markup);
    for (const selector of ['h2', 'p', 'ol > li', 'ul > li', 'table thead th', 'table tbody td[colspan="2"]']) {
      // The second argument is the failure message, so a failing pass of the loop names its
      // selector.
      expect(out.querySelector(selector), selector).not.toBeNull();
    }
  });

  it('leaves plain text and entities as text', () => {
    // `&amp;` must be decoded exactly once; escaping it again would show `&amp;` on the page. A
    // `<` followed by a blank does not start a tag, so it stays text.
    expect(render('Cena: 12,50 zł &amp; więcej < 5').textContent).toBe('Cena: 12,50 zł & więcej < 5');
  });

  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
  ])('gives the empty text for %s', (input, expected) => {
    expect(sanitizeHtml(input)).toBe(expected);
  });
});

describe('escapeHtml', () => {
  it('escapes every markup character', () => {
    // The ampersands of the produced entities must not be escaped again: `<` gives `&lt;`, not
    // `&amp;lt;`.
    expect(escapeHtml(`<a href="x" title='y'>&</a>`)).toBe(
      '&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;',
    );
  });
});

describe('SafeHtml', () => {
  it('has one root element, which takes the page’s class and test name', () => {
    const wrapper = mount(SafeHtml, {
      props: { html: '<b>Hi</b>' },
      attrs: { class: 'ov-terms-text', 'data-test': 'terms' },
    });
    expect(wrapper.element.tagName).toBe('SPAN');
    // The order matters: the component's own class comes first, then the one passed in. Vue passes
    // such attributes on by itself only to a single root element.
    expect(wrapper.classes()).toEqual(['ov-safe-html', 'ov-terms-text']);
    expect(wrapper.attributes('data-test')).toBe('terms');
  });

  it('renders only what the sanitiser keeps, and follows changes of its markup', async () => {
    const wrapper = mount(SafeHtml, { props: { html: '<b>Hi</b><img src=x onerror="alert(1)"><br>there' } });
    expect(wrapper.find('b').text()).toBe('Hi');
    expect(wrapper.find('br').exists()).toBe(true);
    expect(wrapper.find('img').exists()).toBe(false);
    // The same mounted component gets new markup, and the await lets Vue update the DOM before it
    // is read.
    await wrapper.setProps({ html: '<a href="javascript:alert(1)">x</a><script>alert(1)</script>' });
    expect(wrapper.html()).not.toMatch(/javascript:|<script/);
    // Null must clear the earlier content, not leave the old link text `x` standing.
    await wrapper.setProps({ html: null });
    expect(wrapper.text()).toBe('');
  });
});
