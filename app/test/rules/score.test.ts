// @vitest-environment node
// Run without a DOM: the scoring must work in plain Node.
import { describe, expect, it } from 'vitest';
import {
  receivedStrokes,
  ScoreUtil,
  type ScoreHole,
  type ScorePlayer,
} from '../../src/rules/score';

const score = new ScoreUtil();

/**
 * Position i belongs to hole i + 1. The pars add up to 72, and the indexes use each number from 1
 * to 18 once, so every stroke handed out finds exactly one hole. Many expected totals below rest
 * on both facts.
 */
const PARS = [4, 4, 3, 5, 4, 4, 3, 4, 5, 4, 4, 3, 5, 4, 4, 3, 4, 5];
const INDEXES = [7, 1, 17, 11, 3, 13, 15, 5, 9, 8, 2, 18, 12, 4, 14, 16, 6, 10];

/**
 * Holes are numbered from 1 in list order. A par without a matching index gets index 0, so both
 * lists should be equally long.
 */
function course(pars: number[], indexes: number[]): ScoreHole[] {
  return pars.map((par, i) => ({ nr: i + 1, par, index: indexes[i] ?? 0 }));
}

const COURSE = course(PARS, INDEXES);

/** A sparse strokes list from hole number to strokes. */
function hits(byNr: Record<number, number | string | null>): ScorePlayer['hits'] {
  // Only the named holes are written. Slot 0 and skipped holes stay gaps, which is how a partly
  // played round is modelled.
  const list: NonNullable<ScorePlayer['hits']> = [];
  for (const [nr, strokes] of Object.entries(byNr)) list[Number(nr)] = strokes;
  return list;
}

function parEverywhere(holes: ScoreHole[]): ScorePlayer['hits'] {
  return hits(Object.fromEntries(holes.map((h) => [h.nr, h.par])));
}

/**
 * Extra strokes each hole received, read back from the points of a round with
 * par on every hole (par with n extra strokes gives 2 + n points), keyed by
 * stroke index.
 */
function extraByIndex(hcp: unknown, holes: ScoreHole[]): Map<number, number> {
  // Reading strokes back from points works only while no hole is cut off at 0 points, that is down
  // to two strokes given back on a hole. A missing result becomes NaN, which fails the comparison
  // instead of passing as no strokes.
  const entry = score.updatePlayer({ hcp, hits: parEverywhere(holes) }, holes);
  // Two holes with the same index would fall together in this map, so the tests on equal indexes
  // read by hole number instead.
  return new Map(holes.map((h) => [h.index, (entry.hitScore?.[h.nr] ?? NaN) - 2]));
}

function expectedByIndex(holes: ScoreHole[], extra: (index: number) => number) {
  return new Map(holes.map((h) => [h.index, extra(h.index)]));
}

const TYPES = score.score_types;

describe('score_types', () => {
  // Ten rows, with id = score + 5: condor at -4 is 1, eagle at -2 is 3, par is 5 and +5 is 10. The
  // type numbers expected further down follow from this.
  it('ascends with the result, one stroke a row, from condor at -4 to +5', () => {
    expect(TYPES.map((t) => t.id)).toEqual(TYPES.map((_, i) => i + 1));
    expect(TYPES.map((t) => t.score)).toEqual(TYPES.map((_, i) => i - 4));
    expect(TYPES.at(0)?.name).toBe('Condor');
    expect(TYPES.at(-1)?.score).toBe(5);
  });

  it('names par, birdie and bogey by what they mean, every result over one a bogey', () => {
    const named = (s: number) => TYPES.find((t) => t.score === s)?.name;
    expect([named(-1), named(0), named(1)]).toEqual(['Birdie', 'Par', 'Bogey']);
    for (const t of TYPES.filter((t) => t.score > 0)) expect(t.name).toMatch(/bogey$/i);
  });

  it('has one plain, untranslated name a row', () => {
    const names = TYPES.map((t) => t.name);
    expect(new Set(names).size).toBe(names.length);
    // The names are in no language table: plain words, none a language key.
    for (const name of names) expect(name).toMatch(/^[A-Z][a-z]+$/);
  });
});

