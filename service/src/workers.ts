import cluster, { type Worker } from 'node:cluster';

/** What a worker tells the primary once it listens: the address, as the service prints it. */
export interface ListeningMessage {
  listening: string;
}

/** What the primary sends a worker to have it close as on SIGTERM. */
export const STOP_MESSAGE = 'stop';

/** A worker that lived this long is restarted at once; one that died sooner after a pause. */
const STEADY_MS = 10_000;
const FIRST_PAUSE_MS = 100;
const LONGEST_PAUSE_MS = 10_000;

interface Slot {
  nr: number;
  worker?: Worker;
  started: number;
  pause: number;
  /** Whether it listened once: the service is up when every slot has. */
  listened: boolean;
}

function isListening(message: unknown): message is ListeningMessage {
  return typeof (message as ListeningMessage | null)?.listening === 'string';
}

/**
 * The primary of `count` worker processes sharing one port, each a full instance of the service.
 * The first starts alone, so that the schema, the seed data and the key file are made once; the
 * others follow when it listens. A worker that dies is started again, after a growing pause when
 * it keeps dying early; if the first dies before it ever listened, nothing could start and the
 * primary stops. SIGTERM or SIGINT stops every worker, each closing its connections, then the
 * primary; a second signal stops them at once.
 */
export function runWorkers(count: number, print: (line: string) => void = console.log): void {
  const slots: Slot[] = Array.from({ length: count }, (_, i) => ({
    nr: i + 1,
    started: 0,
    pause: FIRST_PAUSE_MS,
    listened: false,
  }));
  let address: string | undefined;
  let stopping = false;
  let failed = false;
  /** The workers listening: they close their connections when told; the others just stop. */
  const up = new Set<Worker>();

  const running = () => slots.flatMap((slot) => (slot.worker ? [slot.worker] : []));

  const start = (slot: Slot): void => {
    const worker = cluster.fork();
    slot.worker = worker;
    slot.started = Date.now();
    worker.on('message', (message: unknown) => {
      if (!isListening(message)) return;
      up.add(worker);
      print(`worker ${slot.nr} (pid ${worker.process.pid}) listening`);
      if (address === undefined) {
        address = message.listening;
        for (const other of slots.slice(1)) start(other);
      }
      const all = slots.every((s) => s.listened);
      slot.listened = true;
      if (!all && slots.every((s) => s.listened)) {
        print(`Tovlin service listening on ${address} (${count} workers)`);
      }
    });
    worker.once('exit', (code, signal) => {
      slot.worker = undefined;
      up.delete(worker);
      if (stopping) {
        failed ||= code !== 0;
        if (running().length === 0) process.exit(failed ? 1 : 0);
        return;
      }
      const how = signal === null ? `with code ${code}` : `by ${signal}`;
      if (address === undefined) {
        print(`worker ${slot.nr} stopped ${how} before it listened: the service cannot start`);
        failed = true;
        stopAll();
        return;
      }
      const steady = Date.now() - slot.started >= STEADY_MS;
      slot.pause = steady ? FIRST_PAUSE_MS : Math.min(slot.pause * 2, LONGEST_PAUSE_MS);
      print(`worker ${slot.nr} (pid ${worker.process.pid}) stopped ${how}; starting it again`);
      setTimeout(
        () => {
          if (!stopping) start(slot);
        },
        steady ? 0 : slot.pause,
      );
    });
  };

  const stopAll = (signal?: NodeJS.Signals): void => {
    if (stopping) {
      // A second signal means the user does not want to wait.
      for (const worker of running()) worker.process.kill('SIGKILL');
      process.exit(1);
    }
    stopping = true;
    if (signal) print(`${signal} received, stopping ${running().length} workers`);
    if (running().length === 0) process.exit(failed ? 1 : 0);
    for (const worker of running()) {
      if (up.has(worker) && worker.isConnected()) worker.send(STOP_MESSAGE);
      else worker.process.kill('SIGTERM');
    }
  };

  process.on('SIGINT', stopAll);
  process.on('SIGTERM', stopAll);
  start(slots[0]!);
}
