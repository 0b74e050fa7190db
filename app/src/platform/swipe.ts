// The swipe detector. A swipe of any length counts, so it is judged from its start and end
// points alone: a tiny touch move delivers no touchmove at all.

export type SwipeDirection = 'left' | 'right' | 'up' | 'down';

export function swipeDirection(dx: number, dy: number, minDistance = 0): SwipeDirection | null {
  if (dx === 0 && dy === 0) return null;
  if (Math.abs(dx) >= Math.abs(dy)) {
    if (Math.abs(dx) < minDistance) return null;
    return dx > 0 ? 'right' : 'left';
  }
  if (Math.abs(dy) < minDistance) return null;
  return dy > 0 ? 'down' : 'up';
}

export function onSwipe(
  element: HTMLElement,
  minDistance: number,
  handler: (direction: SwipeDirection) => void,
): void {
  let start: { x: number; y: number } | null = null;
  const begin = (x: number, y: number) => {
    start = { x, y };
  };
  const end = (x: number, y: number) => {
    if (!start) return;
    const direction = swipeDirection(x - start.x, y - start.y, minDistance);
    start = null;
    if (direction) handler(direction);
  };
  element.addEventListener(
    'touchstart',
    (event) => {
      const touch = event.touches[0];
      if (touch && event.touches.length === 1) begin(touch.clientX, touch.clientY);
    },
    { passive: true },
  );
  element.addEventListener('touchend', (event) => {
    const touch = event.changedTouches[0];
    if (touch) end(touch.clientX, touch.clientY);
  });
  element.addEventListener('touchcancel', () => {
    start = null;
  });
  // Mouse swipes, for a desktop browser; touch already delivered its own events.
  element.addEventListener('pointerdown', (event) => {
    if (event.pointerType === 'mouse') begin(event.clientX, event.clientY);
  });
  element.addEventListener('pointerup', (event) => {
    if (event.pointerType === 'mouse') end(event.clientX, event.clientY);
  });
}
