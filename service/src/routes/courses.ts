import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { ContextOptions } from '../context.js';
import { idOf } from './input_check.js';
import { param, Refusal } from './request.js';

function requiredId(request: FastifyRequest): number {
  const id = idOf(param(request, 'id'));
  if (id === undefined) throw new Refusal('invalid_id');
  return id;
}

const isCheck = (request: FastifyRequest) => param(request, 'check') === '1';

/** A like's `data`: always 1. */
const LikeData = Type.Literal(1, { refusal: 'invalid_data' });

/** The course exchanges: catalogue, course data, download log and hole likes. */
export const courseRoutes: FastifyPluginAsync<ContextOptions> = async (app, { context }) => {
  const { courses } = context;

  // `sid` and `user` may come along; the catalogue is the same for everybody.
  app.actions.add({
    endpoint: '/api-v3.ashx',
    name: 'tracks',
    methods: ['GET'],
    writes: false,
    handler: async ({ request }) => {
      const catalogue = await courses.catalogue();
      return isCheck(request) ? { hash: catalogue.hash } : catalogue;
    },
  });

  app.actions.add({
    endpoint: '/api-v3.ashx',
    name: 'track',
    methods: ['GET'],
    writes: false,
    session: 'optional',
    handler: async ({ request, account }) => {
      const course = await courses.course(requiredId(request));
      if (!course) throw new Refusal('unknown_track');
      if (isCheck(request)) return { hash: course.hash };
      // Nothing to open: refused like an unknown course, not sent as data without holes.
      if (!course.holes) throw new Refusal('unknown_track');
      if (account !== undefined) {
        // Lets a phone that lost its own marks know which holes it liked.
        const liked = await courses.likedHoles(course.id, account);
        course.holes = course.holes.map((hole) => ({ ...hole, likedByMe: liked.has(hole.id) }));
      }
      return course;
    },
  });

  // Sent alongside every course download; the app does not wait for the reply.
  app.actions.add({
    endpoint: '/api-v3.ashx',
    name: 'logtrackdownload',
    methods: ['GET'],
    writes: true,
    session: 'optional',
    handler: async ({ request, account }) => {
      if (!(await courses.logDownload(requiredId(request), account ?? null, context.now()))) {
        throw new Refusal('unknown_track');
      }
      return { ok: true };
    },
  });

  // One like per account and hole, so only with a valid session.
  const likes = [
    ['holelikes', (hole: number, account: number) => courses.like(hole, account)],
    ['holedislikes', (hole: number, account: number) => courses.unlike(hole, account)],
  ] as const;
  for (const [name, change] of likes) {
    app.actions.add({
      endpoint: '/api-v3.ashx',
      name,
      methods: ['POST'],
      writes: true,
      session: 'required',
      data: LikeData,
      handler: async ({ request, account }) => {
        const likes = await change(requiredId(request), account);
        if (likes === undefined) throw new Refusal('unknown_hole');
        return { likes };
      },
    });
  }
};
