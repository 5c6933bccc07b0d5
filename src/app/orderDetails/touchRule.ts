/**
 * Touches with two or more fingers belong to the map alone: the click that a browser may still
 * send at the end of such a touch reaches neither a pin (no popup opens) nor the map (the open
 * popup stays). One-finger taps pass. Listens in the capture phase of the map's element, so it
 * comes before the map's own listeners; gives the disposer of its listeners.
 */
export function leaveMultiTouchToMap(element: HTMLElement): () => void {
  let fingers = 0;
  let multiTouch = false;
  const onTouchStart = (event: TouchEvent): void => {
    if (fingers === 0) multiTouch = false;
    fingers = event.touches.length;
    if (fingers > 1) multiTouch = true;
  };
  const onTouchEnd = (event: TouchEvent): void => {
    fingers = event.touches.length;
  };
  const onClick = (event: Event): void => {
    if (!multiTouch) return;
    multiTouch = false;
    // Also before the map's own listener on this very element.
    event.stopImmediatePropagation();
  };
  const capture = { capture: true, passive: true } as const;
  element.addEventListener('touchstart', onTouchStart, capture);
  element.addEventListener('touchend', onTouchEnd, capture);
  element.addEventListener('touchcancel', onTouchEnd, capture);
  element.addEventListener('click', onClick, { capture: true });
  return () => {
    element.removeEventListener('touchstart', onTouchStart, { capture: true });
    element.removeEventListener('touchend', onTouchEnd, { capture: true });
    element.removeEventListener('touchcancel', onTouchEnd, { capture: true });
    element.removeEventListener('click', onClick, { capture: true });
  };
}
