/*
 * Drives a phone-sized browser page through golf score entry and compares what the app shows,
 * stores and sends with figures worked out in the test itself. Strokes come from fixed tables and
 * hole statistics from the hole number, so the expected points, marks and totals can be computed
 * from the course's holes and the strokes each player receives. The scenarios set up a round
 * first, since strokes, statistics, scorecard and stored record depend on it. One scenario also
 * follows the uploads to the live page; others reload in mid-hole, clear a hole, or measure sizes
 * and shapes on two viewports.
 */
import { expect, test, type APIRequestContext, type Page, type Request } from '@playwright/test';
import { courseNamed, startNewGolfer, type CourseHole as Hole } from './accounts';
import { closeDialog, dialog, dismissInfo, flush, homeState, settled, shot } from './support';
import {
  EKBACKEN,
  card,
  currentRound,
  doubleTapWindowClosed,
  endFromScore,
  enterStats,
  enterStrokes,
  flag,
  liveRows,
  openCourse,
  playerBox,
  received,
  score,
  selectHole,
  setUpRound,
  stableford,
  stats,
  storedRounds,
  tapPlayer,
  type Fairway,
  type HoleStats,
  type RoundRecord,
} from './round_support';

// Score entry on a phone, with taps only: strokes for two players hole by hole, the user's hole
// statistics, the scorecard and the live score page against Stableford figures computed here,
// a reload in the middle of a hole, a reset by double tap, and the look on two screen sizes.

const GUEST = { name: 'Gäst Gustafsson', hcp: '24' };
/**
 * Keyed by player slot: 0 is the user and 1 the guest, the same order as STROKES, the stored
 * players and the scorecard columns.
 */
const TEES = { 0: 'vit', 1: 'rod' };

/** Strokes per hole 1–18: the user, then the guest. */
const STROKES: readonly [readonly number[], readonly number[]] = [
  [5, 4, 6, 3, 5, 4, 7, 5, 4, 6, 5, 3, 4, 8, 5, 4, 6, 5],
  [6, 7, 5, 4, 8, 6, 5, 7, 6, 5, 6, 4, 7, 6, 8, 5, 7, 6],
];

/** The user's statistics on a hole: fairways on par 4 and 5 only, a bunker now and then. */
function statsFor(hole: Hole): HoleStats {
  // Picked by hole number modulo 3, so the three choices take turns: hole 1 gives index 1, a miss
  // to the left, hole 2 a miss to the right, and hole 3 a hit. A par 3 skips its turn.
  const fairways: Fairway[] = ['fairway-hit-button', 'miss-left-button', 'miss-right-button'];
  // Four holes have a bunker, two of them saved, so the bunker figure after 18 holes must read
  // 2/4.
  const bunkers: Record<number, HoleStats['bunker']> = {
    3: 'save-button',
    7: 'no-save-button',
    11: 'save-button',
    15: 'no-save-button',
  };
  // The conditional spreads leave a key out altogether when it does not apply, and callers rely on
  // that when they count holes with a fairway or bunker value. Hole 7, if its par is 4 or 5, gives
  // a miss to the left, no green, a bunker without a save and 2 putts. Over 18 holes the putts add
  // up to 36 and the greens to 9.
  return {
    ...(hole.par >= 4 && { fairway: fairways[hole.nr % 3] }),
    green: hole.nr % 2 === 0,
    ...(bunkers[hole.nr] && { bunker: bunkers[hole.nr] }),
    putts: 1 + (hole.nr % 3),
  };
}

/** Which list of the round entry each button writes to. */
const LIST_OF: Record<string, string> = {
  'fairway-hit-button': 'fw',
  'miss-left-button': 'fw-miss-left',
  'miss-right-button': 'fw-miss-right',
  'hit-green-button': 'gh',
  'save-button': 'bu-save',
  'no-save-button': 'bu-no-save',
};

