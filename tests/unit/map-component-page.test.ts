// @vitest-environment jsdom
/**
 * The map component's page piece as the main page holds it: keyed on the main screen's controller,
 * a new controller replaces the component (the old one leaves nothing behind), and the component
 * ends with the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { appEvents } from '@/helper/events';
import { Settings } from '@/helper/Settings';
import { createMemoryStore } from '@/platform/KeyValueStore';
import MapComponent from '@/app/main/map/MapComponent.vue';
import { mapComponentKey } from '@/app/main/map/mapDirective';

beforeEach(async () => {
  await Settings.Load(createMemoryStore({ AccessCode: '"code-1"' }));
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('the map component on the main page', () => {
  it('is one per main-screen controller and goes with the page', async () => {
    const owner = ref<object>({});
    const Host = defineComponent({
      setup: () => () =>
        h('div', { class: 'ion-page' }, [
          h('div', { id: 'mainMaps' }, [h(MapComponent, { key: mapComponentKey(owner.value) })]),
        ]),
    });
    const before = appEvents.count();
    const page = mount(Host, { attachTo: document.body });
    await nextTick();
    const one = appEvents.count() - before;
    expect(appEvents.count('refreshTaxis')).toBe(1);
    const first = page.find('#mapDirective').element;

    owner.value = {};
    await nextTick();
    expect(page.findAll('#mapDirective')).toHaveLength(1);
    expect(page.find('#mapDirective').element).not.toBe(first);
    expect(appEvents.count() - before).toBe(one);
    expect(appEvents.count('refreshTaxis')).toBe(1);

    page.unmount();
    expect(appEvents.count()).toBe(before);
  });
});
