// The service's good replies to the exchanges the trials and the reply tables use.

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

/**
 * The user is the USER object itself, not a copy, so a test that changes one changes the other.
 */
export const LOGIN = { sid: 'sid-2', auth_token: 'token-2', user: USER };
export const CHALLENGE = { sid: 'sid-3', nonce: 'nonce-1' };

/**
 * Club 1 is the one USER names in `clubid`.
 */
export const CLUBS = {
  hash: 'h1',
  clubs: [
    { id: 1, name: 'Alvik Golf' },
    { id: 2, name: 'Ängsbackens GK' },
  ],
};

/**
 * Course 101 is USER's favourite and has GPS; 102 has none, so both kinds are at hand.
 */
export const TRACKS = {
  hash: 'c1',
  tracks: [
    { id: 101, name: 'Björkåsen Ekbacksbanan', country: 'SE', hasGPS: true, hasImages: false },
    { id: 102, name: 'Vikängens 9-hålsbana', country: 'SE', hasGPS: false, hasImages: false },
  ],
};

/**
 * The full form of course 101 in TRACKS, under a hash of its own. Only hole 1 has a flag position,
 * so code that reads flags also meets a hole without one.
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
 * The deleted r9 does not appear among the rounds; r1 was played on course 101.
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
 * `total_score` is the running sum of `score`: 2 after the first hole, 2 + 3 = 5 after the second.
 * The player is USER, on the one tee that COURSE has.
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

/**
 * Has the same id and live address as ROUND_DETAILS, so a saved round and its details agree.
 */
export const SAVED = { saveid: 'r1', livescoreurl: 'https://golf.example.test/live/r1' };