describe('scoreTypeId', () => {
  it.each(TYPES.map((t) => [t.score, t.id]))('score %d is the type of its row, %d', (s, id) => {
    expect(score.scoreTypeId(s)).toBe(id);
  });

  it('gives the next type to one stroke more', () => {
    for (const t of TYPES.slice(0, -1)) {
      expect(score.scoreTypeId(t.score + 1)).toBe(score.scoreTypeId(t.score) + 1);
    }
  });

  // Taken from the table's ends, these are -5 and 6. The fallback to 0 only satisfies the type
  // checker as long as the table has rows.
  const below = (TYPES.at(0)?.score ?? 0) - 1;
  const above = (TYPES.at(-1)?.score ?? 0) + 1;
  // Only a whole number found in the table has a type. The texts '0' and '-2' are refused although
  // their values are in it, so nothing is converted on the way, and 0.5 is not rounded to a
  // neighbour.
  it.each([
    [below],
    [above],
    [-7],
    [0.5],
    [-1.5],
    [NaN],
    [Infinity],
    ['0'],
    ['-2'],
    [null],
    [undefined],
  ])('%s has no type', (s) => {
    expect(score.scoreTypeId(s)).toBe(0);
  });
});

describe('updatePlayer on the 18-hole course', () => {
  // Handicap 20 is one stroke a hole and one more on indexes 1 and 2. Hole 1 (index 7) plays as 5,
  // so 5 strokes give 2 points. Hole 2 (index 1) plays as 6, so 6 give 2. Hole 3 (index 17) plays
  // as 4, so 3 strokes are one under: 3 points, type 4.
  it('scores the handicap 20 example with its exact totals', () => {
    const entry = score.updatePlayer({ hcp: 20, hits: hits({ 1: 5, 2: 6, 3: 3, 4: '-' }) }, COURSE);

    // Holes 5 to 18 were not entered and still get a 0 in each result list.
    const zeros = Array<number>(14).fill(0);
    // Array.from turns the gap at slot 0 into undefined, so it can be compared with a plain list.
    expect(Array.from(entry.hitScore ?? [])).toEqual([undefined, 2, 2, 3, 0, ...zeros]);
    expect(Array.from(entry.scoreTypes ?? [])).toEqual([undefined, 5, 5, 4, 0, ...zeros]);
    expect(Array.from(entry.hios ?? [])).toEqual([undefined, 0, 0, 0, 0, ...zeros]);
    // Despite its name, totalPar holds the strokes taken: 5 + 6 + 3 = 14. totalDiff sets them
    // against the bare par of the holes played, 4 + 4 + 3 = 11, without the handicap. The "-" on
    // hole 4 enters neither.
    expect(entry).toMatchObject({ totalPar: 14, totalScore: 7, totalDiff: 3, trackHCP: 20 });
    // Slot 0 belongs to no hole and is left empty.
    expect(0 in (entry.hitScore ?? [])).toBe(false);
  });

  it('gives holes of index 1 and 2 two strokes and all others one at handicap 20', () => {
    expect(extraByIndex(20, COURSE)).toEqual(expectedByIndex(COURSE, (i) => (i <= 2 ? 2 : 1)));
  });

  // Full rounds of 18 go to every hole, and the rest goes to the lowest indexes. 40 is 2 × 18 + 4,
  // so indexes 1 to 4 get three and the others two. 100 is 5 × 18 + 10, so six up to index 10 and
  // five beyond.
  it.each([
    [12, (i: number) => (i <= 12 ? 1 : 0)],
    [18, () => 1],
    [40, (i: number) => (i <= 4 ? 3 : 2)],
    [100, (i: number) => (i <= 10 ? 6 : 5)],
  ])('distributes handicap %d over the indexes', (hcp, extra) => {
    expect(extraByIndex(hcp, COURSE)).toEqual(expectedByIndex(COURSE, extra));
  });

  it.each([
    [0, 2, 5],
    [1, 1, 6],
    [2, 0, 7],
  ])('at handicap 0, par + %d gives %d points and type %d on every hole', (over, pts, type) => {
    const strokes = hits(Object.fromEntries(COURSE.map((h) => [h.nr, h.par + over])));
    const entry = score.updatePlayer({ hcp: 0, hits: strokes }, COURSE);

    for (const h of COURSE) {
      expect(entry.hitScore?.[h.nr]).toBe(pts);
      expect(entry.scoreTypes?.[h.nr]).toBe(type);
    }
    // 72 is the par of the course, so at one over on each hole the strokes come to 90 and the
    // difference to 18.
    expect(entry).toMatchObject({
      totalPar: 72 + 18 * over,
      totalScore: 18 * pts,
      totalDiff: 18 * over,
      trackHCP: 0,
    });
  });

  // Hole 4 is a par 5 of index 11: at handicap 54 its handicap par is 8, at 72 it is 9.
  it.each([
    ['a condor', 0, 1, 6, 1],
    ['an albatross', 0, 2, 5, 2],
    ['5 over', 0, 10, 0, 10],
    ['6 over', 0, 11, 0, 0],
    ['7 under', 54, 1, 9, 0],
    ['7 under at handicap 72', 72, 2, 9, 0],
    // No ceiling: 2 + 9 − 1 points; the score type stays 0 beyond the table's -4.
    ['8 under', 72, 1, 10, 0],
  ])('scores %s handicap par', (_label, hcp, strokes, pts, type) => {
    // Points are 2 + handicap par − strokes, and never below 0. The condor is 2 + 5 − 1 = 6. Five
    // over would be 2 + 5 − 10 = -3 and is held at 0, yet it still has type 10, while six over is
    // past the table and has type 0.
    const entry = score.updatePlayer({ hcp, hits: hits({ 4: strokes }) }, COURSE);
    expect(entry.hitScore?.[4]).toBe(pts);
    expect(entry.scoreTypes?.[4]).toBe(type);
    expect(entry.totalScore).toBe(pts);
  });

  // One stroke on a par 3 is two under, which gives 2 + 3 − 1 = 4 points and type 3. The mark in
  // hios is kept beside the score type and does not replace it.
  it('marks a hole-in-one on a par 3: 4 points, Eagle', () => {
    const entry = score.updatePlayer({ hcp: 0, hits: hits({ 3: 1 }) }, COURSE);
    expect([entry.hitScore?.[3], entry.scoreTypes?.[3], entry.hios?.[3]]).toEqual([4, 3, 1]);
  });

  it('never marks a hole-in-one on a hole without strokes', () => {
    // Hole 3 (index 17) is followed in index order by hole 12 (index 18).
    const entry = score.updatePlayer({ hcp: 0, hits: hits({ 3: 1, 12: '-' }) }, COURSE);
    // If the mark from hole 3 were carried along to the next hole in index order, it would show on
    // hole 12.
    expect(entry.hios?.[3]).toBe(1);
    expect(entry.hios?.[12]).toBe(0);
    expect(entry.hios?.filter((h) => h === 1)).toHaveLength(1);
  });

  // Only a count above 0 is played, as a number or as text. Taken as a real count, 0 on this par 4
  // would earn 2 + 4 − 0 = 6 points.
  it.each([
    ['a number', 4, true],
    ['a numeric text', '4', true],
    ['"-"', '-', false],
    ['0', 0, false],
    ['a negative number', -1, false],
    ['an empty text', '', false],
    ['null', null, false],
  ])('counts a strokes entry of %s as played: %s', (_label, strokes, played) => {
    const entry = score.updatePlayer({ hcp: 0, hits: hits({ 1: strokes }) }, COURSE);
    expect(entry).toMatchObject(
      played
        ? { totalPar: 4, totalScore: 2, totalDiff: 0 }
        : { totalPar: 0, totalScore: 0, totalDiff: 0 },
    );
    expect(entry.scoreTypes?.[1]).toBe(played ? 5 : 0);
  });

  // trackHCP depends on the handicap and the course alone, so it is set even when nothing was
  // played.
  it('treats an entry without strokes as not played anywhere', () => {
    const entry = score.updatePlayer({ hcp: 10 }, COURSE);
    expect(entry).toMatchObject({ totalPar: 0, totalScore: 0, totalDiff: 0, trackHCP: 10 });
    expect(Array.from(entry.hitScore ?? [])).toEqual([undefined, ...Array<number>(18).fill(0)]);
  });

  // Strokes are handed out by index and results stored by hole number, so list order must not
  // show. That holds while the indexes differ; with equal ones the order decides, as tested below.
  it('gives the same results whatever order the holes come in', () => {
    const strokes = hits({ 1: 5, 2: 4, 11: 3, 12: 4, 18: 7 });
    const inOrder = score.updatePlayer({ hcp: 22, hits: strokes }, COURSE);
    const reversed = score.updatePlayer({ hcp: 22, hits: strokes }, [...COURSE].reverse());
    expect(reversed).toEqual(inOrder);
  });
});

