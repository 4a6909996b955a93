import { isIP } from 'node:net';
import path from 'node:path';
import {
  checked,
  databaseFile,
  file,
  onOff,
  optional,
  optionalFile,
  parseDatabaseUrl,
  parseLogLevel,
  parseMailFrom,
  parsePublicUrl,
  parseSchema,
  parseSmtpUrl,
  parseTimeZone,
  parseWebDomain,
  password,
  port,
  proxies,
  repoRoot,
  SettingsError,
  text,
  wholeNumber,
  type SettingValue,
} from './setting_values.js';

export { repoRoot, SettingsError };

export interface Setting<T> {
  /** The environment variable it is read from. */
  env: string;
  value: SettingValue<T>;
  /** The README's default when it is not the value's own (a default made from other settings). */
  shown?: string;
  /** What it is for, as the README's table says. */
  about: string;
}

/**
 * Every setting the service reads from its environment, in the README's order: the README's
 * settings table is checked against this one. A new setting is a row here and a row there;
 * a value made from several settings is worked out in `loadSettings` below.
 */
export const SETTINGS = {
  port: { env: 'PORT', value: port(8080), about: 'Port to listen on (`0` picks a free one).' },
  host: {
    env: 'HOST',
    value: text('127.0.0.1'),
    about: 'Address to listen on (`0.0.0.0`: every network).',
  },
  dbPath: {
    env: 'TOVLIN_DB',
    value: databaseFile('data/tovlin.db'),
    about: 'SQLite database file; `:memory:` for a throw-away one. Unused with `DATABASE_URL`.',
  },
  databaseUrl: {
    env: 'DATABASE_URL',
    value: optional(parseDatabaseUrl),
    about: 'PostgreSQL to use instead (`postgres://user:password@host:5432/tovlin`); see below.',
  },
  databaseSchema: {
    env: 'DATABASE_SCHEMA',
    value: optional(parseSchema, "the server's search path"),
    about: 'PostgreSQL schema for the tables, made when missing (lower-case letters, digits, `_`).',
  },
  demoData: {
    env: 'DEMO_DATA',
    value: onOff('on'),
    about: '`off`: a fresh database gets no demo clubs, courses or account (production).',
  },
  publicUrl: {
    env: 'PUBLIC_URL',
    value: optional(parsePublicUrl, '`http(s)://HOST:PORT`'),
    about:
      'Address the service is reached at from outside (links); the port really taken when unset.',
  },
  webDomain: {
    env: 'WEB_DOMAIN',
    value: optional(parseWebDomain, 'host of `PUBLIC_URL`'),
    about:
      'The web site the about text links to (`https://WEB_DOMAIN/`, else `PUBLIC_URL`), `info@`.',
  },
  secretFile: {
    env: 'TOVLIN_SECRET_FILE',
    value: optionalFile('`secret.key` beside `TOVLIN_DB`'),
    about:
      'Key file outside the database, made for a new one only; a wrong or missing key stops the start.',
  },
  mailDir: {
    env: 'MAIL_DIR',
    value: file('data/outbox'),
    about: 'Outbox: mail is written here as `.eml` files.',
  },
  packageDir: {
    env: 'PACKAGE_DIR',
    value: optionalFile('`packages/` beside the database'),
    about:
      'Course packages, built once per course version; on PostgreSQL a temporary folder per instance.',
  },
  appDir: { env: 'APP_DIR', value: file('app/dist'), about: 'The built app, served at `/`.' },
  mailFrom: {
    env: 'MAIL_FROM',
    value: optional(parseMailFrom, '`no-reply@WEB_DOMAIN`'),
    about: "Sender of the service's mail.",
  },
  smtpUrl: {
    env: 'SMTP_URL',
    value: optional(parseSmtpUrl),
    about:
      'SMTP server for the mail (`smtp://user:password@host:587`, `smtps://`); the outbox without it.',
  },
  demoPassword: {
    env: 'DEMO_PASSWORD',
    value: password('tovlin-demo'),
    about: 'Password of the demo account, used when the database is seeded.',
  },
  lowestVersion: {
    env: 'LOWEST_VERSION',
    value: wholeNumber(2, 0),
    about: 'Oldest app version still let in; older apps are told to update.',
  },
  nonceTtlSeconds: {
    env: 'NONCE_TTL',
    value: wholeNumber(120, 1),
    about: 'Seconds a login challenge may be answered.',
  },
  sessionTtlSeconds: {
    env: 'SESSION_TTL',
    value: wholeNumber(24 * 3600, 1),
    about: 'Seconds a session id stays valid (a day); the app renews it with its token.',
  },
  tokenTtlSeconds: {
    env: 'TOKEN_TTL',
    value: wholeNumber(180 * 24 * 3600, 1),
    about: 'Seconds a re-login token stays valid (180 days).',
  },
  resetTtlSeconds: {
    env: 'RESET_TTL',
    value: wholeNumber(3600, 1),
    about: 'Seconds a password reset link works.',
  },
  loginMaxFailures: {
    env: 'LOGIN_MAX_FAILURES',
    value: wholeNumber(5, 1),
    about: 'Failed logins of a name from one address before each next try waits (1 s, doubling).',
  },
  loginMaxFailuresPerAddress: {
    env: 'LOGIN_MAX_FAILURES_PER_ADDRESS',
    value: wholeNumber(20, 1),
    about: 'The same for all names from one address (waits of a minute at most).',
  },
  loginFailureWindowSeconds: {
    env: 'LOGIN_FAILURE_WINDOW',
    value: wholeNumber(15 * 60, 1),
    about: 'Seconds after the last failure when the failures are forgotten.',
  },
  loginMaxDelaySeconds: {
    env: 'LOGIN_MAX_DELAY',
    value: wholeNumber(15 * 60, 1),
    about: 'Longest wait in seconds between tries of one login name.',
  },
  loginMaxFailuresPerAccount: {
    env: 'LOGIN_MAX_FAILURES_PER_ACCOUNT',
    value: wholeNumber(10, 1),
    about: 'Failed logins of a name from all addresses before each next try waits (1 s, doubling).',
  },
  registrationsPerHour: {
    env: 'REGISTRATIONS_PER_HOUR',
    value: wholeNumber(30, 1),
    about: 'Accounts one network address may make in an hour; refused forms do not count.',
  },
  recoveriesPerHour: {
    env: 'RECOVERIES_PER_HOUR',
    value: wholeNumber(10, 1),
    about: 'Password recovery mails one network address may ask for in an hour.',
  },
  recoveriesPerMailboxPerDay: {
    env: 'RECOVERIES_PER_MAILBOX_PER_DAY',
    value: wholeNumber(3, 1),
    about: 'Recovery mails one mailbox may get in 24 hours, whoever asks.',
  },
  sharesPerDay: {
    env: 'SHARES_PER_DAY',
    value: wholeNumber(60, 1),
    about: 'Round share mails one account may send in 24 hours.',
  },
  sharesPerRecipientPerDay: {
    env: 'SHARES_PER_RECIPIENT_PER_DAY',
    value: wholeNumber(10, 1),
    about: 'Round share mails one mailbox may get in 24 hours, from all accounts.',
  },
  sharesPerDomainPerDay: {
    env: 'SHARES_PER_DOMAIN_PER_DAY',
    value: wholeNumber(1000, 1),
    about: 'Round share mails one mail domain may get in 24 hours.',
  },
  lookupsPerHour: {
    env: 'LOOKUPS_PER_HOUR',
    value: wholeNumber(250, 1),
    about: 'E-mail addresses one account may look up in an hour; the rest wait for a later save.',
  },
  lookupsPerHourPerAddress: {
    env: 'LOOKUPS_PER_HOUR_PER_ADDRESS',
    value: wholeNumber(2000, 1),
    about: 'The same for one network address, all accounts together.',
  },
  readsPerMinute: {
    env: 'READS_PER_MINUTE',
    value: wholeNumber(30, 1),
    about: 'Rounds lists per account, and views per statistics page, a minute (per instance).',
  },
  readsPerMinutePerAddress: {
    env: 'READS_PER_MINUTE_PER_ADDRESS',
    value: wholeNumber(600, 1),
    about: 'The same for one network address (per instance).',
  },
  bodyLimitBytes: {
    env: 'BODY_LIMIT',
    value: wholeNumber(512 * 1024, 1024),
    about: 'Bytes a request body may hold; larger is refused at once.',
  },
  minBodyRate: {
    env: 'MIN_BODY_RATE',
    value: wholeNumber(500, 1),
    about: 'Bytes per second a request body must average after its first 5 s, or it is cut off.',
  },
  roundsPerDay: {
    env: 'ROUNDS_PER_DAY',
    value: wholeNumber(20, 1),
    about: 'Rounds one account may create in 24 hours; updates of its rounds are not counted.',
  },
  requestTimeoutSeconds: {
    env: 'REQUEST_TIMEOUT',
    value: wholeNumber(30, 1),
    about: 'Seconds a client has to send a whole request, body included.',
  },
  headersTimeoutSeconds: {
    env: 'HEADERS_TIMEOUT',
    value: wholeNumber(10, 1),
    about: "Seconds a client has to send a request's headers.",
  },
  // Longer than the app's 10 s between a change and its upload: closed just as the phone
  // reuses it, a connection makes the browser send the round again, and create it twice.
  keepAliveTimeoutSeconds: {
    env: 'KEEP_ALIVE_TIMEOUT',
    value: wholeNumber(65, 1),
    about: 'Seconds an idle connection is kept open for the next request.',
  },
  maxConnections: {
    env: 'MAX_CONNECTIONS',
    value: wholeNumber(1000, 1),
    about: 'Open connections at most; more are refused until some close.',
  },
  maxConnectionsPerAddress: {
    env: 'MAX_CONNECTIONS_PER_ADDRESS',
    value: wholeNumber(100, 1),
    about: 'Open connections from one network address at most (proxies: see below).',
  },
  timeZone: {
    env: 'TIME_ZONE',
    value: checked('Europe/Stockholm', parseTimeZone),
    about:
      "Clock of a live page whose course is unknown; a course in sv, fi or dk has its country's own.",
  },
  logLevel: {
    env: 'LOG_LEVEL',
    value: checked('info', parseLogLevel),
    about: '`info`: a line per request; `warn`: problems only; `silent`: nothing.',
  },
  tlsCert: {
    env: 'TLS_CERT',
    value: optionalFile('none'),
    about: 'Certificate file (PEM) to serve https; goes with `TLS_KEY`.',
  },
  tlsKey: {
    env: 'TLS_KEY',
    value: optionalFile('none'),
    about: 'Key file (PEM) of `TLS_CERT`; both or neither.',
  },
  trustProxy: {
    env: 'TRUST_PROXY',
    value: proxies,
    about: 'Reverse proxies whose `X-Forwarded-For` is believed (see below).',
  },
  workers: {
    env: 'WORKERS',
    value: wholeNumber(1, 1),
    about:
      'Processes serving the one port, each a full instance; above 1 only with `DATABASE_URL` (below).',
  },
} satisfies Record<string, Setting<unknown>>;