/** The demo course's holes as the service hands them out, in number order. */
async function courseHoles(request: APIRequestContext): Promise<Hole[]> {
  // Callers index the result as hole number minus one, as in holes[8] for hole 9, so the order
  // matters; the whole-round test asserts it.
  return (await courseNamed(request, EKBACKEN)).holes;
}

/** Every hole row of the scorecard: strokes and points per player, as text. */
async function cardRows(page: Page) {
  // Reads all rows in one pass inside the page, and evaluateAll does not wait for rows to appear,
  // so the card must be visible before the call. A missing index or par cell becomes NaN and fails
  // the comparison instead of passing as 0. In marks, null means the strokes carry no mark
  // element, and extra is the number of characters in the cell, not its text.
  return card(page)
    .locator('.sc-hole-row')
    .evaluateAll((rows) =>
      rows.map((r) => ({
        nr: Number(r.getAttribute('data-nr')),
        index: Number(r.querySelector('.sc-index')?.textContent),
        par: Number(r.querySelector('.sc-par')?.textContent),
        strokes: [...r.querySelectorAll('.sc-strokes')].map((c) =>
          (c.querySelector('.sc-mark, .sc-nomark')?.textContent ?? '').trim(),
        ),
        marks: [...r.querySelectorAll('.sc-strokes')].map(
          (c) => c.querySelector('.sc-mark')?.getAttribute('data-mark') ?? null,
        ),
        extra: [...r.querySelectorAll('.sc-extra')].map((c) => (c.textContent ?? '').length),
        points: [...r.querySelectorAll('.sc-points')].map((c) => (c.textContent ?? '').trim()),
      })),
    );
}

/**
 * Takes strokes minus par minus strokes received, so the colour follows the net result. Six
 * strokes on a par 4 with one received gives 1, which is blue; with two received it gives 0, which
 * is gray. Everything from 2 upwards is black, everything from -2 downwards yellow.
 */
const markOf = (diff: number) =>
  diff <= -2 ? 'yellow' : diff === -1 ? 'red' : diff === 0 ? 'gray' : diff === 1 ? 'blue' : 'black';

/** Watches the page's round uploads. */
function watchUploads(page: Page) {
  // The caller gets this same array, and the listener goes on filling it, so a later poll sees
  // uploads that had not happened when the function returned.
  const seen: Array<{ action: string; at: number; request: Request }> = [];
  // Only requests issued after this call are seen, and the event fires when a request starts, not
  // when it is answered. A caller that needs the outcome has to await the response of the kept
  // request.
  page.on('request', (request) => {
    const action = new URL(request.url()).searchParams.get('a');
    if (action === 'saveround' || action === 'saverounddata') {
      // The time comes from the test process, the same clock the caller reads for its own marker,
      // so the two can be compared directly.
      seen.push({ action, at: Date.now(), request });
    }
  });
  return seen;
}

