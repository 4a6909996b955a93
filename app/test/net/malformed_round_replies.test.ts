import { describe, it } from 'vitest';
import type { Session } from '../../src/models/session';
import { describeBadReplies, type Exchange, type Trial } from './bad_replies';
import { REPLIES, ROUNDS_LIST, ROUND_DETAILS, SAVED, steadyPhone } from './steady_phone';

function round(trial: Trial): Session {
  return trial.app.sessions.findBySaveId('r1') as Session;
}

/** A stroke more on hole 2, sent at once as when the app goes to the background. */
function changeAndSend(trial: Trial) {
  const entry = round(trial).get('players')?.[0];
  if (entry?.hits) entry.hits = [...entry.hits.slice(0, 2), 4];
  round(trial).save({ lastHole: 2, players: [entry ?? null] });
  return trial.app.sessions.sendPending();
}

const EXCHANGES: Exchange[] = [
  {
    name: 'the rounds list after the login',
    key: 'GET getroundslist',
    good: ROUNDS_LIST,
    atStart: true,
  },
  {
    name: 'the rounds list of the history',
    key: 'GET getroundslist',
    good: ROUNDS_LIST,
    trigger: (t) => t.app.sessions.loadFromServer(),
    // A listed round without its change time is downloaded again, by the merge's rule.
    ruled: ['rounds[0] with dateupdate missing', 'rounds[0] with dateupdate null'],
    entries: [
      { list: 'rounds', fields: ['saveid', 'trackid', 'playdate', 'dateupdate'] },
      { list: 'roundsdeleted', fields: ['saveid'] },
    ],
  },
  {
    name: 'the year’s figures',
    key: 'GET getroundslist',
    good: ROUNDS_LIST,
    // The analysis screen shows its own message when the figures do not come.
    trigger: (t) =>
      t.app.sessions.loadStatsFromServer({ error: () => void t.shown.push('no figures') }),
  },
  {
    name: 'a round’s details',
    key: 'GET saveround',
    good: ROUND_DETAILS,
    trigger: (t) => t.app.sessions.getRoundDetails('r1'),
    // A guest's id, name or handicap may come null, as the service took them; an empty slot
    // stays where it is.
    ruled: [
      'players[0] with hcp null',
      'players[0] with id null',
      'players[0] with name null',
      'players[0] null',
      'holes[0] null',
    ],
    entries: [
      // A player may come without id, name or handicap (a guest), never without its number.
      { list: 'players', fields: ['player', 'id', 'name', 'hcp'], missing: ['player'] },
      { list: 'holes', fields: ['nr', 'players'] },
    ],
  },
  { name: 'a round’s upload', key: 'POST saveround', good: SAVED, trigger: changeAndSend },
  {
    name: 'a round’s hole data',
    key: 'POST saverounddata',
    good: { ok: true },
    trigger: changeAndSend,
  },
  {
    name: 'a round’s deletion',
    key: 'POST deleteround',
    good: { ok: true },
    trigger: (t) => t.app.sessions.deleteRound(round(t)),
  },
];

describeBadReplies(describe, it, steadyPhone, REPLIES, EXCHANGES);
