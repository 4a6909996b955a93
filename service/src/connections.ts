import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import proxyAddr from '@fastify/proxy-addr';

export interface ConnectionLimits {
  /** Open connections at most, as the server itself enforces. */
  total: number;
  /** Open connections from one address at most. */
  perAddress: number;
  /** Addresses or ranges whose connections carry many clients: not held to `perAddress`. */
  trustProxy: readonly string[];
}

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
}

/**
 * Keeps one address from holding the server's connections: each address may hold so many, and
 * as the total nears the server's cap, connections with no request under way (silent ones
 * first among the oldest) are closed, so a new client never finds the door shut by idle ones.
 * A trusted proxy's address counts only towards the total.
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

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const counted = !(trusted && trusted(address, 0));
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
    const tracked = sockets.get(tls) ?? (tls._parent && sockets.get(tls._parent));
    if (!tracked) return;
    tracked.busy++;
    response.once('close', () => {
      tracked.busy--;
      tracked.idleSince = Date.now();
    });
  });
}
