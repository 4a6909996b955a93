import fs from 'node:fs';
import type { Duplex } from 'node:stream';
import formbody from '@fastify/formbody';
import helmet from 'helmet';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { limitConnections } from './connections.js';
import type { ServiceContext } from './context.js';
import { AccountStore } from './db/accounts.js';
import { ClubStore } from './db/clubs.js';
import { CourseStore } from './db/courses.js';
import type { Database, Db } from './db/database.js';
import { openDatabase } from './db/open.js';
import { openSecretKey } from './db/key_check.js';
import { LoginStore } from './db/logins.js';
import { RoundStore } from './db/rounds.js';
import { StatsPageStore } from './db/stats_pages.js';
import { AddressLimit, LoginThrottle } from './db/throttle.js';
import { aboutRoutes } from './routes/about.js';
import { accountRoutes } from './routes/account.js';
import { appPages } from './routes/app_pages.js';
import { avatarRoutes } from './routes/avatar.js';
import { clubRoutes } from './routes/clubs.js';
import { courseFileRoutes } from './routes/course_files.js';
import { courseRoutes } from './routes/courses.js';
import { addRefusalKeyword } from './routes/data_field.js';
import { actionRoutes } from './routes/dispatch.js';
import { emailConfirmRoutes } from './routes/email_confirm.js';
import { checkInputs } from './routes/input_check.js';
import { liveScoreRoutes } from './routes/live_score.js';
import { loginRoutes } from './routes/login.js';
import { passwordResetRoutes } from './routes/password_reset.js';
import { registrationRoutes } from './routes/registration.js';
import { ApiError } from './routes/request.js';
import { roundListRoutes } from './routes/round_list.js';
import { roundRoutes } from './routes/rounds.js';
import { roundShareRoutes } from './routes/round_share.js';
import { ServiceLogController } from './log.js';
import { outboxMailer, smtpMailer } from './mail.js';
import { PackageStore } from './packages.js';
import { type SecretKey } from './secret.js';
import { seedDatabase, type SeedResult } from './seed/index.js';
import { listeningOn, SettingsError, type Settings } from './settings.js';

export { loadSettings, SettingsError, type Settings } from './settings.js';
export { serviceLogger, stripSecretsFromUrl } from './log.js';
export { CONTENT_SECURITY_POLICY } from './routes/app_pages.js';
export type { ClubStore } from './db/clubs.js';
export type { CatalogueEntry, CourseData, CourseStore } from './db/courses.js';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    /** The SQLite handle. */
    db: Db;
    /** The query layer. */
    data: Database;
    clubs: ClubStore;
    courses: CourseStore;
    accounts: AccountStore;
    logins: LoginStore;
    rounds: RoundStore;
    secretKey: SecretKey;
  }
}

/**
 * A write the database or the disk could not take: `storage_full` when the disk (or quota) is
 * full, `storage_unavailable` when the database cannot be written at all just now.
 */
function storageFailure(error: unknown): 'storage_full' | 'storage_unavailable' | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  // The PostgreSQL driver's own failures carry no code, only these words.
  const message = error instanceof Error ? error.message : '';
  if (/^Connection terminated|^timeout exceeded when trying to connect/.test(message)) {
    return 'storage_unavailable';
  }
  if (typeof code !== 'string') return undefined;
  // PostgreSQL: 53100 disk full, 53xxx out of other resources, 08xxx connection lost, 57P0x
  // shut down, 25006 read-only transaction, 40001/40P01 serialisation and deadlocks.
  if (code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT' || code === '53100') {
    return 'storage_full';
  }
  if (/^SQLITE_(READONLY|IOERR|BUSY|LOCKED|CANTOPEN)/.test(code) || code === 'EROFS') {
    return 'storage_unavailable';
  }
  if (/^(08|53|57P0)/.test(code) || ['25006', '40001', '40P01'].includes(code)) {
    return 'storage_unavailable';
  }
  if (code === 'ECONNREFUSED' || code === 'ECONNRESET' || code === 'ETIMEDOUT') {
    return 'storage_unavailable';
  }
  return undefined;
}

