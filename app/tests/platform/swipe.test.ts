/*
 * Checks that a swipe takes its direction from the larger of the two distances, with y growing
 * downwards, and that no movement gives none even at a threshold of 0.
 */
import { describe, expect, it, vi } from 'vitest';
import { onSwipe, swipeDirection } from '../../src/platform/swipe.ts';

describe('swipe direction', () => {
  it.each([
    [1, 0, 'right'],
    [120, 30, 'right'],
    [-1, 0, 'left'],
    [3, 40, 'down'],
    [0, -2, 'up'],
    [0, 0, null],
  ])('a move of (%i, %i) is %s', (dx, dy, direction) => {
    expect(swipeDirection(dx, dy, 0)).toBe(direction);
  });

  it('is judged from the touch start and end alone, with no move in between', () => {
    const element = document.createElement('div');
    const handler = vi.fn();
    onSwipe(element, 0, handler);
    const touch = (x: number) => ({ clientX: x, clientY: 100 }) as Touch;
    element.dispatchEvent(
      Object.assign(new Event('touchstart'), { touches: [touch(50)], changedTouches: [] }),
    );
    // A lifted finger is listed only in changedTouches; 51 - 50 = 1 px is already a swipe to the
    // right.
    element.dispatchEvent(Object.assign(new Event('touchend'), { touches: [], changedTouches: [touch(51)] }));
    expect(handler).toHaveBeenCalledWith('right');
  });
});
