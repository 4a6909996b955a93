import type { CourseData } from '../db/courses.js';
import type { StoredRound } from '../db/rounds.js';
import type { Lang } from '../lang.js';
import { escapeHtml, htmlPage, READING_STYLE } from './html.js';

/** The public page of a round: anybody with the address may look, nobody may change it. */
export const LIVE_SCORE_PREFIX = '/live/';

export function liveScorePath(saveid: string): string {
  // Encoding keeps the id a single path segment: "a/b" becomes "/live/a%2Fb".
  return LIVE_SCORE_PREFIX + encodeURIComponent(saveid);
}

/**
 * A hole absent from `strokes` shows as an empty cell. One recorded without a count has strokes
 * but no points and adds nothing to the totals.
 */
export interface CardPlayer {
  number: number;
  name: string;
  hcp?: string;
  tee?: string;
  /** By hole number: the strokes as shown ("–" for a hole recorded without a count). */
  strokes: Map<number, string>;
  /** By hole number, on played holes only: the points the phone computed. */
  points: Map<number, number>;
  totalStrokes: number;
  totalPoints: number;
}

/**
 * Optional fields are left out when the course is unknown, and each renderer supplies its own
 * wording for that. `holes` is in ascending order.
 */
export interface Scorecard {
  courseName?: string;
  playdate: string;
  updatedAt: number;
  holes: { nr: number; par?: number }[];
  parTotal?: number;
  players: CardPlayer[];
}

/** The course's name for a tee key from the round; own keys only: "constructor" is a tee too. */
function teeName(course: CourseData | undefined, key: string): string {
  return course && Object.hasOwn(course.tee, key) ? (course.tee[key]?.name ?? key) : key;
}

/** The clock of each country a course may lie in: one zone each. */
const COUNTRY_TIME_ZONES: Record<CourseData['country'], string> = {
  sv: 'Europe/Stockholm',
  fi: 'Europe/Helsinki',
  dk: 'Europe/Copenhagen',
};

/**
 * The time zone a round's times are read in: its course's, or `fallback` (the TIME_ZONE
 * setting) for a round whose course the service does not know.
 */
export function courseTimeZone(course: CourseData | undefined, fallback: string): string {
  return (course && COUNTRY_TIME_ZONES[course.country]) ?? fallback;
}

/**
 * Anything but a plain object becomes an empty one, so reading a field of malformed data gives
 * undefined instead of throwing.
 */
const record = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
/**
 * Blank text and non-finite numbers count as absent. A handicap may come as " 12.4 " or 12.4; both
 * give "12.4".
 */
const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() !== ''
    ? value.trim()
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : undefined;

/** A plus handicap is kept below zero; golfers write it with its plus: -3 is "+3". */
function handicapText(hcp: string | undefined): string | undefined {
  return hcp !== undefined && /^-\d+([.,]\d+)?$/.test(hcp) ? `+${hcp.slice(1)}` : hcp;
}

/**
 * The scorecard of a stored round: its players in their numbers' order, the course's holes (and
 * any the phone sent beyond them) and, per player and hole, the strokes and the points as the
 * phone sent them. The points are the phone's own: it scores on its copy of the course, so the
 * page shows what the players see.
 */
export function scorecardOf(round: StoredRound, course: CourseData | undefined): Scorecard {
  const pars = new Map((course?.holes ?? []).map((h) => [h.nr, h.par]));
  const players: CardPlayer[] = list(round.data['players'])
    .map(record)
    .sort((a, b) => Number(a['player']) - Number(b['player']))
    .map((entry) => {
      const tee = text(entry['tee']);
      const hcp = handicapText(text(entry['hcp']));
      return {
        number: Number(entry['player']),
        name: text(entry['name']) ?? '',
        ...(hcp !== undefined && { hcp }),
        // "notee" is what the phone sends for a player without a tee.
        ...(tee !== undefined && tee !== 'notee' && { tee: teeName(course, tee) }),
        strokes: new Map(),
        points: new Map(),
        totalStrokes: 0,
        totalPoints: 0,
      };
    });
  const byNumber = new Map(players.map((p) => [p.number, p]));
  const numbers = new Set(pars.keys());
  for (const hole of round.holes.map(record)) {
    const nr = hole['nr'];
    if (typeof nr !== 'number') continue;
    numbers.add(nr);
    for (const entry of list(hole['players']).map(record)) {
      const player = byNumber.get(entry['player'] as number);
      if (!player) continue;
      const hits = entry['hits'];
      if (hits === '-') player.strokes.set(nr, '–');
      if (typeof hits !== 'number' || hits <= 0) continue;
      const points = typeof entry['score'] === 'number' ? entry['score'] : 0;
      player.strokes.set(nr, String(hits));
      player.points.set(nr, points);
      player.totalStrokes += hits;
      player.totalPoints += points;
    }
  }
  const holes = [...numbers].sort((a, b) => a - b).map((nr) => ({ nr, par: pars.get(nr) }));
  return {
    ...(course && { courseName: course.name }),
    playdate: round.playdate,
    updatedAt: round.updatedAt,
    holes,
    ...(pars.size > 0 && { parTotal: [...pars.values()].reduce((a, b) => a + b, 0) }),
    players,
  };
}

