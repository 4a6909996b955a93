/*
 * Sends damaged replies for the exchanges that list, open, upload and delete rounds, and checks
 * that the phone's rounds survive them. The rounds list appears three times because the login, the
 * history and the year's figures each ask for it in their own way. The other triggers work on
 * round r1, which the steady phone already holds with its details.
 */
import { describe, it } from 'vitest';
import type { Session } from '../../src/models/session';
import { describeBadReplies, type Exchange, type Trial } from './bad_replies';
import { ROUNDS_LIST, ROUND_DETAILS, SAVED } from '../fakes/service_replies';
import { REPLIES, steadyPhone } from './steady_phone';

function round(trial: Trial): Session {
  return trial.app.sessions.findBySaveId('r1') as Session;
}

/** A stroke more on hole 2, sent at once as when the app goes to the background. */
function changeAndSend(trial: Trial) {
  // Optional all the way: a round without players gives undefined here, and the save below then
  // stores null in that place.
  const entry = round(trial).get('players')?.[0];
  // Builds a new array from the first two entries and a 4, so [0, 5, 3, 6] becomes [0, 5, 4];
  // whatever followed is dropped.
  if (entry?.hits) entry.hits = [...entry.hits.slice(0, 2), 4];
  round(trial).save({ lastHole: 2, players: [entry ?? null] });
  // Two table entries share this trigger: the one send leads to both POST saveround and POST
  // saverounddata, and each entry damages the reply to one of them.
  return trial.app.sessions.sendPending();
}

const EXCHANGES: Exchange[] = [
  {
    name: 'the rounds list after the login',
    key: 'GET getroundslist',
    good: ROUNDS_LIST,
    atStart: true,
    bad: ['rounds null', 'an HTML error page'],
  },
  {
    name: 'the rounds list of the history',
    key: 'GET getroundslist',
    good: ROUNDS_LIST,
    trigger: (t) => t.app.sessions.loadFromServer(),
    parts: {
      entries: [
        { list: 'rounds', fields: ['saveid', 'trackid', 'playdate', 'dateupdate'] },
        { list: 'roundsdeleted', fields: ['saveid'] },
      ],
    },
    bad: [
      'rounds[0] with saveid null',
      'rounds[0] with trackid of the wrong type',
      'roundsdeleted[0] a text',
      'a reply that never ends',
    ],
  },
  {
    name: 'the year’s figures',
    key: 'GET getroundslist',
    good: ROUNDS_LIST,
    // The analysis screen shows its own message when the figures do not come.
    trigger: (t) =>
      t.app.sessions.loadStatsFromServer({ error: () => void t.shown.push('no figures') }),
    bad: ['JSON true', 'truncated JSON'],
  },
  {
    name: 'a round’s details',
    key: 'GET saveround',
    good: ROUND_DETAILS,
    // The steady phone has these details already; the call asks for them again, so a damaged reply
    // meets a round with good data to lose.
    trigger: (t) => t.app.sessions.getRoundDetails('r1'),
    parts: {
      entries: [
        { list: 'players', fields: ['player', 'id', 'name', 'hcp'], missing: ['player'] },
        { list: 'holes', fields: ['nr', 'players'] },
      ],
    },
    bad: ['players[0] with player missing', 'holes of the wrong type', 'a 10 MB string'],
  },
  {
    name: 'a round’s upload',
    key: 'POST saveround',
    good: SAVED,
    trigger: changeAndSend,
    bad: ['saveid of the wrong type', 'an HTML page with status 200'],
  },
  {
    name: 'a round’s hole data',
    key: 'POST saverounddata',
    good: { ok: true },
    trigger: changeAndSend,
    bad: ['a JSON number', 'truncated JSON'],
  },
  {
    name: 'a round’s deletion',
    key: 'POST deleteround',
    good: { ok: true },
    trigger: (t) => t.app.sessions.deleteRound(round(t)),
    bad: ['JSON null', 'an HTML error page'],
  },
];

describeBadReplies(describe, it, steadyPhone, REPLIES, EXCHANGES);
