/*
 * Checks that a listening server drops clients that stop sending, and which limits it has by
 * default. The first test writes an unfinished request on a plain socket, because an HTTP client
 * would complete it.
 */
import net from 'node:net';
import { describe, expect, it } from 'vitest';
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
    expect(app.server.keepAliveTimeout).toBe(10_000);
    // A download that stalls in poor signal is not cut at the request's time-out.
    expect(app.server.timeout).toBe(120_000);
    const capped = await startService({ MAX_CONNECTIONS: '3' });
    expect(capped.app.server.maxConnections).toBe(3);
  });
});
