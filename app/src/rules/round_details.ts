// The round details as the service sends them, read into a round's player entries.

import { isRecord } from './records';
import type { PlayerEntry } from './round_types';

/** Per-player hole fields of the round details, and the entry list each goes into. */
const HOLE_FIELDS: ReadonlyArray<readonly [string, string]> = [
  ['hits', 'hits'],
  ['score', 'hitScore'],
  ['score_type', 'scoreTypes'],
  ['hio', 'hios'],
  ['fw', 'fw'],
  ['fw-miss-left', 'fw-miss-left'],
  ['fw-miss-right', 'fw-miss-right'],
  ['gh', 'gh'],
  ['pu', 'pu'],
  ['bu-save', 'bu-save'],
  ['bu-no-save', 'bu-no-save'],
];

/** Beyond any course: a hole number past it would make a huge sparse list. */
const MAX_HOLE_NR = 99;

export /** A service object's fields for a round: the record id stays the phone's own. */
function roundFields(raw: Record<string, unknown>): Record<string, unknown> {
  const { id: _serviceId, ...fields } = raw;
  return fields;
}

export /** Writes the per-hole objects of the round details into the reply's player entries. */
function applyHoleData(players: unknown[], holes: unknown[], log: (m: string) => void): void {
  for (const hole of holes) {
    if (!isRecord(hole) || !Array.isArray(hole.players)) continue;
    const nr = hole.nr;
    if (typeof nr !== 'number' || !Number.isInteger(nr) || nr < 1 || nr > MAX_HOLE_NR) {
      log(`Sessions download: hole number ${String(nr)} skipped`);
      continue;
    }
    for (const data of hole.players) {
      if (!isRecord(data)) continue;
      const entry = getPlayerByNr(players, data.player);
      if (!entry) continue;
      for (const [from, to] of HOLE_FIELDS) {
        if (!Array.isArray(entry[to])) entry[to] = [null];
        if (data[from] !== undefined) (entry[to] as unknown[])[nr] = data[from];
      }
      entry.totalScore = data.total_score as number;
    }
  }
}

/** The first present entry whose `player` is `nr`, compared exactly. */
export function getPlayerByNr(players: readonly unknown[], nr: unknown): PlayerEntry | undefined {
  return players.find((p): p is PlayerEntry => isRecord(p) && p.player === nr);
}
