/*
 * Checks the request that mails a round's scorecard. A test starts a service with a clock it can
 * move, uploads a round in two steps through playedRound, and asks for the mail through share.
 * What was sent is read back from files in the service's own folder, so a refusal can be checked
 * twice: by the error in the reply and by an outbox that stays empty.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { json, logIn, newAccount, startClocked } from './account_helpers.js';
import { holePlayer, roundData, upload } from './round_helpers.js';
import { MAX_SHARES_PER_ROUND, SHARE_WINDOW_MS } from '../src/routes/round_share.js';

function outbox(dir: string): string[] {
  const folder = path.join(dir, 'outbox');
  // Without a sent mail the folder may not exist; the tests of refusals then compare with an empty
  // list.
  if (!fs.existsSync(folder)) return [];
  return fs
    .readdirSync(folder)
    .sort()
    .map((name) => fs.readFileSync(path.join(folder, name), 'utf8'));
}

async function share(app: FastifyInstance, saveid: string, sid?: string, lang = 'sv') {
  const query = new URLSearchParams({ a: 'roundshare', id: saveid, lang });
  // Left out altogether when undefined, so that a request without a session carries no such
  // parameter, not an empty one.
  if (sid !== undefined) query.set('sid', sid);
  return json(await app.inject({ method: 'GET', url: `/api-v3.ashx?${query.toString()}` }));
}

/** A round of the demo account with two holes played, uploaded as the phone does. */
async function playedRound(app: FastifyInstance, sid: string, fields = {}) {
  // This must come first: the saveid in its reply is what the per-hole upload names.
  const saved = await upload(app, 'saveround', { sid }, roundData(fields));
  const saveid = String(saved['saveid']);
  // The totals the mails must show follow from these: player 1 has 5 + 6 = 11 strokes and 2 + 1 =
  // 3 points, player 2 has 4 strokes and 3 points because '-' adds nothing.
  const holes = [
    { nr: 1, players: [holePlayer(1, 5, 2), holePlayer(2, 4, 3)] },
    { nr: 2, players: [holePlayer(1, 6, 1), holePlayer(2, '-', 0)] },
  ];
  expect(await upload(app, 'saverounddata', { sid }, { saveid, holes })).not.toHaveProperty(
    'error',
  );
  return saveid;
}

