/*
 * Checks which stored player is marked as the user, and how players are found by e-mail, by
 * `tovlin_id` and by part of a name. `players` fills a loaded collection from a list; the marks
 * are then read both from the collection and from the raw store, where the chosen user also has a
 * key of its own, 'me'. The lookup tables share `crew`, in which several entries nearly collide.
 */
import { describe, expect, it } from 'vitest';
import { Players } from '../../src/collections/players';
import type { PlayerAttributes } from '../../src/models/player';
import { MemoryStore } from '../fakes/memory_store';

function players(list: PlayerAttributes[] = []) {
  const kv = new MemoryStore();
  const collection = new Players(kv);
  collection.load();
  for (const p of list) collection.create(p);
  return { kv, players: collection };
}

const storedMe = (kv: MemoryStore): unknown => JSON.parse(kv.getItem('me') ?? 'null');
const stored = (kv: MemoryStore, id: string): unknown =>
  JSON.parse(kv.getItem(`players-${id}`) ?? 'null');

/**
 * Anna and Erik have the same e-mail apart from case, and the first in order must win. 102 occurs
 * as text for Bo and as a number for JAN. Bo's e-mail is empty, and JAN has none at all.
 */
const crew: PlayerAttributes[] = [
  { id: '1', name: 'Anna', email: 'Anna@Example.org', tovlin_id: 101 },
  { id: '2', name: 'Bo', email: '', tovlin_id: '102' },
  { id: '3', name: 'JAN', tovlin_id: 102 },
  { id: '4', name: 'Stefan', email: 'stefan@example.org' },
  { id: '5', name: 'Erik', email: 'anna@example.org' },
];

describe('Players', () => {
  it('setMe with a stored player marks only that one, saves both and writes "me"', () => {
    // An earlier player already carries the mark, so `setMe` has one to take away as well as one
    // to set.
    const { kv, players: all } = players([{ id: 'a', name: 'Gammal', isMe: true }, ...crew]);
    const anna = all.get('1');
    if (!anna) throw new Error('fixture');
    all.setMe(anna);

    expect(all.me()).toEqual([anna]);
    expect(stored(kv, 'a')).toMatchObject({ isMe: false });
    expect(stored(kv, '1')).toMatchObject({ isMe: true });
    expect(storedMe(kv)).toEqual(anna.attributes);
  });

  it('setMe with a round entry marks no stored player and writes the entry under "me"', () => {
    const { kv, players: all } = players([{ id: 'a', name: 'Gammal', isMe: true }, ...crew]);
    // A plain object, not a model from the collection, though it has the same id as the stored
    // Anna.
    const entry: PlayerAttributes = { id: '1', name: 'Anna', hcp: 12, hits: [0, 5] };
    all.setMe(entry);

    expect(all.me()).toEqual([]);
    expect(stored(kv, 'a')).toMatchObject({ isMe: false });
    // The equal id must not mark the stored player: her record gets no `isMe` at all, not even
    // false.
    expect(stored(kv, '1')).not.toHaveProperty('isMe');
    // The caller's own object is changed, not a copy of it.
    expect(entry.isMe).toBe(true);
    expect(storedMe(kv)).toEqual({ id: '1', name: 'Anna', hcp: 12, hits: [0, 5], isMe: true });
  });

  it('me lists the marked players in collection order', () => {
    const { players: all } = players([
      { id: 'x', isMe: true },
      { id: 'y', isMe: false },
      { id: 'z', isMe: true },
    ]);
    expect(all.me().map((p) => p.id)).toEqual(['x', 'z']);
  });

  // The type counts: 102 finds JAN, '102' finds Bo, and '101' finds nobody because Anna's is a
  // number. An undefined id must not match Stefan, who has no `tovlin_id`.
  it.each<[unknown, string | undefined]>([
    [101, '1'],
    ['101', undefined],
    ['102', '2'],
    [102, '3'],
    [999, undefined],
    [undefined, undefined],
    [null, undefined],
  ])('byTovlinID(%j) compares exactly: %s', (id, expected) => {
    expect(players(crew).players.byTovlinID(id)?.id).toBe(expected);
  });

  // An empty text must not find Bo, whose e-mail is empty too.
  it.each<[unknown, string | undefined]>([
    ['anna@example.org', '1'],
    ['ANNA@EXAMPLE.ORG', '1'],
    ['Stefan@Example.Org', '4'],
    ['', undefined],
    [undefined, undefined],
    ['nobody@example.org', undefined],
  ])('byEmail(%j) ignores letter case and skips players without e-mail: %s', (email, expected) => {
    expect(players(crew).players.byEmail(email)?.id).toBe(expected);
  });

  // Anything that is not text, such as 42, means no filter, just as the empty text does. 'an' is
  // also found inside a name, as in 'Stefan'.
  it.each<[unknown, string[]]>([
    [undefined, ['Anna', 'Bo', 'JAN', 'Stefan', 'Erik']],
    [42, ['Anna', 'Bo', 'JAN', 'Stefan', 'Erik']],
    ['', ['Anna', 'Bo', 'JAN', 'Stefan', 'Erik']],
    ['an', ['Anna', 'JAN', 'Stefan']],
    ['AN', ['Anna', 'JAN', 'Stefan']],
    ['rik', ['Erik']],
    ['zz', []],
  ])('search(%j) finds names containing the text in any case', (text, expected) => {
    expect(
      players(crew)
        .players.search(text)
        .map((p) => p.get('name')),
    ).toEqual(expected);
  });
});
