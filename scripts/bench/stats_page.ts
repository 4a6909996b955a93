// The statistics page and the rounds list of a golfer with 10,000 rounds: the time of the first
// request after a change (worked out from the rounds), and of the ones after it (kept per
// version), each the median of a few runs. Goal: a repeat at most a tenth of the first.
//   npx tsx scripts/bench/stats_page.ts        (BENCH_ROUNDS=10000 by default)
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildService, loadSettings } from '../../service/src/app.js';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 10_000);
const RUNS = 5;
const GOAL = 0.1;

/**
 * Only the secret key file, the outbox and the app folder are pointed here; the database itself is
 * in memory. The folder is removed in the `finally` at the end, whether or not the run succeeds.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovlin-stats-bench-'));
const app = await buildService(
  loadSettings({
    TOVLIN_DB: ':memory:',
    TOVLIN_SECRET_FILE: path.join(dir, 'secret.key'),
    MAIL_DIR: path.join(dir, 'outbox'),
    APP_DIR: path.join(dir, 'app'),
    LOG_LEVEL: 'silent',
    READS_PER_MINUTE: '1000000',
    READS_PER_MINUTE_PER_ADDRESS: '1000000',
  }),
);
try {
  await app.ready();
  const demo = 1;
  const year = new Date().getUTCFullYear();
  // One set of 18 holes shared by every round. Player 1's `hits` cycle through 4, 5, 6 and `fw`
  // alternates: hole 1 (i = 0) has hits 4 and fw 0, hole 18 (i = 17) has hits 6 and fw 1.
  const holes = Array.from({ length: 18 }, (_, i) => ({
    nr: i + 1,
    players: [
      { player: 1, hits: 4 + (i % 3), score: 2, fw: i % 2, gh: 1, pu: 2, 'bu-save': 0 },
      { player: 2, hits: 5, score: 1 },
    ],
  }));
  const started = performance.now();
  // One transaction around the whole fill, so the rounds are committed together instead of one by
  // one.
  await app.data.transaction(async () => {
    for (let i = 0; i < ROUNDS; i++) {
      // Stopping at day 28 keeps the date valid in every month. For i = 30 the day is 03 and the
      // month 07; the pairs repeat after 84 rounds, so many rounds share a playdate.
      const day = String(1 + (i % 28)).padStart(2, '0');
      const month = String(1 + (i % 12)).padStart(2, '0');
      const data = {
        playdate: `${year}-${month}-${day}`,
        players: [
          { player: 1, id: 'me', name: 'Demo Golfare', isowner: 1, 'show-in-analyze': 1 },
          { player: 2, id: 'kim', name: 'Kim Ek' },
        ],
      };
      const fields = {
        courseId: 1 + (i % 3),
        playdate: data.playdate,
        dateupdate: `${data.playdate} 10:00:00`,
        lang: 'sv' as const,
        data,
        playerAccounts: [],
      };
      const { id } = await app.rounds.create(demo, fields, Date.now());
      await app.rounds.setHoles(id, holes, Date.now());
    }
  });
  console.log(`${ROUNDS} rounds stored in ${((performance.now() - started) / 1000).toFixed(1)} s`);

  const [page] = (await app.data.q
    .selectFrom('stats_pages')
    .select('token')
    .where('account_id', '=', demo)
    .execute()) as { token: string }[];
  const user = 'demo@tovlin.test';
  const challenge = (await app.inject(`/api-login.ashx?a=session&user=${user}&lang=sv`)).json<{
    sid: string;
    nonce: string;
  }>();
  // The login answer is a hash over a hash: the inner hex digest is joined to the nonce as text,
  // then hashed again. The nonce comes from the challenge above, so that request has to run first,
  // and its `sid` is reused in the rounds list address.
  const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
  await app.inject({
    method: 'POST',
    url: '/api-login.ashx',
    payload: new URLSearchParams({
      a: 'session',
      user,
      sid: challenge.sid,
      auth_response: md5(md5(user + 'tovlin-demo') + challenge.nonce),
    }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  // `inject` hands the request to the service inside this process, so no network time is counted.
  // Any status but 200 throws, since a quick error reply would otherwise pass as a fast page.
  const timed = async (url: string) => {
    const t = performance.now();
    const reply = await app.inject(url);
    if (reply.statusCode !== 200) throw new Error(`${url}: ${reply.statusCode}`);
    return performance.now() - t;
  };
  // Sorts a copy, so the caller's list keeps its order; with five runs it picks index 2.
  const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!;
  const pages = {
    'statistics page': `/stats/${page!.token}?lang=sv`,
    'rounds list': `/api-v3_1.ashx?a=getroundslist&sid=${challenge.sid}&lang=sv`,
  };
  for (const [name, url] of Object.entries(pages)) {
    const first: number[] = [];
    const again: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // A change to one round: the next request works everything out anew.
      await app.rounds.setHoles(1, holes, Date.now());
      first.push(await timed(url));
      again.push(await timed(url));
    }
    // With a first request of 200 ms and a repeat of 15 ms the ratio is 0.075, which meets the
    // goal.
    const ratio = median(again) / median(first);
    console.log(
      `${name}, ${ROUNDS} rounds: first after a change ${median(first).toFixed(1)} ms, ` +
        `repeated ${median(again).toFixed(1)} ms, ratio ${ratio.toFixed(3)} ` +
        `(goal at most ${GOAL}, ${ratio <= GOAL ? 'met' : 'NOT met'})`,
    );
    // Setting the exit code instead of exiting lets the other page still be timed and the cleanup
    // below run.
    if (ratio > GOAL) process.exitCode = 1;
  }
} finally {
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
}
