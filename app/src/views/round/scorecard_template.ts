import { handicapText } from '../../rules/handicap';
import { html, nothing } from 'lit-html';
import type { LangKey } from '../../languages/languages';
import type { PlayerEntry } from '../../models/session';
import type { Hole } from '../../models/track';
import type { ScoreUtil } from '../../rules/score';
import { trusted } from '../frame/markup';
import { strokesOn } from '../../rules/score_entry';
import { sortedTees, type KeyedTee } from './session_details_view';

/** The five marks, by strokes against handicap par: -2 or better ... +2 or more. */
export type MarkColour = 'yellow' | 'red' | 'gray' | 'blue' | 'black';

const MARKS: readonly { colour: MarkColour; legend: LangKey }[] = [
  { colour: 'yellow', legend: 'scorecard_legend_yellow' },
  { colour: 'red', legend: 'scorecard_legend_red' },
  { colour: 'gray', legend: 'scorecard_legend_gray' },
  { colour: 'blue', legend: 'scorecard_legend_blue' },
  { colour: 'black', legend: 'scorecard_legend_black' },
];

/** The score screen shows at most this many extra-stroke marks on a hole. */
const MAX_EXTRA_MARKS = 4;

/**
 * The mark of a played hole. Results beyond the score types (5 or more under,
 * 6 or more over) take the nearer end, as the legend's "or better"/"or more" say.
 */
function markColour(diff: number): MarkColour {
  if (diff <= -2) return 'yellow';
  if (diff === -1) return 'red';
  if (diff === 0) return 'gray';
  if (diff === 1) return 'blue';
  return 'black';
}

/** A course's tees as a list: a list stays as it is, a keyed set is sorted by `order`. */
function fixTeeOrder(tee: unknown): KeyedTee[] {
  if (Array.isArray(tee)) {
    return tee.filter((t): t is KeyedTee => t !== null && typeof t === 'object');
  }
  return sortedTees(tee);
}

interface CardCell {
  /** Strokes on the hole; "-" is a hole recorded without a count. */
  strokes: number | '-' | null;
  points: number | null;
  mark: MarkColour | null;
  /** Extra strokes the player receives on the hole, as the score screen shows them. */
  extra: number;
}

interface SumCell {
  strokes: number | null;
  points: number | null;
}

export type CardRow =
  | { kind: 'hole'; nr: number; index: number; par: number; cells: CardCell[] }
  | { kind: 'out' | 'in' | 'tot'; par: number; cells: SumCell[] };

export interface Card {
  players: PlayerEntry[];
  rows: CardRow[];
  /** Per player: strokes less the strokes received on the holes played; null before any. */
  net: Array<number | null>;
  tees: KeyedTee[];
}

function sumOver(cells: CardCell[]): SumCell {
  const played = cells.filter((c) => typeof c.strokes === 'number');
  if (played.length === 0) return { strokes: null, points: null };
  return {
    strokes: played.reduce((s, c) => s + (c.strokes as number), 0),
    points: played.reduce((s, c) => s + (c.points ?? 0), 0),
  };
}

/**
 * The figures of the card: one row per hole in number order, the sums out and in
 * (only when the course has holes on both sides of the turn) and in total.
 * Expects `updatePlayer` to have run on each entry with these holes.
 */
