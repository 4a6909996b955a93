// @vitest-environment node
import {
  readCatalogue,
  readCourseData,
  readHashCheck,
  readLikes,
} from '../../src/rules/course_replies';
import { STORED_SHAPES, type Shape } from '../../src/rules/reply_shapes';
import { CLUBS, COURSE, TRACKS } from '../fakes/service_replies';
import { damaged, damagedEntry, describeReplyTable, each } from './reply_table';

type Json = Record<string, unknown>;

describeReplyTable('a catalogue’s check or a course’s', {
  check: readHashCheck,
  good: { hash: 'c1' },
  value: 'c1',
  refusal: 'no hash',
});

describeReplyTable('the club catalogue', {
  check: (reply) => readCatalogue(reply, 'clubs', STORED_SHAPES.clubs as Shape),
  good: CLUBS,
  value: { hash: 'h1', entries: CLUBS.clubs },
  parts: { entries: [{ list: 'clubs', fields: ['id', 'name'] }] },
  refusal: 'no hash or no list',
});

describeReplyTable('the course catalogue', {
  check: (reply) => readCatalogue(reply, 'tracks', STORED_SHAPES.tracks as Shape),
  good: TRACKS,
  value: { hash: 'c1', entries: TRACKS.tracks },
  parts: { entries: [{ list: 'tracks', fields: ['id', 'name', 'country', 'hasGPS'] }] },
  refusal: 'no hash or no list',
  // What a course's entry may lack: it is listed without it.
  accepted: each(['tracks[0] with country missing', 'tracks[0] with hasGPS missing'], (r) => ({
    hash: 'c1',
    entries: r.tracks as Json[],
  })),
});

const { id: _serviceId, ...courseFields } = COURSE;

describeReplyTable('a course’s data', {
  check: readCourseData,
  good: COURSE,
  value: courseFields,
  parts: { entries: [{ list: 'holes', fields: ['id', 'nr', 'par', 'index', 'likes', 'flag'] }] },
  refusal: 'data',
  refusals: {
    // A course the service has no holes for goes back to a plain catalogue entry.
    'holes missing': 'no holes',
    'holes null': 'no holes',
    // A hole that is no object is passed over; one that cannot be shown, liked and scored
    // keeps the course data the phone has.
    ...each(
      damagedEntry(
        'holes',
        ['id', 'nr', 'par', 'index', 'likes', 'flag'],
        ['id', 'nr', 'par', 'index'],
      ),
      'data' as const,
    ),
  },
  accepted: {
    // The phone's own id stays: the service's is not read.
    ...each(damaged('id'), () => courseFields),
    // The screens do without these; what the phone has of them stays.
    ...Object.fromEntries(
      ['name', 'hash', 'hasGPS', 'hasImages', 'tee'].map((f) => [
        `${f} missing`,
        (reply: Json) => {
          const { id: _id, ...fields } = reply;
          return fields;
        },
      ]),
    ),
    // A hole's likes and flag are the hole's own business: one without them is a hole still.
    ...Object.fromEntries(
      ['likes', 'flag'].map((f) => [
        `holes[0] with ${f} missing`,
        (reply: Json) => {
          const { id: _id, ...fields } = reply;
          return fields;
        },
      ]),
    ),
  },
});

describeReplyTable('a like or its taking back', {
  check: readLikes,
  good: { likes: 3 },
  value: 3,
  refusal: 'no count',
});

describeReplyTable('a like refused', {
  check: readLikes,
  good: { error: 'no_session', likes: 3 },
  refusal: 'no count',
  accepted: { 'error missing': () => 3 },
});