type Given = {
  [K in keyof typeof SETTINGS]: ReturnType<(typeof SETTINGS)[K]['value']['read']>;
};

/** Values made from other settings when not given, or in another shape than the table's. */
interface Derived {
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
  /** Sender of the service's mail: MAIL_FROM, or no-reply@ the web domain. */
  mailFrom: string;
  /** Certificate and key files (PEM) for serving https itself; plain http without them. */
  tls?: { certFile: string; keyFile: string };
}

type Read = Omit<Given, keyof Derived | 'tlsCert' | 'tlsKey'>;

/**
 * Everything the service needs to know about its surroundings: the table's settings (left out
 * when unset and without a default) and what is made from them. Paths are absolute.
 */
export type Settings = {
  [K in keyof Read as undefined extends Read[K] ? never : K]: Read[K];
} & {
  [K in keyof Read as undefined extends Read[K] ? K : never]?: Exclude<Read[K], undefined>;
} & Derived;

type Env = Record<string, string | undefined>;

/**
 * Reads the settings from the environment. Unset or empty variables take the local defaults;
 * relative paths given in the environment are taken from the working folder, the defaults
 * live under the repository root.
 */
export function loadSettings(env: Env = process.env): Settings {
  const read: Record<string, unknown> = {};
  for (const [key, setting] of Object.entries(SETTINGS) as [string, Setting<unknown>][]) {
    const value = setting.value.read(env[setting.env], setting.env);
    if (value !== undefined) read[key] = value;
  }
  const { publicUrl, webDomain, secretFile, mailFrom, tlsCert, tlsKey, ...rest } = read as Given;

  if ((tlsCert === undefined) !== (tlsKey === undefined)) {
    throw new SettingsError('TLS_CERT and TLS_KEY go together: give both files, or neither');
  }
  // One SQLite file has one writer at a time: more processes would only queue on its lock.
  if (rest.workers > 1 && rest.databaseUrl === undefined) {
    throw new SettingsError(
      `WORKERS above 1 needs DATABASE_URL: on a SQLite file the service is one process, not ${rest.workers}`,
    );
  }
  const tls =
    tlsCert !== undefined && tlsKey !== undefined
      ? { certFile: tlsCert, keyFile: tlsKey }
      : undefined;
  const url =
    publicUrl ?? parsePublicUrl(defaultPublicUrl(tls ? 'https' : 'http', rest.host, rest.port));
  const domain = webDomain ?? parseWebDomain(defaultWebDomain(url));

  return {
    ...rest,
    publicUrl: url,
    publicUrlFromListen: publicUrl === undefined,
    webDomain: domain,
    ...(webDomain !== undefined && { webUrl: `https://${webDomain}/` }),
    // The key goes with the database it opens: beside its file, wherever TOVLIN_DB puts it.
    secretFile:
      secretFile ??
      (rest.dbPath === ':memory:' || rest.databaseUrl !== undefined
        ? path.join(repoRoot, 'data/secret.key')
        : path.join(path.dirname(rest.dbPath), 'secret.key')),
    mailFrom: mailFrom ?? parseMailFrom(`no-reply@${domain}`),
    ...(tls && { tls }),
  };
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
