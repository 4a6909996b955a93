import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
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
  // The app posts no forms and is never framed: markup slipped into it can do neither.
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

export const NOT_BUILT_TEXT =
  'Tovlin App is not built yet. Run `npm run build`, then reload this page.\n';

/** What the build names with a content hash: a new release has new names, so keep them. */
const HASHED_ASSET = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * Files whose names stay the same from release to release: a phone must ask every time, or a
 * cached page or service worker keeps it on an old app long after a release.
 */
const ALWAYS_ASK = new Set(['index.html', 'sw.js', 'manifest.webmanifest']);

/** The app icon stands in for a favicon when the build has none of its own. */
const FAVICONS = ['favicon.ico', 'icons/icon-192.png'];
const ONE_DAY_MS = 24 * 3600 * 1000;

function cacheHeaders(root: string) {
  return (reply: FastifyReply, file: string): void => {
    reply.header('content-security-policy', CONTENT_SECURITY_POLICY);
    // A precompressed copy is sent in place of the file it was made from.
    const name = path
      .relative(root, file.replace(/\.(br|gz)$/, ''))
      .split(path.sep)
      .join('/');
    if (HASHED_ASSET.test(name)) reply.header('cache-control', IMMUTABLE);
    else if (ALWAYS_ASK.has(name)) reply.header('cache-control', 'no-cache');
  };
}

/**
 * The built app at /. The folder is looked at per request, so building while the service runs
 * is enough; until then / explains what is missing. The build leaves brotli and gzip copies of
 * its text files, sent to browsers that take them.
 */
export const appPages: FastifyPluginAsync<{ settings: Settings }> = async (app, { settings }) => {
  const root = settings.appDir;
  const indexFile = path.join(root, 'index.html');
  if (!fs.existsSync(indexFile)) {
    app.log.warn(`no built app in ${root}; run npm run build`);
  }
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: false,
    preCompressed: true,
    setHeaders: cacheHeaders(root),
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
  // Browsers ask for it on every first visit, whatever the page links to.
  app.get('/favicon.ico', (_request, reply) => {
    const file = FAVICONS.find((name) => fs.existsSync(path.join(root, name)));
    if (file === undefined) return reply.code(404).send({ error: 'not found' });
    return reply.sendFile(file, { maxAge: ONE_DAY_MS });
  });
};
