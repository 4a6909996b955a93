import type { FastifyPluginAsync } from 'fastify';
import type { ContextOptions } from '../context.js';

export const clubRoutes: FastifyPluginAsync<ContextOptions> = async (app, { context }) => {
  // The whole catalogue every time: the app compares the hash and keeps the list only when it changed.
  app.actions.add({
    endpoint: '/api-v3.ashx',
    name: 'clubs',
    methods: ['GET'],
    writes: false,
    handler: () => context.clubs.catalogue(),
  });
};
