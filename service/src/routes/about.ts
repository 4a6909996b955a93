/*
 * Answers the `about` action with an HTML page in the request's language, filled from the settings
 * and from whether the course store has credited courses.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ContextOptions } from '../context.js';
import { aboutPage } from '../pages/about.js';
import { requestLang } from './dispatch.js';

export const aboutRoutes: FastifyPluginAsync<ContextOptions> = async (app, { context }) => {
  const { settings, courses } = context;
  // Made when asked: the service's own address is known only once it listens.
  app.actions.add({
    endpoint: '/api-v3.ashx',
    name: 'about',
    methods: ['GET', 'POST'],
    writes: false,
    // Only a null or undefined `webUrl` falls back to `publicUrl`, with a slash added; an empty
    // string is passed on as it is.
    handler: async ({ request, reply }) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          aboutPage(
            requestLang(request),
            settings.webDomain,
            settings.webUrl ?? `${settings.publicUrl}/`,
            await courses.hasCredited(),
          ),
        ),
  });
};
