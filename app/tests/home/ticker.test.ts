/*
 * Checks the ticker in three layers that build on each other: the arithmetic, the queue that
 * decides which pass comes next, and the moving list in the DOM. The geometry worked out from the
 * item and window widths feeds the queue, which hands a pass to its play callback and waits for
 * finished() before it plays another. The DOM tests drive the same cycle by finishing the running
 * animation by hand, so no test depends on real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createPassQueue,
  type Pass,
  residualLeg,
  startOffset,
  startTicker,
  tickerGeometry,
} from '../../src/home/ticker.ts';

describe('ticker arithmetic', () => {
  it('measures the example list: items of 20 and 15 in a 20 px window', () => {
    // The strip is the item widths plus one, 20 + 15 + 1 = 36, and the travel adds the window, 36
    // + 20 = 56. The slow time fits a speed of 0.07 px per ms: 56 / 0.07 = 800.
    const geometry = tickerGeometry([20, 15], 20);
    expect(geometry.stripWidth).toBe(36);
    expect(geometry.travel).toBe(56);
    expect(geometry.fastTime).toBeCloseTo(56 / 500.11, 6);
    expect(geometry.fastTime).toBeCloseTo(0.11, 2);
    expect(geometry.slowTime).toBeCloseTo(800, 9);
  });

  it('runs an empty list over the window width plus one', () => {
    // With no items the strip is still 1 px, so the travel is 1 + 20 = 21 and the slow pass lasts
    // 21 / 0.07 = 300 ms instead of collapsing to zero.
    const geometry = tickerGeometry([], 20);
    expect(geometry.travel).toBe(21);
    expect(geometry.slowTime).toBeCloseTo(300, 9);
  });

  // The distance is the left edge plus the strip, held at zero or above: 10 + 36 = 46, and 46 /
  // 0.07 = 657.14. At -36 the sum is 0 and at -3040 it is -3004; both must give an empty leg, not
  // a negative duration.
  it.each([
    [10, 36, 46, 657.14],
    [-36, 36, 0, 0],
    [-3040, 36, 0, 0],
  ])('a pointer leaving at %i px with a %i px strip adds %i px in %f ms', (left, strip, distance, time) => {
    const leg = residualLeg(left, strip);
    expect(leg.distance).toBe(distance);
    expect(leg.duration).toBeCloseTo(time, 2);
  });
});

describe('pass queue', () => {
  const geometry = tickerGeometry([20, 15], 20);

  function recorder() {
    const passes: Pass[] = [];
    // The callback only records, so a pass counts as running until the test itself calls
    // finished().
    const queue = createPassQueue(geometry, (pass) => passes.push(pass));
    return { passes, queue };
  }

  it('brings the list in with one fast pass, then crosses from the right edge at the slow speed', () => {
    const { passes, queue } = recorder();
    queue.ask({ distance: geometry.travel, duration: geometry.fastTime });
    expect(passes).toEqual([{ from: startOffset, to: startOffset - 56, duration: geometry.fastTime }]);
    // With nothing waiting, finished() starts a full crossing from the right edge at 20 to 20 - 56
    // = -36, where the 36 px strip has just left the window.
    queue.finished();
    queue.finished();
    expect(passes.slice(1)).toEqual([
      { from: 20, to: -36, duration: geometry.slowTime },
      { from: 20, to: -36, duration: geometry.slowTime },
    ]);
  });

  it('queues a residual pass behind the running one; it starts from the right edge', () => {
    const { passes, queue } = recorder();
    queue.ask({ distance: geometry.travel, duration: geometry.fastTime });
    queue.finished();
    queue.ask(residualLeg(10, geometry.stripWidth));
    // The two passes are the fast one and the slow crossing that finished() started, so the
    // residual leg has to wait its turn.
    expect(passes).toHaveLength(2);
    expect(queue.waiting).toBe(1);
    queue.finished();
    expect(passes[2]?.from).toBe(20);
    // A waiting leg keeps its own distance but not its own start: 20 - 46 = -26.
    expect(passes[2]?.to).toBe(-26);
    expect(passes[2]?.duration).toBeCloseTo(657.14, 2);
    queue.finished();
    queue.finished();
    // The residual leg is used up after one pass, and the full crossings resume.
    expect(passes.slice(3).map(({ from, to }) => [from, to])).toEqual([
      [20, -36],
      [20, -36],
    ]);
  });

  it('plays nothing more once stopped', () => {
    const { passes, queue } = recorder();
    queue.ask({ distance: geometry.travel, duration: geometry.fastTime });
    // Stopping has to silence both ways a pass can begin, the end of the running one and a new
    // request.
    queue.stop();
    queue.finished();
    queue.ask(residualLeg(10, geometry.stripWidth));
    expect(passes).toHaveLength(1);
  });
});

describe('ticker on a list', () => {
  let strip: HTMLElement;

  beforeEach(() => {
    vi.useFakeTimers();
    // No layout here: items report their data-width, the window 20 px and the list a left edge of 10.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const width = this.classList.contains('ticker-container') ? 20 : Number(this.dataset.width ?? 0);
      const left = this.id === 'ticker01' ? 10 : 0;
      return new DOMRect(left, 0, width, 30);
    });
    document.body.innerHTML =
      '<div id="annous"><ul id="ticker01"><li data-width="20"><a href="#">One</a></li><li data-width="15"><a href="#">Two</a></li></ul></div>';
    strip = document.getElementById('annous') as HTMLElement;
  });
  afterEach(() => {
    vi.useRealTimers();
    // The rectangle mock sits on the shared HTMLElement prototype and would otherwise outlive this
    // group.
    vi.restoreAllMocks();
  });

  const list = () => document.getElementById('ticker01') as HTMLElement;
  const running = () => {
    // Two animations at once would fight over the same transform, so a second one fails the test.
    const [animation, ...others] = list().getAnimations();
    expect(others).toHaveLength(0);
    if (!animation) throw new Error('the list is not moving');
    const effect = animation.effect as KeyframeEffect;
    return {
      animation,
      transforms: effect.getKeyframes().map((frame) => frame.transform),
      duration: Number(effect.getTiming().duration),
      easing: effect.getTiming().easing,
    };
  };

  it('wraps the list in a mask and a window, sizes it once and moves it by transform', () => {
    const ticker = startTicker(list());
    expect(strip.firstElementChild?.className).toBe('ticker-container');
    expect(list().parentElement?.className).toBe('ticker-mask');
    expect(list().style.width).toBe('36px');
    expect(ticker.geometry.travel).toBe(56);

    const first = running();
    expect(first.transforms).toEqual(['translateX(-3000px)', 'translateX(-3056px)']);
    expect(first.duration).toBeCloseTo(0.112, 3);
    expect(first.easing).toBe('linear');

    // The next pass must already be running when finish() returns, because it is read without
    // waiting.
    first.animation.finish();
    const second = running();
    expect(second.transforms).toEqual(['translateX(20px)', 'translateX(-36px)']);
    expect(second.duration).toBeCloseTo(800, 9);
  });

  it('adds a residual pass when the pointer leaves, and never re-measures', () => {
    startTicker(list());
    running().animation.finish();
    // The list's left edge is 10, so leaving queues a leg of 10 + 36 = 46 px behind the running
    // crossing. Entering again neither removes it nor disturbs that crossing.
    list().dispatchEvent(new PointerEvent('pointerleave'));
    list().dispatchEvent(new PointerEvent('pointerenter'));
    expect(running().transforms).toEqual(['translateX(20px)', 'translateX(-36px)']);

    // From here on a fresh measurement would report a width of 844 px. The ends stay at -26 and
    // -36, which shows that later passes use the geometry taken at the start.
    vi.mocked(HTMLElement.prototype.getBoundingClientRect).mockReturnValue(new DOMRect(10, 0, 844, 30));
    running().animation.finish();
    const residual = running();
    expect(residual.transforms).toEqual(['translateX(20px)', 'translateX(-26px)']);
    expect(residual.duration).toBeCloseTo(657.14, 2);
    residual.animation.finish();
    expect(running().transforms).toEqual(['translateX(20px)', 'translateX(-36px)']);
  });

  it('stops with its list when the strip is emptied', async () => {
    startTicker(list());
    const { animation } = running();
    // Browsers mark a cancelled animation's promise as handled; happy-dom does not.
    animation.finished.catch(() => undefined);
    // Kept before the strip is emptied, since a lookup by id cannot find the list once it is
    // detached.
    const detached = list();
    strip.replaceChildren();
    // Under fake timers waitFor moves the clock on between its checks, so the polling does not
    // hang.
    await vi.waitFor(() => expect(animation.playState).toBe('idle'));
    expect(detached.getAnimations()).toHaveLength(0);
  });

  it('keeps moving a list whose items were emptied', async () => {
    startTicker(list());
    running().animation.finish();
    list().replaceChildren();
    // Gives mutation observers, which run as microtasks, a chance to react. Only the items are
    // gone and the list is still in the document, so the movement must go on.
    await Promise.resolve();
    expect(running().animation.playState).toBe('running');
  });
});
