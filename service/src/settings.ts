import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Everything the service needs to know about its surroundings. Paths are absolute. */
export interface Settings {
  port: number;
  host: string;
  /** SQLite file, or ":memory:" for a throw-away database; unused with `databaseUrl`. */
  dbPath: string;
  /** PostgreSQL to use instead of the SQLite file (`postgres://user:password@host/db`). */
  databaseUrl?: string;
  /** The PostgreSQL schema the tables live in, made when missing; the server's default without. */
  databaseSchema?: string;
  /** Whether a fresh database gets the demo clubs, courses and account. */
  demoData: boolean;
  /**
   * Address the service is reached at from outside (links in mail and pages). Without
   * PUBLIC_URL it is made from HOST and PORT, and from the port really taken once listening
   * (`listeningOn`): PORT 0 picks one.
   */
  publicUrl: string;
  /** Whether `publicUrl` is made from the listening address rather than given. */
  publicUrlFromListen: boolean;
  /** Domain of the public web site; the about page names info@ there. */
  webDomain: string;
  /** The web site the about text links to: https://WEB_DOMAIN/, or without it the service. */
  webUrl?: string;
  /** Key file for encrypting stored login secrets; lives outside the database. */
  secretFile: string;
  /** Outbox folder for .eml files. */
  mailDir: string;
  /**
   * Where built course packages are kept, one file per course version; undefined: a folder beside
   * the database, or a temporary one for a throw-away database.
   */
  packageDir?: string;
  /** The built app, served at /. */
  appDir: string;
  /** Sender of the service's mail. */
  mailFrom: string;
  /** SMTP server the mail goes to (`smtp://user:password@host:587`); the outbox without it. */
  smtpUrl?: string;
  /** The lowest app version still served; older apps are told to update at login. */
  lowestVersion: number;
  /** Password of the demo account, used when a fresh database is seeded. */
  demoPassword: string;
  /** How long a login challenge may be answered. */
  nonceTtlSeconds: number;
  /** How long a session id stays valid. */
  sessionTtlSeconds: number;
  /** How long a re-login token stays valid unless a token login replaces it first. */
  tokenTtlSeconds: number;
  /** How long a password reset link works. */
  resetTtlSeconds: number;
  /** Failed logins within the window after which an account is refused for a while. */
  loginMaxFailures: number;
  /** The same for all logins from one network address. */
  loginMaxFailuresPerAddress: number;
  /** Failures are forgotten this long after the last one. */
  loginFailureWindowSeconds: number;
  /** The longest a login name is made to wait between tries from one address. */
  loginMaxDelaySeconds: number;
  /** Failed logins of one name, from all addresses, after which each next try waits. */
  loginMaxFailuresPerAccount: number;
  /** Registrations made and recovery mails asked for from one network address per hour. */
  registrationsPerHour: number;
  recoveriesPerHour: number;
  /** Recovery mails one mailbox may get in 24 hours. */
  recoveriesPerMailboxPerDay: number;
  /** Addresses one account may look up per hour; and one network address, for all accounts. */
  lookupsPerHour: number;
  lookupsPerHourPerAddress: number;
  /** Share mails one account may send, one mailbox and one mail domain may get, in 24 hours. */
  sharesPerDay: number;
  sharesPerRecipientPerDay: number;
  sharesPerDomainPerDay: number;
  /** Rounds lists and statistics pages per account or page, and per network address, a minute. */
  readsPerMinute: number;
  readsPerMinutePerAddress: number;
  /** Bytes of a request body at most, for every exchange. */
  bodyLimitBytes: number;
  /** A body arriving slower than this (bytes per second) is cut off after a few seconds. */
  minBodyRate: number;
  /** Rounds one account may create in 24 hours. */
  roundsPerDay: number;
  /** Time-outs that keep a slow or silent client from holding a connection. */
  requestTimeoutSeconds: number;
  headersTimeoutSeconds: number;
  keepAliveTimeoutSeconds: number;
  /** Open connections at most; more are refused until some close. */
  maxConnections: number;
  /** The same for one network address (a trusted proxy's are counted only in the total). */
  maxConnectionsPerAddress: number;
  /** Time zone of a live page's times when its course's country gives none (IANA name). */
  timeZone: string;
  /** Log level: `info` writes a line per request, `warn` only problems. */
  logLevel: string;
  /** Certificate and key files (PEM) for serving https itself; plain http without them. */
  tls?: { certFile: string; keyFile: string };
  /**
   * Addresses of reverse proxies in front of the service, whose X-Forwarded-For header names the
   * client; no header is believed from anybody else.
   */
  trustProxy: string[];
  /**
   * Processes serving one port (Node's cluster), each a full instance on the shared PostgreSQL;
   * more than one only with `databaseUrl`.
   */
  workers: number;
}

