import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Settings } from '../settings.js';

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "connect-src 'self'",
  "worker-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
].join('; ');

export const NOT_BUILT_TEXT =
  'Tovlin App is not built yet. Run `npm run build`, then reload this page.\n';

function setHeaders(reply: FastifyReply, file: string): void {
  reply.header('content-security-policy', CONTENT_SECURITY_POLICY);
  // A cached service worker would keep phones on an old app long after a release.
  if (path.basename(file) === 'sw.js') reply.header('cache-control', 'no-cache');
}

/**
 * The built app at /. The folder is looked at per request, so building while the service runs
 * is enough; until then / explains what is missing.
 */
export function appPages(app: FastifyInstance, settings: Settings): void {
  const root = settings.appDir;
  const indexFile = path.join(root, 'index.html');
  if (!fs.existsSync(indexFile)) {
    app.log.warn(`no built app in ${root}; run npm run build`);
  }
  app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: false,
    setHeaders,
    suppressWarning: true,
  });
  app.get('/', (_request, reply) => {
    if (fs.existsSync(indexFile)) return reply.sendFile('index.html');
    return reply
      .code(503)
      .header('content-security-policy', CONTENT_SECURITY_POLICY)
      .type('text/plain; charset=utf-8')
      .send(NOT_BUILT_TEXT);
  });
}