// Text counts only as a plain decimal with a point, spaces around it allowed. Number() would read
// '0x10' as 16 and '1e1' as 10, but both give 0 here. Values above 100 are cut to 100, and
// decimals are dropped towards zero: 12.7 becomes 12 and -3.4 becomes -3.
describe('handicap reading', () => {
  // Extra strokes handed out on the 18-hole course, read as points above 36 with par everywhere.
  it.each([
    ['letters', 'abc', 0, 0],
    ['an empty text', '', 0, 0],
    ['missing', undefined, 0, 0],
    ['null', null, 0, 0],
    ['a comma decimal', '12,5', 0, 0],
    ['hex text', '0x10', 0, 0],
    ['exponent text', '1e1', 0, 0],
    ['150', 150, 100, 100],
    ['"150"', '150', 100, 100],
    ['12.7', 12.7, 12, 12],
    ['"12.7"', '12.7', 12, 12],
    ['" 12 "', ' 12 ', 12, 12],
    // A plus handicap gives its strokes back, from index 18 down: three holes a point short.
    ['-3', -3, -3, -3],
    ['"-3.4"', '-3.4', -3, -3],
    ['-0.4', -0.4, 0, 0],
  ])('%s gives trackHCP %d and %d strokes', (_label, hcp, trackHCP, strokes) => {
    const entry = score.updatePlayer({ hcp, hits: parEverywhere(COURSE) }, COURSE);
    // toBe tells 0 from -0, so -0.4 must come out as a plain 0; a bare truncation would leave -0.
    expect(entry.trackHCP).toBe(trackHCP);
    // Par on all 18 holes without strokes is 36 points, and each stroke received or given back
    // moves the total by one.
    expect((entry.totalScore ?? NaN) - 36).toBe(strokes);
  });

  it('gives 12 strokes, to indexes 1 to 12, for 12.7', () => {
    expect(extraByIndex(12.7, COURSE)).toEqual(extraByIndex(12, COURSE));
    expect(extraByIndex(12.7, COURSE)).toEqual(expectedByIndex(COURSE, (i) => (i <= 12 ? 1 : 0)));
  });
});

