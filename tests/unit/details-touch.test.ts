// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { leaveMultiTouchToMap } from '@/app/orderDetails/touchRule';

/** A map element with a pin inside; records the clicks that reach the pin and the map's own listener. */
function setup() {
  // Replacing the body gives each test new elements, so listeners of an earlier test cannot record
  // anything.
  document.body.innerHTML = '<div id="map"><img id="pin"></div>';
  const map = document.getElementById('map') as HTMLElement;
  const pin = document.getElementById('pin') as HTMLElement;
  const release = leaveMultiTouchToMap(map);
  const reached: string[] = [];
  pin.addEventListener('click', () => reached.push('pin'));
  // A click on the pin bubbles up to the map; the target check keeps it from being recorded twice.
  map.addEventListener('click', (e) => e.target === map && reached.push('map'));
  const touch = (target: HTMLElement, type: string, fingers: number) => {
    const event = new Event(type, { bubbles: true }) as Event & { touches: unknown[] };
    // A plain Event has no touches, so the list is added by hand. Its length is the number of
    // fingers still down, which is why lifting the last one passes 0.
    Object.defineProperty(event, 'touches', { value: Array.from({ length: fingers }) });
    target.dispatchEvent(event);
  };
  const click = (target: HTMLElement) => target.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  return { map, pin, release, reached, touch, click };
}

describe('touches on the details map', () => {
  it('lets a one-finger tap reach the pin and the map', () => {
    const s = setup();
    s.touch(s.pin, 'touchstart', 1);
    s.touch(s.pin, 'touchend', 0);
    s.click(s.pin);
    s.click(s.map);
    expect(s.reached).toEqual(['pin', 'map']);
  });

  it('keeps the click after a pinch from the pin and from the map, then lets the next tap through', () => {
    const s = setup();
    s.touch(s.pin, 'touchstart', 1);
    s.touch(s.pin, 'touchstart', 2);
    s.touch(s.pin, 'touchend', 1);
    // The fingers lift one by one here, so the rule must remember the pinch past the moment when
    // one finger is left.
    s.touch(s.pin, 'touchend', 0);
    s.click(s.pin);
    s.touch(s.map, 'touchstart', 1);
    s.touch(s.map, 'touchstart', 2);
    // Here both fingers lift at once, going from 2 straight to 0.
    s.touch(s.map, 'touchend', 0);
    s.click(s.map);
    expect(s.reached).toEqual([]);
    // A new one-finger touch has to clear what the pinch left behind, or this tap would be
    // swallowed too.
    s.touch(s.pin, 'touchstart', 1);
    s.touch(s.pin, 'touchend', 0);
    s.click(s.pin);
    expect(s.reached).toEqual(['pin']);
  });

  it('listens no more once released', () => {
    const s = setup();
    s.release();
    s.touch(s.pin, 'touchstart', 2);
    s.touch(s.pin, 'touchend', 0);
    s.click(s.pin);
    expect(s.reached).toEqual(['pin']);
  });
});