export function buildCard(
  score: ScoreUtil,
  holes: readonly Hole[],
  players: PlayerEntry[],
  tee: unknown,
): Card {
  const sorted = [...holes].sort((a, b) => a.nr - b.nr);
  const received = players.map((p) =>
    score.strokesPerHole(p.hcp, sorted, p.nineHoleStrokes === true),
  );
  const holeRows = sorted.map((hole) => {
    const cells = players.map((entry, i): CardCell => {
      const extra = received[i]?.get(hole.nr) ?? 0;
      // A plus handicap's strokes given back show as marks of their own, below 0.
      const shown = Math.max(-MAX_EXTRA_MARKS, Math.min(MAX_EXTRA_MARKS, extra));
      const strokes = strokesOn(entry.hits, hole.nr);
      if (strokes === null) {
        const dash = Array.isArray(entry.hits) && entry.hits[hole.nr] === '-';
        return { strokes: dash ? '-' : null, points: null, mark: null, extra: shown };
      }
      return {
        strokes,
        points: Number(entry.hitScore?.[hole.nr] ?? 0),
        mark: markColour(strokes - (hole.par + extra)),
        extra: shown,
      };
    });
    return { kind: 'hole' as const, nr: hole.nr, index: hole.index, par: hole.par, cells };
  });

  const sumRow = (kind: 'out' | 'in' | 'tot', rows: typeof holeRows): CardRow => ({
    kind,
    par: rows.reduce((s, r) => s + r.par, 0),
    cells: players.map((_, i) => sumOver(rows.map((r) => r.cells[i] as CardCell))),
  });
  const front = holeRows.filter((r) => r.nr <= 9);
  const back = holeRows.filter((r) => r.nr > 9);
  const split = front.length > 0 && back.length > 0;
  let rows: CardRow[] = [];
  if (split) {
    rows = [...front, sumRow('out', front), ...back, sumRow('in', back), sumRow('tot', holeRows)];
  } else if (holeRows.length > 0) {
    rows = [...holeRows, sumRow('tot', holeRows)];
  }

  const net = players.map((_, i) => {
    let strokes = 0;
    let given = 0;
    let any = false;
    for (const hole of sorted) {
      const s = strokesOn(players[i]?.hits, hole.nr);
      if (s === null) continue;
      any = true;
      strokes += s;
      given += received[i]?.get(hole.nr) ?? 0;
    }
    return any ? strokes - given : null;
  });

  return { players, rows, net, tees: fixTeeOrder(tee) };
}

type Text = (key: LangKey) => string;

