/*
 * Holds one matching set of good service replies and builds from them a phone store that is
 * already in step with them. REPLIES points exchange keys at the constants, so course 101, round
 * r1 and user 7 mean the same thing in the login, the lists and the details. steadyPhone starts
 * one app on a seeded store, downloads the course and the round, then starts a second app on the
 * result and compares the records. The checked store is kept in a module variable for later calls.
 */
import { expect } from 'vitest';
import { MemoryStore } from '../fakes/memory_store';
import { boot, recordsOf, settle, start, type Reply } from './bad_replies';

/** A logged-in phone that has followed the service for a while, and the service's replies. */

export const USER = {
  id: 7,
  email: 'anna@example.se',
  name: 'Anna Berg',
  hcp: 12.4,
  clubid: 1,
  lowestVersion: 2,
  favorites: [101],
  friends: [{ id: 8, name: 'Bo Ek', email: 'bo@example.se', hcp: 20 }],
};

export const LOGIN = { sid: 'sid-2', auth_token: 'token-2', user: USER };
export const CHALLENGE = { sid: 'sid-3', nonce: 'nonce-1' };

export const CLUBS = {
  hash: 'h1',
  clubs: [
    { id: 1, name: 'Alvik Golf' },
    { id: 2, name: 'Ängsbackens GK' },
  ],
};

export const TRACKS = {
  hash: 'c1',
  tracks: [
    { id: 101, name: 'Björkåsen Ekbacksbanan', country: 'SE', hasGPS: true, hasImages: false },
    { id: 102, name: 'Vikängens 9-hålsbana', country: 'SE', hasGPS: false, hasImages: false },
  ],
};

/**
 * Its hash k1 is also the answer to 'GET track check', as c1 and TRACKS are for the course list; a
 * check and its full download must agree here.
 */
export const COURSE = {
  id: 101,
  name: 'Björkåsen Ekbacksbanan',
  hash: 'k1',
  hasGPS: true,
  hasImages: false,
  holes: [
    {
      id: 1001,
      nr: 1,
      par: 4,
      index: 3,
      likes: 2,
      likedByMe: false,
      flag: { c: { lat: 57.7, lon: 11.9 } },
    },
    { id: 1002, nr: 2, par: 3, index: 1, likes: 0, likedByMe: false },
  ],
  tee: { yellow: { order: 1, key: 'yellow' } },
};

/**
 * Names the same saveid and trackid as ROUND_DETAILS. The deleted round r9 is not among the listed
 * ones, so the two lists do not contradict each other.
 */
export const ROUNDS_LIST = {
  rounds: [
    {
      saveid: 'r1',
      trackid: 101,
      trackname: 'Björkåsen Ekbacksbanan',
      playdate: '2026-06-01',
      dateupdate: '2026-06-01 10:00:00',
    },
  ],
  roundsdeleted: [{ saveid: 'r9' }],
  fwPercent: 50,
  ghPercent: 40,
  buPercent: 20,
  puAverage: 1.9,
  detailedstatsurl: 'https://golf.example.test/stats/abc',
};

/**
 * total_score runs on from hole to hole: 2 after the first, then 2 + 3 = 5 after the second.
 */
export const ROUND_DETAILS = {
  saveid: 'r1',
  trackid: 101,
  livescoreurl: 'https://golf.example.test/live/r1',
  players: [
    { player: 1, id: 7, name: 'Anna Berg', email: 'anna@example.se', hcp: 12.4, tee: 'yellow' },
  ],
  holes: [
    { nr: 1, players: [{ player: 1, hits: 5, score: 2, score_type: 3, pu: 2, total_score: 2 }] },
    { nr: 2, players: [{ player: 1, hits: 3, score: 3, score_type: 4, pu: 1, total_score: 5 }] },
  ],
};

export const SAVED = { saveid: 'r1', livescoreurl: 'https://golf.example.test/live/r1' };

/** The service's good replies, by exchange key. */
export const REPLIES: Record<string, Reply> = {
  'GET session': CHALLENGE,
  'POST session': LOGIN,
  'GET logout': { ok: true },
  'GET pwdrecovery': { ok: true },
  'POST adduser': { login: 'new@example.se', id: 9 },
  'POST setuser': { user: USER },
  'GET testemail': { userExist: true, id: 8, name: 'Bo Ek', email: 'bo@example.se' },
  'POST favorites': { favorites: [101] },
  'POST contacts': { friends: USER.friends },
  'GET clubs': CLUBS,
  'GET tracks check': { hash: TRACKS.hash },
  'GET tracks': TRACKS,
  'GET track check': { hash: COURSE.hash },
  'GET track': COURSE,
  'GET logtrackdownload': { ok: true },
  'POST holelikes': { likes: 3 },
  'POST holedislikes': { likes: 1 },
  'GET getroundslist': ROUNDS_LIST,
  'GET saveround': ROUND_DETAILS,
  'POST saveround': SAVED,
  'POST saverounddata': { ok: true },
  'POST deleteround': { ok: true },
  'GET about': { ok: true },
};

/**
 * Set only after the checks in steadyPhone have passed, so a failed build is not kept and the next
 * call builds anew. Later calls get this same object, not a copy.
 */
let steady: MemoryStore | null = null;

/**
 * The store of a phone after a login, the catalogues, one downloaded course and the
 * history: booting on it again with the good replies changes no record.
 */
export async function steadyPhone(): Promise<MemoryStore> {
  if (steady) return steady;
  // The stored session is sid-1, while the login reply gives sid-2.
  const seed = new MemoryStore({
    sid: 'sid-1',
    auth_token: 'token-1',
    username: USER.email,
    last_user: JSON.stringify(USER),
  });
  const first = boot({ store: seed, replies: REPLIES });
  await start(first);
  await settle(20);
  // The update reports through callbacks, so a promise wraps them. Course 101 must be in the
  // catalogue by now: without it, neither callback would run and this wait would not end.
  await new Promise<void>((done, fail) =>
    first.app.tracks.get(101)?.checkForUpdate({ success: () => done(), error: fail }),
  );
  await settle(20);
  await first.app.sessions.getRoundDetails('r1');
  await settle(20);
  // These checks stop a half-filled store from passing as the steady one.
  expect(first.platform.dialogs.alerts).toEqual([]);
  expect(first.app.sessions.findBySaveId('r1')?.get('players')).toHaveLength(1);
  expect(first.app.tracks.get(101)?.get('downloaded')).toBe(true);

  // The second start must leave every record as it is, or the trials would blame the bad reply.
  const again = boot({ store: first.store, replies: REPLIES });
  await start(again);
  await settle(20);
  expect(recordsOf(again.store)).toEqual(recordsOf(first.store));
  expect(again.platform.dialogs.alerts).toEqual([]);
  steady = first.store;
  return steady;
}
