/*
 * Runs the real service in a child process for one test. Both output streams feed one shared list
 * of lines, and each new chunk wakes the waiters, which search that list from its start, so a line
 * printed before the wait began still counts. It must be called inside a running test, since the
 * cleanup is registered with that test.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { onTestFinished } from 'vitest';
import { repoRoot } from '../src/settings.js';
import { tempDir } from './helpers.js';

/**
 * The service started as `npm run service` starts it, its data in `dir` (on PostgreSQL a schema
 * named after it), its output read line by line.
 */
export function serviceProcess(env: Record<string, string>, dir = tempDir()) {
  // Port 0 lets the system pick a free port. The caller's `env` is spread last, so it overrides
  // all the settings above it.
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/server.ts'], {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      TOVLIN_DB: path.join(dir, 'tovlin.db'),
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
    // Both are null only while the child is still running.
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
        // The pattern needs to be without the `g` flag, which would carry a position from line to
        // line.
        const found = lines.map((line) => pattern.exec(line)).filter((match) => match !== null);
        if (found.length < count) return;
        waiting.delete(check);
        resolve(found);
      };
      child.once('exit', () => {
        // `delete` is true only if the wait was still open.
        if (waiting.delete(check)) {
          reject(new Error(`stopped before ${pattern}:\n${lines.join('\n')}`));
        }
      });
      waiting.add(check);
      check();
    });
  // Resolves to null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return { child, dir, lines, waitFor, exited };
}
