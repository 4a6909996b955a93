import type { FastifyServerOptions } from 'fastify';

/** Query keys whose values are secrets; they never reach a log line. */
export const SECRET_QUERY_KEYS: readonly string[] = [
  'sid',
  'auth_token',
  'auth_response',
  'token',
  'password',
];

const secretKeys = new Set(SECRET_QUERY_KEYS);

function decodeKey(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' ')).toLowerCase();
  } catch {
    return raw.toLowerCase();
  }
}

/**
 * Removes the secret query keys from an address for logging. Keys are compared as the query
 * parser reads them (percent-decoded) and regardless of case; everything else is kept as sent.
 */
export function stripSecretsFromUrl(url: string): string {
  const queryStart = url.indexOf('?');
  if (queryStart < 0) return url;
  const kept = url
    .slice(queryStart + 1)
    .split('&')
    .filter((pair) => {
      const eq = pair.indexOf('=');
      return !secretKeys.has(decodeKey(eq < 0 ? pair : pair.slice(0, eq)));
    });
  const base = url.slice(0, queryStart);
  return kept.length === 0 ? base : `${base}?${kept.join('&')}`;
}

interface LoggedRequest {
  method: string;
  url: string;
  host?: string;
  ip?: string;
  socket?: { remotePort?: number } | null;
}

/** Fastify's request serializer, with the address stripped of secrets. */
export function serializeRequest(req: LoggedRequest) {
  return {
    method: req.method,
    url: stripSecretsFromUrl(req.url),
    host: req.host,
    remoteAddress: req.ip,
    remotePort: req.socket?.remotePort,
  };
}

/** Logger settings for a running service; `stream` lets tests read the lines. */
export function serviceLogger(
  level = 'info',
  stream?: { write(line: string): void },
): NonNullable<FastifyServerOptions['logger']> {
  return { level, serializers: { req: serializeRequest }, ...(stream ? { stream } : {}) };
}
