import type { TimerHandle } from '../platform/types';

/** Waits between light exchanges while the service is out of reach, the last one repeated. */
export const PROBE_MS: readonly number[] = [5000, 10000, 20000, 30000];

export interface ReachabilityOptions {
  delay(ms: number, fn: () => void): TimerHandle;
  /** False while the phone knows it has no network: nothing is tried then. */
  online(): boolean;
  /** One light exchange with the service; the request client tells what came of it. */
  probe(): void;
}

/**
 * Whether the service answers, as the exchanges' outcomes tell. While it does not, a light
 * exchange is tried now and then, so the app learns of its return also when no online event
 * comes and nothing else is sent; whatever waits for the service runs then.
 */
export class Reachability {
  private up = true;
  private timer: TimerHandle | null = null;
  private tries = 0;
  private waiting: Array<() => void> = [];
  private readonly listeners = new Set<(reachable: boolean) => void>();

  constructor(private readonly options: ReachabilityOptions) {}

  get reachable(): boolean {
    return this.up;
  }

  /** Something came back from the service. */
  heard(): void {
    // Back after a time away: the next wait starts short. Heard all along, a waiter that keeps
    // failing (an answer it cannot read) keeps its growing waits.
    if (!this.up) this.tries = 0;
    this.timer?.cancel();
    this.timer = null;
    this.set(true);
    const due = this.waiting;
    this.waiting = [];
    // After the exchange that was heard has been handled, not inside it.
    for (const fn of due) this.options.delay(0, fn);
  }

  /** An exchange found no service: no network, or no answer in time. */
  missed(): void {
    this.set(false);
    this.schedule();
  }

  /** The phone has a network again: try at once rather than at the next wait's end. */
  networkBack(): void {
    if (this.up && this.waiting.length === 0) return;
    this.timer?.cancel();
    this.timer = null;
    this.tries = 0;
    this.tick();
  }

  /** Runs `fn` the next time the service answers; until then it is tried now and then. */
  whenReachable(fn: () => void): void {
    this.waiting.push(fn);
    this.schedule();
  }

  /** Runs `listener` whenever the service goes out of reach or comes back. */
  onChange(listener: (reachable: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(up: boolean): void {
    if (this.up === up) return;
    this.up = up;
    for (const listener of [...this.listeners]) listener(up);
  }

  private schedule(): void {
    if (this.timer) return;
    const wait = PROBE_MS[Math.min(this.tries, PROBE_MS.length - 1)] ?? 30000;
    this.tries += 1;
    this.timer = this.options.delay(wait, () => {
      this.timer = null;
      this.tick();
    });
  }

  private tick(): void {
    if (this.up && this.waiting.length === 0) return;
    // The probe's outcome, heard or missed, leads on; without a network the next wait does.
    if (this.options.online()) this.options.probe();
    else this.schedule();
  }
}
