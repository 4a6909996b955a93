/*
 * Checks that naming an account in a round does not put the round in that golfer's list or figures
 * unless she has its creator among her friends. The first case goes through the HTTP interface and
 * moves one pair of accounts from strangers to friends and back, so its steps depend on their
 * order. The second builds an older database by hand, runs the remaining migrations and reads the
 * tables directly.
 */
import type { FastifyInstance } from 'fastify';
import { CompiledQuery } from 'kysely';
import { describe, expect, it } from 'vitest';
import { migrations } from '../src/db/migrations.js';
import { runMigrations } from '../src/db/open.js';
import { befriend, newAccount, startClocked } from './account_helpers.js';
import { emptyDatabase } from './helpers.js';
import { holePlayer, roundData, upload } from './round_helpers.js';

interface ListReply {
  rounds: { saveid: string; createdby?: string }[];
  roundsdeleted: { saveid: string }[];
  fwPercent: number;
  ghPercent: number;
}

/**
 * Sends no user id: the session alone decides whose list comes back.
 */
async function roundsList(app: FastifyInstance, sid: string): Promise<ListReply> {
  const reply = await app.inject(`/api-v3_1.ashx?a=getroundslist&sid=${sid}&lang=sv`);
  return reply.json<ListReply>();
}

describe('a round that names a stranger', () => {
  it("is not in the named golfer's list or figures until she has its creator among her friends", async () => {
    const { app } = await startClocked();
    const victim = await newAccount(app, { name: 'Vera Ek', email: 'vera@example.test' });
    const stranger = await newAccount(app, { name: 'Xander', email: 'x@example.test' });
    // Player 2 is tied to Vera's account by `tovlin_id`, and the round asks for her statistics.
    // `fields` can turn the same round into an update by giving its `saveid`.
    const naming = (fields: Record<string, unknown> = {}) =>
      roundData({
        players: [
          { player: 1, id: 'x1', name: 'Xander', isowner: 1 },
          { player: 2, tovlin_id: victim.user.id, name: 'Vera', 'show-in-analyze': 1 },
        ],
        ...fields,
      });
    const saveids: string[] = [];
    // Eight rounds of 18 holes, with fairway and green hit on every hole for player 2. Had they
    // counted, her figures could not have stayed at 0.
    for (let i = 0; i < 8; i++) {
      const reply = await upload(app, 'saveround', { sid: stranger.sid }, naming());
      // The creator learns that Vera is a guest in it.
      expect(reply).toMatchObject({ unlinked: [2] });
      const saveid = String(reply['saveid']);
      saveids.push(saveid);
      const holes = Array.from({ length: 18 }, (_, h) => ({
        nr: h + 1,
        players: [holePlayer(1, 4, 2), holePlayer(2, 1, 5, { fw: 1, gh: 1, pu: 0 })],
      }));
      expect(await upload(app, 'saverounddata', { sid: stranger.sid }, { saveid, holes })).toEqual({
        ok: true,
      });
    }
    const before = await roundsList(app, victim.sid);
    expect(before.rounds).toEqual([]);
    // Zero here means nothing was counted, as the holes sent hold no misses.
    expect([before.fwPercent, before.ghPercent]).toEqual([0, 0]);
    // Nor can she reach it to set her mark.
    const mark = naming({ saveid: saveids[0], dateupdate: '2031-03-04 10:00:00' });
    // The answer is the same as for a round that does not exist, so it does not confirm the id to
    // her.
    expect(await upload(app, 'saveround', { sid: victim.sid }, mark)).toEqual({
      error: 'unknown_round',
    });

    await befriend(app, victim.sid, 'x@example.test');
    const after = await roundsList(app, victim.sid);
    // Rounds uploaded before the friendship appear too, without being sent again. Both sides are
    // sorted because the order is not what is tested.
    expect(after.rounds.map((r) => r.saveid).sort()).toEqual([...saveids].sort());
    // The history can say whose round it is.
    expect(after.rounds.every((r) => r.createdby === 'Xander')).toBe(true);
    // The very upload refused above now goes through. Its `dateupdate` of 10:00:00 is later than
    // the 09:12:30 that `roundData` gave the first upload.
    expect(await upload(app, 'saveround', { sid: victim.sid }, mark)).toHaveProperty('saveid');
    // Her own mark makes the round count: 18 greens hit of 18 holes played is 100.
    expect((await roundsList(app, victim.sid)).ghPercent).toBe(100);
    // Named again by a friend, she is no guest.
    const again = await upload(app, 'saveround', { sid: stranger.sid }, naming());
    expect(again).not.toHaveProperty('unlinked');

    // Taken off her friends, his rounds leave her list, and her phones drop them.
    await befriend(app, victim.sid);
    // Called without an address, `befriend` has left her with no friends.
    const dropped = await roundsList(app, victim.sid);
    expect(dropped.rounds).toEqual([]);
    // `arrayContaining` allows more ids than the eight, because the upload just above made a ninth
    // round.
    expect(dropped.roundsdeleted.map((r) => r.saveid)).toEqual(expect.arrayContaining(saveids));
    expect(dropped.ghPercent).toBe(0);
  });

  it('is unlinked when the service is updated, unless the golfer has its creator among her friends', async () => {
    const db = await emptyDatabase();
    // Stops after the first nine migrations, so the rows below go into the older tables. The later
    // call without a slice applies the rest to them.
    await runMigrations(db, migrations.slice(0, 9));
    const run = (text: string, ...params: unknown[]) => {
      let n = 0;
      // PostgreSQL wants numbered parameters, so three question marks become $1, $2 and $3. The
      // count restarts for each statement. A question mark inside a quoted text would be replaced
      // too, so pass such text as a parameter.
      const statement = db.dialect === 'postgres' ? text.replace(/\?/g, () => `$${++n}`) : text;
      return db.q.executeQuery(CompiledQuery.raw(statement, params));
    };
    for (const [id, email] of [
      [1, 'x@example.test'],
      [2, 'vera@example.test'],
      [3, 'fia@example.test'],
    ] as const) {
      // `created_at` is 5 for all three, a value the last check looks for again.
      await run(
        "INSERT INTO accounts (id, email, email_key, name, created_at) VALUES (?, ?, ?, 'N', 5)",
        id,
        email,
        email,
      );
    }
    // Fia has Xander among her friends; Vera does not.
    await run(
      "INSERT INTO friends (account_id, position, contact_id, email, email_key) VALUES (3, 0, ?, 'X@example.test', 'x@example.test')",
      '"c1"',
    );
    await run(
      "INSERT INTO rounds (id, saveid, account_id, course_id, playdate, dateupdate, lang, data, created_at, updated_at) VALUES (1, 'r1', 1, 1, '2031-03-04', '2031-03-04 10:00:00', 'sv', '{}', 0, 0)",
    );
    // Links all three to the round, as the older tables allowed. Account 1 created it.
    for (const account of [1, 2, 3]) {
      await run('INSERT INTO round_players (round_id, account_id) VALUES (1, ?)', account);
    }
    await runMigrations(db);
    const players = await run('SELECT account_id FROM round_players ORDER BY account_id');
    // The creator stays, and so does account 3, whose friends row holds the creator's address as
    // its `email_key`. Account 2 has no such row.
    expect(players.rows).toEqual([{ account_id: 1 }, { account_id: 3 }]);
    // Vera's phones learn of it as of a deletion, and a later upload does not link her again.
    const deletions = await run('SELECT round_id, account_id FROM round_deletions');
    expect(deletions.rows).toEqual([{ round_id: 1, account_id: 2 }]);
    // Accounts from before were never asked to confirm their address: they count as confirmed.
    const confirmed = await run('SELECT email_confirmed_at FROM accounts ORDER BY id');
    // The confirmation time is taken from `created_at`, hence 5 for each. `Number` evens out
    // database drivers that return large integers as text.
    expect(
      confirmed.rows.map((r) => Number((r as { email_confirmed_at: unknown }).email_confirmed_at)),
    ).toEqual([5, 5, 5]);
  });
});