/** The repository's root, found from this file so defaults do not depend on the working folder. */
export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

const HOSTNAME =
  /^[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*$/;

// Goes into a mail header as it is, so nothing that could end the line or start another field.
const MAIL_ADDRESS = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+$/;

export class SettingsError extends Error {
  override name = 'SettingsError';
}

type Env = Record<string, string | undefined>;

/**
 * Reads the settings from the environment. Unset or empty variables take the local defaults;
 * relative paths given in the environment are taken from the working folder, the defaults
 * live under the repository root.
 */
export function loadSettings(env: Env = process.env): Settings {
  const value = (name: string): string | undefined => {
    const v = env[name]?.trim();
    return v === undefined || v === '' ? undefined : v;
  };
  const file = (name: string, fallback: string): string => {
    const v = value(name);
    return v === undefined ? path.join(repoRoot, fallback) : path.resolve(v);
  };

  const port = parsePort(value('PORT') ?? '8080');
  const host = value('HOST') ?? '127.0.0.1';
  const certFile = value('TLS_CERT');
  const keyFile = value('TLS_KEY');
  if ((certFile === undefined) !== (keyFile === undefined)) {
    throw new SettingsError('TLS_CERT and TLS_KEY go together: give both files, or neither');
  }
  const tls =
    certFile !== undefined && keyFile !== undefined
      ? { certFile: path.resolve(certFile), keyFile: path.resolve(keyFile) }
      : undefined;
  const publicUrl = parsePublicUrl(
    value('PUBLIC_URL') ?? defaultPublicUrl(tls ? 'https' : 'http', host, port),
  );
  const givenDomain = value('WEB_DOMAIN');
  const webDomain = givenDomain ?? defaultWebDomain(publicUrl);
  if (!HOSTNAME.test(webDomain)) {
    throw new SettingsError(
      `WEB_DOMAIN must be a plain host name such as example.org, not "${webDomain}"`,
    );
  }
  const db = value('TOVLIN_DB');
  const whole = (name: string, fallback: number, min: number): number =>
    parseWhole(name, value(name) ?? String(fallback), min);
  const mailFrom = value('MAIL_FROM') ?? `no-reply@${webDomain}`;
  if (!MAIL_ADDRESS.test(mailFrom)) {
    throw new SettingsError(`MAIL_FROM must be a plain e-mail address, not "${mailFrom}"`);
  }

  const dbPath = db === ':memory:' ? db : file('TOVLIN_DB', 'data/tovlin.db');

  return {
    port,
    host,
    dbPath,
    ...(value('DATABASE_URL') !== undefined && {
      databaseUrl: parseDatabaseUrl(value('DATABASE_URL')!),
    }),
    ...(value('DATABASE_SCHEMA') !== undefined && {
      databaseSchema: parseSchema(value('DATABASE_SCHEMA')!),
    }),
    demoData: parseSwitch('DEMO_DATA', value('DEMO_DATA') ?? 'on'),
    publicUrl,
    publicUrlFromListen: value('PUBLIC_URL') === undefined,
    webDomain,
    ...(givenDomain !== undefined && { webUrl: `https://${givenDomain}/` }),
    // The key goes with the database it opens: beside its file, wherever TOVLIN_DB puts it.
    secretFile:
      dbPath === ':memory:' ||
      value('DATABASE_URL') !== undefined ||
      value('TOVLIN_SECRET_FILE') !== undefined
        ? file('TOVLIN_SECRET_FILE', 'data/secret.key')
        : path.join(path.dirname(dbPath), 'secret.key'),
    mailDir: file('MAIL_DIR', 'data/outbox'),
    ...(value('PACKAGE_DIR') !== undefined && { packageDir: path.resolve(value('PACKAGE_DIR')!) }),
    appDir: file('APP_DIR', 'app/dist'),
    mailFrom,
    ...(value('SMTP_URL') !== undefined && { smtpUrl: parseSmtpUrl(value('SMTP_URL')!) }),
    lowestVersion: whole('LOWEST_VERSION', 2, 0),
    // Not trimmed: a password is taken exactly as given.
    demoPassword: env['DEMO_PASSWORD'] || 'tovlin-demo',
    nonceTtlSeconds: whole('NONCE_TTL', 120, 1),
    sessionTtlSeconds: whole('SESSION_TTL', 24 * 3600, 1),
    tokenTtlSeconds: whole('TOKEN_TTL', 180 * 24 * 3600, 1),
    resetTtlSeconds: whole('RESET_TTL', 3600, 1),
    loginMaxFailures: whole('LOGIN_MAX_FAILURES', 5, 1),
    loginMaxFailuresPerAddress: whole('LOGIN_MAX_FAILURES_PER_ADDRESS', 20, 1),
    loginFailureWindowSeconds: whole('LOGIN_FAILURE_WINDOW', 15 * 60, 1),
    loginMaxDelaySeconds: whole('LOGIN_MAX_DELAY', 15 * 60, 1),
    loginMaxFailuresPerAccount: whole('LOGIN_MAX_FAILURES_PER_ACCOUNT', 10, 1),
    registrationsPerHour: whole('REGISTRATIONS_PER_HOUR', 30, 1),
    recoveriesPerHour: whole('RECOVERIES_PER_HOUR', 10, 1),
    recoveriesPerMailboxPerDay: whole('RECOVERIES_PER_MAILBOX_PER_DAY', 3, 1),
    lookupsPerHour: whole('LOOKUPS_PER_HOUR', 250, 1),
    lookupsPerHourPerAddress: whole('LOOKUPS_PER_HOUR_PER_ADDRESS', 2000, 1),
    sharesPerDay: whole('SHARES_PER_DAY', 60, 1),
    sharesPerRecipientPerDay: whole('SHARES_PER_RECIPIENT_PER_DAY', 10, 1),
    sharesPerDomainPerDay: whole('SHARES_PER_DOMAIN_PER_DAY', 1000, 1),
    readsPerMinute: whole('READS_PER_MINUTE', 30, 1),
    readsPerMinutePerAddress: whole('READS_PER_MINUTE_PER_ADDRESS', 600, 1),
    bodyLimitBytes: whole('BODY_LIMIT', 512 * 1024, 1024),
    minBodyRate: whole('MIN_BODY_RATE', 500, 1),
    roundsPerDay: whole('ROUNDS_PER_DAY', 20, 1),
    requestTimeoutSeconds: whole('REQUEST_TIMEOUT', 30, 1),
    headersTimeoutSeconds: whole('HEADERS_TIMEOUT', 10, 1),
    // Longer than the app's 10 s between a change and its upload: closed just as the phone
    // reuses it, a connection makes the browser send the round again, and create it twice.
    keepAliveTimeoutSeconds: whole('KEEP_ALIVE_TIMEOUT', 65, 1),
    maxConnections: whole('MAX_CONNECTIONS', 1000, 1),
    maxConnectionsPerAddress: whole('MAX_CONNECTIONS_PER_ADDRESS', 100, 1),
    timeZone: parseTimeZone(value('TIME_ZONE') ?? 'Europe/Stockholm'),
    logLevel: parseLogLevel(value('LOG_LEVEL') ?? 'info'),
    ...(tls && { tls }),
    trustProxy: parseProxies(value('TRUST_PROXY') ?? ''),
    workers: parseWorkers(whole('WORKERS', 1, 1), value('DATABASE_URL') !== undefined),
  };
}

// One SQLite file has one writer at a time: more processes would only queue on its lock.
function parseWorkers(workers: number, onPostgres: boolean): number {
  if (workers > 1 && !onPostgres) {
    throw new SettingsError(
      `WORKERS above 1 needs DATABASE_URL: on a SQLite file the service is one process, not ${workers}`,
    );
  }
  return workers;
}

// The names the proxy address matcher knows for whole address ranges.
const PROXY_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function parseProxies(text: string): string[] {
  const items = text
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
  for (const item of items) {
    const [address = '', prefix, ...rest] = item.split('/');
    const family = isIP(address);
    const bits = family === 6 ? 128 : 32;
    const fine =
      PROXY_RANGES.has(item) ||
      (family !== 0 &&
        rest.length === 0 &&
        (prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= bits)));
    if (!fine) {
      throw new SettingsError(
        `TRUST_PROXY lists proxy addresses or ranges such as 127.0.0.1 or 10.0.0.0/8, not "${item}"`,
      );
    }
  }
  return items;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function parseDatabaseUrl(text: string): string {
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  // Not quoted back: the address holds the database password.
  if (!url || !['postgres:', 'postgresql:'].includes(url.protocol) || url.hostname === '') {
    throw new SettingsError(
      'DATABASE_URL must be a PostgreSQL address such as postgres://user:password@host:5432/tovlin',
    );
  }
  return text;
}

function parseSchema(text: string): string {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(text)) {
    throw new SettingsError(
      `DATABASE_SCHEMA must be a plain lower-case name of letters, digits and _, not "${text}"`,
    );
  }
  return text;
}

