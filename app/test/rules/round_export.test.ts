/*
 * Checks how stored golf rounds become a CSV spreadsheet, a JSON text and a dated file name. A
 * fixture builds one round, overrides swap its top-level fields, and the exported text is compared
 * with exact rows or cells. The caller hands the CSV export a scorer for the points and a set of
 * labels drawn from a language table for the headings and result words. Quoting and formula
 * handling are checked on single cells first and then show up again inside whole rows.
 */
import { describe, expect, it } from 'vitest';
import { enTable } from '../../src/languages/en';
import { svTable } from '../../src/languages/sv';
import type { LangKey } from '../../src/languages/languages';
import {
  BYTE_ORDER_MARK,
  csvCell,
  exportFileName,
  exportLabels,
  roundsCsv,
  roundsJson,
  type ExportRound,
} from '../../src/rules/round_export';
import { ScoreUtil } from '../../src/rules/score';

const sv = svTable('golf.example');
const labels = exportLabels((key: LangKey) => sv[key]);
const score = new ScoreUtil();

/** A three-hole course: hole 2 is a par 3, so it has no fairway. */
const COURSE = {
  id: 12,
  name: 'Björkåsen',
  holes: [
    { nr: 3, par: 5, index: 3 },
    { nr: 1, par: 4, index: 1 },
    { nr: 2, par: 3, index: 2 },
  ],
};

/**
 * Overrides replace top-level fields whole, and an explicit undefined blanks a field. The player
 * lists are indexed by hole number, so slot 0 is a null filler. Players are built anew on each
 * call, while COURSE is one object shared by all rounds.
 */
function round(over: Partial<ExportRound> = {}): ExportRound {
  return {
    id: 'r1',
    createAt: Date.UTC(2026, 4, 3, 9),
    trackId: 12,
    trackName: 'Björkåsen, "Ekbacken"',
    track: COURSE,
    players: [
      {
        player: 1,
        name: 'Åsa Öberg',
        hcp: 1,
        // Hole 3 has no stroke entered.
        hits: [null, 5, 3],
        // Stale figures: the export counts afresh, as the scorecard does.
        hitScore: [null, 9, 9, 9],
        pu: [null, 2, 0],
        fw: [null, 0],
        'fw-miss-left': [null, 1],
        gh: [null, 0, 1],
        'bu-save': [null, 0, 1],
      },
      { player: 2, name: 'Kalle\nAnka', hcp: 0, hits: [null, 4, '-', 6] },
      null,
      null,
    ],
    ...over,
  };
}

/** The rows of a CSV text without its mark, split into cells (no quoted line breaks here). */
const lines = (csv: string) => csv.slice(1).split('\r\n').slice(0, -1);