test('a whole round entered with taps: scorecard and live score agree with Stableford', async ({
  page,
  request,
}) => {
  test.setTimeout(240000);
  await startNewGolfer(page, request, 'Slag Svensson');
  await openCourse(page, { asks: true });
  // Attached before the round is set up, so uploads from its very start are recorded too.
  const uploads = watchUploads(page);
  const given = await setUpRound(page, { guest: GUEST, tees: TEES, analysis: true });
  const holes = await courseHoles(request);
  expect(holes.map((h) => h.nr)).toEqual(Array.from({ length: 18 }, (_, i) => i + 1));
  // The stroke indexes must be a permutation of 1 to 18. Sorting works on the new array from map,
  // so the holes themselves stay in number order.
  expect(holes.map((h) => h.index).sort((a, b) => a - b)).toEqual(holes.map((h) => h.nr));
  // One map per player slot, from hole number to strokes received on that hole.
  const extra = given.map((h) => received(h, holes));
  // The guest's 24 gives more than one stroke on some holes, so both rules are used.
  expect(Math.max(...extra[1]!.values())).toBeGreaterThanOrEqual(1);

  // Laid out as points[slot][hole number - 1], like STROKES. Under Stableford a net par is worth 2
  // points, so 5 strokes on a par 4 with one received counts 2.
  const points = STROKES.map((list, slot) =>
    holes.map((h, i) => stableford(h.par, extra[slot]!.get(h.nr)!, list[i]!)),
  );
  const startedAt = Date.now();
  // The order within a hole matters: the user's strokes come first because the statistics button
  // is expected for the user's entry, then the statistics, then the guest's strokes. Both totals
  // are checked only when both players are done with the hole.
  for (const hole of holes) {
    await selectHole(page, hole.nr);
    await enterStrokes(page, 0, hole.nr, STROKES[0][hole.nr - 1]!);
    await expect(score(page).locator('.stats-button')).toBeVisible();
    const last = hole.nr === 18;
    // Handed to enterStats, as these checks need the statistics panel on screen. It takes a
    // picture on hole 1, does nothing on holes 2 to 17, and compares the figures on hole 18, when
    // every hole has been counted.
    const beforeDone = async () => {
      if (hole.nr === 1) await shot(page, 'score-stats-390x844');
      if (!last) return;
      // The round's figures so far, counted here from what was tapped.
      const all = holes.map(statsFor);
      // Par 3 holes have no fairway to hit, so they are left out of the number after the slash.
      const withFairway = holes.filter((h) => h.par >= 4);
      // The index i works for both arrays because all was mapped from holes in the same order. On
      // a par 3 the fairway is undefined and does not count as a hit.
      const hits = holes.filter((_h, i) => all[i]!.fairway === 'fairway-hit-button').length;
      const greens = all.filter((s) => s.green).length;
      const saves = all.filter((s) => s.bunker === 'save-button').length;
      const visits = all.filter((s) => s.bunker).length;
      const figure = (name: string) =>
        stats(page).locator(`.stats-figure-${name} .stats-figure-value`);
      await expect(figure('fairway')).toHaveText(`${hits}/${withFairway.length}`);
      await expect(figure('green')).toHaveText(`${greens}/18`);
      await expect(figure('bunker')).toHaveText(`${saves}/${visits}`);
      await expect(figure('putts')).toHaveText(String(all.reduce((s, x) => s + x.putts, 0)));
    };
    await enterStats(page, hole, statsFor(hole), { checkPar: true, beforeDone });
    await enterStrokes(page, 1, hole.nr, STROKES[1][hole.nr - 1]!);
    for (const slot of [0, 1]) {
      // A running total: after hole 3 it sums the points of holes 1 to 3, so a wrong figure is
      // caught on the hole where it first appears.
      const sum = points[slot]!.slice(0, hole.nr).reduce((a, b) => a + b, 0);
      await expect(playerBox(page, slot).locator('.score-score')).toHaveText(`${sum}p`);
    }
    if (hole.nr === 1) await shot(page, 'score-entry-390x844');
  }
  test.info().annotations.push({
    type: 'taps for 18 holes (ms)',
    description: String(Date.now() - startedAt),
  });
  // Every hole has its strokes: the round asks whether to end it.
  await expect(dialog(page).locator('.app-dialog-title')).toHaveText('Avsluta ronden?', {
    timeout: 6000,
  });
  // The round has to stay the current one here: currentRound reads it next, and it is ended from
  // score entry further down.
  await closeDialog(page);

  // Everything tapped is stored with the round: no screen shows every hole's statistics at once.
  const { id } = (await currentRound<RoundRecord>(page))!;
  const round = (await storedRounds<RoundRecord>(page)).get(id)!;
  for (const [slot, list] of STROKES.entries()) {
    // Stored strokes are indexed by hole number itself, so hole 1 is at index 1, while STROKES
    // starts at 0.
    expect(holes.map((h) => round.players![slot]!.hits![h.nr])).toEqual([...list]);
  }
  const me = round.players![0]!;
  for (const hole of holes) {
    const want = statsFor(hole);
    // Goes through all six lists on every hole, also those that should be off, so a tap that wrote
    // to a wrong or second list fails too. Hole 11 must have a save and no entry in the no-save
    // list.
    for (const [id, list] of Object.entries(LIST_OF)) {
      const on =
        want.fairway === id || want.bunker === id || (want.green && id === 'hit-green-button');
      expect(flag(me[list], hole.nr), `${list} on hole ${hole.nr}`).toBe(on ? 1 : 0);
    }
    expect(me.pu?.[hole.nr]).toBe(want.putts);
  }

  await page.locator('#smalltabbar-view .to-scorecard').tap();
  await expect(card(page)).toBeVisible();
  await expect(card(page).locator('.sc-hole-row')).toHaveCount(18);
  await shot(page, 'scorecard-390x844');
  const rows = await cardRows(page);
  // Compares whole rows at once, with strokes, marks, extra and points each in slot order. The
  // expected extra is capped at 4 characters, so a player who receives five strokes on a hole
  // still shows four.
  expect(rows).toEqual(
    holes.map((h, i) => ({
      nr: h.nr,
      index: h.index,
      par: h.par,
      strokes: STROKES.map((list) => String(list[i])),
      marks: STROKES.map((list, slot) => markOf(list[i]! - h.par - extra[slot]!.get(h.nr)!)),
      extra: extra.map((e) => Math.min(4, e.get(h.nr)!)),
      points: points.map((p) => String(p[i])),
    })),
  );
  const total = card(page).locator('.sc-tot');
  for (const [slot, list] of STROKES.entries()) {
    await expect(total.locator('.sc-strokes').nth(slot)).toHaveText(
      String(list.reduce((a, b) => a + b, 0)),
    );
    await expect(total.locator('.sc-points').nth(slot)).toHaveText(
      String(points[slot]!.reduce((a, b) => a + b, 0)),
    );
  }

  await page.locator('#smalltabbar-view .to-score').tap();
  await expect(score(page)).toBeVisible();
  await settled(page);
  // Taken before the round is ended, so that uploads sent while strokes were being entered cannot
  // satisfy the poll below.
  const endedAt = Date.now();
  await endFromScore(page);
  await expect
    .poll(() => uploads.some((u) => u.action === 'saverounddata' && u.at >= endedAt), {
      timeout: 15000,
    })
    .toBe(true);
  // The poll has just seen such an entry, so find cannot come back empty. It picks the first
  // upload after the end of the round.
  const sent = uploads.find((u) => u.action === 'saverounddata' && u.at >= endedAt)!;
  // Waits for the answer if it is still on its way. A request that failed has no response, which
  // gives undefined here and fails the check.
  expect((await sent.request.response())?.status()).toBe(200);
  // Only a null or absent uploadPending counts as sent; a stored false would keep the poll
  // waiting. The record is read again afterwards, so the checks below see it as it is after the
  // upload.
  await expect
    .poll(async () => (await storedRounds<RoundRecord>(page)).get(id)?.uploadPending ?? 'sent')
    .toBe('sent');
  const kept = (await storedRounds<RoundRecord>(page)).get(id)!;
  expect(kept.current).toBe(false);
  expect(kept.livescoreurl).toMatch(/\/live\/[0-9a-f]{32}$/);

  const reply = await page.request.get(kept.livescoreurl!);
  expect(reply.status()).toBe(200);
  const body = await reply.text();
  expect(body).toContain(GUEST.name);
  // These rows were already matched against the computed figures, so agreement here ties the live
  // page to the same Stableford points.
  expect(liveRows(body)).toEqual(
    rows.map((r) => ({ nr: r.nr, strokes: r.strokes, points: r.points })),
  );
});

