import {
  expect,
  test,
  type BrowserContext,
  type Page,
  type Request,
  type Response,
} from '@playwright/test';
import { courseData, startNewGolfer } from './accounts';
import {
  closeDialog,
  dialog,
  flush,
  homeState,
  screen,
  settled,
  sheetButton,
  shot,
  stored,
  waitForApp,
} from './support';
import {
  EKBACKEN,
  currentRound,
  details,
  editor,
  guide,
  openCourse,
  openSetup,
  pickTees,
  score,
  setup,
  storedRounds,
  typeGuest,
} from './round_support';

// A round from the set-up to the service: players, tees and received strokes, the upload ten
// seconds after the last change, uploads that wait for the network or for the next start, and
// the end of the round.

const GUEST = { name: 'Gäst Gustafsson', hcp: '24.3', index: 24 };
/** The upload timer of a round, and the slack a busy machine is given on either side of it. */
const UPLOAD_DELAY_MS = 10000;
const EARLIEST_MS = 9500;
const LATEST_MS = 12000;

interface Tee {
  name?: string;
  slope?: number;
  cr?: number;
  par?: number;
  order?: number;
}
interface Entry {
  id?: unknown;
  player?: number;
  name?: string;
  hcp?: unknown;
  tee?: string;
  isMe?: boolean;
}
interface RoundRecord {
  id: string;
  current?: boolean;
  players?: Array<Entry | null>;
  trackId?: unknown;
  saveid?: string;
  livescoreurl?: string;
  uploadPending?: string;
}

/** One upload as the browser sent it, with its reply or failure once known. */
interface Upload {
  action: 'saveround' | 'saverounddata';
  at: number;
  data: Record<string, unknown>;
  request: Request;
}

/** Records every round upload the page (or every page of the context) starts, in order. */
function watchUploads(target: Page | BrowserContext): Upload[] {
  const seen: Upload[] = [];
  (target as Page).on('request', (request) => {
    const action = new URL(request.url()).searchParams.get('a');
    // The history download reads round details with a GET of saveround: not an upload.
    if ((action !== 'saveround' && action !== 'saverounddata') || request.method() !== 'POST')
      return;
    const data = new URLSearchParams(request.postData() ?? '').get('data');
    seen.push({
      action,
      at: Date.now(),
      data: JSON.parse(data ?? 'null') as Record<string, unknown>,
      request,
    });
  });
  return seen;
}

async function replyOf(upload: Upload): Promise<Record<string, unknown>> {
  const response = (await upload.request.response()) as Response;
  expect(response.status()).toBe(200);
  return (await response.json()) as Record<string, unknown>;
}

/**
 * Whether the round's upload timer runs, and whether it is marked as still to be sent. Read from
 * the app: no screen shows a timer, and an upload that does not come cannot be waited for.
 */
function uploadArmed(page: Page): Promise<{ timer: boolean; pending: boolean }> {
  return page.evaluate(() => {
    const round = (
      window as unknown as {
        app: { session?: { timer?: unknown; attributes: { uploadPending?: string } } };
      }
    ).app.session;
    return {
      timer: round?.timer !== null && round?.timer !== undefined,
      pending: round?.attributes.uploadPending !== undefined,
    };
  });
}

/** Adds the guest by name and handicap in the editor, into the first empty slot. */
async function addGuest(page: Page, opts: { shoot?: string } = {}) {
  await typeGuest(page, GUEST);
  // Kept among the friends, with the handicap the set-up rounds: the box says so.
  await editor(page).locator('.plh-friend').check();
  if (opts.shoot) await shot(page, opts.shoot);
  await editor(page).locator('.slideup-done').click();
  await expect(editor(page)).toHaveCount(0);
  await expect(setup(page).locator('.session-slot[data-slot="1"] .session-slot-name')).toHaveText(
    GUEST.name,
  );
}

/** The whole set-up with the defaults: the user, the guest, tees, the offered strokes. */
async function setUpRound(
  page: Page,
  tees: Record<number, string> = { 0: 'vit', 1: 'rod' },
): Promise<number> {
  await openSetup(page);
  await addGuest(page);
  await setup(page).locator('.slideup-done').click();
  await expect(details(page)).toBeVisible();
  await pickTees(page, tees);
  await details(page).locator('.slideup-done').click();
  await expect(details(page).locator('.extra-hits-selector-pn1')).toBeVisible();
  await details(page).locator('.slideup-done').click();
  const doneAt = Date.now();
  await expect(details(page)).toHaveCount(0);
  await expect(score(page).locator('.score-player[data-slot="1"] .score-name')).toHaveText(
    GUEST.name,
  );
  return doneAt;
}

