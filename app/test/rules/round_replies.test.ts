// @vitest-environment node
import {
  readDeletion,
  readHoleDataReply,
  readListedRound,
  readRoundDetails,
  readRoundsList,
  readSavedRound,
  readShare,
  readStats,
} from '../../src/rules/round_replies';
import { ROUNDS_LIST, ROUND_DETAILS, SAVED } from '../fakes/service_replies';
import { damaged, damagedEntry, describeReplyTable, each, notAnEntry } from './reply_table';

type Json = Record<string, unknown>;

const NO_OBJECT = ['JSON null', 'a JSON list', 'a JSON number', 'a JSON text', 'JSON true'];
const FIGURES = ['fwPercent', 'ghPercent', 'buPercent', 'puAverage', 'detailedstatsurl'];
const { rounds, roundsdeleted: _deleted, ...figures } = ROUNDS_LIST;
const listed = { rounds, deleted: ['r9'], figures };

/** A figure as it came, or without it: the year's screen reads what is no number as 0. */
function figureAsItCame(reply: Json) {
  const { rounds: _r, roundsdeleted: _d, ...came } = reply;
  return came;
}

describeReplyTable('the rounds list', {
  // Every reply is read: what it lacks the download reports as no data.
  check: (reply) => ({ ok: true, value: readRoundsList(reply) }),
  good: ROUNDS_LIST,
  value: listed,
  parts: {
    entries: [
      { list: 'rounds', fields: ['saveid', 'trackid', 'playdate', 'dateupdate'] },
      { list: 'roundsdeleted', fields: ['saveid'] },
    ],
  },
  refusal: undefined,
  accepted: {
    ...each(NO_OBJECT, () => ({ rounds: null, deleted: [], figures: {} })),
    ...each(damaged('rounds'), () => ({ ...listed, rounds: null })),
    ...each(damaged('roundsdeleted'), () => ({ ...listed, deleted: [] })),
    ...each(damaged(...FIGURES), (reply) => ({ ...listed, figures: figureAsItCame(reply) })),
    // Each listed round is read on its own (the table below).
    ...each(damagedEntry('rounds', ['saveid', 'trackid', 'playdate', 'dateupdate']), (reply) => ({
      ...listed,
      rounds: reply.rounds as Json[],
    })),
  },
});

const [ENTRY] = ROUNDS_LIST.rounds as unknown as [Json];
const stored = { ...ENTRY, trackId: 101, trackName: 'Björkåsen Ekbacksbanan' };

describeReplyTable('a round of the rounds list', {
  check: (reply) => readListedRound(reply as Json),
  good: ENTRY,
  value: stored,
  parts: { objectsOnly: true },
  refusal: 'no saveid',
  refusals: {
    // Stored as it came, these would have the round set aside at the next start.
    'trackid of the wrong type': { wrong: 'trackId' },
    'trackname of the wrong type': { wrong: 'trackName' },
  },
  accepted: {
    'trackid missing': ({ trackid: _t, ...reply }) => ({ ...reply, trackName: stored.trackName }),
    'trackid null': (reply) => ({ ...reply, trackName: stored.trackName }),
    'trackname missing': ({ trackname: _t, ...reply }) => ({ ...reply, trackId: 101 }),
    'trackname null': (reply) => ({ ...reply, trackId: 101 }),
    // The merge reads the dates for itself, and logs one it cannot read.
    ...each(damaged('playdate', 'dateupdate'), (reply) => ({
      ...reply,
      trackId: 101,
      trackName: stored.trackName,
    })),
  },
});

describeReplyTable('the year’s figures', {
  check: readStats,
  good: ROUNDS_LIST,
  value: figures,
  refusal: 'no data',
  accepted: {
    ...each(damaged('rounds', 'roundsdeleted'), () => figures),
    ...each(damaged(...FIGURES), figureAsItCame),
  },
});

