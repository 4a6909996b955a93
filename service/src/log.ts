import {
  LogController,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';

/** Query keys whose values are secrets; they never reach a log line. */
const SECRET_QUERY_KEYS: readonly string[] = [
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

// Long hex path segments are capabilities (a live score page, a statistics page): whoever has
// the address can read the page.
const CAPABILITY_SEGMENT = /\/[0-9a-f]{16,}(?=\/|$)/gi;

/**
 * An address as a request line shows it: the path without capability tokens and, of the query,
 * only the exchange's name (`a`). Everything else may hold e-mail addresses, ids or secrets.
 */
function loggedAddress(url: string): string {
  const queryStart = url.indexOf('?');
  const base = (queryStart < 0 ? url : url.slice(0, queryStart)).replace(CAPABILITY_SEGMENT, '/…');
  if (queryStart < 0) return base;
  const action = url
    .slice(queryStart + 1)
    .split('&')
    .find((pair) => pair.startsWith('a='));
  return action === undefined || !/^a=[A-Za-z0-9_]{1,40}$/.test(action)
    ? base
    : `${base}?${action}`;
}

interface LoggedRequest {
  method: string;
  url: string;
  host?: string;
  ip?: string;
  socket?: { remotePort?: number } | null;
}

/** Fastify's request serializer, with the address as request lines show it. */
function serializeRequest(req: LoggedRequest) {
  return {
    method: req.method,
    url: loggedAddress(req.url),
    host: req.host,
    remoteAddress: req.ip,
    remotePort: req.socket?.remotePort,
  };
}

/** The one line a request leaves: method, address as `loggedAddress` has it, status and time. */
function requestLine(method: string, url: string, status: number, ms: number): string {
  return `${method} ${loggedAddress(url)} ${status} ${ms.toFixed(1)} ms`;
}

/**
 * Fastify's own request lines: two per request by default, one here, written when the reply
 * is done, without query values.
 */
export class ServiceLogController extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = requestLine(request.method, request.url, reply.statusCode, reply.elapsedTime);
    if (error) reply.log.error({ err: error }, line);
    else reply.log.info(line);
  }

  override routeNotFound(request: FastifyRequest): void {
    request.log.info(`no route for ${request.method} ${loggedAddress(request.url)}`);
  }
}

/**
 * Logger settings for a running service; `stream` lets tests read the lines. Without process id
 * and host name, which are the same on every line. Written to standard output as they come,
 * so that they stay in order with what the service prints itself.
 */
export function serviceLogger(
  level = 'info',
  stream: { write(line: string): void } = process.stdout,
): NonNullable<FastifyServerOptions['logger']> {
  return {
    level,
    base: null,
    timestamp: () => `,"time":"${new Date().toISOString()}"`,
    serializers: { req: serializeRequest },
    stream,
  };
}
