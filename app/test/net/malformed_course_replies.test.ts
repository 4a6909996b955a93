/*
 * Sends damaged replies for the exchanges behind clubs, courses and hole likes and checks that the
 * phone comes to no harm. Each table entry pairs an exchange key and a good reply with the damage
 * to try, and is set off either by the start itself or by a trigger working on the booted app.
 * describeBadReplies makes the tests from the table, with steadyPhone giving the store and REPLIES
 * the good answers. The closing block runs the course data by hand, because a course without holes
 * ends in a state of its own.
 */
import { describe, expect, it } from 'vitest';
import { DOWNLOAD_UPDATE, type Track } from '../../src/models/track';
import {
  badReply,
  describeBadReplies,
  expectUnharmed,
  runTrial,
  type Exchange,
  type Trial,
} from './bad_replies';
import { CLUBS, COURSE, TRACKS } from '../fakes/service_replies';
import { REPLIES, steadyPhone } from './steady_phone';

/**
 * The cast holds because steadyPhone fails unless course 101 is there and downloaded.
 */
function course(trial: Trial): Track {
  return trial.app.tracks.get(101) as Track;
}

/** Opens the course as the loading screen does; the screen shows the error it reports. */
function openCourse(trial: Trial) {
  // Resolves on an error too: a failed check is an expected end here, and a rejection would fail
  // the trial instead.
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
  // The check answers COURSE.hash, which the phone already has, so the data would not be fetched;
  // with this hash stored the opening goes on to GET track.
  course(trial).save({ hash: DOWNLOAD_UPDATE });
  return openCourse(trial);
}

const COURSE_DATA: Exchange = {
  name: 'the course data',
  key: 'GET track',
  good: COURSE,
  trigger: downloadAgain,
  parts: { entries: [{ list: 'holes', fields: ['id', 'nr', 'par', 'index'] }] },
  bad: ['holes[0] with par missing', 'holes[0] null', 'a 10 MB JSON text'],
};

const EXCHANGES: Exchange[] = [
  {
    name: 'the club catalogue check',
    key: 'GET clubs',
    good: CLUBS,
    atStart: true,
    bad: ['hash null', 'an HTML error page'],
  },
  {
    // The clubs have no check of their own: the check's reply is the catalogue, merged at once.
    name: 'the club catalogue',
    key: 'GET clubs',
    good: CLUBS,
    parts: { entries: [{ list: 'clubs', fields: ['id', 'name'] }] },
    bad: ['clubs[0] with name null', 'truncated JSON'],
    trigger: (t) => {
      // Goes before the check, so that the phone has no stored hash to match against the reply's.
      t.app.kv.removeItem('club-last-hash');
      t.app.clubs.checkForUpdates();
    },
  },
  {
    name: 'the course catalogue check',
    key: 'GET tracks check',
    good: { hash: TRACKS.hash },
    atStart: true,
    bad: ['hash of the wrong type', 'a reply that never ends'],
  },
  {
    name: 'the course catalogue',
    key: 'GET tracks',
    good: TRACKS,
    trigger: (t) => t.app.tracks.syncWithServer(),
    parts: { entries: [{ list: 'tracks', fields: ['id', 'name'] }] },
    bad: ['tracks of the wrong type', 'tracks[0] with id null', 'a JSON list'],
  },
  {
    name: 'the course check',
    key: 'GET track check',
    good: { hash: COURSE.hash },
    trigger: openCourse,
    bad: ['hash missing', 'an HTML page with status 200'],
  },
  COURSE_DATA,
  {
    name: 'the download log',
    key: 'GET logtrackdownload',
    good: { ok: true },
    trigger: (t) => course(t).downloadFromServer({ success: () => {}, error: () => {} }),
    // Its reply is not read.
    bad: ['ok null', 'an empty body'],
  },
  {
    name: 'a like',
    key: 'POST holelikes',
    good: { likes: 3 },
    trigger: (t) => new Promise<void>((done) => course(t).setHoleLike(1001, () => done())),
    bad: ['likes null', 'a 10 MB string'],
  },
  {
    name: 'a like taken back',
    key: 'POST holedislikes',
    good: { likes: 1 },
    trigger: (t) => {
      const hole = course(t).getHole(1001);
      // Set directly, so taking the like back starts from a liked hole without a POST holelikes
      // first.
      if (hole) hole.likedByMe = true;
      return new Promise<void>((done) => course(t).setHoleLikeRemove(1001, () => done()));
    },
    bad: ['likes of the wrong type', 'a JSON text'],
  },
];

describeBadReplies(describe, it, steadyPhone, REPLIES, EXCHANGES);

describe('course data without holes', () => {
  // badReply turns each name into a reply with its name and answer; 'holes missing' thus also
  // heads its test title.
  it.each(['holes missing', 'holes null'].map((name) => badReply(COURSE_DATA, name)))(
    '$name: the course is a catalogue entry again, with one message',
    async ({ answer }) => {
      const trial = await runTrial(await steadyPhone(), REPLIES, COURSE_DATA, answer);
      // The records are left out because this course's own record does change, as the next lines
      // check.
      expectUnharmed(trial, { records: false });
      expect(course(trial).get('downloaded')).toBe(false);
      expect(course(trial).has('holes')).toBe(false);
      expect(course(trial).get('name')).toBe(COURSE.name);
    },
  );
});
