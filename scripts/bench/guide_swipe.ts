// Swiping through the 18 holes of the demo course in the course guide, in
// Chromium on a phone profile at 4x CPU slowdown: the longest main-thread task
// while a page comes to rest and its pictures load, over all swipes, and the
// median of each swipe's longest task. Goal: longest < 50 ms.
//   npx tsx scripts/bench/guide_swipe.ts
// BENCH_TRACE=file.json also writes the trace (events of all threads).
import type { CDPSession, Page } from '@playwright/test';
import {
  COURSE,
  CPU_SLOWDOWN,
  STEP_TIMEOUT_MS,
  durationMs as ms,
  frames,
  longestOf,
  markedThread,
  median,
  openCourse,
  printTask,
  slices,
  startBench,
  startTrace,
  stopTrace,
  tasksIn,
  topLevelTasks,
  type Slice,
} from './browser.js';

const HOLES = 18;
const GOAL_MS = 50;

/**
 * Plays one finger dragging leftwards through raw touch events, and returns once the finger is
 * lifted, not when the page has settled; waitForRest covers that.
 */
async function swipeLeft(
  cdp: CDPSession,
  box: { x: number; y: number; width: number; height: number },
) {
  const y = box.y + box.height / 2;
  // The finger goes from 85 % to 15 % of the width: on a box 400 wide at x = 0, from 340 to 60.
  const from = box.x + box.width * 0.85;
  const distance = box.width * 0.7;
  const steps = 6;
  // The id stays 1 throughout, so that the events belong to one finger.
  const point = (x: number) => [{ x, y, id: 1, radiusX: 10, radiusY: 10, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  // Six moves about 16 ms apart, roughly one per frame at 60 Hz. With a distance of 280, each
  // covers about 47 pixels.
  for (let i = 1; i <= steps; i++) {
    await new Promise((r) => setTimeout(r, 16));
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(from - (distance * i) / steps),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The guide rests on page `index`: its title, and the pictures around it in. */
function waitForRest(page: Page, index: number): Promise<unknown> {
  return page.waitForFunction(
    ({ index, holes }) => {
      const title = document.querySelector('#navbar-view .navbar-title')?.textContent ?? '';
      // Page indexes start at 0 and hole numbers at 1: index 9 waits for a title such as "Hål 10
      // Par 4". The backslashes are doubled because the pattern is built from a string.
      if (!new RegExp(`^\\s*Hål\\s+${index + 1}\\s+Par\\s+\\d+\\s*$`).test(title)) return false;
      for (const i of [index - 1, index, index + 1]) {
        // The first and last page have one neighbour only: index 0 checks pages 0 and 1, index 17
        // checks 16 and 17.
        if (i < 0 || i >= holes) continue;
        const img = document.querySelector<HTMLImageElement>(
          `.guide-page[data-index="${i}"] .guide-image img`,
        );
        // `complete` is also true for a picture that failed to load; the zero width tells that
        // case apart.
        if (!img || !img.complete || img.naturalWidth === 0) return false;
      }
      return true;
    },
    { index, holes: HOLES },
    { polling: 50, timeout: STEP_TIMEOUT_MS },
  );
}

async function main(): Promise<void> {
  const bench = await startBench('guide');
  const { context, page } = bench;
  // Declared outside the try so that the cleanup can tell whether tracing had started.
  let cdp: CDPSession | undefined;
  try {
    await openCourse(page, bench.base);
    // The first page settles before the trace starts, which keeps the cost of opening the course
    // out of the figures.
    await waitForRest(page, 0);
    const box = await page.locator('#track-view .guide-pages').boundingBox();
    if (!box) throw new Error('the guide has no pages on screen');

    cdp = await startTrace(context, page);
    // `n` is both the number of the swipe and the index of the page it leads to, so 18 holes take
    // 17 swipes.
    for (let n = 1; n < HOLES; n++) {
      // Window marks on the trace clock, on the page's main thread.
      await page.evaluate((m) => console.timeStamp(`swipe-${m}-start`), n);
      await swipeLeft(cdp, box);
      await waitForRest(page, n);
      await frames(page);
      // The end mark comes after the wait for rest and pictures, so their loading falls inside the
      // swipe's window.
      await page.evaluate((m) => console.timeStamp(`swipe-${m}-end`), n);
    }
    const events = await stopTrace(cdp);

    // The marks identify the page's main thread among all those in the trace, and later give each
    // window its bounds.
    const thread = markedThread(events, /^swipe-\d+-(start|end)$/);
    const all = slices(events, thread.pid, thread.tid);
    const tasks = topLevelTasks(all);
    // Stops here rather than report figures from a trace without tasks.
    if (tasks.length === 0) throw new Error('no main-thread tasks in the trace');

    const perSwipe: Array<{ n: number; longest: Slice | undefined }> = [];
    for (let n = 1; n < HOLES; n++) {
      const inWindow = tasksIn(tasks, thread.at(`swipe-${n}-start`), thread.at(`swipe-${n}-end`));
      // `longest` may be undefined for a window without tasks. The entry is still added, so the
      // list has one per swipe and the reduce below, which has no start value, never meets an
      // empty list.
      perSwipe.push({ n, longest: longestOf(inWindow) });
    }
    const maxima = perSwipe.map((s) => ms(s.longest));
    // The strict comparison keeps the earlier swipe when two are equally long.
    const worst = perSwipe.reduce((a, b) => (ms(b.longest) > ms(a.longest) ? b : a));
    const longestMs = ms(worst.longest);
    // A longest task of 40 ms gives 0.80.
    const ratio = longestMs / GOAL_MS;

    const pad = (s: string) => s.padEnd(34);
    console.log(
      `course guide, ${HOLES - 1} swipes through ${COURSE} at ${CPU_SLOWDOWN}x CPU slowdown, one run`,
    );
    console.log(
      `  ${pad('per swipe, longest task (ms):')}${maxima.map((m) => m.toFixed(1)).join(' ')}`,
    );
    console.log(`  ${pad('median per-swipe longest task:')}${median(maxima).toFixed(1)} ms`);
    console.log(
      `  ${pad('longest task:')}${longestMs.toFixed(1)} ms (swipe ${worst.n}, to hole ${worst.n + 1})`,
    );
    console.log(`  ${pad('goal:')}< ${GOAL_MS} ms`);
    console.log(`  ${pad('longest/goal:')}${ratio.toFixed(2)} (<= 1 meets it)`);
    console.log(`  ${ratio <= 1 ? 'goal met' : 'goal NOT met'}`);
    if (worst.longest) {
      console.log('  the longest task:');
      printTask(worst.longest, all, events, thread);
    }
  } finally {
    // Rate 1 means no slowdown. A failure here is swallowed so that the bench still gets closed.
    if (cdp) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => {});
    await bench.close();
  }
}

await main();
