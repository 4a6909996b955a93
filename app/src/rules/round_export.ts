// The rounds on the phone as files the golfer keeps: a spreadsheet of every hole played and
// the stored records as they are. Plain text in, plain text out: the screen saves the files.

import { normalDate, unixDate } from './dates';
import { flagOn, hasFairway, puttsOn } from './hole_stats';
import { filledSlots, type PlayerEntry } from './round_types';
import type { ScoreHole, ScoreUtil } from './score';

/** Spreadsheets read the file as UTF-8 only with it; without it "å" comes out as "Ã¥". */
export const BYTE_ORDER_MARK = '\uFEFF';
const LINE_END = '\r\n';

type Cell = string | number | null | undefined;
type ExportKey =
  | `history_export_col_${'date' | 'course' | 'player' | 'hole' | 'par' | 'index'}`
  | `history_export_col_${'strokes' | 'points' | 'putts' | 'fairway' | 'green' | 'bunker'}`
  | `history_export_${'fairway_hit' | 'fairway_left' | 'fairway_right'}`
  | `history_export_${'bunker_save' | 'bunker_no_save'}`;
/** The language table's lookup; the keys are checked against the tables where it is given. */
type Text = (key: ExportKey) => string;

/** The column heads in order, then the words the cells use. */
export interface ExportLabels {
  columns: readonly string[];
  fairwayHit: string;
  fairwayLeft: string;
  fairwayRight: string;
  bunkerSave: string;
  bunkerNoSave: string;
}

export function exportLabels(t: Text): ExportLabels {
  return {
    columns: [
      t('history_export_col_date'),
      t('history_export_col_course'),
      t('history_export_col_player'),
      t('history_export_col_hole'),
      t('history_export_col_par'),
      t('history_export_col_index'),
      t('history_export_col_strokes'),
      t('history_export_col_points'),
      t('history_export_col_putts'),
      t('history_export_col_fairway'),
      t('history_export_col_green'),
      t('history_export_col_bunker'),
    ],
    fairwayHit: t('history_export_fairway_hit'),
    fairwayLeft: t('history_export_fairway_left'),
    fairwayRight: t('history_export_fairway_right'),
    bunkerSave: t('history_export_bunker_save'),
    bunkerNoSave: t('history_export_bunker_no_save'),
  };
}

/** A round as the history lists it; service rounds also carry the service's own fields. */
export interface ExportRound {
  players?: unknown;
  createAt?: number;
  trackName?: string;
  track?: { holes?: unknown };
  holes?: unknown[];
  playdate?: unknown;
  trackname?: unknown;
  [field: string]: unknown;
}

/** When a round was played: the service's date when it has one, else when it was set up. */
export function playTimeOf(round: ExportRound): number {
  const fromService = unixDate(round.playdate);
  if (Number.isFinite(fromService)) return fromService;
  const made = Number(round.createAt);
  return Number.isFinite(made) ? made : 0;
}

/**
 * One cell: quoted when it holds a separator, a quote or a line break. Names typed by people
 * (course, player) that begin like a formula get a leading apostrophe, so that a spreadsheet
 * shows them instead of running them.
 */