const API_POLICY = {
  defaultSrc: ["'none'"],
  frameAncestors: ["'none'"],
  baseUri: ["'none'"],
  formAction: ["'none'"],
};

/** PostgreSQL's data exceptions (SQLSTATE class 22): a value out of range, NUL in a text. */
function isDataError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^22[0-9A-Z]{3}$/.test(code);
}

/** What a refusal before our own code says: nothing of the request itself. */
function clientErrorText(status: number): string {
  if (status === 404) return 'not found';
  if (status === 405) return 'method not allowed';
  if (status === 413) return 'body_too_large';
  if (status === 415) return 'unsupported_media_type';
  return 'bad_request';
}

/** The header lines a helmet middleware sets, for replies written straight to a socket. */
function headerLines(middleware: ReturnType<typeof helmet>): string[] {
  const lines: string[] = [];
  const response = {
    setHeader: (name: string, value: unknown) => lines.push(`${name}: ${String(value)}`),
    removeHeader: () => {},
  };
  middleware(
    {} as Parameters<typeof middleware>[0],
    response as unknown as Parameters<typeof middleware>[1],
    () => {},
  );
  return lines;
}

export interface BuildOptions {
  /** Off unless given; `serviceLogger()` gives the logger a running service uses. */
  logger?: FastifyServerOptions['logger'];
  /** The clock in milliseconds; the system clock unless given. */
  now?: () => number;
}

/**
 * Builds the service: opens and migrates the database, seeds a fresh one, loads the key file and
 * sets up the routes. Await `ready()` (or `listen`) before use; `close()` closes the database.
 */
export async function buildService(
  settings: Settings,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const https = settings.tls && readTls(settings.tls);
  fs.mkdirSync(settings.mailDir, { recursive: true });
  const db = await openDatabase(settings);
  let packages: PackageStore | undefined;
  try {
    const secretKey = await openSecretKey(db, settings.secretFile);
    const second = 1000;
    const courses = new CourseStore(db);
    packages = new PackageStore(settings, courses);
    const context: ServiceContext = {
      settings,
      db,
      clubs: new ClubStore(db),
      courses,
      packages,
      accounts: new AccountStore(db, secretKey),
      logins: new LoginStore(
        db,
        {
          nonceTtlMs: settings.nonceTtlSeconds * second,
          sessionTtlMs: settings.sessionTtlSeconds * second,
          tokenTtlMs: settings.tokenTtlSeconds * second,
          resetTtlMs: settings.resetTtlSeconds * second,
        },
        secretKey,
      ),
      rounds: new RoundStore(db),
      statsPages: new StatsPageStore(db),
      throttle: new LoginThrottle(db, {
        perPair: settings.loginMaxFailures,
        perAddress: settings.loginMaxFailuresPerAddress,
        perAccount: settings.loginMaxFailuresPerAccount,
        windowMs: settings.loginFailureWindowSeconds * second,
        maxDelayMs: settings.loginMaxDelaySeconds * second,
      }),
      addressLimit: new AddressLimit(db),
      secretKey,
      mailer: settings.smtpUrl ? smtpMailer(settings.smtpUrl) : outboxMailer(settings.mailDir),
      now: options.now ?? Date.now,
    };
    const seeded = await seedDatabase(db, context, settings.demoData, {
      demoPassword: settings.demoPassword,
      now: context.now(),
    });
    return assemble(context, options, https, seeded);
  } catch (error) {
    packages?.close();
    await db.close();
    throw error;
  }
}

/**
 * The server's time-outs in milliseconds. Slow clients trickling headers or a body must not
 * hold connections for good; the check runs often enough that a time-out is kept to within
 * a quarter of itself.
 */
/** Nothing read or written on a connection for two minutes: the phone has gone. */
const IDLE_CONNECTION_MS = 120_000;