describe('a cell of the spreadsheet', () => {
  it.each([
    ['plain', 'Vikbyn', 'Vikbyn'],
    ['a comma', 'Vik, Byn', '"Vik, Byn"'],
    ['quotes', 'Den "gamla"', '"Den ""gamla"""'],
    ['a line break', 'Kalle\nAnka', '"Kalle\nAnka"'],
    ['a carriage return', 'a\rb', '"a\rb"'],
    ['nothing', null, ''],
    ['a number', 7, '7'],
  ])('with %s', (_, value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  // The second argument turns on the formula guard. The apostrophe goes in before the quoting, so
  // it ends up inside the quotes: =HYPERLINK("x") gets its apostrophe, then its inner quotes are
  // doubled and the whole is wrapped.
  it.each([
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+46 70', "'+46 70"],
    ['-Lasse', "'-Lasse"],
    ['@home', "'@home"],
    ['Åsa', 'Åsa'],
  ])('a name like %s is never taken for a formula', (name, cell) => {
    expect(csvCell(name, true)).toBe(cell);
  });
});

describe('the spreadsheet of the rounds', () => {
  it('starts with the byte-order mark and keeps the Swedish letters as UTF-8', () => {
    const csv = roundsCsv([round()], score, labels);
    const bytes = new TextEncoder().encode(csv);
    // The mark is the single character U+FEFF, which UTF-8 writes as these three bytes.
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(csv.startsWith(BYTE_ORDER_MARK)).toBe(true);
    expect(new TextDecoder().decode(bytes)).toContain('Åsa Öberg');
    expect(lines(csv)[0]).toBe(
      'Datum,Bana,Spelare,Hål,Par,Hålindex,Slag,Poäng,Puttar,Fairway,Green,Bunker',
    );
  });

  it('has one row per player and hole, in hole order, with points counted as the app counts them', () => {
    const csv = roundsCsv([round()], score, labels);
    const course = '"Björkåsen, ""Ekbacken"""';
    // Rows end in CR LF, so the bare line feed inside "Kalle\nAnka" does not split its row. The
    // slice drops the heading and the empty text after the last row end. The points show that the
    // stored 9s are ignored.
    expect(csv.slice(1).split('\r\n').slice(1, -1)).toEqual([
      // Handicap 1 gives a stroke on index 1: 5 on the par 4 is net par, 2 points.
      `2026-05-03,${course},Åsa Öberg,1,4,1,5,2,2,miss vänster,0,`,
      // Putts of 0 are statistics: a par 3 has no fairway, the bunker was saved.
      `2026-05-03,${course},Åsa Öberg,2,3,2,3,2,0,,1,räddning`,
      // No stroke entered, no statistics: the hole is there with its par and nothing else.
      `2026-05-03,${course},Åsa Öberg,3,5,3,,,,,,`,
      `2026-05-03,${course},"Kalle\nAnka",1,4,1,4,2,,,,`,
      // "-" is a hole recorded without a count: no points.
      `2026-05-03,${course},"Kalle\nAnka",2,3,2,-,0,,,,`,
      `2026-05-03,${course},"Kalle\nAnka",3,5,3,6,1,,,,`,
    ]);
  });

  // ScoreUtil.updatePlayer writes its results into the entry it is given, so the export must not
  // count on the stored players themselves. Otherwise the stale 9s here would be overwritten.
  it('leaves the stored round as it was', () => {
    const r = round();
    const before = JSON.stringify(r);
    roundsCsv([r], score, labels);
    expect(JSON.stringify(r)).toBe(before);
  });

  // With no course there is no par to count from, so the stored hitScore values 1 and 2 go out as
  // they are. The hole numbers come from the round's own holes, and playdate wins over the
  // createAt that the fixture still carries.
  it("a round whose course copy is missing keeps the service's points and leaves par and index empty", () => {
    const fromService = round({
      track: undefined,
      trackName: undefined,
      trackname: 'Vikbyn',
      playdate: '2026-06-01',
      holes: [{ nr: 1 }, { nr: 2 }],
      players: [{ player: 1, name: 'Åsa', hits: [null, 5, 4], hitScore: [null, 1, 2] }],
    });
    expect(lines(roundsCsv([fromService], score, labels)).slice(1)).toEqual([
      '2026-06-01,Vikbyn,Åsa,1,,,5,1,,,,',
      '2026-06-01,Vikbyn,Åsa,2,,,4,2,,,,',
    ]);
  });

  // Two rounds of two players on three holes make 12 rows. The second round is dated two days
  // before the first, so sorting by date would break the check on rows 7 to 12.
  it('rounds follow one another in the order given; a round without players adds no rows', () => {
    const second = round({ id: 'r2', createAt: Date.UTC(2026, 4, 1, 9), trackName: 'Vikbyn' });
    const empty = round({ id: 'r3', players: [null, null, null, null] });
    const rows = lines(roundsCsv([round(), empty, second], score, labels)).slice(1);
    expect(rows).toHaveLength(12);
    expect(rows.slice(6).every((row) => row.startsWith('2026-05-01,Vikbyn,'))).toBe(true);
  });

  it('speaks the language it is given', () => {
    const en: Record<string, string> = enTable('golf.example');
    const english = exportLabels((key: LangKey) => en[key] ?? key);
    const csv = roundsCsv([round()], score, english);
    expect(lines(csv)[0]).toBe(
      'Date,Course,Player,Hole,Par,Stroke index,Strokes,Points,Putts,Fairway,Green,Bunker',
    );
    // The anchored endings cover the last columns: a fairway missed left, green 0 and an empty
    // bunker cell.
    expect(lines(csv)[1]).toMatch(/,missed left,0,$/);
    expect(lines(csv)[2]).toMatch(/,1,save$/);
  });
});

describe('the rounds as data', () => {
  it('are the stored records, whole, with no byte-order mark', () => {
    const rounds = [round(), round({ id: 'r2' })];
    const json = roundsJson(rounds);
    expect(json.charCodeAt(0)).toBe('['.charCodeAt(0));
    // The expected side takes the same trip through JSON, because fields that are undefined vanish
    // on the way.
    expect(JSON.parse(json)).toEqual(JSON.parse(JSON.stringify(rounds)));
  });
});

// Noon UTC falls on the same calendar day in zones less than twelve hours away, so the expected
// name holds whether the day is read locally or in UTC.
it('names the files by the day of the export', () => {
  expect(exportFileName('csv', Date.UTC(2026, 4, 3, 12))).toBe('tovlin-rounds-2026-05-03.csv');
  expect(exportFileName('json', Date.UTC(2026, 4, 3, 12))).toBe('tovlin-rounds-2026-05-03.json');
});