/** The live score page of a round on the service, which must show these texts. */
async function expectOnService(page: Page, livescoreurl: unknown, texts: string[]) {
  expect(typeof livescoreurl).toBe('string');
  const reply = await page.request.get(livescoreurl as string);
  expect(reply.status()).toBe(200);
  const body = await reply.text();
  for (const text of texts) expect(body).toContain(text);
}

/**
 * A round created on the service by the uploads from index `from` on: a saveround without
 * saveid, answered with one, then the hole data for that saveid.
 */
async function expectCreated(uploads: Upload[], from = 0) {
  const round = uploads.slice(from).filter((u) => u.action === 'saveround');
  expect(round.length).toBeGreaterThanOrEqual(1);
  const first = round.find((u) => u.request.failure() === null);
  if (!first) throw new Error('every saveround failed');
  expect(first.data.saveid).toBe('');
  const reply = await replyOf(first);
  expect(reply.saveid).toMatch(/^[0-9a-f]{32}$/);
  await expect
    .poll(() => uploads.some((u) => u.action === 'saverounddata' && u.at >= first.at))
    .toBe(true);
  const holes = uploads.find((u) => u.action === 'saverounddata' && u.at >= first.at)!;
  expect(holes.data.saveid).toBe(reply.saveid);
  await replyOf(holes);
  return reply;
}

/** Tappable controls of a panel smaller than a thumb (44 × 44), and texts cut at their edge. */
async function fitProblems(page: Page, id: string): Promise<string[]> {
  return page.evaluate((panelId) => {
    const panel = document.getElementById(panelId)!;
    const out: string[] = [];
    const label = (el: Element) =>
      `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 24)}"`;
    for (const el of panel.querySelectorAll<HTMLElement>('button, input, a[href]')) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || el.closest('[hidden]')) continue;
      if (el instanceof HTMLInputElement && el.type === 'checkbox') {
        // A checkbox is hit through its label row.
        const row = el.closest('label')!.getBoundingClientRect();
        if (row.height < 44) out.push(`${label(el)} row ${Math.round(row.height)} high`);
        continue;
      }
      if (r.width < 44 || r.height < 44) {
        out.push(`${label(el)} ${Math.round(r.width)}×${Math.round(r.height)}`);
      }
    }
    for (const el of panel.querySelectorAll<HTMLElement>('h1, h2, h3, span, label, button')) {
      if (el.closest('[hidden]') || el.getClientRects().length === 0) continue;
      if (el.children.length > 0 && el.tagName !== 'BUTTON') continue;
      if (el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX !== 'visible') {
        out.push(`${label(el)} cut: ${el.scrollWidth} in ${el.clientWidth}`);
      }
      const r = el.getBoundingClientRect();
      if (r.right > innerWidth + 1 || r.left < -1) out.push(`${label(el)} beyond the screen`);
    }
    return out;
  }, id);
}