test('a reload in the middle of hole 9 keeps its strokes and statistics', async ({
  page,
  request,
}) => {
  test.setTimeout(120000);
  const golfer = await startNewGolfer(page, request, 'Slag Svensson');
  await openCourse(page, { asks: true });
  await setUpRound(page, { guest: GUEST, tees: TEES, analysis: true });
  const holes = await courseHoles(request);
  // The array starts at 0, so index 8 is hole 9.
  const nine = holes[8]!;
  const want: HoleStats = {
    ...(nine.par >= 4 && { fairway: 'miss-left-button' as const }),
    green: true,
    bunker: 'no-save-button',
    putts: 2,
  };
  await selectHole(page, 9);
  await enterStrokes(page, 0, 9, 6);
  await enterStats(page, nine, want, { checkPar: true });
  await enterStrokes(page, 1, 9, 7);
  // Read before the reload, to find the very same round in the store afterwards.
  const id = (await currentRound<RoundRecord>(page))!.id;

  // Has to come before the reload, which throws away whatever the page holds only in memory.
  await flush(page);
  await page.reload();
  await expect(homeState(page)).toContainText(golfer.email);
  // What the reload found stored; the screens below show it again.
  const kept = (await storedRounds<RoundRecord>(page)).get(id);
  expect(kept?.current).toBe(true);
  const [me, guest] = [kept!.players![0]!, kept!.players![1]!];
  expect([me.hits?.[9], guest.hits?.[9]]).toEqual([6, 7]);
  for (const [button, list] of Object.entries(LIST_OF)) {
    // The green was entered as hit, so its button is on without looking at want. The other five
    // depend on the chosen fairway and bunker.
    const on = want.fairway === button || want.bunker === button || button === 'hit-green-button';
    expect(flag(me[list], 9), list).toBe(on ? 1 : 0);
  }
  expect(me.pu?.[9]).toBe(2);

  // After a restart the round is taken up again from the history, as a golfer does.
  await dismissInfo(page);
  await page.locator('.home-action[data-action="history"]').tap();
  await page.locator('#history-view .history-row').first().tap();
  // Hides the imported card helper for the rest of this test: here card is a locator, not a
  // function to call with the page.
  const card = page.locator('#scorecard-view');
  await expect(card).toBeVisible();
  await card.locator('.slideup-done').tap();
  await page.locator('#actionsheet-view button', { hasText: 'Återuppta rond' }).tap();
  // The course loads, the guide opens score entry by itself on the round's hole.
  await expect(score(page)).toBeVisible({ timeout: 15000 });
  await expect(score(page).locator('.score-hole[data-nr="9"]')).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(playerBox(page, 0).locator('.score-hit')).toHaveText('6');
  await expect(playerBox(page, 1).locator('.score-hit')).toHaveText('7');

  // On screen: the statistics button marks the hole as done, and the panel shows every tap.
  await tapPlayer(page, 0);
  await expect(score(page).locator('.stats-button')).toHaveClass(/\bgreen\b/);
  await score(page).locator('.stats-button').tap();
  await expect(stats(page)).toBeVisible();
  for (const [button] of Object.entries(LIST_OF)) {
    const on = want.fairway === button || want.bunker === button || button === 'hit-green-button';
    await expect(stats(page).locator(`#${button}`)).toHaveAttribute(
      'aria-pressed',
      on ? 'true' : 'false',
    );
  }
  await expect(stats(page).locator('.stats-figure-putts .stats-figure-value')).toHaveText('2');
  // Only hole 9 has statistics, so the green figure counts one hit out of one hole, not out of 18.
  await expect(stats(page).locator('.stats-figure-green .stats-figure-value')).toHaveText('1/1');
  // The putts list stands at what was entered.
  const puttsPage = () =>
    stats(page)
      .locator('#puts')
      .evaluate((list) => {
        // The scroll offset divided by the width of one item gives the position of the item in
        // view, counted from 0. Rounding absorbs fractions of a pixel.
        const item = list.querySelector<HTMLElement>('.puts-item')!;
        return Math.round(list.scrollLeft / item.offsetWidth);
      });
  // The list is put in place a moment after the panel shows.
  await expect.poll(puttsPage).toBe(3);
  // Putting the list in place enters nothing: the figures and the strokes stay.
  await expect(stats(page).locator('.stats-figure-putts .stats-figure-value')).toHaveText('2');
  await stats(page).locator('.stats-done').tap();
  await expect(stats(page)).toBeHidden();
  await expect(playerBox(page, 0).locator('.score-hit')).toHaveText('6');
});

