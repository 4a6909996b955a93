import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// The kinds of value a setting holds: how each is read from its environment variable, what it
// takes when unset, and the clear refusal of a value it cannot use.

export class SettingsError extends Error {
  override name = 'SettingsError';
}

/** The repository's root, found from this file so defaults do not depend on the working folder. */
export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

export interface SettingValue<T> {
  /** The value of variable `name`, given as `raw` (undefined: not set). */
  read(raw: string | undefined, name: string): T;
  /** The default as the README's table shows it. */
  shown: string;
}

/** Unset and empty (or blank) variables alike take the default. */
function given(raw: string | undefined): string | undefined {
  const v = raw?.trim();
  return v === undefined || v === '' ? undefined : v;
}

const code = (text: string | number) => `\`${text}\``;

/** A text as given, `fallback` when unset. */
export function text(fallback: string): SettingValue<string> {
  return checked(fallback, (v) => v);
}

/** A text the check accepts, `fallback` when unset. */
export function checked(fallback: string, check: (text: string) => string): SettingValue<string> {
  return { shown: code(fallback), read: (raw) => check(given(raw) ?? fallback) };
}

/** A value only when given; without it the setting is left out. */
export function optional<T>(
  check: (text: string) => T,
  shown = 'none',
): SettingValue<T | undefined> {
  return {
    shown,
    read: (raw) => {
      const v = given(raw);
      return v === undefined ? undefined : check(v);
    },
  };
}

export function wholeNumber(fallback: number, min: number): SettingValue<number> {
  return {
    shown: code(fallback),
    read: (raw, name) => parseWhole(name, given(raw) ?? String(fallback), min),
  };
}

export function onOff(fallback: 'on' | 'off'): SettingValue<boolean> {
  return { shown: code(fallback), read: (raw, name) => parseSwitch(name, given(raw) ?? fallback) };
}

/**
 * A path: given, it is taken from the working folder; the default lives under the repository
 * root.
 */
export function file(fallback: string): SettingValue<string> {
  return {
    shown: code(fallback),
    read: (raw) => {
      const v = given(raw);
      return v === undefined ? path.join(repoRoot, fallback) : path.resolve(v);
    },
  };
}

/** A path when given, taken from the working folder. */
export function optionalFile(shown: string): SettingValue<string | undefined> {
  return optional((v) => path.resolve(v), shown);
}

/** The SQLite file, or ":memory:" for a throw-away database. */
export function databaseFile(fallback: string): SettingValue<string> {
  const inFolder = file(fallback);
  return {
    shown: inFolder.shown,
    read: (raw, name) => (given(raw) === ':memory:' ? ':memory:' : inFolder.read(raw, name)),
  };
}

/** Not trimmed: a password is taken exactly as given. */
export function password(fallback: string): SettingValue<string> {
  return { shown: code(fallback), read: (raw) => raw || fallback };
}

export const port = (fallback: number): SettingValue<number> => ({
  shown: code(fallback),
  read: (raw) => parsePort(given(raw) ?? String(fallback)),
});

export const proxies: SettingValue<string[]> = {
  shown: 'none',
  read: (raw) => parseProxies(given(raw) ?? ''),
};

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

export function parseDatabaseUrl(text: string): string {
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

export function parseSchema(text: string): string {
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

export function parseTimeZone(text: string): string {
  try {
    // The zone's own spelling, whatever the letter case given.
    return new Intl.DateTimeFormat('en', { timeZone: text }).resolvedOptions().timeZone;
  } catch {
    throw new SettingsError(
      `TIME_ZONE must be a time zone such as Europe/Stockholm, not "${text}"`,
    );
  }
}

export function parseLogLevel(text: string): string {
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

export function parsePublicUrl(text: string): string {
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

export function parseSmtpUrl(text: string): string {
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

const HOSTNAME =
  /^[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*$/;

export function parseWebDomain(text: string): string {
  if (!HOSTNAME.test(text)) {
    throw new SettingsError(
      `WEB_DOMAIN must be a plain host name such as example.org, not "${text}"`,
    );
  }
  return text;
}

// Goes into a mail header as it is, so nothing that could end the line or start another field.
const MAIL_ADDRESS = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+$/;

export function parseMailFrom(text: string): string {
  if (!MAIL_ADDRESS.test(text)) {
    throw new SettingsError(`MAIL_FROM must be a plain e-mail address, not "${text}"`);
  }
  return text;
}