function parseSwitch(name: string, text: string): boolean {
  const t = text.toLowerCase();
  if (['on', 'yes', 'true', '1'].includes(t)) return true;
  if (['off', 'no', 'false', '0'].includes(t)) return false;
  throw new SettingsError(`${name} must be on or off, not "${text}"`);
}

function parseTimeZone(text: string): string {
  try {
    // The zone's own spelling, whatever the letter case given.
    return new Intl.DateTimeFormat('en', { timeZone: text }).resolvedOptions().timeZone;
  } catch {
    throw new SettingsError(
      `TIME_ZONE must be a time zone such as Europe/Stockholm, not "${text}"`,
    );
  }
}

function parseLogLevel(text: string): string {
  if (!LOG_LEVELS.includes(text)) {
    throw new SettingsError(`LOG_LEVEL is one of ${LOG_LEVELS.join(', ')}, not "${text}"`);
  }
  return text;
}

function parseWhole(name: string, text: string, min: number): number {
  const n = /^\d{1,10}$/.test(text) ? Number(text) : NaN;
  if (!(n >= min)) {
    throw new SettingsError(`${name} must be a whole number of at least ${min}, not "${text}"`);
  }
  return n;
}

function parsePort(text: string): number {
  const port = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  if (!(port >= 0 && port <= 65535)) {
    throw new SettingsError(`PORT must be a whole number from 0 to 65535, not "${text}"`);
  }
  return port;
}

function parsePublicUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError(`PUBLIC_URL is not an address: "${text}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`PUBLIC_URL must start with http:// or https://, not "${text}"`);
  }
  // No trailing slash, so callers can append paths.
  return url.href.replace(/\/+$/, '');
}

function parseSmtpUrl(text: string): string {
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  // Not the value itself in the message: it may hold the server's password.
  if (!url || (url.protocol !== 'smtp:' && url.protocol !== 'smtps:') || url.hostname === '') {
    throw new SettingsError('SMTP_URL must be an address such as smtp://user:password@host:587');
  }
  return text;
}

/**
 * Once the service listens: a public address made from the settings takes the port really
 * taken (PORT 0 picks a free one), so that links in mail and pages and the about text work.
 */
export function listeningOn(settings: Settings, port: number): void {
  if (!settings.publicUrlFromListen) return;
  const scheme = settings.tls ? 'https' : 'http';
  settings.publicUrl = parsePublicUrl(defaultPublicUrl(scheme, settings.host, port));
}

function defaultPublicUrl(scheme: 'http' | 'https', host: string, port: number): string {
  // A wildcard listen address is no place to send a browser to.
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  return `${scheme}://${isIP(shown) === 6 ? `[${shown}]` : shown}:${port}`;
}

function defaultWebDomain(publicUrl: string): string {
  const hostname = new URL(publicUrl).hostname;
  return hostname.startsWith('[') ? 'localhost' : hostname;
}