describe('receivedStrokes', () => {
  // The index reads the strokes through this: it must be what the points were counted with.
  const NINE = course(PARS.slice(0, 9), [5, 1, 9, 3, 7, 2, 8, 4, 6]);
  // On nine holes an 18-hole handicap is halved and a half is rounded up: 15 gives 7.5 and then 8,
  // while -3 gives -1.5 and then -1. With the flag set the figure already belongs to the nine, so
  // 8 stays 8.
  it.each([
    [12.7, COURSE, false, 12],
    ['-3.4', COURSE, false, -3],
    [150, COURSE, false, 100],
    [15, NINE, false, 8],
    [-3, NINE, false, -1],
    [8, NINE, true, 8],
  ])('handicap %s over %#: the strokes the points were counted with', (hcp, holes, nine, n) => {
    expect(receivedStrokes(hcp, holes.length, nine)).toBe(n);
    const entry = score.updatePlayer({ hcp, nineHoleStrokes: nine, hits: [] }, holes);
    expect(entry.trackHCP).toBe(n);
  });

  // An unreadable handicap is undefined here, so a caller can tell it from a real 0. updatePlayer
  // records 0 for the same input.
  it.each([['abc'], [''], [undefined], [null], ['12,5']])('%s holds no handicap', (hcp) => {
    expect(receivedStrokes(hcp, 18, false)).toBeUndefined();
  });
});

