// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { RootState } from '@/config/RootState';
import { createWebPopups } from '@/app/shared/popups/popupsWeb';

afterEach(() => {
  RootState.isVisibleDateTimePicker = false;
  document.body.innerHTML = '';
});

function host() {
  const node = document.createElement('div');
  document.body.appendChild(node);
  return { node, web: createWebPopups(() => node) };
}

describe('the popup host', () => {
  it('draws a one-line field bound to its owner, what is typed kept as plain text', async () => {
    const { node, web } = host();
    let value = '<img src=x onerror=alert(1)>';
    web.popups.open({
      kind: 'confirm',
      title: 'Note',
      text: '',
      field: { label: 'Wiadomość dla kierowcy', get: () => value, set: (v) => void (value = v) },
      buttons: [{ text: 'OK' }],
    });
    await nextTick();
    const input = node.querySelector<HTMLInputElement>('[data-test="popup-field"]')!;
    expect(input.type).toBe('text');
    expect(input.value).toBe('<img src=x onerror=alert(1)>');
    expect(input.getAttribute('aria-label')).toBe('Wiadomość dla kierowcy');
    expect(node.querySelector('img')).toBeNull();
    input.value = 'Brama 2';
    input.dispatchEvent(new Event('input'));
    expect(value).toBe('Brama 2');
    web.unmount();
  });

  it('draws the date-and-time popup at 90 % of the width while the picker is open', async () => {
    const { node, web } = host();
    RootState.isVisibleDateTimePicker = true;
    web.popups.open({ kind: 'confirm', title: 'T', text: '', body: 'dateTimePicker', buttons: [{ text: 'OK' }] });
    web.popups.open({ kind: 'alert', title: 'A', text: '', buttons: [{ text: 'OK' }] });
    await nextTick();
    const [picker, alert] = node.querySelectorAll('.ov-popup');
    expect(picker.classList.contains('ov-popup-wide')).toBe(true);
    expect(alert.classList.contains('ov-popup-wide')).toBe(false);
    RootState.isVisibleDateTimePicker = false;
    await nextTick();
    expect(picker.classList.contains('ov-popup-wide')).toBe(false);
    web.unmount();
  });
});
