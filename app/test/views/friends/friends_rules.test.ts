/*
 * Checks the order and search of friends and the rows made from address book contacts, without
 * drawing a screen. Friends go through a real `Players` collection over a memory store, while
 * contacts are plain records handed straight to `contactRows`. Both lists are expected in
 * character code order, not in Swedish alphabetical order.
 */
import { describe, expect, it } from 'vitest';
import { Players } from '../../../src/collections/players';
import type { ContactRecord } from '../../../src/platform/types';
import { contactRows, sortByName } from '../../../src/views/friends/friends_rules';
import { MemoryStore } from '../../fakes/memory_store';

/**
 * Each call gets its own store, so no test sees the names of another.
 */
function players(names: string[]): Players {
  const list = new Players(new MemoryStore());
  for (const name of names) list.create({ name });
  return list;
}

describe('friends order and search', () => {
  const names = ['anna', 'Örjan', 'Bo', 'Ärla', 'Åsa', 'Zeke', 'zara', 'Östen'];

  it('sorts by character codes: capitals first, then small letters, then Å Ä Ö', () => {
    // The codes decide: Z is 90, a is 97, Ä is 196, Å is 197 and Ö is 214. Örjan comes before
    // Östen because r is below s.
    expect(sortByName(players(names).models).map((p) => p.get('name'))).toEqual([
      'Bo',
      'Zeke',
      'anna',
      'zara',
      'Ärla',
      'Åsa',
      'Örjan',
      'Östen',
    ]);
  });

  // An empty text keeps all eight names. Å, Ä and Ö are letters of their own: 'ä' finds Ärla but
  // not Åsa.
  it.each([
    ['', names.length],
    ['ANN', 1],
    ['ä', 1],
    ['Ö', 2],
    ['z', 2],
    ['q', 0],
  ])('search %j ignoring letter case finds %i', (text, count) => {
    expect(players(names).search(text)).toHaveLength(count);
  });
});

describe('contact rows', () => {
  // Without a display name the key is left off altogether, not set to undefined.
  const contact = (name: string, emails: string[] = [], displayName?: string): ContactRecord => ({
    name,
    emails,
    ...(displayName !== undefined && { displayName }),
  });

  it.each<[string, ContactRecord[], Array<[string, string]>]>([
    [
      'two contacts of one name: one row with the later address',
      [contact('Cia Ek', ['old@x.se']), contact('Cia Ek', ['new@x.se', 'work@x.se'])],
      [['Cia Ek', 'new@x.se']],
    ],
    ['a contact without e-mail gives ""', [contact('Bo')], [['Bo', '']]],
    [
      'the display name before the full name',
      [contact('Robert Berg', [], 'Robban')],
      [['Robban', '']],
    ],
    ['an empty display name falls back', [contact('Robert Berg', [], ' ')], [['Robert Berg', '']]],
    ['a contact without any name is left out', [contact('', ['x@x.se'])], []],
    [
      'sorted by character codes',
      [contact('Östen'), contact('anna'), contact('Zeke'), contact('Åsa')],
      [
        ['Zeke', ''],
        ['anna', ''],
        ['Åsa', ''],
        ['Östen', ''],
      ],
    ],
  ])('%s', (_case, records, rows) => {
    expect(contactRows(records).map((r) => [r.name, r.email])).toEqual(rows);
  });
});
