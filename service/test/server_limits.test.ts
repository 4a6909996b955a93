import http from 'node:http';
import net from 'node:net';
import { describe, expect, it, onTestFinished } from 'vitest';
import { startService } from './helpers.js';

/** What a client sending `head` and then nothing more gets within `waitMs`. */
function trickle(port: number, head: string, waitMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    // Turns a server that never reacts into a readable result instead of a hanging test. The close
    // event that follows resolves again, which has no effect.
    const timer = setTimeout(() => {
      socket.destroy();
      resolve(`still open after ${waitMs} ms`);
    }, waitMs);
    socket.on('connect', () => socket.write(head));
    socket.on('data', (chunk) => (received += chunk.toString('latin1')));
    socket.on('close', () => {
      clearTimeout(timer);
      // The status line if anything came back, or 'closed' for a connection ended without a word.
      resolve(received.split('\r\n')[0] || 'closed');
    });
    socket.on('error', reject);
  });
}

describe('slow clients', () => {
  it.each([
    [
      'a body that stops coming',
      'POST /api-v3.ashx?a=favorites HTTP/1.1\r\nHost: x\r\n' +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\ntrack_id=1',
    ],
    ['headers that never end', 'GET /api-v3.ashx?a=tracks HTTP/1.1\r\nHost: x\r\nX-Slow: 1'],
  ])('are cut off after the time-out: %s', async (_case, head) => {
    const { app } = await startService({ REQUEST_TIMEOUT: '1', HEADERS_TIMEOUT: '1' });
    // Port 0 lets the system choose a free port, read back below.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as net.AddressInfo;
    // A 408 reply and a silent close both pass; 'still open' matches neither.
    expect(await trickle(port, head, 4000)).toMatch(/^HTTP\/1\.1 408|^closed$/);
  });

  it('has a cap on open connections and sound time-outs by default', async () => {
    const { app } = await startService();
    expect(app.server.maxConnections).toBe(1000);
    expect(app.server.requestTimeout).toBe(30_000);
    expect(app.server.headersTimeout).toBe(10_000);
    expect(app.server.keepAliveTimeout).toBe(65_000);
    // A download that stalls in poor signal is not cut at the request's time-out.
    expect(app.server.timeout).toBe(120_000);
    const capped = await startService({ MAX_CONNECTIONS: '3' });
    expect(capped.app.server.maxConnections).toBe(3);
  });
});

/** `count` connections from `from` that send nothing; how many the service has closed so far. */
async function silent(port: number, from: string, count: number) {
  const sockets: net.Socket[] = [];
  let closed = 0;
  onTestFinished(() => sockets.forEach((s) => s.destroy()));
  // A hundred at a time: more at once overflow the listen queue on a busy machine, and the
  // kernel then takes seconds to hand the rest to the service.
  for (let start = 0; start < count; start += 100) {
    await Promise.all(
      Array.from(
        { length: Math.min(100, count - start) },
        () =>
          new Promise<void>((resolve) => {
            const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
            sockets.push(socket);
            socket.on('connect', () => resolve());
            socket.on('error', () => resolve());
            socket.on('close', () => {
              closed++;
              resolve();
            });
          }),
      ),
    );
  }
  return { closed: () => closed, open: () => count - closed };
}

/** The status of a request from `from`, on a connection of its own. */
function statusFrom(port: number, from: string): Promise<number | string> {
  return new Promise((resolve) => {
    const request = http.get(
      { host: '127.0.0.1', port, localAddress: from, path: '/api-v3.ashx?a=clubs', agent: false },
      (reply) => {
        reply.resume();
        resolve(reply.statusCode ?? 0);
      },
    );
    request.on('error', (error) => resolve(error.message));
  });
}

async function listening(env: Record<string, string> = {}) {
  const { app } = await startService(env);
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as net.AddressInfo).port;
}