test('a double tap on a player clears the hole after a yes, and the points fall back', async ({
  page,
  request,
}) => {
  test.setTimeout(120000);
  await startNewGolfer(page, request, 'Slag Svensson');
  await openCourse(page, { asks: true });
  const given = await setUpRound(page, { guest: GUEST, tees: TEES, analysis: true });
  const holes = await courseHoles(request);
  // Slot 1 is the guest, the only player who gets strokes in this test.
  const extra = received(given[1], holes);
  const guestStrokes = [6, 5];
  for (const [i, strokes] of guestStrokes.entries()) {
    await selectHole(page, i + 1);
    await enterStrokes(page, 1, i + 1, strokes);
  }
  // Points for holes 1 and 2 with 6 and 5 strokes. Their sum is expected before the clear, and
  // pts[0] alone after it.
  const pts = holes
    .slice(0, 2)
    .map((h, i) => stableford(h.par, extra.get(h.nr)!, guestStrokes[i]!));
  await expect(playerBox(page, 1).locator('.score-score')).toHaveText(`${pts[0]! + pts[1]!}p`);

  // "No" keeps the strokes. The number tapped last made the box's next tap a first one.
  await doubleTapWindowClosed(page, 1);
  await playerBox(page, 1).dblclick();
  await expect(dialog(page).locator('.app-dialog-title')).toHaveText(
    `Nollställ slag för ${GUEST.name}`,
  );
  await dialog(page).locator('button', { hasText: 'Nej' }).tap();
  await expect(dialog(page)).toHaveCount(0);
  // Hole 2 is still selected, so the box shows its 5 strokes.
  await expect(playerBox(page, 1).locator('.score-hit')).toHaveText('5');

  // The same gesture again also shows that a refused question can be asked anew.
  await playerBox(page, 1).dblclick();
  await expect(dialog(page).locator('.app-dialog-title')).toHaveText(
    `Nollställ slag för ${GUEST.name}`,
  );
  await dialog(page).locator('button', { hasText: 'Ja' }).tap();
  await expect(dialog(page)).toHaveCount(0);
  await expect(playerBox(page, 1).locator('.score-hit')).toHaveText('');
  await expect(playerBox(page, 1).locator('.score-score')).toHaveText(`${pts[0]}p`);
  await expect(playerBox(page, 1)).toHaveAttribute('aria-pressed', 'false');
  // The clear is stored, not only shown.
  const { id } = (await currentRound<RoundRecord>(page))!;
  const round = (await storedRounds<RoundRecord>(page)).get(id)!;
  expect(round.players![1]!.hits?.[1]).toBe(6);
  // A cleared hole may be stored as null or be absent; both are accepted, but a 0 is not.
  expect(round.players![1]!.hits?.[2] ?? null).toBeNull();
  // The other hole and the other player are untouched.
  await selectHole(page, 1);
  await expect(playerBox(page, 1).locator('.score-hit')).toHaveText('6');
  // The user never entered anything in this round, so an empty box means the clear did not write
  // to the wrong player.
  await expect(playerBox(page, 0).locator('.score-hit')).toHaveText('');
});