function serverTimeouts(settings: Settings) {
  const second = 1000;
  const requestTimeout = settings.requestTimeoutSeconds * second;
  // The server refuses headers allowed longer than the whole request.
  const headersTimeout = Math.min(settings.headersTimeoutSeconds * second, requestTimeout);
  return {
    requestTimeout,
    headersTimeout,
    keepAliveTimeout: settings.keepAliveTimeoutSeconds * second,
    connectionsCheckingInterval: Math.max(250, Math.min(30 * second, headersTimeout / 4)),
  };
}

function readTls(tls: NonNullable<Settings['tls']>): { cert: Buffer; key: Buffer } {
  const read = (name: string, file: string) => {
    try {
      return fs.readFileSync(file);
    } catch (error) {
      throw new SettingsError(`${name}: cannot read ${file}: ${(error as Error).message}`);
    }
  };
  return { cert: read('TLS_CERT', tls.certFile), key: read('TLS_KEY', tls.keyFile) };
}

function assemble(
  context: ServiceContext,
  options: BuildOptions,
  https: { cert: Buffer; key: Buffer } | undefined,
  seeded: SeedResult,
): FastifyInstance {
  const { settings, db, clubs, courses, accounts, logins, rounds, secretKey } = context;
  const timeouts = serverTimeouts(settings);
  // The security headers of every reply, in one place. JSON and the about text are no page:
  // nothing may load into them or frame them. The pages set their own policy (html_page.ts),
  // the built app its own (app_pages.ts). Helmet's middleware is made once: the Fastify plugin
  // for it makes it anew for every request, which cost a fifth of the requests per second.
  const securityHeaders = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: API_POLICY },
    // Only a site reached over https can ask browsers to keep to it.
    strictTransportSecurity: settings.publicUrl.startsWith('https:'),
  });
  const rawSecurityHeaders = headerLines(securityHeaders);
  const serverOptions = {
    logger: options.logger ?? false,
    bodyLimit: settings.bodyLimitBytes,
    // A request refused before routing (an address that does not decode, say) gets the same
    // headers and a text of ours: Fastify's own would quote the address.
    frameworkErrors: (
      error: { statusCode?: number },
      request: FastifyRequest,
      reply: FastifyReply,
    ) => {
      securityHeaders(request.raw, reply.raw, () => {
        void reply
          .code(400)
          .header('cache-control', 'no-store')
          .send({ error: clientErrorText(error.statusCode ?? 400) });
      });
    },
    // A request the HTTP parser cannot read (a broken header line): closed with a plain 400
    // that quotes nothing and sends the headers every reply carries.
    clientErrorHandler: (error: Error & { code?: string }, socket: Duplex) => {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      // Only on a connection nothing was written to yet: after a reply, more bytes would be
      // taken for the answer to the client's next request.
      if (!socket.writable || (socket as Duplex & { bytesWritten?: number }).bytesWritten !== 0) {
        socket.destroy();
        return;
      }
      // Node's own answers for these two: a request that took too long, headers too large.
      const [status, text] =
        error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? ['408 Request Timeout', 'request_timeout']
          : error.code === 'HPE_HEADER_OVERFLOW'
            ? ['431 Request Header Fields Too Large', 'headers_too_large']
            : ['400 Bad Request', 'bad_request'];
      const body = JSON.stringify({ error: text });
      socket.end(
        [
          `HTTP/1.1 ${status}`,
          'Connection: close',
          'Content-Type: application/json; charset=utf-8',
          `Content-Length: ${Buffer.byteLength(body)}`,
          'Cache-Control: no-store',
          ...rawSecurityHeaders,
          '',
          body,
        ].join('\r\n'),
      );
    },
    logController: new ServiceLogController(),
    // For the exchanges' `data` schemas: its values are stored as received, so no "1" may turn
    // into 1, and texts are measured as the service measures them (UTF-16 units). A schema
    // that says more or less than it means throws instead of being logged; the logger would
    // only say that Ajv counts texts in characters unless told otherwise.
    ajv: {
      customOptions: { coerceTypes: false, unicode: false, strict: true, logger: false as const },
      onCreate: addRefusalKeyword,
    },
    // Only the proxies named: anybody else could pick the address their failures count against.
    ...(settings.trustProxy.length > 0 && { trustProxy: settings.trustProxy }),
    requestTimeout: timeouts.requestTimeout,
    keepAliveTimeout: timeouts.keepAliveTimeout,
    // A connection on which nothing moves for this long is closed. Longer than a request may
    // take to arrive: a phone in poor signal may stall for a while in a course download.
    connectionTimeout: Math.max(timeouts.requestTimeout, IDLE_CONNECTION_MS),
    http: timeouts,
  };
  // The instance is the same either way; only the server under it differs.
  const app = https
    ? (Fastify({
        ...serverOptions,
        https: { ...timeouts, ...https },
      }) as unknown as FastifyInstance)
    : Fastify(serverOptions);
  app.server.maxConnections = settings.maxConnections;
  app.addHook('onListen', (done) => {
    const address = app.server.address();
    if (address !== null && typeof address === 'object') listeningOn(settings, address.port);
    done();
  });
  limitConnections(app.server, {
    total: settings.maxConnections,
    perAddress: settings.maxConnectionsPerAddress,
    trustProxy: settings.trustProxy,
    minBodyRate: settings.minBodyRate,
  });
  app.addHook('onClose', async () => {
    await db.close();
    context.packages.close();
    context.mailer.close();
  });
  app.decorate('settings', settings);
  // The SQLite handle, for what only SQLite has; asking for it on PostgreSQL throws.
  app.decorate('db', { getter: () => db.sqlite });
  app.decorate('data', db);
  app.decorate('clubs', clubs);
  app.decorate('courses', courses);
  app.decorate('accounts', accounts);
  app.decorate('logins', logins);
  app.decorate('rounds', rounds);
  app.decorate('secretKey', secretKey);

  if (seeded.clubs > 0) app.log.info(`seeded ${seeded.clubs} clubs`);
  if (seeded.courses > 0) app.log.info(`seeded ${seeded.courses} courses`);
  if (seeded.completedCourses > 0) {
    app.log.info(`gave ${seeded.completedCourses} demo courses listed without data their data`);
  }
  if (seeded.accounts > 0) {
    app.log.info(`seeded the demo account with ${seeded.rounds} rounds`);
  }

  app.addHook('onRequest', (request, reply, done) => {
    securityHeaders(request.raw, reply.raw, (error?: unknown) =>
      done(error instanceof Error ? error : undefined),
    );
  });
  app.register(formbody);
  checkInputs(app);

  app.setErrorHandler((error: { statusCode?: number; message?: string }, request, reply) => {
    const storage = storageFailure(error);
    if (storage) {
      // Nothing of the request was kept (its transaction rolled back): the phone tries again.
      request.log.error({ err: error }, 'storage failed');
      return reply.code(503).header('retry-after', '60').send({ error: storage });
    }
    // A value the database cannot take (PostgreSQL's data exceptions): the client's mistake,
    // refused as SQLite refuses it, and its text (which quotes the value) goes nowhere.
    if (isDataError(error)) return reply.code(400).send({ error: 'invalid_input' });
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // Ours say what was wrong; Fastify's may quote the address or a header.
      const ours = error instanceof ApiError;
      return reply.code(status).send({ error: ours ? error.message : clientErrorText(status) });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: 'internal error' });
  });
  // Our own, so that the address (which may hold a session id) is not logged or echoed.
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'not found' }));

  // The endpoints and their action table first: the route plugins after it add their actions.
  const withContext = { context };
  app.register(actionRoutes, withContext);
  app.register(clubRoutes, withContext);
  app.register(courseRoutes, withContext);
  app.register(aboutRoutes, withContext);
  app.register(loginRoutes, withContext);
  app.register(registrationRoutes, withContext);
  app.register(accountRoutes, withContext);
  app.register(passwordResetRoutes, withContext);
  app.register(roundRoutes, withContext);
  app.register(roundListRoutes, withContext);
  app.register(roundShareRoutes, withContext);
  app.register(emailConfirmRoutes, withContext);
  app.register(avatarRoutes);
  app.register(courseFileRoutes, withContext);
  app.register(liveScoreRoutes, withContext);
  app.register(appPages, { settings });
  return app;
}
