import type { FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.js';
import { param, Refusal, WRITES, type Actions } from './dispatch.js';
import { idOf } from './input_check.js';
import { requireSession } from './session.js';

function requiredId(request: FastifyRequest): number {
  const id = idOf(param(request, 'id'));
  if (id === undefined) throw new Refusal('invalid_id');
  return id;
}

/** The account of a valid `sid`, or undefined: these exchanges serve everybody. */
async function sessionAccount(
  context: ServiceContext,
  request: FastifyRequest,
): Promise<number | undefined> {
  const sid = param(request, 'sid');
  return sid ? await context.logins.sessionAccount(sid, context.now()) : undefined;
}

const isCheck = (request: FastifyRequest) => param(request, 'check') === '1';

/** The course exchanges: catalogue, course data, download log and hole likes. */
export function courseActions(actions: Actions, context: ServiceContext): void {
  const { courses } = context;

  // `sid` and `user` may come along; the catalogue is the same for everybody.
  actions.add('/api-v3.ashx', 'tracks', ['GET'], async (request) => {
    const catalogue = await courses.catalogue();
    return isCheck(request) ? { hash: catalogue.hash } : catalogue;
  });

  actions.add('/api-v3.ashx', 'track', ['GET'], async (request) => {
    const course = await courses.course(requiredId(request));
    if (!course) throw new Refusal('unknown_track');
    if (isCheck(request)) return { hash: course.hash };
    // Nothing to open: refused like an unknown course, not sent as data without holes.
    if (!course.holes) throw new Refusal('unknown_track');
    const accountId = await sessionAccount(context, request);
    if (accountId !== undefined) {
      // Lets a phone that lost its own marks know which holes it liked.
      const liked = await courses.likedHoles(course.id, accountId);
      course.holes = course.holes.map((hole) => ({ ...hole, likedByMe: liked.has(hole.id) }));
    }
    return course;
  });

  // Sent alongside every course download; the app does not wait for the reply.
  actions.add('/api-v3.ashx', 'logtrackdownload', ['GET'], WRITES, async (request) => {
    const id = requiredId(request);
    const accountId = (await sessionAccount(context, request)) ?? null;
    if (!(await courses.logDownload(id, accountId, context.now())))
      throw new Refusal('unknown_track');
    return { ok: true };
  });

  // One like per account and hole, so only with a valid session; `data` is always 1.
  const likeAction =
    (change: (holeId: number, accountId: number) => Promise<number | undefined>) =>
    async (request: FastifyRequest) => {
      const accountId = await requireSession(context, request);
      const holeId = requiredId(request);
      const data = param(request, 'data');
      if (data === undefined || data.trim() === '') throw new Refusal('missing_data');
      if (data.trim() !== '1') throw new Refusal('invalid_data');
      const likes = await change(holeId, accountId);
      if (likes === undefined) throw new Refusal('unknown_hole');
      return { likes };
    };
  actions.add(
    '/api-v3.ashx',
    'holelikes',
    ['POST'],
    WRITES,
    likeAction((h, a) => courses.like(h, a)),
  );
  actions.add(
    '/api-v3.ashx',
    'holedislikes',
    ['POST'],
    WRITES,
    likeAction((h, a) => courses.unlike(h, a)),
  );
}
