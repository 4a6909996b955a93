// Who may change what in a round that names other golfers' accounts. The creator keeps the round,
// its players and their holes; each account named in it decides for itself whether the round
// counts in its own statistics.
import { accountOf } from './round_input.js';
import { isObject } from './request.js';

const ANALYZE = 'show-in-analyze';

const entriesOf = (data: Record<string, unknown>): unknown[] =>
  Array.isArray(data['players']) ? data['players'] : [];

function entryOf(data: Record<string, unknown>, account: number) {
  return entriesOf(data).find((e) => isObject(e) && accountOf(e) === account) as
    Record<string, unknown> | undefined;
}

/**
 * The creator's upload as stored: on each entry naming another account, the statistics mark is
 * the one that account set itself (0 until it did), whatever the sender wrote there.
 */
export function creatorData(
  upload: Record<string, unknown>,
  sender: number,
  stored: Record<string, unknown> | undefined,
): Record<string, unknown> {
  const players = entriesOf(upload).map((entry) => {
    if (!isObject(entry)) return entry;
    const account = accountOf(entry);
    if (account === undefined || account === sender) return entry;
    const own = stored && entryOf(stored, account)?.[ANALYZE];
    return { ...entry, [ANALYZE]: own === undefined || own === null ? 0 : own };
  });
  return Array.isArray(upload['players']) ? { ...upload, players } : upload;
}

/**
 * A named player's upload as stored: the round as its creator last sent it, with only the
 * player's own statistics mark taken from the upload.
 */
export function playerData(
  stored: Record<string, unknown>,
  upload: Record<string, unknown>,
  sender: number,
): Record<string, unknown> {
  const sent = entryOf(upload, sender);
  if (!sent || !entryOf(stored, sender)) return stored;
  const players = entriesOf(stored).map((entry) =>
    isObject(entry) && accountOf(entry) === sender
      ? { ...entry, [ANALYZE]: sent[ANALYZE] ?? 0 }
      : entry,
  );
  return { ...stored, players };
}
