// Score entry in Chromium on a phone profile at 4x CPU slowdown: a whole 18-hole round for
// four players entered with taps, hole box, then player box and number for each player.
//  1. One stroke: the longest main-thread task from the tap on a number until the player's
//     box shows it with the totals, per entry; goal < 50 ms.
//  2. The round: the longest main-thread task over the whole entry; goal: none over 50 ms.
//   npx tsx scripts/bench/score_entry.ts
// BENCH_TRACE=file.json also writes the trace (events of all threads).
import type { CDPSession, Page } from '@playwright/test';
import {
  COURSE,
  CPU_SLOWDOWN,
  STEP_TIMEOUT_MS,
  composition,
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

/**
 * Both goals are judged as the longest task divided by this, and a ratio up to 1 meets them: 40 ms
 * gives 0.80, 60 ms gives 1.20.
 */
const GOAL_MS = 50;
const GUESTS = [
  { name: 'Gäst 1', hcp: '12.4' },
  { name: 'Gäst 2', hcp: '24.3' },
  { name: 'Gäst 3', hcp: '36' },
];
/**
 * The extra one is the player who already has a slot when the set-up opens; `setUpRound` adds the
 * guests only and then checks this count.
 */
const PLAYERS = GUESTS.length + 1;
/** The strokes entered, varied over the round; kept to what the number list shows around par. */
const LOWEST = 3;
const HIGHEST = 7;
/** The number list shows three numbers either side of the one at rest. */
const REACH = 3;

type Kind = 'hole' | 'player' | 'number' | 'holes-swipe';
/**
 * `slot` counts from 0 and is set for player and number steps; `strokes` is set for number steps
 * alone. `stepName` relies on this when it asserts them, and prints the slot plus one.
 */
interface Step {
  kind: Kind;
  hole: number;
  slot?: number;
  strokes?: number;
}

const stepName = (s: Step): string => {
  switch (s.kind) {
    case 'hole':
      return `tap on hole ${s.hole}`;
    case 'holes-swipe':
      return `swipe of the hole list towards hole ${s.hole}`;
    case 'player':
      return `tap on player ${s.slot! + 1}, hole ${s.hole}`;
    case 'number':
      return `tap on ${s.strokes} for player ${s.slot! + 1}, hole ${s.hole}`;
  }
};

/** The part of the element on screen, within the lists that clip it. */
async function visibleBox(page: Page, selector: string) {
  return page.evaluate((sel) => {
    const el = document.querySelector(sel);
    if (!el) return null;
    // Viewport coordinates, cut first to the window and then to each clipping ancestor. An element
    // wholly outside comes back with a width or height of zero or less: a box from 400 to 460 in a
    // window 390 wide gives -10. Callers therefore compare with a minimum size.
    let { left, top, right, bottom } = el.getBoundingClientRect();
    right = Math.min(right, innerWidth);
    bottom = Math.min(bottom, innerHeight);
    left = Math.max(left, 0);
    top = Math.max(top, 0);
    for (let p = el.parentElement; p; p = p.parentElement) {
      // One axis is enough to find the scrolling lists: when an element scrolls in one direction,
      // CSS does not leave the other computed as `visible`.
      if (getComputedStyle(p).overflowX === 'visible') continue;
      const r = p.getBoundingClientRect();
      left = Math.max(left, r.left);
      right = Math.min(right, r.right);
      top = Math.max(top, r.top);
      bottom = Math.min(bottom, r.bottom);
    }
    return { left, top, width: right - left, height: bottom - top };
  }, selector);
}

/** A finger's tap in the middle of what shows of the element, without scrolling anything. */
async function tap(page: Page, selector: string, minWidth = 24): Promise<void> {
  const box = await visibleBox(page, selector);
  // Too small a visible part stops the run here, as a tap at its middle could land on a neighbour.
  if (!box || box.width < minWidth || box.height < 24) {
    throw new Error(`${selector} is not on screen to tap (${JSON.stringify(box)})`);
  }
  // The touch goes to a bare screen position; a locator's own tap would scroll the element into
  // view first and add work that no finger caused.
  await page.touchscreen.tap(box.left + box.width / 2, box.top + box.height / 2);
}

/** Where hole `nr`'s box is against the hole list: far enough on screen to tap, or which way. */
async function holePlace(page: Page, nr: number): Promise<'shown' | 'ahead' | 'behind'> {
  const box = await visibleBox(page, `#score-view .score-hole[data-nr="${nr}"]`);
  if ((box?.width ?? 0) >= 40) return 'shown';
  return page.evaluate((n) => {
    const list = document.querySelector('#score-view .score-holes')!.getBoundingClientRect();
    const hole = document
      .querySelector(`#score-view .score-hole[data-nr="${n}"]`)!
      .getBoundingClientRect();
    return hole.left + hole.width / 2 > list.left + list.width / 2 ? 'ahead' : 'behind';
  }, nr);
}

/**
 * A thumb's swipe across the hole list, `ahead` bringing later holes in; resolves once the list
 * has moved and come to rest (its scroll has ended, snapped), however long that takes.
 */
async function swipeHoles(cdp: CDPSession, page: Page, way: 'ahead' | 'behind'): Promise<void> {
  const list = await visibleBox(page, '#score-view .score-holes');
  if (!list) throw new Error('no hole list');
  await page.evaluate(() => {
    const el = document.querySelector('#score-view .score-holes')!;
    const w = window as unknown as { benchHoles?: { from: number; ended: boolean } };
    // One pair of listeners for every swipe, on the state of the swipe under way.
    if (!w.benchHoles) {
      el.addEventListener('scroll', () => (w.benchHoles!.ended = false));
      el.addEventListener('scrollend', () => (w.benchHoles!.ended = true));
    }
    w.benchHoles = { from: el.scrollLeft, ended: false };
  });
  const y = list.top + list.height / 2;
  const from = list.left + list.width * (way === 'ahead' ? 0.8 : 0.2);
  const distance = list.width * 0.6 * (way === 'ahead' ? 1 : -1);
  const steps = 6;
  const point = (x: number) => [{ x, y, id: 1, radiusX: 10, radiusY: 10, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  for (let i = 1; i <= steps; i++) {
    // The finger's pace, which makes it a swipe: not a wait for the page.
    await new Promise((r) => setTimeout(r, 16));
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(from - (distance * i) / steps),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // At rest: the list has left where it was and its scroll has ended. A list that has not
  // started moving yet, or still snaps, is not at rest, however still it stands for a frame.
  await page.waitForFunction(
    () => {
      const el = document.querySelector('#score-view .score-holes')!;
      const state = (window as unknown as { benchHoles: { from: number; ended: boolean } })
        .benchHoles;
      return state.ended && Math.abs(el.scrollLeft - state.from) >= 1;
    },
    undefined,
    { polling: 'raf', timeout: STEP_TIMEOUT_MS },
  );
}

/** The number list rests on the page of `slot`'s strokes (par without any) with them shown. */
function waitForList(page: Page, args: { slot: number | null; par: number }) {
  return page.waitForFunction(
    ({ slot, par }) => {
      const view = document.querySelector('#score-view')!;
      const shots = view.querySelector<HTMLElement>('.score-shots');
      const width = shots?.querySelector<HTMLElement>('.score-shot')?.offsetWidth ?? 0;
      // A list not laid out yet has width 0, and its target position would then be 0 too, which an
      // unscrolled list would match at once.
      if (!shots || width === 0) return false;
      let page = par;
      if (slot !== null) {
        const box = view.querySelector(`.score-player[data-slot="${slot}"]`);
        // The pressed state is checked before the strokes, so a box that already shows a number
        // does not pass until its player is the chosen one.
        if (box?.getAttribute('aria-pressed') !== 'true') return false;
        const hit = box.querySelector('.score-hit')?.textContent?.trim() ?? '';
        // Choosing a player without strokes on the hole records par.
        if (hit === '') return false;
        page = Number(hit);
      } else if (view.querySelector('.score-player[aria-pressed="true"]')) return false;
      // Stroke n rests at n times the width of one number: with 60 px numbers, par 4 is at 240.
      // The tolerance allows for fractional scroll positions. A page that is not a number gives
      // NaN, which never passes, so the wait ends in its timeout.
      return Math.abs(shots.scrollLeft - page * width) < 1;
    },
    args,
    { polling: 'raf', timeout: STEP_TIMEOUT_MS },
  );
}

async function setUpRound(page: Page): Promise<void> {
  const dialog = page.locator('dialog[open]');
  await page.locator('#smalltabbar-view .to-score').click();
  await dialog.locator('.app-dialog-title', { hasText: 'Ny rond' }).waitFor();
  await dialog.locator('button').first().click();
  await dialog.waitFor({ state: 'detached' });
  const setup = page.locator('#session-view');
  await setup.waitFor();
  const editor = page.locator('#player-view');
  for (const guest of GUESTS) {
    // Each pass takes the first slot still unfilled, so the guests go in order into the free
    // slots.
    await setup.locator('.session-slot:not(.filled)').first().click();
    await page.locator('#actionsheet-view button', { hasText: 'Skriv in namn' }).click();
    await editor.waitFor();
    await editor.locator('.plh-name').fill(guest.name);
    await editor.locator('.plh-hcp').fill(guest.hcp);
    await editor.locator('.slideup-done').click();
    await editor.waitFor({ state: 'detached' });
    // The name must show in its slot before the next pass, or the search for an unfilled slot
    // could find this one again.
    await setup.locator('.session-slot-name', { hasText: guest.name }).waitFor();
  }
  await setup.locator('.slideup-done').click();
  const details = page.locator('#sessiondetails-view');
  await details.waitFor();
  await details.locator('.slideup-done').click();
  // The same button is used twice in this view: the first click leads to the part with this
  // selector, the second closes the view. Waiting here keeps the second click from landing too
  // early.
  await details.locator('.extra-hits-selector-pn1').waitFor();
  await details.locator('.slideup-done').click();
  await details.waitFor({ state: 'detached' });
  await page.locator('#score-view').waitFor();
  await page.locator('#score-view .score-hole.active').waitFor();
  const players = await page.locator('#score-view .score-player').count();
  if (players !== PLAYERS) throw new Error(`score entry shows ${players} players, not ${PLAYERS}`);
  // The round must start from a known state, with no player chosen and the list resting on the par
  // of hole 1; the trace begins after this.
  await waitForList(page, { slot: null, par: await parOf(page, 1) });
}

function parOf(page: Page, nr: number): Promise<number> {
  return page.evaluate((n) => {
    const text = document.querySelector(`#score-view .score-hole[data-nr="${n}"] .score-hole-par`);
    // Keeps the digits only, so a text such as "Par 4" gives 4. A missing element gives NaN.
    return Number(text?.textContent?.replace(/\D+/g, ''));
  }, nr);
}

/** Strokes varied over holes and players, within what the list shows around `par`. */
function strokesFor(hole: number, slot: number, par: number): number {
  // Cycles through 3 to 7. On hole 1 the four slots get 6, 3, 5 and 7; the step of 2 over five
  // values keeps the players of a hole apart before the limits below apply.
  const s = LOWEST + ((hole * 3 + slot * 2) % (HIGHEST - LOWEST + 1));
  // A number outside the reach could not be tapped. On a par 3 the range is 0 to 6, so a 7 becomes
  // 6; for par 4 and par 5 all of 3 to 7 fit.
  return Math.max(par - REACH, Math.min(par + REACH, s));
}

async function main(): Promise<void> {
  const bench = await startBench('score');
  const { context, page } = bench;
  let cdp: CDPSession | undefined;
  try {
    await openCourse(page, bench.base);
    await setUpRound(page);
    const holes = await page.locator('#score-view .score-hole').count();
    if (holes !== 18) throw new Error(`score entry shows ${holes} holes, not 18`);
    // Taps that reached the page, to know a tap was handled when it changes nothing on screen.
    await page.evaluate(() => {
      const w = window as unknown as { benchClicks: number };
      w.benchClicks = 0;
      addEventListener('click', () => w.benchClicks++);
    });
    const clicks = () =>
      page.evaluate(() => (window as unknown as { benchClicks: number }).benchClicks);

    cdp = await startTrace(context, page);
    const steps: Step[] = [];
    const entered: number[][] = Array.from({ length: PLAYERS }, () => []);
    const mark = (label: string) => page.evaluate((m) => console.timeStamp(m), label);
    const step = async (s: Step, run: () => Promise<void>) => {
      const i = steps.push(s) - 1;
      await mark(`step-${i}-start`);
      await run();
      await frames(page);
      await mark(`step-${i}-end`);
    };

    await mark('round-start');
    for (let nr = 1; nr <= holes; nr++) {
      const holeBox = `#score-view .score-hole[data-nr="${nr}"]`;
      // Holes beyond the screen are brought in by swipes of the list, as a thumb would, each
      // towards the hole: one that goes too far is followed by one back.
      for (let place = await holePlace(page, nr); place !== 'shown';) {
        if (steps.filter((s) => s.kind === 'holes-swipe' && s.hole === nr).length === 6) {
          throw new Error(`hole ${nr} does not come on screen in six swipes`);
        }
        const way = place;
        await step({ kind: 'holes-swipe', hole: nr }, () => swipeHoles(cdp!, page, way));
        place = await holePlace(page, nr);
      }
      const par = await parOf(page, nr);
      await step({ kind: 'hole', hole: nr }, async () => {
        await tap(page, holeBox, 40);
        await page.locator(`${holeBox}[aria-selected="true"]`).waitFor();
        await waitForList(page, { slot: null, par });
      });
      for (let slot = 0; slot < PLAYERS; slot++) {
        const box = `#score-view .score-player[data-slot="${slot}"]`;
        await step({ kind: 'player', hole: nr, slot }, async () => {
          await tap(page, box);
          await waitForList(page, { slot, par });
        });
        const strokes = strokesFor(nr, slot, par);
        const before = await clicks();
        entered[slot]![nr] = strokes;
        await step({ kind: 'number', hole: nr, slot, strokes }, async () => {
          await tap(page, `#nr-${strokes}`);
          await page.waitForFunction(
            ({ box, strokes, before }) => {
              const clicked = (window as unknown as { benchClicks: number }).benchClicks > before;
              const hit = document.querySelector(`${box} .score-hit`)?.textContent?.trim();
              return clicked && hit === String(strokes);
            },
            { box, strokes, before },
            { polling: 'raf', timeout: STEP_TIMEOUT_MS },
          );
        });
      }
    }
    await mark('round-end');
    const totals = await page.evaluate(() =>
      [...document.querySelectorAll('#score-view .score-player')].map(
        (b) => b.querySelector('.score-score')?.textContent?.trim() ?? '',
      ),
    );
    const events = await stopTrace(cdp);
    // The round as the app keeps it must hold every stroke entered.
    const kept = await page.evaluate(() => {
      const app = (window as unknown as { app: { session?: { get(key: string): unknown } } }).app;
      const players = (app.session?.get('players') ?? []) as Array<{ hits?: unknown } | null>;
      return players.map((p) => (Array.isArray(p?.hits) ? (p.hits as unknown[]) : []));
    });
    entered.forEach((hits, slot) =>
      hits.forEach((strokes, nr) => {
        if (kept[slot]?.[nr] !== strokes)
          throw new Error(
            `the round keeps ${String(kept[slot]?.[nr])} for player ${slot + 1} on hole ${nr}, not ${strokes}`,
          );
      }),
    );

    const thread = markedThread(events, /^(round|step-\d+)-(start|end)$/);
    const all = slices(events, thread.pid, thread.tid);
    const tasks = topLevelTasks(all);
    if (tasks.length === 0) throw new Error('no main-thread tasks in the trace');

    const windows = steps.map((s, i) => ({
      step: s,
      start: thread.at(`step-${i}-start`),
      end: thread.at(`step-${i}-end`),
    }));
    const stepOf = (t: Slice) => {
      const w = windows.find((w) => t.end > w.start && t.start < w.end);
      return w ? stepName(w.step) : 'between the taps';
    };

    // 1. One stroke, from the tap on a number to its totals drawn.
    const entries = windows
      .filter((w) => w.step.kind === 'number')
      .map((w) => ({ w, longest: longestOf(tasksIn(tasks, w.start, w.end)) }));
    const perEntry = entries.map((e) => ms(e.longest));
    const worstEntry = entries.reduce((a, b) => (ms(b.longest) > ms(a.longest) ? b : a));
    const entryRatio = ms(worstEntry.longest) / GOAL_MS;

    // 2. The whole round.
    const round = tasksIn(tasks, thread.at('round-start'), thread.at('round-end'));
    const longest = longestOf(round);
    const over = round.filter((t) => ms(t) > GOAL_MS);
    const roundRatio = ms(longest) / GOAL_MS;
    const pad = (s: string) => s.padEnd(36);
    console.log(
      `score entry, ${holes} holes for ${PLAYERS} players on ${COURSE} at ${CPU_SLOWDOWN}x CPU slowdown, one run`,
    );
    console.log(`  totals at the end: ${totals.join(' ')}`);
    console.log('  1. one stroke, tap on a number to the totals drawn');
    console.log(
      `  ${pad('per entry, longest task (ms):')}${perEntry.map((m) => m.toFixed(0)).join(' ')}`,
    );
    console.log(
      `  ${pad(`median over ${entries.length} entries:`)}${median(perEntry).toFixed(1)} ms`,
    );
    console.log(
      `  ${pad('longest task:')}${ms(worstEntry.longest).toFixed(1)} ms (${stepName(worstEntry.w.step)})`,
    );
    console.log(`  ${pad('goal:')}< ${GOAL_MS} ms`);
    console.log(`  ${pad('longest/goal:')}${entryRatio.toFixed(2)} (<= 1 meets it)`);
    console.log(`  ${entryRatio <= 1 ? 'goal met' : 'goal NOT met'}`);
    console.log(`  2. the whole round, ${steps.length} taps and swipes`);
    console.log(`  ${pad('tasks:')}${round.length}`);
    console.log(`  ${pad('longest task:')}${ms(longest).toFixed(1)} ms (${stepOf(longest!)})`);
    console.log(`  ${pad(`tasks over ${GOAL_MS} ms:`)}${over.length}`);
    for (const t of over) {
      console.log(`    ${ms(t).toFixed(1).padStart(5)} ms  ${stepOf(t)}`);
      console.log(`             ${composition(t, all)}`);
    }
    console.log(`  ${pad('goal:')}no task over ${GOAL_MS} ms`);
    console.log(`  ${pad(`longest/${GOAL_MS} ms:`)}${roundRatio.toFixed(2)} (<= 1 meets it)`);
    console.log(`  ${roundRatio <= 1 ? 'goal met' : 'goal NOT met'}`);
    if (worstEntry.longest) {
      console.log('  the longest task of an entry:');
      printTask(worstEntry.longest, all, events, thread);
    }
    if (longest && longest !== worstEntry.longest) {
      console.log('  the longest task of the round:');
      printTask(longest, all, events, thread);
    }
  } finally {
    if (cdp) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => {});
    await bench.close();
  }
}

await main();
