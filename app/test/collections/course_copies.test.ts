/*
 * Checks how rounds store the course they are played on. The course goes under a key of its own,
 * the round keeps only a reference to it, and the two are joined again when rounds are loaded.
 * Rounds with equal courses share one copy, and a copy that no round names any longer is removed.
 * Cases that count copies after a change wait a microtask first.
 */
import { describe, expect, it } from 'vitest';
import { COPY_PREFIX } from '../../src/collections/course_copies';
import { Sessions } from '../../src/collections/sessions';
import type { Session, SessionAttributes } from '../../src/models/session';
import type { TrackAttributes } from '../../src/models/track';
import { CountingStore } from '../fakes/counting_store';
import { TestContext } from '../fakes/context';
import { fakePlatform } from '../fakes/platform';

class Host extends TestContext {
  readonly _user = undefined;
}

/**
 * Builds a new object on each call, so rounds share a stored copy because the content is equal and
 * not because it is the same object.
 */
const course = (name = 'Ekbacksbanan'): TrackAttributes => ({
  id: 17,
  name,
  holes: [
    { nr: 1, par: 4, index: 1 },
    { nr: 2, par: 3, index: 2 },
  ],
});

function start(kv = new CountingStore()) {
  const host = new Host(fakePlatform({ store: kv }));
  const sessions = new Sessions(host);
  sessions.load();
  return { host, kv, sessions };
}

/** Rounds read back as a new start would: a fresh collection over the same store. */
function reloaded(kv: CountingStore): Sessions {
  return start(kv).sessions;
}

const copyKeys = (kv: CountingStore) => kv.keys().filter((k) => k.startsWith(COPY_PREFIX));
const settle = () => new Promise<void>((resolve) => queueMicrotask(resolve));

/**
 * hits starts as [null] because the hole number is used directly as the index. Position 0 stays
 * empty, and fours on holes 1 and 2 give [null, 4, 4].
 */
function newRound(sessions: Sessions, track = course()): Session {
  return sessions.create({
    trackId: 17,
    track,
    players: [{ player: 1, name: 'Anna', hits: [null] }, null, null, null],
  });
}

describe('course copies of the rounds', () => {
  it('a stroke saved rewrites the round only; the copy was written once, and comes back on reload', () => {
    const { kv, sessions } = start();
    const round = newRound(sessions);
    kv.resetCounts();
    const anna = round.get('players')![0]!;
    for (let nr = 1; nr <= 2; nr++) {
      // The stroke goes into the array the round already holds, and save gets that same players
      // list back. Both saves must still reach the store, hence the two writes expected below.
      (anna.hits as number[])[nr] = 4;
      round.save({ players: round.get('players') });
    }
    expect(kv.writesUnder(COPY_PREFIX)).toBe(0);
    expect(kv.writesOf(`sessions-${String(round.id)}`)).toBe(2);
    expect(kv.getItem(`sessions-${String(round.id)}`)).not.toContain('"holes"');

    const again = reloaded(kv).get(round.id)!;
    expect(again.get('track')).toEqual(course());
    expect(again.get('players')![0]!.hits).toEqual([null, 4, 4]);
  });

  it('rounds on the same course share one stored copy; a different copy is stored beside it', () => {
    const { kv, sessions } = start();
    newRound(sessions);
    newRound(sessions);
    expect(copyKeys(kv)).toHaveLength(1);
    newRound(sessions, course('Ekbacksbanan, new tees'));
    expect(copyKeys(kv)).toHaveLength(2);
    const names = reloaded(kv).map((r) => r.get('track')?.name);
    expect(names).toEqual(['Ekbacksbanan', 'Ekbacksbanan', 'Ekbacksbanan, new tees']);
  });

  // Both rounds start on one shared copy. Deleting one leaves 1, as the other still names it;
  // deleting both or clearing leaves 0; moving both to Ny leaves only the new copy.
  it.each<{ name: string; change: (s: Sessions, rounds: Session[]) => void; left: number }>([
    { name: 'a deleted round', change: (_s, [a]) => a!.destroy(), left: 1 },
    { name: 'the last round on it deleted', change: (s, r) => s.remove(r), left: 0 },
    {
      name: 'a fresh copy taken',
      change: (_s, [a, b]) => [a, b].forEach((r) => r!.save({ track: course('Ny') })),
      left: 1,
    },
    { name: 'the rounds cleared', change: (s) => s.clear(), left: 0 },
  ])('$name: copies no round names are removed, the others stay', async ({ change, left }) => {
    const { kv, sessions } = start();
    const rounds = [newRound(sessions), newRound(sessions)];
    change(sessions, rounds);
    await settle();
    expect(copyKeys(kv)).toHaveLength(left);
    // Guards against removing too much: a remaining round whose copy was gone would load without
    // its course.
    for (const round of reloaded(kv).models) expect(round.get('track')).toBeDefined();
  });

  it('a round stored with the course inside loads as it is and is rewritten in the new shape without a stamp', () => {
    const kv = new CountingStore();
    const old = { id: 'r1', updateAt: 1000, track: course(), players: [null, null, null, null] };
    kv.setItem('sessions', '["r1"]');
    kv.setItem('sessions-r1', JSON.stringify(old));
    const { sessions } = start(kv);
    expect(sessions.get('r1')!.get('track')).toEqual(course());
    expect(sessions.compactStored()).toBe(0);
    const stored = JSON.parse(kv.getItem('sessions-r1')!) as SessionAttributes;
    expect(stored.track).toBeUndefined();
    // The rewrite is no edit by the player, so the old stamp of 1000 stays and the round is not
    // marked for upload.
    expect(stored.updateAt).toBe(1000);
    expect(stored.uploadPending).toBeUndefined();
    expect(reloaded(kv).get('r1')!.get('track')).toEqual(course());
  });

  it('a round whose copy is missing still loads, without its course, and says so', () => {
    const kv = new CountingStore();
    kv.setItem('sessions', '["r1"]');
    // The reference names a copy that has no key in the store.
    kv.setItem('sessions-r1', JSON.stringify({ id: 'r1', trackCopy: 'gone', players: [] }));
    const { host, sessions } = start(kv);
    expect(sessions.get('r1')!.get('track')).toBeUndefined();
    expect(host.lines.join('\n')).toContain('course copy is missing');
  });
});
