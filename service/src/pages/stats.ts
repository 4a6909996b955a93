/*
 * Renders an account's yearly statistics as an HTML page, with short pages for an unknown address
 * and for one opened too often. The caller supplies tallies already grouped and sorted, and
 * figuresOf turns each into percentages and a putting average. The same block of figures serves
 * the whole year, each month and each course. A year without rounds stops after the heading with a
 * single sentence.
 */
import type { Lang } from '../lang.js';
import { figuresOf, type Tally } from '../figures.js';
import { escapeHtml, htmlPage, READING_STYLE } from './html.js';

/** An account's statistics page; the token in the address is the only key to it. */
export const STATS_PREFIX = '/stats/';

/**
 * The encoding keeps the token within one path segment: a slash in it would become %2F.
 */
export function statsPath(token: string, lang: Lang): string {
  return `${STATS_PREFIX}${encodeURIComponent(token)}?lang=${lang}`;
}

/**
 * Holds plain text and tallies. The page escapes the names and keeps both lists in the order
 * given.
 */
export interface StatsView {
  name: string;
  year: number;
  whole: Tally;
  /** By "YYYY-MM", in calendar order. */
  months: [string, Tally][];
  /** By course name (undefined: no longer in the catalogue), most rounds first. */
  courses: [string | undefined, Tally][];
}

const TEXTS = {
  sv: {
    locale: 'sv-SE',
    title: 'Statistik',
    selection: 'Ronder med statistik under året',
    year: 'Hela året',
    byMonth: 'Per månad',
    byCourse: 'Per bana',
    // Only exactly one takes the singular: 1 gives "1 rond", 0 gives "0 ronder".
    rounds: (n: number) => (n === 1 ? '1 rond' : `${n} ronder`),
    fairway: 'Fairwayträffar',
    green: 'Greenträffar',
    bunker: 'Bunkerräddningar',
    putts: 'Puttar per hål',
    none: 'Inga ronder med statistik i år ännu.',
    unknownCourse: 'Okänd bana',
    notFoundTitle: 'Sidan finns inte',
    notFound: 'Det finns ingen statistik på den här adressen.',
    busyTitle: 'Försök igen om en stund',
    busy: 'Sidan har öppnats många gånger den senaste minuten. Ladda om den om en minut.',
  },
  en: {
    locale: 'en-GB',
    title: 'Statistics',
    selection: 'Rounds with statistics this year',
    year: 'Whole year',
    byMonth: 'By month',
    byCourse: 'By course',
    rounds: (n: number) => (n === 1 ? '1 round' : `${n} rounds`),
    fairway: 'Fairway hits',
    green: 'Green hits',
    bunker: 'Bunker saves',
    putts: 'Putts per hole',
    none: 'No rounds with statistics this year yet.',
    unknownCourse: 'Unknown course',
    notFoundTitle: 'Page not found',
    notFound: 'There are no statistics at this address.',
    busyTitle: 'Try again in a moment',
    busy: 'The page was opened many times in the last minute. Reload it in a minute.',
  },
} as const;

/**
 * Either language's texts, so the helpers take the chosen set and need no language of their own.
 */
type Texts = (typeof TEXTS)[Lang];

const STYLE = `${READING_STYLE}h2 { font-size: 1.3rem; margin: 1.5rem 0 0.5rem; border-bottom: 2px solid #1d4f2a; }
h3 { font-size: 1.15rem; margin: 1rem 0 0.25rem; overflow-wrap: anywhere; }
.meta { color: #333; margin: 0 0 0.25rem; }
dl { display: grid; grid-template-columns: repeat(2, minmax(0, 1fr)); gap: 0.5rem;
  margin: 0.25rem 0 0; }
dl div { background: #eef4ee; border: 1px solid #9db59d; padding: 0.4rem 0.5rem; }
dt { font-size: 0.95rem; color: #222; }
dd { margin: 0; font-size: 1.5rem; font-weight: 700; font-variant-numeric: tabular-nums; }
`;

function figures(t: Texts, tally: Tally): string {
  const f = figuresOf(tally);
  // At least two decimals, with the language's own decimal sign: 1.8 reads "1,80" in Swedish and
  // "1.80" in English.
  const putts = new Intl.NumberFormat(t.locale, { minimumFractionDigits: 2 }).format(f.puAverage);
  // The value is inserted as markup, because the percentages carry a non-breaking space as an
  // entity. A value made of plain text is escaped by its caller, as the putts are.
  const item = (label: string, value: string) => `<div><dt>${label}</dt><dd>${value}</dd></div>`;
  return `<dl>
${item(t.fairway, `${f.fwPercent}&nbsp;%`)}
${item(t.green, `${f.ghPercent}&nbsp;%`)}
${item(t.bunker, `${f.buPercent}&nbsp;%`)}
${item(t.putts, escapeHtml(putts))}
</dl>`;
}

/**
 * The heading arrives as plain text and is escaped here, so callers pass course names as they are.
 */
function group(t: Texts, heading: string, tally: Tally): string {
  return `<section>
<h3>${escapeHtml(heading)}</h3>
<p class="meta">${t.rounds(tally.rounds)}</p>
${figures(t, tally)}
</section>`;
}

export function statsPage(lang: Lang, view: StatsView): string {
  const t = TEXTS[lang];
  // UTC here matches the UTC midnight the months are parsed at below. In a zone west of it,
  // "2024-03" would fall on the last evening of February and be named after that month.
  const monthName = new Intl.DateTimeFormat(t.locale, { month: 'long', timeZone: 'UTC' });
  const title = `${t.title} ${view.year}`;
  const head = `<h1>${escapeHtml(title)}</h1>
<p class="meta">${escapeHtml(view.name)}</p>
<p class="meta">${t.selection}</p>`;
  // Returns before any figures are worked out, so the month and course lists are not read for an
  // empty year.
  if (view.whole.rounds === 0)
    return htmlPage({ lang, title, style: STYLE, body: `${head}\n<p>${t.none}</p>` });
  const months = view.months
    .map(([month, tally]) => {
      const name = monthName.format(Date.parse(`${month}-01T00:00:00Z`));
      // Swedish writes month names in lower case, so "mars" is raised to "Mars" to serve as a
      // heading.
      return group(t, name.charAt(0).toLocaleUpperCase(t.locale) + name.slice(1), tally);
    })
    .join('\n');
  // Only undefined is replaced by the text for an unknown course; an empty name would stay empty.
  const courses = view.courses
    .map(([name, tally]) => group(t, name ?? t.unknownCourse, tally))
    .join('\n');
  return htmlPage({
    lang,
    title,
    style: STYLE,
    body: `${head}
<h2>${t.year}</h2>
<p class="meta">${t.rounds(view.whole.rounds)}</p>
${figures(t, view.whole)}
<h2>${t.byMonth}</h2>
${months}
<h2>${t.byCourse}</h2>
${courses}`,
  });
}

export function statsMissingPage(lang: Lang): string {
  const t = TEXTS[lang];
  return htmlPage({
    lang,
    title: t.notFoundTitle,
    style: STYLE,
    body: `<h1>${t.notFoundTitle}</h1>\n<p>${t.notFound}</p>`,
  });
}

/**
 * Takes no view, so it can be answered without gathering any statistics.
 */
export function statsBusyPage(lang: Lang): string {
  const t = TEXTS[lang];
  return htmlPage({
    lang,
    title: t.busyTitle,
    style: STYLE,
    body: `<h1>${t.busyTitle}</h1>\n<p>${t.busy}</p>`,
  });
}
