import type { FastifyInstance, FastifyReply } from 'fastify';
import { strToU8, zipSync, type Zippable } from 'fflate';
import type { ServiceContext } from '../context.js';
import { PICTURE_NAME } from '../db/course_input.js';
import { idParam } from './courses.js';

// Fixed, so that a package of unchanged data is the same file byte for byte.
const ENTRY_TIME = new Date(2024, 0, 1);

// An uploaded SVG is a document: opened on its own it must not run anything.
const PICTURE_POLICY = "default-src 'none'; style-src 'unsafe-inline'";

function notFound(reply: FastifyReply) {
  return reply.code(404).send({ error: 'not found' });
}

function badId(reply: FastifyReply) {
  return reply.code(400).send({ error: 'a course id is a whole number' });
}

/** The course package (track.zip) and the hole pictures, by course id. */
export function courseFileRoutes(app: FastifyInstance, { courses }: ServiceContext): void {
  app.get<{ Params: { id: string } }>('/upload/courses/:id/track.zip', (request, reply) => {
    const id = idParam(request.params.id);
    if (id === undefined) return badId(reply);
    const contents = courses.packageContents(id);
    if (!contents || !contents.course.hasImages) return notFound(reply);
    const files: Zippable = {
      'track.json': [strToU8(JSON.stringify(contents.course)), { level: 6 }],
    };
    for (const picture of contents.pictures) {
      // PNG and JPEG are compressed already.
      const level = picture.contentType === 'image/svg+xml' ? 6 : 0;
      files[picture.name] = [new Uint8Array(picture.data), { level }];
    }
    const zip = zipSync(files, { mtime: ENTRY_TIME });
    return reply
      .type('application/zip')
      .header('cache-control', 'no-cache')
      .header('content-disposition', 'attachment; filename="track.zip"')
      .send(Buffer.from(zip.buffer, zip.byteOffset, zip.byteLength));
  });

  app.get<{ Params: { id: string; image: string } }>(
    '/upload/courses/:id/mobil/:image',
    (request, reply) => {
      const id = idParam(request.params.id);
      if (id === undefined) return badId(reply);
      const name = request.params.image;
      if (!PICTURE_NAME.test(name)) {
        return reply.code(400).send({ error: 'not a picture name' });
      }
      const picture = courses.picture(id, name);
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
}
