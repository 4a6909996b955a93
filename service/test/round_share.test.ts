/*
 * Shares played rounds by mail through the roundshare request and checks both the reply and the
 * mails that end up in the outbox directory. A test uploads a round with playedRound, passes its
 * saveid to share, then reads the mails back with outbox, or with scorecards where registrations
 * have put confirmation mails in the same place. Who may share, who gets a mail and how many mails
 * a day are allowed are told apart by the reply's error or its sent count. The tests on daily
 * limits depend on order: each share uses up part of an allowance that the next one meets.
 */
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { befriend, Clock, DEMO, json, logIn, newAccount, startClocked } from './account_helpers.js';
import { startService, tempDir, query } from './helpers.js';
import { outbox, overlongLines } from './mail_helpers.js';
import { holePlayer, roundData, upload } from './round_helpers.js';

/**
 * Leaving sid out drops the parameter altogether, so a request without a session can be told from
 * one whose session id is unknown. The language falls back to Swedish, which is why most expected
 * texts are Swedish.
 */
async function share(app: FastifyInstance, saveid: string, sid?: string, lang = 'sv') {
  // Inside this function the name query means these parameters and hides the imported SQL helper.
  const query = new URLSearchParams({ a: 'roundshare', id: saveid, lang });
  if (sid !== undefined) query.set('sid', sid);
  return json(await app.inject({ method: 'GET', url: `/api-v3.ashx?${query.toString()}` }));
}

/** A round of the demo account with two holes played, uploaded as the phone does. */
async function playedRound(app: FastifyInstance, sid: string, fields = {}) {
  const saved = await upload(app, 'saveround', { sid }, roundData(fields));
  const saveid = String(saved['saveid']);
  // The totals in the mails come from these entries: player 1 has 5 + 6 = 11 strokes and 2 + 1 = 3
  // points. Player 2 has 4 strokes and 3 points, since the "-" on hole 2 adds nothing.
  const holes = [
    { nr: 1, players: [holePlayer(1, 5, 2), holePlayer(2, 4, 3)] },
    { nr: 2, players: [holePlayer(1, 6, 1), holePlayer(2, '-', 0)] },
  ];
  // Checked here so that a refused upload fails at this step and not later as a puzzling mail
  // text.
  expect(await upload(app, 'saverounddata', { sid }, { saveid, holes })).not.toHaveProperty(
    'error',
  );
  return saveid;
}

/** The scorecards in the outbox, without the confirmation mails of registrations. */
async function scorecards(dir: string) {
  // Subjects are matched in both languages, because the mail is written in the language the share
  // asked for.
  return (await outbox(dir)).filter((mail) => /^Scorekort|^Scorecard/.test(mail.subject));
}

/**
 * Starts from the standard players and overrides fields of player 2 alone, so a test changes one
 * recipient and leaves the demo account's entry as it was.
 */
const withPlayer2 = (fields: Record<string, unknown>) =>
  roundData().players.map((p) => (p.player === 2 ? { ...p, ...fields } : p));

