/*
 * Puts the club, course and like exchanges through the whole app with bad replies and checks that
 * the stored records survive. Each table entry pairs a good reply with the action that sends the
 * request; the shared harness derives the bad replies and boots the app anew for each trial.
 * Course data without holes is the exception, since it changes records by rule, so the table
 * leaves it out and the last block checks it separately.
 */
import { describe, expect, it } from 'vitest';
import { DOWNLOAD_UPDATE, type Track } from '../../src/models/track';
import {
  describeBadReplies,
  expectUnharmed,
  fieldVariants,
  runTrial,
  type Exchange,
  type Trial,
} from './bad_replies';
import { CLUBS, COURSE, REPLIES, TRACKS, steadyPhone } from './steady_phone';

function course(trial: Trial): Track {
  return trial.app.tracks.get(101) as Track;
}

/** Opens the course as the loading screen does; the screen shows the error it reports. */
function openCourse(trial: Trial) {
  // Settles on success and on error alike, because the trial awaits its trigger: an outcome that
  // called neither would stall it.
  return new Promise<void>((done) =>
    course(trial).checkForUpdate({
      success: () => done(),
      error: (message) => {
        trial.shown.push(message);
        done();
      },
    }),
  );
}

function downloadAgain(trial: Trial) {
  // Saved before the request leaves, so the changed hash already belongs to the records the trial
  // compares with afterwards.
  course(trial).save({ hash: DOWNLOAD_UPDATE });
  return openCourse(trial);
}

const COURSE_DATA: Exchange = {
  name: 'the course data',
  key: 'GET track',
  good: COURSE,
  trigger: downloadAgain,
  entries: [{ list: 'holes', fields: ['id', 'nr', 'par', 'index'] }],
  // A course the service has no holes for goes back to a plain catalogue entry.
  ruled: ['holes missing', 'holes null'],
};

const EXCHANGES: Exchange[] = [
  { name: 'the club catalogue check', key: 'GET clubs', good: CLUBS, atStart: true },
  {
    name: 'the club catalogue',
    key: 'GET clubs',
    good: CLUBS,
    skip: 1,
    entries: [{ list: 'clubs', fields: ['id', 'name'] }],
    // The check and the catalogue share one key, so `skip: 1` gives the first request after the
    // start its good reply and the second the bad one.
    trigger: (t) => {
      t.app.kv.removeItem('club-last-hash');
      t.app.clubs.checkForUpdates();
    },
  },
  {
    name: 'the course catalogue check',
    key: 'GET tracks check',
    good: { hash: TRACKS.hash },
    atStart: true,
  },
  {
    name: 'the course catalogue',
    key: 'GET tracks',
    good: TRACKS,
    trigger: (t) => t.app.tracks.syncWithServer(),
    entries: [{ list: 'tracks', fields: ['id', 'name'] }],
  },
  {
    name: 'the course check',
    key: 'GET track check',
    good: { hash: COURSE.hash },
    trigger: openCourse,
  },
  COURSE_DATA,
  {
    name: 'the download log',
    key: 'GET logtrackdownload',
    good: { ok: true },
    trigger: (t) => course(t).downloadFromServer({ success: () => {}, error: () => {} }),
  },
  {
    name: 'a like',
    key: 'POST holelikes',
    good: { likes: 3 },
    trigger: (t) => new Promise<void>((done) => course(t).setHoleLike(1001, () => done())),
  },
  {
    name: 'a like taken back',
    key: 'POST holedislikes',
    good: { likes: 1 },
    trigger: (t) => {
      const hole = course(t).getHole(1001);
      // Set on the hole in memory first, so that there is a like to take back.
      if (hole) hole.likedByMe = true;
      return new Promise<void>((done) => course(t).setHoleLikeRemove(1001, () => done()));
    },
  },
];

describeBadReplies(describe, it, steadyPhone, REPLIES, EXCHANGES);

describe('course data without holes', () => {
  // Damaging `holes` gives three variants; the filter keeps the missing and the null one. The
  // wrong type stays in the table above.
  it.each(fieldVariants(COURSE, ['holes']).filter((v) => COURSE_DATA.ruled?.includes(v.name)))(
    '$name: the course is a catalogue entry again, with one message',
    async ({ answer }) => {
      const trial = await runTrial(await steadyPhone(), REPLIES, COURSE_DATA, answer);
      // Turns off only the comparison of records; escaped errors, time-outs and the number of
      // messages are still checked.
      expectUnharmed(trial, { records: false });
      expect(course(trial).get('downloaded')).toBe(false);
      expect(course(trial).has('holes')).toBe(false);
      expect(course(trial).get('name')).toBe(COURSE.name);
    },
  );
});
