// @vitest-environment jsdom
// The sanitiser arrives after the first screen: what needs it waits for it, and nothing unsafe or
// unsanitised shows meanwhile. Fresh modules, so that the sanitiser is not loaded yet.
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';

async function freshModules() {
  // The reset must come before the imports, which then evaluate the modules anew. They share one
  // registry, so the returned `sanitize` is the same instance the other modules get if they import
  // it.
  vi.resetModules();
  const sanitize = await import('@/helper/sanitize');
  const { createMessageHelper } = await import('@/helper/MessageHelper');
  const { createPopupsDouble } = await import('@/platform/popups');
  const { default: SafeHtml } = await import('@/app/shared/SafeHtml.vue');
  const double = createPopupsDouble();
  const helper = createMessageHelper({
    popups: double.popups,
    // Returning the key unchanged lets the tests compare texts literally.
    translate: (key) => key,
    state: {},
    trackEvent: () => undefined,
    exitApp: () => undefined,
  });
  return { sanitize, helper, double, SafeHtml };
}

const HOSTILE = '<b>Uwaga</b><img src=x onerror="window.__hit=1">';

describe('the sanitiser fetched after the first screen', () => {
  it('holds popups and the loading overlay back until it is there, then shows them sanitised', async () => {
    const { sanitize, helper, double } = await freshModules();
    // If the sanitiser were already loaded, the checks below would say nothing about waiting.
    expect(sanitize.sanitizerLoaded()).toBe(false);
    helper.Alert(HOSTILE, 'Tekst<script>window.__hit=1</script>');
    // A popup closed while still waiting must not appear later, so the list after loading has one
    // entry, not two.
    const closedEarly = helper.Show('Zamknięty', 'przed');
    closedEarly.close();
    helper.ShowLoading('<i>Chwila</i>');
    expect(double.shown).toHaveLength(0);
    expect(double.loading.visible).toBe(false);

    await sanitize.loadSanitizer();
    // One more microtask turn lets callbacks still queued behind the load run before the checks.
    await Promise.resolve();
    expect(double.shown.map((p) => [p.spec.title, p.spec.text])).toEqual([['<b>Uwaga</b>', 'Tekst']]);
    expect(double.loading).toMatchObject({ visible: true, text: '<i>Chwila</i>' });
    // Once it is there, popups show at once.
    helper.HideLoading();
    // Nothing is awaited between this call and the check, so the popup has to appear
    // synchronously.
    helper.Show('Drugi');
    expect(double.shown.map((p) => p.spec.title)).toEqual(['<b>Uwaga</b>', 'Drugi']);
    expect(double.loading.visible).toBe(false);
  });

  it('leaves bound markup empty until it is there, never showing the markup unsanitised', async () => {
    const { sanitize, SafeHtml } = await freshModules();
    const host = mount(defineComponent({ render: () => h(SafeHtml, { html: HOSTILE }) }));
    // The harmless word `Uwaga` is ruled out too, so showing the markup as escaped text would also
    // fail.
    expect(host.html()).not.toMatch(/Uwaga|onerror/);
    await sanitize.loadSanitizer();
    // No prop changes here, so the component must react to the load itself; Vue applies that
    // update on the next tick.
    await nextTick();
    expect(host.html()).toContain('<b>Uwaga</b>');
    expect(host.html()).not.toMatch(/onerror/);
  });
});