// Real sockets by the thousand: slow on a busy machine.
describe('connections per address', { timeout: 30_000 }, () => {
  it('keeps 1,100 idle sockets from one address from shutting out another', async () => {
    const port = await listening();
    const flood = await silent(port, '127.0.0.2', 1100);
    await expect.poll(flood.open, { timeout: 15_000 }).toBe(100);
    expect(await statusFrom(port, '127.0.0.1')).toBe(200);
    // The flooding address itself is refused a new connection while it holds its share.
    expect(await statusFrom(port, '127.0.0.2')).not.toBe(200);
  });

  it('closes idle connections as the total nears the cap, so a newcomer is served', async () => {
    const port = await listening({ MAX_CONNECTIONS: '100', MAX_CONNECTIONS_PER_ADDRESS: '40' });
    const idle = await Promise.all(
      ['127.0.0.2', '127.0.0.3', '127.0.0.4'].map((from) => silent(port, from, 40)),
    );
    const open = () => idle.reduce((n, s) => n + s.open(), 0);
    await expect.poll(open, { timeout: 15_000 }).toBeLessThan(90);
    expect(await statusFrom(port, '127.0.0.5')).toBe(200);
  });

  it("counts a trusted proxy's connections only in the total", async () => {
    const port = await listening({ MAX_CONNECTIONS_PER_ADDRESS: '5', TRUST_PROXY: '127.0.0.2' });
    const proxy = await silent(port, '127.0.0.2', 20);
    const client = await silent(port, '127.0.0.3', 20);
    await expect.poll(client.open, { timeout: 15_000 }).toBe(5);
    expect(proxy.open()).toBe(20);
  });
});

/**
 * POSTs from each of `from`, `count` each, announcing `length` bytes of body and sending a byte a
 * second; one after the other, each once the service has its headers, as a patient client would.
 */
async function trickling(
  server: http.Server,
  port: number,
  from: readonly string[],
  count: number,
  length: number,
) {
  const sockets: net.Socket[] = [];
  const timers: NodeJS.Timeout[] = [];
  onTestFinished(() => {
    timers.forEach(clearInterval);
    sockets.forEach((s) => s.destroy());
  });
  let requests = 0;
  server.on('request', () => requests++);
  for (const address of from) {
    for (let i = 0; i < count; i++) {
      const before = requests;
      const socket = net.connect({ port, host: '127.0.0.1', localAddress: address });
      sockets.push(socket);
      socket.on('error', () => {});
      socket.on('connect', () => {
        socket.write(
          'POST /api-v3.ashx?a=favorites HTTP/1.1\r\nHost: x\r\n' +
            `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${length}\r\n\r\na`,
        );
        timers.push(setInterval(() => socket.writable && socket.write('a'), 1000));
      });
      await expect.poll(() => requests).toBeGreaterThan(before);
    }
  }
}

describe('slow bodies', { timeout: 30_000 }, () => {
  it('are cut off, busy or not, so that a bystander is served while ten addresses send them', async () => {
    // The time-out alone would hold them for a minute.
    const { app } = await startService({
      MAX_CONNECTIONS: '40',
      MAX_CONNECTIONS_PER_ADDRESS: '4',
      REQUEST_TIMEOUT: '60',
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as net.AddressInfo).port;
    const addresses = Array.from({ length: 10 }, (_, a) => `127.0.0.${a + 2}`);
    await trickling(app.server, port, addresses, 4, 100_000);
    // They hold every connection the service takes...
    await expect
      .poll(() => statusFrom(port, '127.0.0.50'), { timeout: 5_000, interval: 100 })
      .not.toBe(200);
    // ...until they are found out, well before the request time-out.
    await expect
      .poll(() => statusFrom(port, '127.0.0.50'), { timeout: 15_000, interval: 250 })
      .toBe(200);
  });

  it('refuses at once a body larger than an exchange takes', async () => {
    const { app } = await startService({ BODY_LIMIT: '2048' });
    const reply = await app.inject({
      method: 'POST',
      url: '/api-v3.ashx?a=favorites',
      payload: `track_id=${'1'.repeat(3000)}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(reply.statusCode).toBe(413);
    expect(reply.json()).toEqual({ error: 'body_too_large' });
  });
});