describe('roundshare', () => {
  it("mails the round's scorecard to each of its players with an address", async () => {
    const { app, dir } = await startClocked({ PUBLIC_URL: 'https://golf.example' });
    const { sid } = await logIn(app);
    const saveid = await playedRound(app, sid);

    expect(await share(app, saveid, sid)).toEqual({ success: true, sent: 2 });
    const mails = await outbox(dir);
    // Sorted, so this check does not depend on which mail was written first. No account is
    // registered in this test, so the whole outbox can be compared.
    expect(mails.map((m) => m.to).sort()).toEqual(['demo@tovlin.test', 'kim@example.test']);
    const { text, raw } = mails[0]!;
    // Who shared it, from the account, not from the round.
    expect(text).toMatch(/^Demo Golfare delade ett scorekort från Tovlin App med dig\.$/m);
    expect(text).toContain('Demo Golfare (Hcp 20): 11 slag, 3 poäng');
    // The name goes in as text, and a hole recorded without a count shows as such.
    expect(text).toContain('Kim <Ek> & "Co" (Hcp 12): 4 slag, 3 poäng');
    expect(text).toMatch(/^Hål 1, Par 4: Demo Golfare 5 \(2p\), Kim <Ek> & "Co" 4 \(3p\)$/m);
    expect(text).toMatch(/^Hål 2, Par 4: Demo Golfare 6 \(1p\), Kim <Ek> & "Co" –$/m);
    expect(text).toContain(`\nhttps://golf.example/live/${saveid}\n`);
    expect(mails[0]!.subject).toBe('Scorekort: Björkåsen Ekbacksbanan');
    // The subject holds "ö" and "å", which a plain header cannot carry, so the raw mail must have
    // it as an encoded word; the line before checks the decoded form.
    expect(raw).toMatch(/^Subject: =\?UTF-8\?/m);
  });

  it('writes the mail in the language asked for, with a handicap only when it is one', async () => {
    const { app, dir } = await startClocked();
    const { sid } = await logIn(app);
    // The upload accepts this text as a handicap. The mail has to judge it again and leave out the
    // whole "(Hcp …)" part for that player.
    const players = withPlayer2({ hcp: 'buy now' });
    const saveid = await playedRound(app, sid, { players });
    await share(app, saveid, sid, 'en');
    const { text } = (await outbox(dir))[0]!;
    expect(text).toContain('Demo Golfare shared a scorecard from Tovlin App with you.');
    expect(text).toContain('Demo Golfare (Hcp 20): 11 strokes, 3 points');
    expect(text).toContain('Kim <Ek> & "Co": 4 strokes, 3 points');
    expect(text).not.toContain('buy now');
  });

  it('keeps a name with line breaks on its line', async () => {
    const { app, dir } = await startClocked();
    const { sid } = await logIn(app);
    // As a round stored before names were checked may hold it.
    const saveid = await playedRound(app, sid);
    // Stored with SQL because saveround refuses a name with a line break (invalid_player_name).
    // The mail therefore cannot rely on the upload check alone.
    const data = JSON.stringify(
      roundData({ saveid, players: withPlayer2({ name: 'Kim\r\nBcc: x@evil.test' }) }),
    );
    await query(app, 'UPDATE rounds SET data = ? WHERE saveid = ?', data, saveid);
    await share(app, saveid, sid);
    const mail = (await outbox(dir))[0]!;
    // No raw line may begin with "Bcc:", or the rest of the name would act as a header. In the
    // text the CR and LF become a single space, so the name stays on one line.
    expect(mail.raw).not.toMatch(/^Bcc:/m);
    expect(mail.text).toContain('Kim Bcc: x@evil.test (Hcp 12)');
  });

  it('writes only addresses that pass the check registration makes', async () => {
    const { app, dir } = await startClocked();
    const { sid } = await logIn(app);
    // A domain without a dot, two @ signs, and an address in angle brackets inside another. The
    // round is stored with each of them, and the check happens when the mail is sent, so the demo
    // account still gets its own copy: sent is 1.
    const cases = ['kim@example', 'kim@@example.test', 'kim <x@evil.test>@example.test'];
    for (const email of cases) {
      const saveid = await playedRound(app, sid, { players: withPlayer2({ email }) });
      expect(await share(app, saveid, sid)).toEqual({ success: true, sent: 1 });
    }
    expect((await outbox(dir)).map((m) => m.to)).toEqual(cases.map(() => 'demo@tovlin.test'));
  });

  it('lets a player of the round share it, not anybody else', async () => {
    const { app, dir } = await startClocked();
    const kim = await newAccount(app, { name: 'Kim Ek', email: 'kim@example.test' });
    await befriend(app, kim.sid, DEMO.login);
    // Sets the confirmation directly instead of following the mailed link. Without it Kim's share
    // below would be refused as sender_unconfirmed.
    await query(app, 'UPDATE accounts SET email_confirmed_at = 1 WHERE id = ?', kim.user.id);
    const stranger = await newAccount(app, { name: 'Sam Lind', email: 'sam@example.test' });
    const { sid } = await logIn(app);
    const saveid = await playedRound(app, sid, {
      players: withPlayer2({ tovlin_id: kim.user.id }),
    });

    // An account outside the round gets the same answer as for a saveid that does not exist, so
    // the reply does not reveal that the round is there.
    expect(await share(app, saveid, stranger.sid)).toEqual({ error: 'unknown_round' });
    expect(await share(app, saveid)).toEqual({ error: 'invalid_session' });
    expect(await share(app, saveid, 'f'.repeat(32))).toEqual({ error: 'invalid_session' });
    expect(await share(app, 'not-a-saveid', sid)).toEqual({ error: 'unknown_round' });
    expect(await scorecards(dir)).toEqual([]);
    expect(await share(app, saveid, kim.sid)).toEqual({ success: true, sent: 2 });
    // The name is that of Kim's account, "Kim Ek", not the spelling in the round's player entry.
    expect((await scorecards(dir))[0]!.text).toContain('Kim Ek delade ett scorekort');
  });

  it('refuses a deleted round and one without any address', async () => {
    const { app, dir } = await startClocked();
    const { sid } = await logIn(app);
    // The recipients come from the addresses in the round's entries. With those removed nobody is
    // mailed, not even the account that shares.
    const players = roundData().players.map(({ email: _email, ...p }) => p);
    const silent = await playedRound(app, sid, { players });
    expect(await share(app, silent, sid)).toEqual({ error: 'no_recipients' });

    const gone = await playedRound(app, sid);
    await upload(app, 'deleteround', { sid }, { saveid: gone });
    expect(await share(app, gone, sid)).toEqual({ error: 'unknown_round' });
    expect(await outbox(dir)).toEqual([]);
  });

  it('keeps its daily limits per recipient and per sender across a restart', async () => {
    const dir = tempDir();
    const clock = new Clock();
    // The database is a file in the directory that both starts use, so what was counted before the
    // restart can be read after it. With 2 per recipient and 5 per sender, the recipient limit is
    // reached first.
    const env = {
      TOVLIN_DB: path.join(dir, 'tovlin.db'),
      SHARES_PER_RECIPIENT_PER_DAY: '2',
      SHARES_PER_DAY: '5',
    };
    const start = async () => (await startService(env, { dir, now: clock.now })).app;
    let app = await start();
    let { sid } = await logIn(app);
    const saveid = await playedRound(app, sid);
    // Two shares of two mails bring both recipients to 2 of 2 and the sender to 4 of 5. The third
    // share is refused because of the recipients, while the sender still has one mail left.
    for (let i = 0; i < 2; i++) {
      expect(await share(app, saveid, sid)).toEqual({ success: true, sent: 2 });
      clock.tick(60);
    }
    const refused = { error: 'too_many_shares' };
    expect(await share(app, saveid, sid)).toEqual(refused);

    await app.close();
    app = await start();
    ({ sid } = await logIn(app));
    expect(await share(app, saveid, sid)).toEqual(refused);
    // A new address still gets its mail; the two that had theirs do not.
    const other = await playedRound(app, sid, {
      players: withPlayer2({ email: 'new@example.test' }),
    });
    // One mail goes out, the sender's fifth. A share succeeds as long as one recipient can still
    // be mailed.
    expect(await share(app, other, sid)).toEqual({ success: true, sent: 1 });
    // The sender has used 5 of 5 today.
    const third = await playedRound(app, sid, {
      players: withPlayer2({ email: 'more@example.test' }),
    });
    // This address has had no mail today, so only the sender's limit can refuse it.
    expect(await share(app, third, sid)).toEqual(refused);
    // Two shares of 2 mails and one of 1 make 5; the refused shares wrote nothing.
    expect(await outbox(dir)).toHaveLength(5);

    // A full day on, the earlier mails no longer count against either limit. The session is
    // renewed as well before sharing again.
    clock.tick(24 * 3600);
    ({ sid } = await logIn(app));
    expect(await share(app, saveid, sid)).toEqual({ success: true, sent: 2 });
  });

  it('counts a mailbox once, whatever its letter case or "+tag"', async () => {
    const { app, dir } = await startClocked({ SHARES_PER_RECIPIENT_PER_DAY: '2' });
    const { sid } = await logIn(app);
    const variants = ['Kim@Example.test', 'kim+golf@example.test', 'KIM+x@example.test'];
    const replies = [];
    for (const email of variants) {
      const saveid = await playedRound(app, sid, { players: withPlayer2({ email }) });
      replies.push(await share(app, saveid, sid));
    }
    // The demo account's own mailbox gets two, and so does Kim's, whichever way it is written.
    expect(replies.map((r) => r['sent'] ?? r['error'])).toEqual([2, 2, 'too_many_shares']);
    expect((await scorecards(dir)).filter((m) => /kim/i.test(m.to))).toHaveLength(2);
  });

  it('caps the mail to one domain in a day', async () => {
    const { app, dir } = await startClocked({ SHARES_PER_DOMAIN_PER_DAY: '3' });
    const { sid } = await logIn(app);
    for (const name of ['a', 'b', 'c']) {
      const saveid = await playedRound(app, sid, {
        players: withPlayer2({ email: `${name}@example.test` }),
      });
      await share(app, saveid, sid);
    }
    const to = (await scorecards(dir)).map((m) => m.to.split('@')[1]);
    expect(to.filter((domain) => domain === 'example.test')).toHaveLength(3);
    expect(to.filter((domain) => domain === 'tovlin.test')).toHaveLength(3);
  });

  it('holds the limit per recipient when many accounts share to one address at once', async () => {
    const { app, dir } = await startClocked({ SHARES_PER_RECIPIENT_PER_DAY: '3' });
    const target = 'target@example.test';
    const senders = await Promise.all(
      Array.from({ length: 12 }, async (_, i) => {
        const email = `s${i}@example.test`;
        const account = await newAccount(app, { name: `Sender ${i}`, email });
        await query(
          app,
          'UPDATE accounts SET email_confirmed_at = 1 WHERE id = ?',
          account.user.id,
        );
        // Player 1 has no address, so the target is the only recipient of each round and a
        // successful reply stands for exactly one mail.
        const players = [
          { player: 1, id: 'me', name: `Sender ${i}`, isowner: 1 },
          { player: 2, id: 'them', name: 'Target', email: target },
        ];
        return { sid: account.sid, saveid: await playedRound(app, account.sid, { players }) };
      }),
    );
    // All twelve requests are started before any is awaited. Checking the limit and counting the
    // mail must hold together as one step, or several requests could see the same free place and
    // more than 3 would pass.
    const replies = await Promise.all(senders.map((s) => share(app, s.saveid, s.sid)));
    expect(replies.filter((r) => r['success'] === true)).toHaveLength(3);
    expect((await scorecards(dir)).filter((m) => m.to === target)).toHaveLength(3);
  });

  it("waits for the sender's address to be confirmed by the link mailed at registration", async () => {
    const { app, dir } = await startClocked();
    // Unlike in the test above, the account's address is left unconfirmed. The upload of the round
    // is still accepted; only sharing it waits.
    const kim = await newAccount(app, { name: 'Kim Ek', email: 'kim@example.test' });
    const players = [
      { player: 1, id: 'me', name: 'Kim Ek', email: 'kim@example.test', isowner: 1 },
      { player: 2, id: 'bo', name: 'Bo', email: 'bo@example.test' },
    ];
    const saveid = await playedRound(app, kim.sid, { players });
    expect(await share(app, saveid, kim.sid)).toEqual({ error: 'sender_unconfirmed' });
    expect(await scorecards(dir)).toEqual([]);
    // The one link from registration; asking to share within the hour sends no second one.
    const links = (await outbox(dir)).filter((m) => m.to === 'kim@example.test');
    expect(links).toHaveLength(1);
    // Takes the path with its query and leaves off the host in front, so it can be requested from
    // the app directly.
    const link = /\/confirm-email\?token=[0-9a-f]{32}&lang=sv/.exec(links[0]!.text)?.[0];
    expect(link).toBeDefined();
    expect((await app.inject(link!)).statusCode).toBe(200);
    expect(await share(app, saveid, kim.sid)).toEqual({ success: true, sent: 2 });
    // Used once, the link is gone.
    expect((await app.inject(link!)).statusCode).toBe(410);
  });

  it('folds and encodes long names and addresses: no line over 998 octets', async () => {
    const { app, dir } = await startClocked();
    const { sid } = await logIn(app);
    // Each of these characters takes 3 octets in UTF-8, so a name is 300 octets and a hole line
    // with four of them passes 1200, well over the 998 allowed if it were written unfolded.
    const name = '漢'.repeat(100);
    const email = `${'k'.repeat(200)}@${'e'.repeat(40)}.test`;
    // The address is 200 + 1 + 40 + 5 = 246 characters. A digit in front makes 247, still within
    // the cut at 254, and gives four different mailboxes, hence sent 4.
    const players = [1, 2, 3, 4].map((player) => ({
      player,
      name,
      email: player === 1 ? email : `${player}${email}`.slice(0, 254),
      hcp: 12,
    }));
    const saved = await upload(app, 'saveround', { sid }, roundData({ players }));
    const saveid = String(saved['saveid']);
    const holes = [{ nr: 1, players: players.map((p) => holePlayer(p.player, 5, 2)) }];
    expect(await upload(app, 'saverounddata', { sid }, { saveid, holes })).toEqual({ ok: true });
    // The account's name appears in the line that says who shared the round, so that line has to
    // be long too.
    await query(app, 'UPDATE accounts SET name = ? WHERE id = 1', name);
    expect(await share(app, saveid, sid)).toEqual({ success: true, sent: 4 });
    const mails = await outbox(dir);
    for (const mail of mails) {
      expect(overlongLines(mail.raw)).toEqual([]);
      // Decoded again, the text must have its names whole: folding may not drop or split a
      // character.
      expect(mail.text).toContain(`${name} ${5} (2p), ${name}`);
    }
    expect(mails.map((m) => m.to)).toContain(email);
  });
});
