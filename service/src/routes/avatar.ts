/*
 * Serves one fixed SVG from memory, at the path the session module exports, without reading a file
 * or the database.
 */
import type { FastifyPluginAsync } from 'fastify';
import { DEFAULT_AVATAR_PATH } from './session.js';

// A plain head-and-shoulders figure for accounts without a picture of their own.
const DEFAULT_AVATAR = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64">
<rect width="64" height="64" fill="#d9e4dc"/>
<circle cx="32" cy="25" r="12" fill="#5b7a63"/>
<path d="M10 64c0-13 10-21 22-21s22 8 22 21z" fill="#5b7a63"/>
</svg>
`;

export const avatarRoutes: FastifyPluginAsync = async (app) => {
  // Caches may keep the figure for 86400 seconds, so a changed drawing can show a day late. Opened
  // as a document, the policy lets it run no script.
  app.get(DEFAULT_AVATAR_PATH, (_request, reply) =>
    reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=86400')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(DEFAULT_AVATAR),
  );
};
