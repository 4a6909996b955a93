/*
 * Starts the service as a child process with two workers and follows it through the lines it
 * prints: which worker listens, which one answered, which one stopped. The first test needs the
 * PostgreSQL URL injected by the test setup and kills one worker before it stops the whole
 * service. The second gives a database address that refuses connections and expects the process to
 * end by itself.
 */
import http from 'node:http';
import { describe, expect, inject, it } from 'vitest';
import { onPostgres } from './helpers.js';
import { serviceProcess } from './process_helpers.js';

/** A GET on a connection of its own, so that each may reach another worker. */
function getAlone(url: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent: false }, (reply) => {
        let body = '';
        reply.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
        reply.on('end', () => resolve({ status: reply.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

const isAlive = (pid: number) => {
  try {
    // Signal 0 delivers nothing and only checks that the process exists; the call throws when it
    // is gone.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe.skipIf(!onPostgres)('WORKERS on PostgreSQL', () => {
  it('serves one port from both workers, restarts one that dies and stops both on SIGTERM', async () => {
    const service = serviceProcess({ WORKERS: '2', DATABASE_URL: inject('postgresUrl') });
    const [up] = await service.waitFor(/listening on (http:\S+) \(2 workers\)/);
    const url = `${up![1]}/api-v3.ashx?a=tracks&check=1&lang=sv`;
    const pids = (await service.waitFor(/^worker \d \(pid (\d+)\) listening/, 2)).map((m) =>
      Number(m[1]),
    );

    // Forty separate connections make it very unlikely that one worker takes them all, which the
    // check of worker numbers below depends on.
    const replies = await Promise.all(Array.from({ length: 40 }, () => getAlone(url)));
    expect(replies.every((r) => r.status === 200)).toBe(true);
    // One distinct body means both workers give the same catalogue hash.
    expect(new Set(replies.map((r) => r.body)).size).toBe(1);
    const served = await service.waitFor(/"worker":(\d+).*GET \/api-v3\.ashx\?a=tracks 200/, 40);
    expect(new Set(served.map((m) => m[1]))).toEqual(new Set(['1', '2']));

    process.kill(pids[0]!, 'SIGKILL');
    await service.waitFor(new RegExp(`^worker \\d \\(pid ${pids[0]}\\) stopped by SIGKILL`));
    // The matches include the two lines from the start, so the third is the replacement and
    // `slice(2)` leaves just that one.
    const [again] = await service
      .waitFor(/^worker \d \(pid (\d+)\) listening/, 3)
      .then((m) => m.slice(2));
    expect(pids).not.toContain(Number(again![1]));
    expect((await getAlone(url)).status).toBe(200);

    service.child.kill('SIGTERM');
    expect(await service.exited).toBe(0);
    // The first pid was killed above; the survivor and the replacement must both be gone once the
    // parent has exited.
    expect([pids[1]!, Number(again![1])].filter(isAlive)).toEqual([]);
  }, 60_000);

  it('stops with an error when its first worker cannot start', async () => {
    // Nothing listens on port 1: the first worker's database is not there.
    const service = serviceProcess({
      WORKERS: '2',
      DATABASE_URL: 'postgres://tovlin@127.0.0.1:1/none',
    });
    expect(await service.exited).toBe(1);
    expect(service.lines.join('\n')).toMatch(/before it listened: the service cannot start/);
    // No line of a second worker may appear: the failure of the first ends the start.
    expect(service.lines.some((line) => line.startsWith('worker 2'))).toBe(false);
  }, 60_000);
});