/** Our own legend text for an attribute: its line breaks as spaces, no markup. */
function plain(text: string): string {
  return text
    .replace(/<br\s*\/?>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ');
}

const SUM_LABEL: Record<'out' | 'in' | 'tot', LangKey> = {
  out: 'scorecard_out',
  in: 'scorecard_in',
  tot: 'scorecard_tot',
};

function optional(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function playerHead(t: Text, entry: PlayerEntry) {
  const hcp = handicapText(entry.hcp);
  const tee = optional(entry.tee);
  return html`<th class="sc-player" scope="colgroup" colspan="2">
    <span class="sc-name">${optional(entry.name)}</span>
    <span class="sc-player-info"
      >${hcp === '' ? nothing : `${t('scorecard_hcp')} ${hcp}`}${hcp !== '' && tee !== '' ? ' · ' : ''}${tee}</span
    >
  </th>`;
}

function holeCell(t: Text, cell: CardCell, legends: Map<MarkColour, string>) {
  // Drawn empty too, so the marks of a row stand at one height.
  const extra =
    cell.extra > 0
      ? html`<span class="sc-extra" role="img" aria-label=${`${cell.extra} ${t('scorecard_extra')}`}
          >${'•'.repeat(cell.extra)}</span
        >`
      : cell.extra < 0
        ? html`<span
            class="sc-extra sc-extra-back"
            role="img"
            aria-label=${`${-cell.extra} ${t('scorecard_extra_back')}`}
            >${'−'.repeat(-cell.extra)}</span
          >`
        : html`<span class="sc-extra" aria-hidden="true"></span>`;
  let shown: unknown = nothing;
  if (cell.mark) {
    shown = html`<span
      class="sc-mark sc-${cell.mark}"
      data-mark=${cell.mark}
      role="img"
      aria-label=${`${String(cell.strokes)}, ${legends.get(cell.mark) ?? ''}`}
      >${cell.strokes}</span
    >`;
  } else if (cell.strokes !== null) {
    shown = html`<span class="sc-nomark">${cell.strokes}</span>`;
  }
  return html`<td class="sc-strokes"><span class="sc-stack">${extra}${shown}</span></td>
    <td class="sc-points">${cell.points ?? ''}</td>`;
}

function row(t: Text, r: CardRow, legends: Map<MarkColour, string>) {
  if (r.kind === 'hole') {
    return html`<tr class="sc-hole-row" data-nr=${r.nr}>
      <th class="sc-hole" scope="row">${r.nr}</th>
      <td class="sc-index">${r.index}</td>
      <td class="sc-par">${r.par}</td>
      ${r.cells.map((c) => holeCell(t, c, legends))}
    </tr>`;
  }
  return html`<tr class="sc-sum sc-${r.kind}">
    <th class="sc-hole" scope="row">${t(SUM_LABEL[r.kind])}</th>
    <td class="sc-index"></td>
    <td class="sc-par">${r.par}</td>
    ${r.cells.map(
      (c) =>
        html`<td class="sc-strokes">${c.strokes ?? ''}</td>
          <td class="sc-points">${c.points ?? ''}</td>`,
    )}
  </tr>`;
}

function teeTable(t: Text, tees: KeyedTee[]) {
  if (tees.length === 0) return nothing;
  return html`<table class="sc-tees">
    <thead>
      <tr>
        <th scope="col">${t('scorecard_tees')}</th>
        <th scope="col">${t('scorecard_tee_length')}</th>
        <th scope="col">${t('scorecard_tee_rating')}</th>
        <th scope="col">${t('scorecard_tee_slope')}</th>
      </tr>
    </thead>
    <tbody>
      ${tees.map(
        (tee) =>
          html`<tr class="sc-tee" data-tee=${optional(tee.key)}>
            <th scope="row">${optional(tee.name ?? tee.key)}</th>
            <td>${optional(tee.length)}</td>
            <td>${optional(tee.cr)}</td>
            <td>${optional(tee.slope)}</td>
          </tr>`,
      )}
    </tbody>
  </table>`;
}

/** The card: the table in its own sideways-scrolling box, the legend, the tees. */
export function scorecardTemplate(t: Text, card: Card) {
  const legends = new Map(MARKS.map((m) => [m.colour, plain(t(m.legend))]));
  const { players } = card;
  const many = players.length > 0;
  return html`<div class="scorecard">
    <div class="sc-scroll" role="region" tabindex="0" aria-label=${t('scorecard_title')}>
      <table class="sc-table sc-players-${players.length}">
        <thead>
          <tr>
            <th class="sc-hole" scope="col" rowspan=${many ? 2 : 1}>${t('scorecard_hole')}</th>
            <th class="sc-index" scope="col" rowspan=${many ? 2 : 1}>${t('scorecard_hcp')}</th>
            <th class="sc-par" scope="col" rowspan=${many ? 2 : 1}>${t('scorecard_par')}</th>
            ${players.map((p) => playerHead(t, p))}
          </tr>
          ${
            many
              ? html`<tr class="sc-captions">
                  ${players.map(
                    () =>
                      html`<th scope="col">${t('scorecard_hits')}</th>
                        <th scope="col">${t('scorecard_points')}</th>`,
                  )}
                </tr>`
              : nothing
          }
        </thead>
        <tbody>
          ${card.rows.map((r) => row(t, r, legends))}
          ${
            many && card.rows.length > 0
              ? html`<tr class="sc-net">
                  <th class="sc-hole" scope="row">${t('scorecard_netto')}</th>
                  <td class="sc-index"></td>
                  <td class="sc-par"></td>
                  ${card.net.map(
                    (n) =>
                      html`<td class="sc-strokes">${n ?? ''}</td>
                        <td class="sc-points"></td>`,
                  )}
                </tr>`
              : nothing
          }
        </tbody>
      </table>
    </div>
    ${
      many
        ? html`<ul class="sc-legend">
            ${MARKS.map(
              (m) =>
                html`<li>
                  <span class="sc-mark sc-${m.colour}" aria-hidden="true"></span
                  ><span class="sc-legend-text">${trusted(t(m.legend))}</span>
                </li>`,
            )}
            <li>
              <span class="sc-extra" aria-hidden="true">•</span
              ><span class="sc-legend-text">${t('scorecard_extra')}</span>
            </li>
          </ul>`
        : nothing
    }
    ${teeTable(t, card.tees)}
  </div>`;
}
