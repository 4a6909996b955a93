import { expect } from 'vitest';
import { MemoryStore } from '../fakes/memory_store';
import { boot, recordsOf, settle, start, type Reply } from './bad_replies';
import {
  CHALLENGE,
  CLUBS,
  COURSE,
  LOGIN,
  ROUNDS_LIST,
  ROUND_DETAILS,
  SAVED,
  TRACKS,
  USER,
} from '../fakes/service_replies';

/** A logged-in phone that has followed the service for a while, and the service's replies. */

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