/** Visible, uncovered controls smaller than 44 × 44 in these panels. */
async function smallTargets(page: Page, ids: string[]): Promise<string[]> {
  // The callback runs in the browser and cannot see the test's variables, so the ids are passed in
  // as an argument.
  return page.evaluate((panels) => {
    const out: string[] = [];
    for (const id of panels) {
      const root = document.getElementById(id);
      // A panel that is not in the document adds nothing to the list, so callers check that the
      // panel they care about is visible first.
      if (!root) continue;
      for (const el of root.querySelectorAll<HTMLElement>('button, input, a[href]')) {
        if (el.closest('[hidden]')) continue;
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        // Items of a sideways list that lie off its edge cannot be tapped there.
        const x = Math.min(Math.max(r.left + r.width / 2, 1), innerWidth - 1);
        // Only x is moved into the window. A control centred at 410 on a 390 wide screen is probed
        // at 389 and counts only if it reaches that far in. A point above or below the window
        // gives null, and the control is skipped.
        const top = document.elementFromPoint(x, r.top + r.height / 2);
        // The probe may hit an icon or text inside the control, which counts as the control
        // itself. Anything else on top means it is covered.
        if (!top || !(el === top || el.contains(top))) continue;
        if (r.width < 44 || r.height < 44) {
          // Names the panel, element, classes and rounded size, so a failed comparison with an
          // empty list shows which control is too small.
          out.push(
            `#${id} ${el.tagName.toLowerCase()}.${[...el.classList].join('.')}${el.id ? `#${el.id}` : ''} ${Math.round(r.width)}×${Math.round(r.height)}`,
          );
        }
      }
    }
    return out;
  }, ids);
}