test.describe('a round', () => {
  test.describe.configure({ timeout: 120000 });

  test('set up for the user and a guest, it is stored and reaches the service 10 s later', async ({
    page,
    request,
  }) => {
    const golfer = await startNewGolfer(page, request, 'Rond Rask');
    await openCourse(page, { asks: true });
    const uploads = watchUploads(page);

    await openSetup(page);
    const me = setup(page).locator('.session-slot[data-slot="0"]');
    await expect(me).toHaveClass(/filled/);
    await expect(me.locator('.session-slot-name')).toHaveText(golfer.name);
    await shot(page, 'round-setup-empty');
    await addGuest(page, { shoot: 'round-editor' });
    await shot(page, 'round-setup');
    expect(await fitProblems(page, 'session-view')).toEqual([]);

    await setup(page).locator('.slideup-done').click();
    await expect(details(page)).toBeVisible();
    await expect(details(page).locator('[data-slot="0"] h3')).toHaveText(golfer.name);
    await expect(details(page).locator('[data-slot="1"] h3')).toHaveText(GUEST.name);
    // Every tee of the course is offered to each player, in the course's order.
    const course = await courseData<{ tee: Record<string, Tee>; holes: Array<{ par: number }> }>(
      request,
      EKBACKEN,
    );
    const tees = course.tee;
    const teeKeys = Object.entries(tees as Record<string, Tee>)
      .sort(([, a], [, b]) => (a.order ?? 0) - (b.order ?? 0))
      .map(([key]) => key);
    expect(teeKeys.length).toBeGreaterThanOrEqual(2);
    for (const slot of [0, 1]) {
      await expect(details(page).locator(`[data-slot="${slot}"] .tee-box`)).toHaveText(
        teeKeys.map((k) => (tees as Record<string, Tee>)[k]!.name ?? k),
      );
    }
    // Different tees, so that a player's strokes cannot come from the other's tee.
    const picked = { 0: teeKeys[0]!, 1: teeKeys[teeKeys.length - 1]! };
    await pickTees(page, picked);
    await shot(page, 'round-details-tees');
    expect(await fitProblems(page, 'sessiondetails-view')).toEqual([]);

    await details(page).locator('.slideup-done').click();
    // The players as the phone keeps them: the whole strokes are on no screen of the set-up.
    const index = Object.fromEntries(
      Object.entries(await stored(page))
        .filter(([key]) => key.startsWith('players-'))
        .map(([, value]) => JSON.parse(value) as Entry)
        .map((p) => [String(p.name), p.hcp]),
    );
    // The set-up keeps whole strokes: the guest's 24.3 is stored as 24.
    expect(index[GUEST.name]).toBe(GUEST.index);
    expect(typeof index[golfer.name]).toBe('number');
    const coursePar = course.holes.reduce((sum, h) => sum + h.par, 0);
    const strokes = (hi: number, key: string) => {
      const tee = course.tee[key]!;
      return Math.round((hi * tee.slope!) / 113 + (tee.cr! - (tee.par ?? coursePar)));
    };
    const expected = [
      strokes(index[golfer.name] as number, picked[0]),
      // The strokes come from the index as typed, its decimal kept beside the whole 24.
      strokes(Number(GUEST.hcp), picked[1]),
    ];
    for (const [slot, value] of expected.entries()) {
      await expect(details(page).locator(`.extra-hits-selector-pn${slot}`)).toHaveValue(
        String(value),
      );
    }
    await shot(page, 'round-details-strokes');
    expect(await fitProblems(page, 'sessiondetails-view')).toEqual([]);

    await details(page).locator('.slideup-done').click();
    const doneAt = Date.now();
    await expect(details(page)).toHaveCount(0);
    // Score entry opens, named after the course, on the score tab.
    await expect(page.locator('#smalltabbar-view .to-score')).toHaveClass(/active/);
    await expect(page.locator('.slideup:not([hidden]) .slideup-title').last()).toHaveText(EKBACKEN);

    const round = await currentRound<RoundRecord>(page);
    expect(round).not.toBeNull();
    expect(round!.current).toBe(true);
    expect(round!.trackId).toBe(course.id);
    const entries = round!.players!.filter((p): p is Entry => p !== null);
    expect(entries.map((p) => [p.name, p.tee, p.hcp])).toEqual([
      [golfer.name, course.tee[picked[0]]!.name, expected[0]],
      [GUEST.name, course.tee[picked[1]]!.name, expected[1]],
    ]);
    const kept = await storedRounds<RoundRecord>(page);
    expect(kept.get(round!.id)?.current).toBe(true);
    expect(kept.get(round!.id)?.uploadPending).toBe(golfer.email);

    // Nothing before the timer, then the round and its hole data in that order: the first
    // upload of all is the round, and it left no earlier than the timer allows.
    await expect
      .poll(() => uploads.filter((u) => u.action === 'saveround').length, {
        timeout: LATEST_MS - (Date.now() - doneAt),
      })
      .toBe(1);
    const sent = uploads[0]!;
    expect(sent.action).toBe('saveround');
    expect(sent.at - doneAt).toBeGreaterThanOrEqual(EARLIEST_MS);
    expect(sent.at - doneAt).toBeLessThan(LATEST_MS);
    expect(sent.data).toMatchObject({ saveid: '', trackid: course.id });
    expect(sent.data.playdate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    const players = sent.data.players as Entry[];
    expect(players.map((p) => [p.player, p.name, p.tee, p.hcp])).toEqual([
      [1, golfer.name, course.tee[picked[0]]!.name, expected[0]],
      [2, GUEST.name, course.tee[picked[1]]!.name, expected[1]],
    ]);
    const reply = await expectCreated(uploads);
    const holes = uploads.find((u) => u.action === 'saverounddata')!;
    expect(holes.data.holes).toHaveLength(course.holes.length);
    expect(uploads.map((u) => u.action)).toEqual(['saveround', 'saverounddata']);

    // The phone keeps the service's id and address; nothing is left to send.
    await expect
      .poll(
        async () => (await storedRounds<RoundRecord>(page)).get(round!.id)?.uploadPending ?? 'sent',
      )
      .toBe('sent');
    const after = (await storedRounds<RoundRecord>(page)).get(round!.id)!;
    expect(after.saveid).toBe(reply.saveid);
    expect(after.livescoreurl).toBe(reply.livescoreurl);
    expect(reply.livescoreurl).toMatch(new RegExp(`/live/${reply.saveid as string}$`));
    await expectOnService(page, reply.livescoreurl, [golfer.name, GUEST.name, EKBACKEN]);
    // The answer's own fields are no change to upload again: with the pending mark cleared the
    // round's upload timer is not running, so nothing more will go out.
    expect(await uploadArmed(page)).toEqual({ timer: false, pending: false });
    expect(uploads.map((u) => u.action)).toEqual(['saveround', 'saverounddata']);
  });

  test('set up without a network, it reaches the service when the network returns', async ({
    page,
    context,
    request,
  }) => {
    const golfer = await startNewGolfer(page, request, 'Rond Rask');
    await openCourse(page, { asks: true });
    const uploads = watchUploads(page);
    await page.evaluate(() => {
      const w = window as unknown as { onlineSeen: number };
      w.onlineSeen = 0;
      window.addEventListener('online', () => (w.onlineSeen += 1));
    });
    await context.setOffline(true);
    await setUpRound(page);
    const round = (await currentRound<RoundRecord>(page))!;
    expect(round.uploadPending).toBe(golfer.email);

    // The timer fires with no network: every attempt fails and the phone keeps the round to send.
    await expect
      .poll(() => uploads.filter((u) => u.request.failure() !== null).length, {
        timeout: LATEST_MS,
      })
      .toBeGreaterThanOrEqual(1);
    const offline = [...uploads];
    expect(offline.filter((u) => u.action === 'saveround').length).toBeGreaterThanOrEqual(1);
    for (const upload of offline) {
      expect(upload.action).toBe('saveround');
      expect(upload.request.failure()).not.toBeNull();
    }
    const waiting = (await storedRounds<RoundRecord>(page)).get(round.id)!;
    expect(waiting.uploadPending).toBe(golfer.email);
    expect(waiting.saveid).toBeUndefined();

    await context.setOffline(false);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { onlineSeen: number }).onlineSeen))
      .toBe(1);
    const reply = await expectCreated(uploads, offline.length);
    // Sent on the return itself, not by a later timer.
    const back = uploads[offline.length]!;
    expect(back.at - offline[offline.length - 1]!.at).toBeLessThan(UPLOAD_DELAY_MS);
    expect(back.data.players).toHaveLength(2);
    await expectOnService(page, reply.livescoreurl, [golfer.name, GUEST.name, EKBACKEN]);
    await expect
      .poll(
        async () => (await storedRounds<RoundRecord>(page)).get(round.id)?.uploadPending ?? 'sent',
      )
      .toBe('sent');
  });

  test('changed just before the page closes, it reaches the service at the next start', async ({
    page,
    context,
    request,
  }) => {
    const golfer = await startNewGolfer(page, request, 'Rond Rask');
    await openCourse(page, { asks: true });
    const uploads = watchUploads(context);
    const doneAt = await setUpRound(page);
    const round = (await currentRound<RoundRecord>(page))!;
    expect(round.uploadPending).toBe(golfer.email);
    await flush(page);
    await page.close();
    const closedAt = Date.now();
    // Closed before the upload timer could fire.
    expect(closedAt - doneAt).toBeLessThan(UPLOAD_DELAY_MS);
    const atClose = uploads.length;

    const next = await context.newPage();
    const tokenLogin = next.waitForResponse(
      (r) =>
        r.url().includes('/api-login.ashx') &&
        new URLSearchParams(r.request().postData() ?? '').get('a') === 'session',
    );
    await next.goto('/');
    await waitForApp(next);
    // Logged in by the stored token, without the login panel.
    await expect(homeState(next)).toContainText(golfer.email);
    await expect(next.locator('#login-view')).toHaveCount(0);
    const login = (await (await tokenLogin).json()) as { sid?: string };
    const reply = await expectCreated(uploads, atClose);
    // Sent by the start with the session the token login gave, long before a timer would fire.
    const sent = uploads.slice(atClose).find((u) => u.action === 'saveround')!;
    expect(new URL(sent.request.url()).searchParams.get('sid')).toBe(login.sid);
    expect(sent.at - closedAt).toBeLessThan(UPLOAD_DELAY_MS);
    expect((sent.data.players as Entry[]).map((p) => p.name)).toEqual([golfer.name, GUEST.name]);
    await expectOnService(next, reply.livescoreurl, [golfer.name, GUEST.name, EKBACKEN]);
    await expect
      .poll(async () => (await storedRounds<RoundRecord>(next)).get(round.id)?.saveid)
      .toBe(reply.saveid);
    // Whatever the closing page managed to send, the service got the round once.
    expect(uploads.filter((u) => u.action === 'saveround' && u.data.saveid === '')).toHaveLength(1);
  });

  test('a hole picked in score entry is the guide’s when it shows, picture and all', async ({
    page,
    request,
  }) => {
    await startNewGolfer(page, request, 'Rond Rask');
    await openCourse(page, { asks: true });
    await setUpRound(page);
    const hole = score(page).locator('.score-hole[data-nr="7"]');
    await hole.tap();
    await expect(hole).toHaveAttribute('aria-selected', 'true');
    const par = (await hole.locator('.score-hole-par').textContent())?.replace(/\D+/g, '');
    const picture = guide(page).locator('.guide-page[data-index="6"] .guide-image img');
    // Behind the panel the page turns, but its picture waits to be seen.
    await expect
      .poll(() =>
        guide(page)
          .locator('.guide-pages')
          .evaluate((el) => el.scrollLeft),
      )
      .toBeGreaterThan(0);
    await settled(page);
    await expect(picture).toHaveCount(0);
    await page.locator('#smalltabbar-view .to-guide').click();
    await expect(score(page)).toHaveCount(0);
    await expect(page.locator('#navbar-view .navbar-title')).toHaveText(`Hål 7 Par ${par}`);
    await expect(picture).toBeVisible();
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  });

  test('ended from the guide, the phone is back home with no round under way', async ({
    page,
    request,
  }) => {
    await startNewGolfer(page, request, 'Rond Rask');
    await openCourse(page, { asks: true });
    await setUpRound(page);
    const round = (await currentRound<RoundRecord>(page))!;
    await page.locator('#smalltabbar-view .to-guide').click();
    await expect(screen(page, 'track-view')).toHaveClass(/current/);
    await settled(page);
    await page.locator('#navbar-view .navbar-right').click();
    await sheetButton(page, 'Avsluta ronden').click();
    await expect(dialog(page).locator('.app-dialog-title')).toHaveText('Avsluta ronden?');
    await closeDialog(page);
    await expect(screen(page, 'home-view')).toHaveClass(/current/);
    // Home offers no round to go on with.
    await expect(page.locator('#home-view .home-resume')).toHaveCount(0);
    await expect(page.locator('#smalltabbar-view')).toBeHidden();
    await flush(page);
    const kept = (await storedRounds<RoundRecord>(page)).get(round.id);
    expect(kept?.current).toBe(false);
    expect([...(await storedRounds<RoundRecord>(page)).values()].filter((r) => r.current)).toEqual(
      [],
    );
  });
});

test.describe('320×568', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('the set-up and the details fit the small screen', async ({ page, request }) => {
    test.setTimeout(90000);
    await startNewGolfer(page, request, 'Rond Rask');
    await openCourse(page, { asks: true });
    await openSetup(page);
    await addGuest(page, { shoot: 'round-editor-320x568' });
    await shot(page, 'round-setup-320x568');
    expect(await fitProblems(page, 'session-view')).toEqual([]);
    await setup(page).locator('.slideup-done').click();
    await expect(details(page)).toBeVisible();
    await pickTees(page, { 0: 'vit', 1: 'rod' });
    await shot(page, 'round-details-tees-320x568');
    expect(await fitProblems(page, 'sessiondetails-view')).toEqual([]);
    await details(page).locator('.slideup-done').click();
    await expect(details(page).locator('.extra-hits-selector-pn1')).toBeVisible();
    await shot(page, 'round-details-strokes-320x568');
    expect(await fitProblems(page, 'sessiondetails-view')).toEqual([]);
  });
});
