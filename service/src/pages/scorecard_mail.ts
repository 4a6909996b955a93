/*
 * Turns a scorecard built for the live page into the subject and text of a mail. The text is
 * gathered line by line and joined at the end: sender, course and date, then totals per player,
 * then the holes, then the link. Names, course and date pass through mailLine before they are
 * placed in a line.
 */
import { mailLine } from '../mail.js';
import type { Lang } from '../lang.js';
import type { CardPlayer, Scorecard } from './live_score.js';

const TEXTS = {
  sv: {
    subject: 'Scorekort',
    unknownCourse: 'Okänd bana',
    played: 'Spelad',
    player: 'Spelare',
    hcp: 'Hcp',
    hole: 'Hål',
    par: 'Par',
    strokes: 'slag',
    points: 'poäng',
    shared: (name: string) => `${name} delade ett scorekort från Tovlin App med dig.`,
    link: 'Hela scorekortet, med den senaste ställningen:',
    why: 'Du får det här brevet för att en spelare i ronden delade scorekortet från Tovlin App.',
  },
  en: {
    subject: 'Scorecard',
    unknownCourse: 'Unknown course',
    played: 'Played',
    player: 'Player',
    hcp: 'Hcp',
    hole: 'Hole',
    par: 'Par',
    strokes: 'strokes',
    points: 'points',
    shared: (name: string) => `${name} shared a scorecard from Tovlin App with you.`,
    link: 'The whole scorecard, with the latest scores:',
    why: 'You get this mail because a player of the round shared its scorecard from Tovlin App.',
  },
} as const;

/**
 * The empty check comes after the cleaning, so a name with nothing left also becomes "Player 2".
 */
function playerName(lang: Lang, player: CardPlayer): string {
  const name = mailLine(player.name);
  return name === '' ? `${TEXTS[lang].player} ${player.number}` : name;
}

export interface ScorecardMail {
  subject: string;
  text: string;
}

// A handicap as the phone keeps it; any other text is no handicap and stays out of the mail.
const HCP = /^[+-]?\d{1,2}(?:[.,]\d{1,2})?$/;

/**
 * The live score page's scorecard as a plain text mail, from a fixed template: who shared it,
 * then the round (course, date, players' totals, hole by hole) and its address.
 */
export function scorecardMail(
  lang: Lang,
  sender: string,
  card: Scorecard,
  url: string,
): ScorecardMail {
  const t = TEXTS[lang];
  const course = mailLine(card.courseName ?? '') || t.unknownCourse;
  const lines: string[] = [
    t.shared(mailLine(sender)),
    '',
    course,
    `${t.played} ${mailLine(card.playdate)}`,
    '',
  ];
  for (const player of card.players) {
    const shown = player.hcp?.trim() ?? '';
    // "12,4" gives " (Hcp 12,4)" and "+3" is kept with its sign; "100" or a word gives nothing,
    // and the player's line goes on without a handicap.
    const hcp = HCP.test(shown) ? ` (${t.hcp} ${shown})` : '';
    lines.push(
      `${playerName(lang, player)}${hcp}: ${player.totalStrokes} ${t.strokes}, ` +
        `${player.totalPoints} ${t.points}`,
    );
  }
  lines.push('');
  for (const hole of card.holes) {
    const par = hole.par === undefined ? '' : `, ${t.par} ${hole.par}`;
    const scores = card.players
      .map((p) => {
        const strokes = p.strokes.get(hole.nr);
        // Null marks a player with nothing recorded on this hole, and the filter below drops it. A
        // hole recorded without a count has "–" here and no points.
        if (strokes === undefined) return null;
        const points = p.points.get(hole.nr);
        // Compared with undefined so that zero points still show, as "(0p)".
        const extra = points === undefined ? '' : ` (${points}p)`;
        return `${playerName(lang, p)} ${strokes}${extra}`;
      })
      .filter((s) => s !== null);
    // A hole nobody has recorded gets no line. Otherwise one reads like "Hole 7, Par 4: Player 1 5
    // (2p), Player 2 –".
    if (scores.length === 0) continue;
    lines.push(`${t.hole} ${hole.nr}${par}: ${scores.join(', ')}`);
  }
  lines.push('', t.link, url, '', t.why);
  return { subject: `${t.subject}: ${course}`, text: lines.join('\n') };
}