const TEXTS = {
  sv: {
    locale: 'sv-SE',
    title: 'Livescore',
    unknownCourse: 'Okänd bana',
    updated: 'Senast uppdaterad',
    players: 'Spelare',
    player: 'Spelare',
    hcp: 'Hcp',
    tee: 'Tee',
    hole: 'Hål',
    par: 'Par',
    strokes: 'Slag',
    points: 'Poäng',
    strokesShort: 'S',
    pointsShort: 'P',
    total: 'Totalt',
    scorecard: 'Scorekort',
    reload: 'Sidan följer ronden av sig själv medan den spelas.',
    ended: 'Ronden är färdigspelad.',
    notFoundTitle: 'Ronden finns inte',
    notFound: 'Det finns ingen rond på den här adressen. Den kan ha tagits bort.',
  },
  en: {
    locale: 'en-GB',
    title: 'Live score',
    unknownCourse: 'Unknown course',
    updated: 'Last updated',
    players: 'Players',
    player: 'Player',
    hcp: 'Hcp',
    tee: 'Tee',
    hole: 'Hole',
    par: 'Par',
    strokes: 'Strokes',
    points: 'Points',
    strokesShort: 'S',
    pointsShort: 'P',
    total: 'Total',
    scorecard: 'Scorecard',
    reload: 'The page follows the round by itself while it is played.',
    ended: 'The round is finished.',
    notFoundTitle: 'Round not found',
    notFound: 'There is no round at this address. It may have been deleted.',
  },
} as const;

const STYLE = `${READING_STYLE}h2 { font-size: 1.2rem; margin: 1.25rem 0 0.5rem; }
.meta, .note { color: #333; margin: 0 0 0.25rem; }
.players { list-style: none; padding: 0; margin: 0; }
.players li { display: flex; justify-content: space-between; gap: 0.75rem;
  padding: 0.5rem 0; border-bottom: 1px solid #bbb; }
.who-is { min-width: 0; }
.clip { display: block; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.name { font-weight: 700; }
.detail { display: block; font-size: 1rem; color: #333; }
.sum { white-space: nowrap; font-weight: 700; text-align: right; }
.card { overflow-x: auto; border: 1px solid #888; margin-bottom: 1rem; }
table { border-collapse: collapse; width: 100%; font-size: 1.05rem;
  font-variant-numeric: tabular-nums; }
th, td { padding: 0.4rem 0.2rem; text-align: center; border: 1px solid #ccc; }
thead th { background: #1d4f2a; color: #fff; font-size: 0.9rem; }
/* A name takes the width its columns get and never widens them: a long one ends in "…". */
thead th.who .clip { width: 0; min-width: 100%; }
td.pts { background: #eef4ee; font-weight: 700; }
tfoot th, tfoot td, tfoot td.pts { background: #dfe9df; font-weight: 700; }
/* The hole numbers stay in sight while a wide card is scrolled sideways. */
tbody th, tfoot th, thead tr:first-child th:first-child { position: sticky; left: 0; z-index: 1;
  box-shadow: 1px 0 0 #ccc; }
tbody th { background: #fff; }
/* Three or four players: narrow columns, so that the card fits a phone held upright. */
table.many { font-size: 1rem; }
table.many th, table.many td { padding: 0.35rem 0.1rem; }
table.many thead th { font-size: 0.8rem; }
table.many tfoot th { font-size: 0.8rem; }
abbr { text-decoration: none; }
`;

/** The page's own script: it fetches the page again now and then and swaps in the card. */
export const LIVE_REFRESH_SCRIPT = `${LIVE_SCORE_PREFIX}refresh.js`;

/**
 * Only undefined becomes an empty cell; a zero is still printed.
 */
const cell = (value: string | number | undefined) =>
  escapeHtml(value === undefined ? '' : String(value));

/**
 * The result is not escaped, so callers wrap it in `cell`. An unnamed player 3 becomes "Player 3".
 */
function playerName(t: (typeof TEXTS)[Lang], player: CardPlayer): string {
  return player.name === '' ? `${t.player} ${player.number}` : player.name;
}

/** A round still under way: some player lacks strokes on some hole, and it changed lately. */
const LIVE_WINDOW_MS = 12 * 3600 * 1000;

