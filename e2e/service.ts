import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// Starts the service the journeys talk to, once per run, in the runner process. Its address
// reaches the workers through the environment (they start after this and inherit it); the
// returned function stops the service and removes its data.

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const HOST = '127.0.0.1';
const LISTENING = /Tovlin service listening on (http:\/\/\S+)/;
/** Tries with a new free port when another program took the chosen one in between. */
const PORT_ATTEMPTS = 5;
const START_TIMEOUT_MS = 60000;
const STOP_TIMEOUT_MS = 10000;

interface Running {
  url: string;
  child: ChildProcess;
}

/** Services this file is stopping, whose exit is expected. */
const stopping = new WeakSet<ChildProcess>();

class StartError extends Error {
  constructor(
    message: string,
    readonly portTaken: boolean,
  ) {
    super(message);
  }
}

function fixedPort(): number | undefined {
  const raw = process.env.E2E_PORT?.trim();
  if (!raw) return undefined;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`E2E_PORT must be a port number from 1 to 65535, not "${raw}"`);
  }
  return port;
}

/** A port nobody listens on right now. The service gets the number, not 0, so that the
 * addresses it writes into pages and mail are the ones the browser uses. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, HOST, () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

function launch(port: number, dataDir: string): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/server.ts'], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST,
      TOVLIN_DB: path.join(dataDir, 'tovlin.db'),
      TOVLIN_SECRET_FILE: path.join(dataDir, 'secret.key'),
      MAIL_DIR: path.join(dataDir, 'outbox'),
      // The public site the about text links to; the journeys answer for it (no internet here).
      WEB_DOMAIN: 'tovlin.example',
      // The journeys run in parallel from one address, each registering its own golfers: per
      // address they are many golfers at once. A wrong password of one journey must not make
      // the logins of the others wait; the count per login name stays as set.
      LOGIN_MAX_FAILURES_PER_ADDRESS: '100000',
      ROUNDS_PER_DAY: '100000',
      LOOKUPS_PER_HOUR: '100000',
      LOOKUPS_PER_HOUR_PER_ADDRESS: '100000',
      SHARES_PER_DAY: '100000',
      SHARES_PER_RECIPIENT_PER_DAY: '100000',
      SHARES_PER_DOMAIN_PER_DAY: '100000',
      REGISTRATIONS_PER_HOUR: '10000',
      READS_PER_MINUTE_PER_ADDRESS: '100000',
      READS_PER_MINUTE: '100000',
    },
  });
  // Kept for the message when the service stops on its own; both pipes are read to the end
  // so that a chatty service never blocks on a full pipe.
  const tail: string[] = [];
  const keep = (chunk: Buffer) => {
    tail.push(...chunk.toString('utf8').split('\n').filter(Boolean));
    tail.splice(0, Math.max(0, tail.length - 40));
  };
  child.stdout!.on('data', keep);
  child.stderr!.on('data', (chunk: Buffer) => {
    keep(chunk);
    process.stderr.write(chunk);
  });

  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new StartError(`the service did not start within ${START_TIMEOUT_MS} ms`, false));
    }, START_TIMEOUT_MS);
    const onOutput = (chunk: Buffer) => {
      seen += chunk.toString('utf8');
      const found = LISTENING.exec(seen);
      if (!found) return;
      clearTimeout(timer);
      child.stdout!.off('data', onOutput);
      child.off('exit', onEarlyExit);
      child.once('exit', (code, signal) => {
        if (!stopping.has(child)) {
          process.stderr.write(
            `The journeys' service stopped by itself (${signal ?? `code ${code}`}):\n` +
              `${tail.join('\n')}\n`,
          );
        }
      });
      resolve({ url: found[1]!, child });
    };
    const onEarlyExit = (code: number | null, signal: NodeJS.Signals | null) => {
      clearTimeout(timer);
      const output = tail.join('\n');
      reject(
        new StartError(
          `the service on port ${port} ended before it listened (${signal ?? `code ${code}`}):\n${output}`,
          /EADDRINUSE/.test(output),
        ),
      );
    };
    child.stdout!.on('data', onOutput);
    child.once('exit', onEarlyExit);
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(new StartError(`the service could not be started: ${error.message}`, false));
    });
  });
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  stopping.add(child);
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/** The example course drawn as a mapper draws one, imported as a club would, once per run. */
export const MAP_EXAMPLE = 'scripts/examples/tranmossen.osm';

function importMapExample(dataDir: string): void {
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'scripts/import_course.ts', '--osm', MAP_EXAMPLE],
    {
      cwd: ROOT,
      env: { ...process.env, TOVLIN_DB: path.join(dataDir, 'tovlin.db') },
      encoding: 'utf8',
      timeout: START_TIMEOUT_MS,
    },
  );
  if (run.status !== 0) throw new Error(`the example extract was not imported:\n${run.stderr}`);
}

async function start(dataDir: string): Promise<Running> {
  const fixed = fixedPort();
  for (let attempt = 1; ; attempt += 1) {
    const port = fixed ?? (await freePort());
    try {
      return await launch(port, dataDir);
    } catch (error) {
      const retry = fixed === undefined && error instanceof StartError && error.portTaken;
      if (!retry || attempt >= PORT_ATTEMPTS) throw error;
    }
  }
}

export default async function startService(): Promise<() => Promise<void>> {
  const appDir = process.env.APP_DIR ?? path.join(ROOT, 'app', 'dist');
  if (!existsSync(path.join(appDir, 'index.html'))) {
    throw new Error('The app is not built: run `npm run test:e2e`, or `npm run build` first');
  }
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tovlin-e2e-'));
  const removeData = () => rmSync(dataDir, { recursive: true, force: true });
  let running: Running;
  try {
    running = await start(dataDir);
    const reply = await fetch(`${running.url}/api-v3.ashx?a=clubs`).catch(() => null);
    if (!reply?.ok) {
      await stop(running.child);
      throw new Error(`the service at ${running.url} does not answer the club catalogue`);
    }
    try {
      importMapExample(dataDir);
    } catch (error) {
      await stop(running.child);
      throw error;
    }
  } catch (error) {
    removeData();
    throw error;
  }
  const { child } = running;
  // Should the runner end without its teardown, take the service and its data along.
  const onExit = () => {
    child.kill('SIGKILL');
    removeData();
  };
  process.once('exit', onExit);
  process.env.E2E_BASE_URL = running.url;
  // The mail the service writes, for journeys that check what it sent.
  process.env.E2E_OUTBOX = path.join(dataDir, 'outbox');

  return async () => {
    process.off('exit', onExit);
    await stop(child);
    removeData();
  };
}