/** What tells marks apart besides colour: shape, border and outline, with colours left out. */
async function shapes(page: Page, selector: string): Promise<Record<string, string>> {
  return page.evaluate((sel) => {
    // Drops rgb() and rgba() parts, so "rgb(0, 0, 0) 0px 0px 0px 2px" becomes "0px 0px 0px 2px".
    // Two shadows that differ only in colour then compare as equal.
    const noColour = (s: string) => s.replace(/rgba?\([^)]*\)/g, '').trim();
    const out: Record<string, string> = {};
    for (const el of document.querySelectorAll<HTMLElement>(sel)) {
      const s = getComputedStyle(el);
      const before = getComputedStyle(el, '::before');
      const after = getComputedStyle(el, '::after');
      // Elements with the same class list share a key and the last one wins, so the number of keys
      // counts different class lists, not elements.
      const key = [...el.classList].join('.');
      out[key] = [
        s.borderRadius,
        s.borderStyle,
        noColour(s.borderWidth),
        s.outlineStyle,
        noColour(s.boxShadow),
        s.fontWeight,
        s.textDecorationLine,
        before.content,
        after.content,
        noColour(before.borderStyle),
        after.borderStyle,
        s.clipPath,
      ].join(' | ');
    }
    return out;
  }, selector);
}

