// Benchmark of the announcement ticker: a Chromium performance trace over several seconds of
// motion (layouts, style recalculations, compositor frames), then the frame rate that
// requestAnimationFrame sees while the strip moves, and the strip's speed.
import { setTimeout as sleep } from 'node:timers/promises';
import type { CDPSession, Page } from 'playwright-core';

const motionMs = Number(process.env.BENCH_TICKER_MS ?? 5000);

/** The fields of a trace event that the counts need. */
type TraceEvent = { readonly name?: unknown; readonly ph?: unknown; readonly ts?: unknown };

/** Records a trace of the timeline and frame categories while `during` runs; returns its events. */
async function traced(session: CDPSession, during: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = ({ value }: { value: TraceEvent[] }) => events.push(...value);
  session.on('Tracing.dataCollected', collect);
  const complete = new Promise<void>((done) => session.once('Tracing.tracingComplete', () => done()));
  await session.send('Tracing.start', {
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-devtools.timeline.frame',
      ],
    },
    transferMode: 'ReportEvents',
  });
  await during();
  await session.send('Tracing.end');
  await complete;
  session.off('Tracing.dataCollected', collect);
  return events;
}

async function layoutCount(session: CDPSession): Promise<number> {
  const { metrics } = await session.send('Performance.getMetrics');
  return metrics.find(({ name }) => name === 'LayoutCount')?.value ?? Number.NaN;
}

interface FrameCount {
  readonly frames: number;
  readonly elapsed: number;
  readonly worstGap: number;
  readonly moved: number;
}

/** Counts animation frames in the page for `ms`, reading the list's place at the first and last. */
function countFrames(page: Page, ms: number): Promise<FrameCount> {
  return page.evaluate(
    (duration) =>
      new Promise<FrameCount>((done) => {
        const left = () => document.getElementById('ticker01')?.getBoundingClientRect().left ?? Number.NaN;
        let frames = 0;
        let worstGap = 0;
        let first = 0;
        let last = 0;
        let startLeft = 0;
        const tick = (now: number) => {
          if (frames === 0) {
            first = now;
            startLeft = left();
          } else worstGap = Math.max(worstGap, now - last);
          last = now;
          frames += 1;
          if (now - first < duration) requestAnimationFrame(tick);
          else done({ frames: frames - 1, elapsed: now - first, worstGap, moved: startLeft - left() });
        };
        requestAnimationFrame(tick);
      }),
    ms,
  );
}

/** On a dashboard whose ticker has started: layouts and frame rate while the strip moves. */
export async function benchTicker(page: Page): Promise<Record<string, number | string>> {
  await page.waitForFunction(() => {
    const animation = document.getElementById('ticker01')?.getAnimations()[0];
    return animation?.playState === 'running' && Number(animation.effect?.getTiming().duration) > 1000;
  });
  const session = await page.context().newCDPSession(page);
  await session.send('Performance.enable');
  const layoutsBefore = await layoutCount(session);

  // Nothing of the benchmark's own runs in the page during the trace, so every event is the ticker's.
  const events = await traced(session, () => sleep(motionMs));
  const count = (name: string) => events.filter((event) => event.name === name && event.ph !== 'E').length;
  const draws = events
    .filter((event) => event.name === 'DrawFrame')
    .map((event) => Number(event.ts))
    .sort((a, b) => a - b);
  const drawSpan = ((draws.at(-1) ?? 0) - (draws[0] ?? 0)) / 1e6;

  const counted = await countFrames(page, motionMs);
  const layoutsAfter = await layoutCount(session);
  await session.detach();
  const seconds = counted.elapsed / 1000;

  return {
    'ticker motion traced (s)': motionMs / 1000,
    'ticker layouts in the trace': count('Layout'),
    'ticker style recalculations in the trace': count('UpdateLayoutTree'),
    'ticker compositor frames per second (trace)': Number(((draws.length - 1) / drawSpan).toFixed(1)),
    'ticker LayoutCount change over both windows': layoutsAfter - layoutsBefore,
    'ticker frames per second (requestAnimationFrame)': Number((counted.frames / seconds).toFixed(1)),
    'ticker worst frame gap (ms)': Number(counted.worstGap.toFixed(1)),
    'ticker speed (px/s, 70 expected)': Number((counted.moved / seconds).toFixed(1)),
  };
}
