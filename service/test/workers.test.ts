import { spawn } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { describe, expect, inject, it, onTestFinished } from 'vitest';
import { repoRoot } from '../src/settings.js';
import { onPostgres, tempDir } from './helpers.js';

/** The service started as `npm run service` starts it, its output read line by line. */
function serviceProcess(env: Record<string, string>) {
  const dir = tempDir();
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/server.ts'], {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      TOVLIN_SECRET_FILE: path.join(dir, 'secret.key'),
      MAIL_DIR: path.join(dir, 'outbox'),
      APP_DIR: path.join(dir, 'app'),
      DATABASE_SCHEMA: `w_${path
        .basename(dir)
        .replace(/[^a-z0-9]/gi, '')
        .toLowerCase()}`,
      ...env,
    },
  });
  onTestFinished(() => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  });
  const lines: string[] = [];
  const waiting = new Set<() => void>();
  const read = (chunk: Buffer) => {
    lines.push(...chunk.toString('utf8').split('\n').filter(Boolean));
    for (const check of waiting) check();
  };
  child.stdout.on('data', read);
  child.stderr.on('data', read);
  /** The lines so far that match, once there are `count` of them. */
  const waitFor = (pattern: RegExp, count = 1) =>
    new Promise<RegExpExecArray[]>((resolve, reject) => {
      const check = () => {
        const found = lines.map((line) => pattern.exec(line)).filter((match) => match !== null);
        if (found.length < count) return;
        waiting.delete(check);
        resolve(found);
      };
      child.once('exit', () => {
        if (waiting.delete(check)) {
          reject(new Error(`stopped before ${pattern}:\n${lines.join('\n')}`));
        }
      });
      waiting.add(check);
      check();
    });
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return { child, lines, waitFor, exited };
}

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

    const replies = await Promise.all(Array.from({ length: 40 }, () => getAlone(url)));
    expect(replies.every((r) => r.status === 200)).toBe(true);
    expect(new Set(replies.map((r) => r.body)).size).toBe(1);
    const served = await service.waitFor(/"worker":(\d+).*GET \/api-v3\.ashx\?a=tracks 200/, 40);
    expect(new Set(served.map((m) => m[1]))).toEqual(new Set(['1', '2']));

    process.kill(pids[0]!, 'SIGKILL');
    await service.waitFor(new RegExp(`^worker \\d \\(pid ${pids[0]}\\) stopped by SIGKILL`));
    const [again] = await service
      .waitFor(/^worker \d \(pid (\d+)\) listening/, 3)
      .then((m) => m.slice(2));
    expect(pids).not.toContain(Number(again![1]));
    expect((await getAlone(url)).status).toBe(200);

    service.child.kill('SIGTERM');
    expect(await service.exited).toBe(0);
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
    expect(service.lines.some((line) => line.startsWith('worker 2'))).toBe(false);
  }, 60_000);
});