// Runs while the tests are being collected and registers one group per screen size, each with its
// own viewport.
for (const [width, height] of [
  [390, 844],
  [320, 568],
] as const) {
  test.describe(`${width}×${height}`, () => {
    test.use({ viewport: { width, height } });

    test('score entry, statistics and scorecard: large numbers, thumb-sized targets, marks by shape', async ({
      page,
      request,
    }) => {
      test.setTimeout(120000);
      await startNewGolfer(page, request, 'Slag Svensson');
      await openCourse(page, { asks: true });
      const given = await setUpRound(page, { guest: GUEST, tees: TEES, analysis: true });
      const holes = await courseHoles(request);
      const extra = given.map((h) => received(h, holes));
      // Below, at and above par, for both players, over three holes.
      const plan = holes.slice(0, 3).map((h, i) => [h.par - 1 + i, h.par + 2 - i] as const);
      // On a par 4 as the first hole the user gets 3 and the guest 6; the user's strokes rise from
      // par - 1 to par + 1 while the guest's fall from par + 2 to par.
      for (const [i, [mine, guest]] of plan.entries()) {
        await selectHole(page, i + 1);
        await enterStrokes(page, 0, i + 1, mine);
        await enterStrokes(page, 1, i + 1, guest);
      }
      // The guest was entered last, so the user has to be selected again before the statistics
      // button is used below.
      await tapPlayer(page, 0);
      await expect(playerBox(page, 0)).toHaveAttribute('aria-pressed', 'true');
      await settled(page);
      await shot(page, `score-entry-${width}x${height}`);
      const look = await page.evaluate(() => {
        const px = (sel: string) =>
          parseFloat(getComputedStyle(document.querySelector(sel)!).fontSize);
        return {
          strokes: px('#score-view .score-hit'),
          numbers: px('#score-view .score-shot'),
          points: px('#score-view .score-score'),
          holes: px('#score-view .score-hole-nr'),
        };
      });
      test.info().annotations.push({ type: 'type sizes (px)', description: JSON.stringify(look) });
      // A soft expectation marks the test as failed but lets it go on, so one run reports every
      // size that falls short.
      expect.soft(look.strokes, 'strokes box').toBeGreaterThanOrEqual(28);
      expect.soft(look.numbers, 'number list').toBeGreaterThanOrEqual(24);
      expect
        .soft(await smallTargets(page, ['score-view', 'navbar-view', 'smalltabbar-view']))
        .toEqual([]);
      // The strokes box marks below, at and above par: not by colour alone.
      const hitLooks = await shapes(page, '#score-view .score-hit');
      test.info().annotations.push({ type: 'strokes box', description: JSON.stringify(hitLooks) });

      await score(page).locator('.stats-button').tap();
      await expect(stats(page)).toBeVisible();
      await stats(page).locator('#hit-green-button').tap();
      await expect(stats(page).locator('#hit-green-button')).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      await shot(page, `score-stats-${width}x${height}`);
      expect.soft(await smallTargets(page, ['scorestats-view'])).toEqual([]);
      // Compares a button just pressed with one left alone in the same panel. Colours are not read
      // at all, so a difference must come from border, outline, weight or the mark before the
      // text.
      const toggles = await page.evaluate(() => {
        const looks = (sel: string) => {
          const s = getComputedStyle(document.querySelector(sel)!);
          const mark = getComputedStyle(document.querySelector(sel)!, '::before').content;
          return [s.borderStyle, s.borderWidth, s.outlineStyle, s.fontWeight, mark].join(' | ');
        };
        return { on: looks('#hit-green-button'), off: looks('#save-button') };
      });
      test.info().annotations.push({ type: 'toggle on/off', description: JSON.stringify(toggles) });
      expect
        .soft(toggles.on, 'a pressed toggle differs from an unpressed one beyond colour')
        .not.toBe(toggles.off);
      await stats(page).locator('.stats-done').tap();
      await expect(stats(page)).toBeHidden();

      await page.locator('#smalltabbar-view .to-scorecard').tap();
      await expect(card(page)).toBeVisible();
      await shot(page, `scorecard-${width}x${height}`);
      expect.soft(await smallTargets(page, ['scorecard-view', 'smalltabbar-view'])).toEqual([]);
      const rows = await cardRows(page);
      for (const [i, [mine, guest]] of plan.entries()) {
        const h = holes[i]!;
        // The marks follow net strokes, so the strokes received are taken off as well as par. Only
        // the three holes that were played are compared.
        expect(rows[i]!.marks).toEqual([
          markOf(mine - h.par - extra[0]!.get(h.nr)!),
          markOf(guest - h.par - extra[1]!.get(h.nr)!),
        ]);
      }
      // The five marks of the legend: no two alike once colour is taken away.
      const legend = await shapes(page, '#scorecard-view .sc-legend .sc-mark');
      test.info().annotations.push({ type: 'legend marks', description: JSON.stringify(legend) });
      // Five keys first, so that no two marks merged under one class list; then five different
      // values, so that no two look the same without colour.
      expect(Object.keys(legend)).toHaveLength(5);
      expect(new Set(Object.values(legend)).size).toBe(5);
      const markPx = await card(page)
        .locator('.sc-hole-row .sc-mark')
        .first()
        .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
      expect.soft(markPx, 'scorecard strokes').toBeGreaterThanOrEqual(16);
    });
  });
}
