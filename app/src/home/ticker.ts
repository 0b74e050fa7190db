// The announcement ticker: measures a list once, then moves it from right to left in passes that
// never overlap, with a transform animation so nothing is laid out while the strip moves.

/** Pixels per millisecond of every visible crossing. */
export const slowSpeed = 0.07;
/** Pixels per millisecond of the first pass, which only brings the list to the right edge. */
export const fastSpeed = 500.11;
/** Where the list waits, out of view to the left, before its first pass. */
export const startOffset = -3000;

export interface TickerGeometry {
  readonly stripWidth: number;
  readonly containerWidth: number;
  readonly travel: number;
  readonly slowTime: number;
  readonly fastTime: number;
}

/** Everything a ticker measures at start, from its items' outer widths and its window's width. */
export function tickerGeometry(itemOuterWidths: readonly number[], containerWidth: number): TickerGeometry {
  const stripWidth = 1 + itemOuterWidths.reduce((sum, width) => sum + width, 0);
  const travel = stripWidth + containerWidth;
  return { stripWidth, containerWidth, travel, slowTime: travel / slowSpeed, fastTime: travel / fastSpeed };
}

export interface Leg {
  readonly distance: number;
  readonly duration: number;
}

/**
 * The extra pass asked for when the pointer leaves the list: from the right edge, the list's page
 * left edge plus the strip width. A list still far left (during the fast pass) gives no motion.
 */
export function residualLeg(leftEdge: number, stripWidth: number): Leg {
  const distance = Math.max(0, leftEdge + stripWidth);
  return { distance, duration: distance / slowSpeed };
}

/** One pass as played: the offset moves linearly from `from` to `to` over `duration` ms. */
export interface Pass {
  readonly from: number;
  readonly to: number;
  readonly duration: number;
}

export interface PassQueue {
  /** Asks for a pass; it starts at once when none runs, otherwise after every pass before it. */
  ask(leg: Leg): void;
  /** The running pass has ended: back to the right edge, and a full slow pass is asked for. */
  finished(): void;
  stop(): void;
  /** The passes asked for and not yet started. */
  readonly waiting: number;
}

export function createPassQueue(geometry: TickerGeometry, play: (pass: Pass) => void): PassQueue {
  const slowLeg: Leg = { distance: geometry.travel, duration: geometry.slowTime };
  const queue: Leg[] = [];
  let offset = startOffset;
  let running = false;
  let stopped = false;

  function runNext(): void {
    const leg = queue.shift();
    running = leg !== undefined;
    if (!leg || stopped) return;
    const pass = { from: offset, to: offset - leg.distance, duration: leg.duration };
    offset = pass.to;
    play(pass);
  }

  return {
    ask(leg) {
      if (stopped) return;
      queue.push(leg);
      if (!running) runNext();
    },
    finished() {
      if (stopped) return;
      offset = geometry.containerWidth;
      queue.push(slowLeg);
      runNext();
    },
    stop() {
      stopped = true;
      queue.length = 0;
      running = false;
    },
    get waiting() {
      return queue.length;
    },
  };
}

export interface Ticker {
  readonly geometry: TickerGeometry;
  stop(): void;
}

const translate = (offset: number) => `translateX(${offset}px)`;

function outerWidth(element: Element): number {
  const style = getComputedStyle(element);
  return (
    element.getBoundingClientRect().width +
    (Number.parseFloat(style.marginLeft) || 0) +
    (Number.parseFloat(style.marginRight) || 0)
  );
}

/**
 * Starts a ticker on a list inside the strip. It lives as long as the list stays in the strip and
 * never measures again, so turning the phone keeps the distances taken at start.
 */
export function startTicker(list: HTMLElement): Ticker {
  const strip = list.parentElement;
  list.classList.add('ticker-list');
  list.style.transform = translate(startOffset);
  const widths = Array.from(list.querySelectorAll('li'), outerWidth);

  const container = document.createElement('div');
  container.className = 'ticker-container';
  const mask = document.createElement('div');
  mask.className = 'ticker-mask';
  list.replaceWith(container);
  container.append(mask);
  mask.append(list);
  const geometry = tickerGeometry(widths, container.getBoundingClientRect().width);
  list.style.width = `${geometry.stripWidth}px`;

  let current: Animation | null = null;
  const queue = createPassQueue(geometry, (pass) => {
    const previous = current;
    current = list.animate([{ transform: translate(pass.from) }, { transform: translate(pass.to) }], {
      duration: pass.duration,
      easing: 'linear',
      fill: 'forwards',
    });
    previous?.cancel();
    current.addEventListener('finish', () => {
      if (!list.isConnected) return stop();
      list.style.transform = translate(geometry.containerWidth);
      queue.finished();
    });
  });

  const onLeave = () => {
    // The page's left edge: the viewport's plus any horizontal scroll.
    const leftEdge = list.getBoundingClientRect().left + globalThis.scrollX;
    queue.ask(residualLeg(leftEdge, geometry.stripWidth));
  };
  list.addEventListener('pointerleave', onLeave);

  const watch = new MutationObserver(() => {
    if (!strip?.contains(list)) stop();
  });
  if (strip) watch.observe(strip, { childList: true, subtree: true });

  function stop(): void {
    watch.disconnect();
    list.removeEventListener('pointerleave', onLeave);
    queue.stop();
    current?.cancel();
    current = null;
  }

  queue.ask({ distance: geometry.travel, duration: geometry.fastTime });
  return { geometry, stop };
}
