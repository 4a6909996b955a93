import fs from 'node:fs';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { ServiceContext } from './context.js';
import { ClubStore } from './db/clubs.js';
import { openDatabase, type Db } from './db/database.js';
import { aboutActions } from './routes/about.js';
import { appPages } from './routes/app_pages.js';
import { clubActions } from './routes/clubs.js';
import { Actions } from './routes/dispatch.js';
import { loadOrCreateSecretKey, type SecretKey } from './secret.js';
import { seedDatabase } from './seed/index.js';
import type { Settings } from './settings.js';

export { loadSettings, SettingsError, type Settings } from './settings.js';
export { serviceLogger, stripSecretsFromUrl } from './log.js';
export { CONTENT_SECURITY_POLICY } from './routes/app_pages.js';
export { ApiError, ENDPOINTS, param, requestLang } from './routes/dispatch.js';
export type { Club, ClubCatalogue, ClubStore, NewClub } from './db/clubs.js';
export type { Db } from './db/database.js';
export type { SecretKey } from './secret.js';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    db: Db;
    clubs: ClubStore;
    secretKey: SecretKey;
  }
}

export interface BuildOptions {
  /** Off unless given; `serviceLogger()` gives the logger a running service uses. */
  logger?: FastifyServerOptions['logger'];
}

/**
 * Builds the service: opens and migrates the database, seeds a fresh one, loads the key file and
 * sets up the routes. Await `ready()` (or `listen`) before use; `close()` closes the database.
 */
export function buildService(settings: Settings, options: BuildOptions = {}): FastifyInstance {
  const secretKey = loadOrCreateSecretKey(settings.secretFile);
  fs.mkdirSync(settings.mailDir, { recursive: true });
  const db = openDatabase(settings.dbPath);
  try {
    return assemble({ settings, db, clubs: new ClubStore(db), secretKey }, options);
  } catch (error) {
    db.close();
    throw error;
  }
}

function assemble(context: ServiceContext, options: BuildOptions): FastifyInstance {
  const { settings, db, clubs, secretKey } = context;
  const app = Fastify({ logger: options.logger ?? false });
  app.addHook('onClose', async () => {
    db.close();
  });
  app.decorate('settings', settings);
  app.decorate('db', db);
  app.decorate('clubs', clubs);
  app.decorate('secretKey', secretKey);

  const seeded = seedDatabase(db, { clubs });
  if (seeded.clubs > 0) app.log.info(`seeded ${seeded.clubs} clubs`);

  app.register(formbody);

  app.setErrorHandler((error: { statusCode?: number; message?: string }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ error: error.message ?? 'bad request' });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: 'internal error' });
  });
  // Our own, so that the address (which may hold a session id) is not logged or echoed.
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'not found' }));

  const actions = new Actions();
  clubActions(actions, context);
  aboutActions(actions, context);
  actions.install(app);

  appPages(app, settings);
  return app;
}
