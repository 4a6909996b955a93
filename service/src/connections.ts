import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';
import proxyAddr from '@fastify/proxy-addr';
import { addressKey } from './address.js';

export interface ConnectionLimits {
  /** Open connections at most, as the server itself enforces. */
  total: number;
  /** Open connections from one address at most. */
  perAddress: number;
  /** Addresses or ranges whose connections carry many clients: not held to `perAddress`. */
  trustProxy: readonly string[];
  /** Bytes per second a request body must come in at, on average, once the grace is over. */
  minBodyRate: number;
}

/** How long a body may come in at any pace: a phone's radio may take a moment to wake. */
const BODY_GRACE_MS = 5000;
const BODY_CHECK_MS = 1000;

/** Share of the total at which idle connections start to be closed. */
const CLOSE_IDLE_AT = 0.9;
/** Where closing idle connections stops. */
const CLOSE_IDLE_DOWN_TO = 0.75;

interface Tracked {
  address: string;
  /** Requests under way on it. */
  busy: number;
  /** When it last had none (or opened). */
  idleSince: number;
  /** The request whose body is still coming in, with when it began and the bytes read then. */
  body?: { request: IncomingMessage; since: number; bytesAtStart: number };
}

/** Whether the request announces a body (a length above 0, or chunks). */
function hasBody(request: IncomingMessage): boolean {
  const length = request.headers['content-length'];
  return (
    (length !== undefined && length !== '0') || request.headers['transfer-encoding'] !== undefined
  );
}

/**
 * Keeps one address from holding the server's connections: each address (an IPv6 /64) may hold
 * so many, and as the total nears the server's cap, connections with no request under way
 * (silent ones first among the oldest) are closed, so a new client never finds the door shut
 * by idle ones. A connection whose request body trickles in slower than the least rate is
 * closed once the grace is over, busy or not. A trusted proxy's address counts only towards
 * the total.
 */
export function limitConnections(server: Server, limits: ConnectionLimits): void {
  const trusted =
    limits.trustProxy.length > 0 ? proxyAddr.compile([...limits.trustProxy]) : undefined;
  const perAddress = new Map<string, number>();
  const sockets = new Map<Socket, Tracked>();
  const closeAt = Math.max(1, Math.floor(limits.total * CLOSE_IDLE_AT));
  const downTo = Math.floor(limits.total * CLOSE_IDLE_DOWN_TO);

  const closeIdle = (spare: Socket) => {
    const idle = [...sockets].filter(([s, t]) => s !== spare && t.busy === 0);
    idle.sort(([, a], [, b]) => a.idleSince - b.idleSince);
    let open = sockets.size;
    for (const [socket] of idle) {
      if (open <= downTo) break;
      socket.destroy();
      open--;
    }
  };

  let lastCheck = Date.now();
  const slowBodies = () => {
    const now = Date.now();
    // After a stall of this process the bytes that came meanwhile are not read yet: nobody is
    // judged on a check that came late.
    const late = now - lastCheck > 2 * BODY_CHECK_MS;
    lastCheck = now;
    if (late) return;
    for (const [socket, tracked] of sockets) {
      const body = tracked.body;
      if (!body) continue;
      if (body.request.complete) {
        delete tracked.body;
        continue;
      }
      const elapsed = now - body.since;
      if (elapsed < BODY_GRACE_MS) continue;
      const received = socket.bytesRead - body.bytesAtStart;
      if (received < (limits.minBodyRate * elapsed) / 1000) socket.destroy();
    }
  };
  const timer = setInterval(slowBodies, BODY_CHECK_MS);
  timer.unref();
  server.once('close', () => clearInterval(timer));

  server.on('connection', (socket: Socket) => {
    const remote = socket.remoteAddress ?? '';
    const address = addressKey(remote);
    const counted = !(trusted && trusted(remote, 0));
    if (counted) {
      const held = perAddress.get(address) ?? 0;
      if (held >= limits.perAddress) {
        socket.destroy();
        return;
      }
      perAddress.set(address, held + 1);
    }
    sockets.set(socket, { address, busy: 0, idleSince: Date.now() });
    socket.once('close', () => {
      sockets.delete(socket);
      if (!counted) return;
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    });
    if (sockets.size >= closeAt) closeIdle(socket);
  });

  server.on('request', (request, response) => {
    // Over https the request's socket is the TLS one wrapped around the connection's own.
    const tls = request.socket as Socket & { _parent?: Socket };
    const socket = sockets.has(tls) ? tls : tls._parent;
    const tracked = socket && sockets.get(socket);
    if (!socket || !tracked) return;
    tracked.busy++;
    if (hasBody(request)) {
      tracked.body = { request, since: Date.now(), bytesAtStart: socket.bytesRead };
    }
    response.once('close', () => {
      tracked.busy--;
      tracked.idleSince = Date.now();
    });
  });
}