export function isUnderWay(card: Scorecard, now: number): boolean {
  if (now - card.updatedAt > LIVE_WINDOW_MS) return false;
  return card.players.some((p) => card.holes.some((h) => !p.strokes.has(h.nr)));
}

/**
 * The live page. `live` marks a round still under way: its script asks for the page again
 * every `LIVE_REFRESH_SECONDS` and swaps in what changed; `version` names this state of it.
 */
export function liveScorePage(
  lang: Lang,
  card: Scorecard,
  live: { underWay: boolean; version: string } = { underWay: false, version: '' },
  timeZone = 'UTC',
): string {
  const t = TEXTS[lang];
  const course = card.courseName ?? t.unknownCourse;
  const date = new Intl.DateTimeFormat(t.locale, {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  }).format(Date.parse(`${card.playdate}T00:00:00Z`));
  // To the second, on the course's clock with its zone's name: a reader following the round
  // sees each change, and one elsewhere knows which clock it is.
  const updated = new Intl.DateTimeFormat(t.locale, {
    dateStyle: 'medium',
    timeStyle: 'long',
    timeZone,
  }).format(card.updatedAt);
  // More than two players: short column heads, the words kept for screen readers.
  const many = card.players.length > 2;
  const heads = many
    ? `<th scope="col"><abbr title="${t.strokes}">${t.strokesShort}</abbr></th><th scope="col"><abbr title="${t.points}">${t.pointsShort}</abbr></th>`
    : `<th scope="col">${t.strokes}</th><th scope="col">${t.points}</th>`;

  const players = card.players
    .map((p) => {
      const details = [
        p.hcp !== undefined ? `${t.hcp} ${cell(p.hcp)}` : '',
        p.tee !== undefined ? `${t.tee} ${cell(p.tee)}` : '',
      ].filter((d) => d !== '');
      // Long names and tee texts end in an ellipsis; the whole text stays in the title.
      const name = cell(playerName(t, p));
      const detail = details.join(' · ');
      return `<li><span class="who-is"><span class="name clip" title="${name}">${name}</span>${
        details.length > 0 ? `<span class="detail clip" title="${detail}">${detail}</span>` : ''
      }</span><span class="sum">${cell(p.totalPoints)} ${t.points.toLowerCase()}<span class="detail">${cell(
        p.totalStrokes,
      )} ${t.strokes.toLowerCase()}</span></span></li>`;
    })
    .join('\n');

  const head = `<tr><th scope="col" rowspan="2">${t.hole}</th><th scope="col" rowspan="2">${t.par}</th>${card.players
    .map((p) => {
      const name = cell(playerName(t, p));
      return `<th scope="colgroup" colspan="2" class="who" title="${name}"><span class="clip">${name}</span></th>`;
    })
    .join('')}</tr>
<tr>${card.players.map(() => heads).join('')}</tr>`;
  const rows = card.holes
    .map(
      (h) =>
        `<tr><th scope="row">${cell(h.nr)}</th><td>${cell(h.par)}</td>${card.players
          .map(
            (p) =>
              `<td>${cell(p.strokes.get(h.nr))}</td><td class="pts">${cell(p.points.get(h.nr))}</td>`,
          )
          .join('')}</tr>`,
    )
    .join('\n');
  const foot = `<tr><th scope="row">${t.total}</th><td>${cell(card.parTotal)}</td>${card.players
    .map((p) => `<td>${cell(p.totalStrokes)}</td><td class="pts">${cell(p.totalPoints)}</td>`)
    .join('')}</tr>`;

  return htmlPage({
    lang,
    title: `${t.title}: ${course}`,
    style: STYLE,
    script: LIVE_REFRESH_SCRIPT,
    body: `<main data-live="${live.underWay ? '1' : '0'}" data-version="${cell(live.version)}" data-every="${LIVE_REFRESH_SECONDS}">
<h1>${cell(course)}</h1>
<p class="meta">${cell(date)}</p>
<p class="meta">${t.updated} ${cell(updated)}</p>
<h2>${t.players}</h2>
<ul class="players">
${players}
</ul>
<h2>${t.scorecard}</h2>
<div class="card">
<table${many ? ' class="many"' : ''}>
<thead>
${head}
</thead>
<tbody>
${rows}
</tbody>
<tfoot>
${foot}
</tfoot>
</table>
</div>
<p class="note">${live.underWay ? t.reload : t.ended}</p>
</main>`,
  });
}

/** How often the page of a round under way asks whether it changed. */
const LIVE_REFRESH_SECONDS = 20;

export function liveScoreMissingPage(lang: Lang): string {
  const t = TEXTS[lang];
  return htmlPage({
    lang,
    title: t.notFoundTitle,
    style: STYLE,
    body: `<h1>${t.notFoundTitle}</h1>\n<p>${t.notFound}</p>`,
  });
}
