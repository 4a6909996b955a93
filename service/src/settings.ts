import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Everything the service needs to know about its surroundings. Paths are absolute. */
export interface Settings {
  port: number;
  host: string;
  /** SQLite file, or ":memory:" for a throw-away database. */
  dbPath: string;
  /** Address the service is reached at from outside (links in mail and pages). */
  publicUrl: string;
  /** Domain of the public web site; the about page links to it and to info@ there. */
  webDomain: string;
  /** Key file for encrypting stored login secrets; lives outside the database. */
  secretFile: string;
  /** Outbox folder for .eml files. */
  mailDir: string;
  /** The built app, served at /. */
  appDir: string;
}

/** The repository's root, found from this file so defaults do not depend on the working folder. */
export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

const HOSTNAME =
  /^[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*$/;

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
  const publicUrl = parsePublicUrl(value('PUBLIC_URL') ?? defaultPublicUrl(host, port));
  const webDomain = value('WEB_DOMAIN') ?? defaultWebDomain(publicUrl);
  if (!HOSTNAME.test(webDomain)) {
    throw new SettingsError(
      `WEB_DOMAIN must be a plain host name such as example.org, not "${webDomain}"`,
    );
  }
  const db = value('TOVLIN_DB');

  return {
    port,
    host,
    dbPath: db === ':memory:' ? db : file('TOVLIN_DB', 'data/tovlin.db'),
    publicUrl,
    webDomain,
    secretFile: file('TOVLIN_SECRET_FILE', 'data/secret.key'),
    mailDir: file('MAIL_DIR', 'data/outbox'),
    appDir: file('APP_DIR', 'app/dist'),
  };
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

function defaultPublicUrl(host: string, port: number): string {
  // A wildcard listen address is no place to send a browser to.
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  return `http://${isIP(shown) === 6 ? `[${shown}]` : shown}:${port}`;
}

function defaultWebDomain(publicUrl: string): string {
  const hostname = new URL(publicUrl).hostname;
  return hostname.startsWith('[') ? 'localhost' : hostname;
}