export function csvCell(value: Cell, isName = false): string {
  let text = value === null || value === undefined ? '' : String(value);
  if (isName && /^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

function courseHoles(round: ExportRound): ScoreHole[] {
  const holes = round.track?.holes;
  if (!Array.isArray(holes)) return [];
  return holes
    .filter(
      (h): h is ScoreHole =>
        h !== null &&
        typeof h === 'object' &&
        Number.isInteger(h.nr) &&
        h.nr > 0 &&
        typeof h.par === 'number' &&
        typeof h.index === 'number',
    )
    .sort((a, b) => a.nr - b.nr);
}

const PER_HOLE_LISTS = ['hits', 'pu', 'fw', 'fw-miss-left', 'fw-miss-right', 'gh'] as const;

/** Hole numbers when the round has no course copy: the service's hole data, else the lists. */
function holeNumbers(round: ExportRound, entries: readonly PlayerEntry[]): number[] {
  const nrs = new Set<number>();
  if (Array.isArray(round.holes)) {
    for (const hole of round.holes) {
      const nr = Number((hole as { nr?: unknown } | null)?.nr);
      if (Number.isInteger(nr) && nr > 0) nrs.add(nr);
    }
  }
  if (nrs.size === 0) {
    for (const entry of entries) {
      for (const key of PER_HOLE_LISTS) {
        const list = entry[key];
        if (Array.isArray(list)) for (let nr = 1; nr < list.length; nr++) nrs.add(nr);
      }
    }
  }
  return [...nrs].sort((a, b) => a - b);
}

/** The strokes as entered: a count, "-" for a hole recorded without one, else nothing. */
function strokesCell(hits: unknown, nr: number): string {
  if (!Array.isArray(hits)) return '';
  const v: unknown = hits[nr];
  if (typeof v === 'number') return Number.isInteger(v) && v > 0 ? String(v) : '';
  if (typeof v !== 'string') return '';
  const text = v.trim();
  return text === '-' || /^[1-9]\d*$/.test(text) ? text : '';
}

interface Scored {
  hitScore?: ReadonlyArray<unknown>;
}

/** The hole's statistics, or nothing at all when none were entered there. */
function statCells(entry: PlayerEntry, nr: number, par: number | undefined, l: ExportLabels) {
  const putts = puttsOn(entry.pu, nr);
  const flags = {
    fw: flagOn(entry.fw, nr),
    left: flagOn(entry['fw-miss-left'], nr),
    right: flagOn(entry['fw-miss-right'], nr),
    gh: flagOn(entry.gh, nr),
    save: flagOn(entry['bu-save'], nr),
    noSave: flagOn(entry['bu-no-save'], nr),
  };
  if (putts === null && Object.values(flags).every((f) => f === 0)) return ['', '', '', ''];
  let fairway = '';
  if (par === undefined || hasFairway(par)) {
    if (flags.fw) fairway = l.fairwayHit;
    else if (flags.left) fairway = l.fairwayLeft;
    else if (flags.right) fairway = l.fairwayRight;
  }
  const bunker = flags.save ? l.bunkerSave : flags.noSave ? l.bunkerNoSave : '';
  return [putts ?? '', fairway, flags.gh, bunker];
}

/** The rows of one round: each player, hole by hole. */
function roundRows(round: ExportRound, score: ScoreUtil, labels: ExportLabels): string[] {
  const entries = filledSlots(round.players);
  const holes = courseHoles(round);
  const byNr = new Map(holes.map((h) => [h.nr, h]));
  const nrs = holes.length > 0 ? holes.map((h) => h.nr) : holeNumbers(round, entries);
  const date = normalDate(playTimeOf(round));
  const course = String(round.trackName ?? round.trackname ?? '');
  const rows: string[] = [];
  for (const entry of entries) {
    // Points as the scorecard counts them, on a copy so the stored entry stays as it is;
    // without the course's holes the service's own figures are all there is.
    const scored: Scored =
      holes.length > 0 ? score.updatePlayer({ hcp: entry.hcp, hits: entry.hits }, holes) : entry;
    for (const nr of nrs) {
      const hole = byNr.get(nr);
      const strokes = strokesCell(entry.hits, nr);
      const pts = scored.hitScore?.[nr];
      const cells: Cell[] = [
        date,
        course,
        String(entry.name ?? ''),
        nr,
        hole?.par,
        hole?.index,
        strokes,
        strokes !== '' && typeof pts === 'number' ? pts : '',
        ...statCells(entry, nr, hole?.par, labels),
      ];
      rows.push(cells.map((c, i) => csvCell(c, i === 1 || i === 2)).join(','));
    }
  }
  return rows;
}

/** The spreadsheet of all `rounds`, in the order given, with its byte-order mark. */
export function roundsCsv(
  rounds: readonly ExportRound[],
  score: ScoreUtil,
  labels: ExportLabels,
): string {
  const head = labels.columns.map((c) => csvCell(c)).join(',');
  const rows = rounds.flatMap((round) => roundRows(round, score, labels));
  return BYTE_ORDER_MARK + [head, ...rows].join(LINE_END) + LINE_END;
}

/** The stored rounds, whole. JSON carries no byte-order mark: readers may refuse one. */
export function roundsJson(rounds: readonly ExportRound[]): string {
  return `${JSON.stringify(rounds, null, 2)}\n`;
}

/** "tovlin-rounds-2026-05-03.csv": the day of the export, so that a second one sorts after. */
export function exportFileName(kind: 'csv' | 'json', now: number): string {
  return `tovlin-rounds-${normalDate(now)}.${kind}`;
}
