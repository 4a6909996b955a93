// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { handicapSummary, ownRounds } from '../../src/models/own_rounds';
import type { SessionAttributes } from '../../src/models/session';

// Eighteen par 4s, index = hole number; the white tee 113 / 72.0 (so a differential is the
// adjusted gross score less 72), the red tee without a rating.
const HOLES = Array.from({ length: 18 }, (_, i) => ({ nr: i + 1, par: 4, index: i + 1 }));
const TEE = { white: { name: 'Vit', slope: 113, cr: 72 }, red: { name: 'Röd' } };
const TRACK = { id: 5, name: 'Ekbacken', holes: HOLES, tee: TEE };
const NINE_TRACK = {
  id: 6,
  name: 'Vikängen',
  holes: HOLES.slice(0, 9),
  tee: { white: { name: 'Vit', slope: 113, cr: 36 } },
};
const USER = { id: 7 };

let day = 0;
function round(
  entry: Record<string, unknown>,
  fields: Partial<SessionAttributes> = {},
): SessionAttributes {
  day += 1;
  return {
    id: `r${day}`,
    current: false,
    createAt: Date.UTC(2026, 4, day, 10),
    trackId: 5,
    trackName: 'Ekbacken',
    track: TRACK as never,
    players: [{ player: 1, id: 7, hcp: 0, tee: 'Vit', ...entry } as never, null, null, null],
    ...fields,
  } as SessionAttributes;
}

const fives = (over: Record<number, number | string | null> = {}, n = 18) => [
  null,
  ...Array.from({ length: n }, (_, i) => (i + 1 in over ? over[i + 1] : 5)),
];

describe("the golfer's rounds for the index", () => {
  it('counts a picked-up hole at net double bogey, and towards the holes played', () => {
    // hcp 18: a stroke a hole. Holes 1–3 "-": 7 each; 15 fives: 21 + 75 = 96, 24.0 (as net
    // par it was 15 + 75 = 90, 18.0). Holes 1–5 picked up still leave 18 holes played.
    const rounds = ownRounds(
      [
        round({ hcp: 18, hits: fives({ 1: '-', 2: '-', 3: '-' }) }),
        round({ hcp: 18, hits: fives({ 1: '-', 2: '-', 3: '-', 4: '-', 5: '-' }) }),
      ],
      USER,
    );
    expect(rounds.map((r) => [r.differential, r.played, r.leftOut])).toEqual([
      [24, 18, null],
      [28, 18, null],
    ]);
  });

  it('says why each left-out round does not count', () => {
    const rounds = ownRounds(
      [
        round({ hits: fives() }),
        round({ tee: 'Röd', hits: fives() }),
        round({ hits: fives({ 14: null, 15: null, 16: null, 17: null, 18: null }) }),
        round({ hits: fives(), 'show-in-analyze': 0 }),
        round({ hits: fives({}, 9) }, { trackId: 6, track: NINE_TRACK as never }),
        // On a new phone: the round's copy and the phone's course both without holes.
        round({ hits: fives() }, { trackId: 9, trackName: 'Tallmyren', track: { id: 9 } as never }),
      ],
      USER,
    );
    expect(rounds.map((r) => r.leftOut)).toEqual([
      null,
      'tee',
      'holes',
      'analysis',
      'nine',
      'course',
    ]);
    const summary = handicapSummary(rounds);
    expect(summary).toMatchObject({
      counted: 1,
      leftOut: { tee: 1, holes: 1, analysis: 1, nine: 1, course: 1 },
      missingCourses: ['Tallmyren'],
    });
  });

  it('leaves out rounds the service marked out of the analysis, from the index too', () => {
    // Three of a stranger's rounds of ones (−54.0 each) marked 0: no index from them.
    const stranger = [1, 2, 3].map(() =>
      round({ hits: [null, ...Array<number>(18).fill(1)], 'show-in-analyze': 0 }),
    );
    const own = [1, 2, 3].map(() => round({ hits: fives(), 'show-in-analyze': 1 }));
    expect(handicapSummary(ownRounds(stranger, USER)).index).toBeNull();
    // 18.0 three times: the lowest less 2.0.
    expect(handicapSummary(ownRounds([...stranger, ...own], USER)).index).toBe(16);
  });

  it('counts a nine-hole round by the 2024 rule from the index the golfer came with', () => {
    // 9-hole strokes 5 (index 10.0): nine 5s are 45, 9.0 against 36.0; 0.52 × 10 + 1.2 = 6.4.
    const rounds = ownRounds(
      [
        round(
          { hcp: 5, nineHoleStrokes: true, startHcp: 10, hits: fives({}, 9) },
          { trackId: 6, track: NINE_TRACK as never },
        ),
      ],
      USER,
    );
    expect(rounds[0]).toMatchObject({ differential: 15.4, leftOut: null, nineHoles: true });
  });

  it('reads the strokes of a 9-hole round as the score calculation does', () => {
    // Without the mark an old entry's hcp 10 is the 18-hole figure, halved to 5: the same.
    const marked = { hcp: 5, nineHoleStrokes: true, startHcp: 10, hits: fives({ 1: 9 }, 9) };
    const old = { hcp: 10, startHcp: 10, hits: fives({ 1: 9 }, 9) };
    const nine = { trackId: 6, track: NINE_TRACK as never };
    const [a, b] = ownRounds([round(marked, nine), round(old, nine)], USER);
    // Hole 1 gets one of the five: the 9 counts 4 + 2 + 1 = 7; 8 × 5 + 7 = 47, 11.0 + 6.4.
    expect([a?.differential, b?.differential]).toEqual([17.4, 17.4]);
  });

  it('takes the course from the phone when the round came without its holes', () => {
    const bare = round({ hits: fives() }, { track: { id: 5 } as never });
    const [own] = ownRounds([bare], USER, (id) => (id === 5 ? TRACK : undefined));
    expect(own).toMatchObject({ differential: 18, leftOut: null });
  });
});
