import fs from 'node:fs';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { ContextOptions } from '../context.js';
import { PICTURE_NAME } from '../db/course_input.js';
import { idOf } from './input_check.js';

// An uploaded SVG is a document: opened on its own it must not run anything.
const PICTURE_POLICY = "default-src 'none'; style-src 'unsafe-inline'";

const PACKAGE_CHUNK_BYTES = 1024 * 1024;

function notFound(reply: FastifyReply) {
  return reply.code(404).send({ error: 'not found' });
}

function badId(reply: FastifyReply) {
  return reply.code(400).send({ error: 'a course id is a whole number' });
}

/** Whether the client holds the version `etag` names, by its If-None-Match. */
function holdsVersion(request: FastifyRequest, etag: string): boolean {
  const header = request.headers['if-none-match'];
  if (header === undefined) return false;
  return header
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === etag || tag === '*');
}

/** The course package (track.zip) and the hole pictures, by course id. */
export const courseFileRoutes: FastifyPluginAsync<ContextOptions> = async (app, { context }) => {
  const { courses, packages } = context;

  app.get<{ Params: { id: string } }>('/upload/courses/:id/track.zip', async (request, reply) => {
    const id = idOf(request.params.id);
    if (id === undefined) return badId(reply);
    const course = await courses.course(id);
    if (!course || !course.hasImages) return notFound(reply);
    reply
      .header('cache-control', 'no-cache')
      .header('content-disposition', 'attachment; filename="track.zip"');
    if (holdsVersion(request, `"${course.hash}"`)) {
      return reply.header('etag', `"${course.hash}"`).code(304).send();
    }
    const built = await packages.get(id, course.hash);
    if (!built) return notFound(reply);
    return (
      reply
        .header('etag', `"${built.hash}"`)
        .header('content-length', built.bytes)
        .type('application/zip')
        // Large reads: a package goes out in few steps, leaving the loop to the other requests.
        .send(fs.createReadStream(built.file, { highWaterMark: PACKAGE_CHUNK_BYTES }))
    );
  });

  app.get<{ Params: { id: string; image: string } }>(
    '/upload/courses/:id/mobil/:image',
    async (request, reply) => {
      const id = idOf(request.params.id);
      if (id === undefined) return badId(reply);
      const name = request.params.image;
      if (!PICTURE_NAME.test(name)) {
        return reply.code(400).send({ error: 'not a picture name' });
      }
      const picture = await courses.picture(id, name);
      if (!picture) return notFound(reply);
      const etag = `"${picture.digest}"`;
      reply
        .header('etag', etag)
        // The address carries no version; a week is long enough to save traffic on the course.
        .header('cache-control', 'public, max-age=604800')
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', PICTURE_POLICY);
      if (request.headers['if-none-match'] === etag) return reply.code(304).send();
      return reply.type(picture.contentType).send(picture.data);
    },
  );
};