describe('roundshare', () => {
  it("mails the round's scorecard to each of its players with an address", async () => {
    const { app, dir } = await startClocked({ PUBLIC_URL: 'https://golf.example' });
    const { sid } = await logIn(app);
    const saveid = await playedRound(app, sid);

    expect(await share(app, saveid, sid)).toEqual({ success: true, sent: 2 });
    const mails = outbox(dir);
    expect(mails.map((m) => /^To: <(.*)>\r$/m.exec(m)?.[1]).sort()).toEqual([
      'demo@tovlin.test',
      'kim@example.test',
    ]);
    // The headers end at the first blank line. The rest is joined again so that blank lines inside
    // the body are kept.
    const body = mails[0]!.split('\r\n\r\n').slice(1).join('\r\n\r\n');
    expect(body).toContain('Demo Golfare (Hcp 20): 11 slag, 3 poäng');
    // The name goes in as text, and a hole recorded without a count shows as such.
    expect(body).toContain('Kim <Ek> & "Co" (Hcp 12): 4 slag, 3 poäng');
    expect(body).toMatch(/^Hål 1, Par 4: Demo Golfare 5 \(2p\), Kim <Ek> & "Co" 4 \(3p\)\r$/m);
    expect(body).toMatch(/^Hål 2, Par 4: Demo Golfare 6 \(1p\), Kim <Ek> & "Co" –\r$/m);
    expect(body).toContain(`\r\nhttps://golf.example/live/${saveid}\r\n`);
    expect(mails[0]).toMatch(/^Subject: =\?UTF-8\?B\?/m);
  });

  it('writes the mail in the language asked for', async () => {
    const { app, dir } = await startClocked();
    const { sid } = await logIn(app);
    const saveid = await playedRound(app, sid);
    await share(app, saveid, sid, 'en');
    expect(outbox(dir)[0]).toContain('Demo Golfare (Hcp 20): 11 strokes, 3 points');
  });

  it('keeps a name with line breaks on its line', async () => {
    const { app, dir } = await startClocked();
    const { sid } = await logIn(app);
    const players = roundData().players.map((p) =>
      p.player === 2 ? { ...p, name: 'Kim\r\nBcc: x@evil.test' } : p,
    );
    const saveid = await playedRound(app, sid, { players });
    await share(app, saveid, sid);
    const mail = outbox(dir)[0]!;
    // The m flag makes this look at the start of every line, headers and body alike. The line
    // break in the name must become a single space, or the rest of the name would begin a line of
    // its own.
    expect(mail).not.toMatch(/^Bcc:/m);
    expect(mail).toContain('Kim Bcc: x@evil.test (Hcp 12)');
  });

  it('lets a player of the round share it, not anybody else', async () => {
    const { app, dir } = await startClocked();
    const kim = await newAccount(app, { name: 'Kim Ek', email: 'kim@example.test' });
    const stranger = await newAccount(app, { name: 'Sam Lind', email: 'sam@example.test' });
    const { sid } = await logIn(app);
    const players = roundData().players.map((p) =>
      p.player === 2 ? { ...p, tovlin_id: kim.user.id } : p,
    );
    const saveid = await playedRound(app, sid, { players });

    // Somebody outside the round gets the same answer as for a saveid that does not exist, so the
    // reply does not tell that the round is there.
    expect(await share(app, saveid, stranger.sid)).toEqual({ error: 'unknown_round' });
    expect(await share(app, saveid)).toEqual({ error: 'invalid_session' });
    expect(await share(app, saveid, 'f'.repeat(32))).toEqual({ error: 'invalid_session' });
    expect(await share(app, 'not-a-saveid', sid)).toEqual({ error: 'unknown_round' });
    // Checked before Kim's own request, which succeeds and fills the outbox.
    expect(outbox(dir)).toEqual([]);
    expect(await share(app, saveid, kim.sid)).toEqual({ success: true, sent: 2 });
  });

  it('refuses a deleted round and one without any address', async () => {
    const { app, dir } = await startClocked();
    const { sid } = await logIn(app);
    // Recipients come from the addresses in the players' entries. With those gone not even the
    // golfer who asks gets a mail, though the session belongs to an account.
    const players = roundData().players.map(({ email: _email, ...p }) => p);
    const silent = await playedRound(app, sid, { players });
    expect(await share(app, silent, sid)).toEqual({ error: 'no_recipients' });

    // This round keeps its addresses, so the refusal below can only come from the deletion.
    const gone = await playedRound(app, sid);
    await upload(app, 'deleteround', { sid }, { saveid: gone });
    expect(await share(app, gone, sid)).toEqual({ error: 'unknown_round' });
    expect(outbox(dir)).toEqual([]);
  });

  it('shares a round a few times an hour, then again after the hour', async () => {
    const { app, dir, clock } = await startClocked();
    const { sid } = await logIn(app);
    const saveid = await playedRound(app, sid);
    for (let i = 0; i < MAX_SHARES_PER_ROUND; i++) {
      expect(await share(app, saveid, sid)).toEqual({ success: true, sent: 2 });
      clock.tick(60);
    }
    expect(await share(app, saveid, sid)).toEqual({ error: 'too_many_shares' });
    // Two mails for each accepted request; the refused one has added none.
    expect(outbox(dir)).toHaveLength(2 * MAX_SHARES_PER_ROUND);
    // Another round of the same golfer is counted on its own.
    const other = await playedRound(app, sid);
    expect(await share(app, other, sid)).toEqual({ success: true, sent: 2 });

    // The clock is moved in seconds, the window is in milliseconds. A whole window after the last
    // accepted share, none of the earlier ones counts any more.
    clock.tick(SHARE_WINDOW_MS / 1000);
    expect(await share(app, saveid, sid)).toEqual({ success: true, sent: 2 });
  });
});