describe('updatePlayer on 9-hole courses', () => {
  const NINE_PARS = [4, 4, 3, 5, 4, 4, 3, 4, 5];
  const OWN = [5, 1, 9, 3, 7, 2, 8, 4, 6];
  // The 18-hole indexes of one nine: 1 to 9 become 1, 3, up to 17 here, and 2, 4, up to 18 in the
  // next list. The order of difficulty is the same in all three.
  const ODD = OWN.map((i) => 2 * i - 1);
  const EVEN = OWN.map((i) => 2 * i);

  // With indexes 1 to 9 the halved figure is spread over the nine. With odd or even ones the full
  // handicap is spread over 18 and only the indexes present collect. Handicap 5 on even indexes
  // therefore has trackHCP 3 (2.5 rounded up) but hands out just two strokes, on 2 and 4.
  describe.each([
    ['indexes 1..9', OWN, 15, 8, (i: number) => (i <= 8 ? 1 : 0)],
    ['indexes 1..9, handicap above 9 holes', OWN, 20, 10, (i: number) => (i <= 1 ? 2 : 1)],
    ['odd indexes 1..17', ODD, 15, 8, (i: number) => (i <= 15 ? 1 : 0)],
    ['even indexes 2..18', EVEN, 5, 3, (i: number) => (i === 2 || i === 4 ? 1 : 0)],
    // Plus 3 halved (rounded up) is plus 1: given back on the nine's easiest hole.
    ['indexes 1..9, negative handicap', OWN, -3, -1, (i: number) => (i === 9 ? -1 : 0)],
    // The full plus 3 over the 18-hole indexes 18, 17 and 16: only 17 is among these holes.
    ['odd indexes, negative handicap', ODD, -3, -1, (i: number) => (i === 17 ? -1 : 0)],
  ])('%s, handicap %d', (_label, indexes, hcp, trackHCP, extra) => {
    const holes = course(NINE_PARS, indexes);

    it(`has trackHCP ${trackHCP}`, () => {
      expect(score.updatePlayer({ hcp, hits: parEverywhere(holes) }, holes).trackHCP).toBe(
        trackHCP,
      );
    });

    it('gives out the expected extra strokes', () => {
      expect(extraByIndex(hcp, holes)).toEqual(expectedByIndex(holes, extra));
    });
  });

  it('leaves the slots of holes the course lacks empty', () => {
    const back = NINE_PARS.map((par, i) => ({ nr: i + 10, par, index: ODD[i] ?? 0 }));
    const entry = score.updatePlayer({ hcp: 0, hits: hits({ 10: 4 }) }, back);
    const holeSlots = ['10', '11', '12', '13', '14', '15', '16', '17', '18'];
    // Object.keys skips gaps, so this shows that slots 0 to 9 were never written, not merely left
    // undefined. Holes 11 to 18 have slots although only hole 10 was played.
    expect(Object.keys(entry.hitScore ?? [])).toEqual(holeSlots);
    expect(Object.keys(entry.scoreTypes ?? [])).toEqual(holeSlots);
    expect(Object.keys(entry.hios ?? [])).toEqual(holeSlots);
    expect(entry.hitScore?.[10]).toBe(2);
  });
});

describe('equal stroke indexes', () => {
  // Hole 5 takes index 1 from hole 2, leaving index 3 to no hole.
  const holes = COURSE.map((h) => (h.nr === 5 ? { ...h, index: 1 } : h));

  // Returns the extra strokes of holes 2, 5, 11 and 1 in that order, read by hole number because
  // two of them share an index.
  function extraByNr(hcp: number, list: ScoreHole[]): number[] {
    const entry = score.updatePlayer({ hcp, hits: parEverywhere(list) }, list);
    return [2, 5, 11, 1].map((nr) => (entry.hitScore?.[nr] ?? NaN) - 2);
  }

  // Each index serves one hole, and of two equal ones the hole listed later wins. At 19 every
  // index is served once and index 1 a second time, so hole 5 gets two strokes and hole 2 none.
  it.each([
    // holes:      2  5  11 1
    [1, 'hole 5 only', [0, 1, 0, 0]],
    // Index 3 is carried by no hole and uses up the third stroke.
    [3, 'holes 5 and 11; the third stroke is lost', [0, 1, 1, 0]],
    [7, 'hole 1 (index 7) as well', [0, 1, 1, 1]],
    [19, 'hole 5 twice, hole 2 never', [0, 2, 1, 1]],
  ])('handicap %d reaches %s', (hcp, _label, expected) => {
    expect(extraByNr(hcp, holes)).toEqual(expected);
  });

  it('gives the stroke to the hole listed later when the list comes in another order', () => {
    // Sorting works in place, so a copy is sorted. In descending order hole 2 comes after hole 5
    // and now takes the stroke for index 1.
    const swapped = [...holes].sort((a, b) => b.nr - a.nr);
    expect(extraByNr(1, swapped)).toEqual([1, 0, 0, 0]);
  });
});