const wrongType = (field: string) => `the reply's ${field} is of the wrong type`;
const NOT_SOUND = 'a player or hole of the reply is not sound';

describeReplyTable('a round’s details', {
  check: readRoundDetails,
  good: ROUND_DETAILS,
  value: ROUND_DETAILS,
  parts: {
    entries: [
      // A player may come without id, name or handicap (a guest), never without its number.
      { list: 'players', fields: ['player', 'id', 'name', 'hcp'], missing: ['player'] },
      { list: 'holes', fields: ['nr', 'players'] },
    ],
  },
  refusal: NOT_SOUND,
  refusals: {
    ...each(NO_OBJECT, 'the reply is not an object'),
    ...Object.fromEntries(
      ['saveid', 'trackid', 'livescoreurl', 'players', 'holes'].flatMap((f) => [
        [`${f} null`, wrongType(f)],
        [`${f} of the wrong type`, wrongType(f)],
      ]),
    ),
    'players missing': 'the reply lacks its players or holes',
    'holes missing': 'the reply lacks its players or holes',
    ...each(notAnEntry('players').slice(1), NOT_SOUND),
    ...each(notAnEntry('holes').slice(1), NOT_SOUND),
    ...each(damagedEntry('players', ['player', 'id', 'name', 'hcp'], ['player']), NOT_SOUND),
    ...each(damagedEntry('holes', ['nr', 'players']), NOT_SOUND),
  },
  accepted: {
    // Without its saveid or course the round or its points are not found: nothing is stored.
    ...each(['saveid missing', 'trackid missing', 'livescoreurl missing'], (reply) => reply),
    // A guest's id, name or handicap may come null, as the service took them; an empty slot
    // stays where it is.
    ...each(
      [
        'players[0] null',
        'players[0] with id null',
        'players[0] with name null',
        'players[0] with hcp null',
        'holes[0] null',
      ],
      (reply) => reply,
    ),
  },
});

describeReplyTable('a round’s upload', {
  // Every reply is read: the phone takes the service's id and live score address from it.
  check: (reply) => ({ ok: true, value: readSavedRound(reply) }),
  good: SAVED,
  value: SAVED,
  refusal: undefined,
  accepted: {
    ...each(NO_OBJECT, () => ({})),
    ...each(damaged('saveid'), () => ({ livescoreurl: SAVED.livescoreurl })),
    ...each(damaged('livescoreurl'), () => ({ saveid: SAVED.saveid })),
  },
});

const anyAnswer = (name: string, check: (reply: unknown) => unknown) =>
  describeReplyTable(name, {
    check: check as typeof readDeletion,
    good: { ok: true },
    value: true,
    refusal: 'refused',
    accepted: each([...NO_OBJECT, ...damaged('ok')], () => true as const),
  });

// Their replies are not read: any answer will do.
anyAnswer('a round’s hole data', readHoleDataReply);
anyAnswer('a round’s deletion', readDeletion);

describeReplyTable('a round’s hole data refused', {
  check: readHoleDataReply,
  good: { error: 'not_round_creator' },
  // Only the account that created a round keeps its holes; another error may pass.
  refusal: 'not creator',
  refusals: each(['error null', 'error of the wrong type'], 'refused' as const),
  accepted: each([...NO_OBJECT, 'error missing'], () => true as const),
});

describeReplyTable('a round’s deletion refused', {
  check: readDeletion,
  good: { error: 'no_session' },
  refusal: 'refused',
  accepted: each([...NO_OBJECT, 'error missing'], () => true as const),
});

describeReplyTable('a round’s deletion of a round the service does not know', {
  check: readDeletion,
  good: { error: 'unknown_round' },
  value: true,
  refusal: 'refused',
  accepted: each([...NO_OBJECT, 'error missing'], () => true as const),
});

describeReplyTable('the round shared by mail', {
  check: readShare,
  good: { success: true, sent: 2 },
  value: true,
  refusal: 'not shared',
  accepted: each(damaged('sent'), () => true as const),
});