describe('repeated calls', () => {
  it('give the same results and change neither the holes nor the strokes', () => {
    // The holes carry extra fields, as real course data may, so that any change or addition made
    // while scoring would be noticed.
    const holes = COURSE.map((h) => ({
      ...h,
      id: `h${h.nr}`,
      flag: { c: { lat: 57.7, lon: 11.9 }, d: 20 },
    }));
    const holesBefore = structuredClone(holes);
    const entry: ScorePlayer = {
      name: 'Anna',
      hcp: '18',
      hits: hits({ 1: 5, 2: 3, 3: '-', 9: 1, 18: 12 }),
      fw: [undefined, 1, 0],
    };
    const hitsBefore = structuredClone(entry.hits);

    // updatePlayer returns the very entry it was given, so the first result must be cloned.
    // Without that the second call would be compared with itself.
    const first = structuredClone(score.updatePlayer(entry, holes));
    const returned = score.updatePlayer(entry, holes);

    expect(returned).toBe(entry);
    expect(entry).toEqual(first);
    expect(holes).toEqual(holesBefore);
    // A handicap par worked out during scoring must not be left behind on the shared course.
    expect(holes.some((h) => 'hcpPar' in h)).toBe(false);
    expect(entry.hits).toEqual(hitsBefore);
    expect(entry).toMatchObject({ name: 'Anna', hcp: '18', fw: [undefined, 1, 0] });
  });

  it('replace stale results, also after a trip through JSON', () => {
    const entry = score.updatePlayer({ hcp: 20, hits: hits({ 1: 5, 2: 6, 3: 3 }) }, COURSE);
    const stored: ScorePlayer = JSON.parse(JSON.stringify(entry));
    // JSON has no gaps: the empty slot 0 comes back as null, and scoring has to cope with such an
    // entry.
    expect(stored.hitScore?.[0]).toBeNull();

    stored.hitScore = [null, 9, 9];
    stored.totalScore = 99;
    score.updatePlayer(stored, COURSE);
    // A text comparison also catches a changed order of keys. The gap at slot 0 is written as null
    // in JSON, so both entries read the same.
    expect(JSON.stringify(stored)).toBe(JSON.stringify(entry));
  });
});

// Up to 63 the figure follows the usual spread: 63 is 3 × 18 + 9, so index 9 shows 4 and index 10
// shows 3. Above that it parts from the scoring: 64 shows 4 even on index 18, where the spread
// gives 3, and 150 shows 4 where updatePlayer counts 5.
describe('getExtraStrokes', () => {
  it.each([
    [10, 10, 1],
    [10, 11, 0],
    [18, 18, 1],
    [19, 1, 2],
    [19, 2, 1],
    [20, 2, 2],
    [20, 3, 1],
    [36, 1, 2],
    [36, 18, 2],
    [40, 4, 3],
    [40, 5, 2],
    [54, 1, 3],
    [54, 18, 3],
    [60, 6, 4],
    [60, 7, 3],
    [63, 9, 4],
    [63, 10, 3],
    [64, 18, 4],
    [150, 18, 4],
    [0, 1, 0],
    [-2, 1, 0],
    [10.5, 10, 1],
    [10.5, 11, 0],
  ])('handicap %s on index %d shows %d', (hcp, index, expected) => {
    expect(score.getExtraStrokes(hcp, index)).toBe(expected);
  });

  // Text is read as in the scoring: spaces are ignored, and what is no plain number shows 0.
  it.each([
    ['40', 4, 3],
    [' 20 ', 3, 1],
    ['abc', 1, 0],
    ['12,5', 1, 0],
    ['', 1, 0],
    [undefined, 1, 0],
    [null, 1, 0],
  ])('handicap %j on index %d shows %d', (hcp, index, expected) => {
    expect(score.getExtraStrokes(hcp, index)).toBe(expected);
  });
});

describe('plus and high handicaps, and the nine-hole strokes', () => {
  it('a plus 3 gives its strokes back on the three easiest holes: points and marks', () => {
    // Indexes 18, 17, 16 are holes 12, 3, 16 (par 3s): a par there is a net bogey.
    const entry = score.updatePlayer({ hcp: -3, hits: parEverywhere(COURSE) }, COURSE);
    // On these par 3s the stroke given back makes the handicap par 2, so 3 strokes earn 2 + 2 − 3
    // = 1 point and type 6.
    const back = [12, 3, 16];
    for (const hole of COURSE) {
      const given = back.includes(hole.nr);
      expect([hole.nr, entry.hitScore?.[hole.nr], entry.scoreTypes?.[hole.nr]]).toEqual([
        hole.nr,
        given ? 1 : 2,
        given ? 6 : 5,
      ]);
    }
    // The map is keyed by hole number, not by index, and a stroke given back is negative.
    expect(score.strokesPerHole(-3, COURSE).get(12)).toBe(-1);
  });

  it('a hole-in-one on a par 5 with four strokes received is 2 + 9 − 1 = 10 points', () => {
    // Handicap 55: three strokes a hole and a fourth on index 1 (hole 2, par 4 → 8);
    // hole 4 is a par 5 of index 11: 5 + 3 = 8, a hole-in-one is 2 + 8 − 1 = 9 points.
    const entry = score.updatePlayer({ hcp: 55, hits: hits({ 2: 1, 4: 1 }) }, COURSE);
    expect([entry.hitScore?.[2], entry.hitScore?.[4]]).toEqual([9, 9]);
    // The par 5 made index 1: at 55 it gets the fourth stroke, 9, and an ace is 10 points.
    const hardest = COURSE.map((h) =>
      h.nr === 4 ? { ...h, index: 1 } : h.nr === 2 ? { ...h, index: 11 } : h,
    );
    // Holes 2 and 4 trade indexes, so each index is still used once.
    expect(score.updatePlayer({ hcp: 55, hits: hits({ 4: 1 }) }, hardest).hitScore?.[4]).toBe(10);
    // Handicap 72: four a hole; hole 4 then 9, a hole-in-one 10 points, no score type.
    const high = score.updatePlayer({ hcp: 72, hits: hits({ 4: 1 }) }, COURSE);
    // One stroke against 9 is eight under, beyond the table's -4, so the type is 0. The
    // hole-in-one is marked all the same.
    expect([high.hitScore?.[4], high.scoreTypes?.[4], high.hios?.[4]]).toEqual([10, 0, 1]);
  });

  // The flag tells whose figure hcp is. When set, it is used unhalved and goes out by rank among
  // the nine, not by index value: 5 reaches indexes 1, 3, 5, 7 and 9, where a spread over 18 would
  // stop at 1, 3 and 5. Minus 2 is taken from 17 and 15.
  it.each<[string, number[], number, boolean, number, (index: number) => number]>([
    // The nine's own figure 5 over its own indexes 1..9.
    [
      'own indexes, the nine’s figure',
      [5, 1, 9, 3, 7, 2, 8, 4, 6],
      5,
      true,
      5,
      (i) => (i <= 5 ? 1 : 0),
    ],
    // An old entry's 18-hole 10, halved: the same 5.
    [
      'own indexes, an 18-hole figure',
      [5, 1, 9, 3, 7, 2, 8, 4, 6],
      10,
      false,
      5,
      (i) => (i <= 5 ? 1 : 0),
    ],
    // Odd 18-hole indexes: the nine's 5 go to the five hardest of them, 1, 3, 5, 7, 9.
    [
      'odd indexes, the nine’s figure',
      [9, 1, 17, 5, 13, 3, 15, 7, 11],
      5,
      true,
      5,
      (i) => (i <= 9 ? 1 : 0),
    ],
    // Plus 2 over the nine, from its easiest hole down.
    [
      'odd indexes, plus 2',
      [9, 1, 17, 5, 13, 3, 15, 7, 11],
      -2,
      true,
      -2,
      (i) => (i >= 15 ? -1 : 0),
    ],
  ])('nine holes, %s', (_, indexes, hcp, nineHoleStrokes, trackHCP, extra) => {
    const holes = course([4, 4, 3, 5, 4, 4, 3, 4, 5], indexes);
    const entry = score.updatePlayer({ hcp, nineHoleStrokes, hits: parEverywhere(holes) }, holes);
    expect(entry.trackHCP).toBe(trackHCP);
    for (const hole of holes) {
      // The index is compared along with the strokes so that a failure shows which hole is off.
      expect([hole.index, (entry.hitScore?.[hole.nr] ?? NaN) - 2]).toEqual([
        hole.index,
        extra(hole.index),
      ]);
    }
  });
});
