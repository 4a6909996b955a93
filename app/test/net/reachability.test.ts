/*
 * Checks how the app judges whether the service can be reached, and what it does while it cannot.
 * A JsonClient reports how its exchanges end to a Reachability watcher, whose probes go out
 * through that same client, so a probe's answer counts like any other. Scripted replies and fake
 * timers drive the whole loop. A test must queue an answer before the request that takes it, and
 * advance the clock for probes and waiters to run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { delay } from '../../src/platform/timer';
import { JsonClient } from '../../src/net/json_client';
import { PROBE_MS, Reachability } from '../../src/net/reachability';
import { failure, fakePlatform, jsonReply, reply, type Responder } from '../fakes/platform';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/**
 * The async form also lets promises settle between timers; a plain advance would fire a probe
 * without its answer being handled.
 */
const step = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** A client on the fake platform, watched; each probe is one GET that the script answers. */
function watched() {
  const platform = fakePlatform();
  const net = new JsonClient(platform.http);
  let online = true;
  const reach = new Reachability({
    delay,
    // Read at each call, so setOnline takes effect in the middle of a test.
    online: () => online,
    probe: () => void net.request({ method: 'GET', url: 'https://s.test/api?a=tracks&check=1' }),
  });
  // Set afterwards because the two need each other: the probe uses the client, and the client
  // reports to the watcher.
  net.watcher = reach;
  const changes: boolean[] = [];
  reach.onChange((up) => changes.push(up));
  // Only probes carry check=1; the exchanges made by ask do not, so they never count here.
  const probes = () => platform.http.sent.filter((r) => r.url.includes('check=1')).length;
  const ask = (answer = jsonReply({ ok: 1 })) => {
    platform.http.answer(answer);
    return net.request({ method: 'GET', url: 'https://s.test/api?a=x' });
  };
  return {
    platform,
    reach,
    changes,
    probes,
    ask,
    setOnline: (on: boolean) => (online = on),
  };
}

describe('whether the service answers', () => {
  // The status alone does not decide: a bare 504 means out of reach, while a 500 or 503 with the
  // service's own JSON error is an answer.
  it.each<[string, boolean, Responder]>([
    ['no network', false, failure('network')],
    ['no answer in time', false, failure('timeout')],
    ['a gateway without the service', false, reply('', 504)],
    ['an answer', true, jsonReply({ ok: 1 })],
    ['a refusal, which is an answer', true, jsonReply({ error: 'x' })],
    ['an error of the service itself', true, reply('{"error":"db_busy"}', 500)],
    ['the service with a full disk', true, reply('{"error":"storage_full"}', 503)],
    ['an empty answer', true, reply('')],
  ])('%s: reachable %s', async (_, up, answer) => {
    const { reach, ask } = watched();
    await ask(answer);
    expect(reach.reachable).toBe(up);
  });

  it('a cancelled exchange tells nothing', async () => {
    const { reach, ask } = watched();
    await ask(failure('network'));
    // The failure before it has set reachable to false, so an abort wrongly taken for an answer
    // would show.
    await ask(failure('aborted'));
    expect(reach.reachable).toBe(false);
  });

  it('out of reach, it tries a light exchange after 5, 10, 20 and then every 30 s, until heard', async () => {
    const { reach, changes, probes, ask, platform } = watched();
    await ask(failure('network'));
    expect(changes).toEqual([false]);
    // The last wait is repeated once, to show that the steps stop growing there.
    const waits = [...PROBE_MS, PROBE_MS.at(-1)!];
    for (const [i, wait] of waits.entries()) {
      platform.http.answer(failure('network'));
      // Stops one millisecond short, so a probe that comes early fails as surely as one that comes
      // late.
      await step(wait - 1);
      expect(probes(), `before probe ${i + 1}`).toBe(i);
      await step(1);
      expect(probes(), `probe ${i + 1}`).toBe(i + 1);
    }
    platform.http.answer(jsonReply({ hash: 'h' }));
    await step(PROBE_MS.at(-1)!);
    expect(reach.reachable).toBe(true);
    expect(changes).toEqual([false, true]);
    const count = probes();
    // Ten of the longest waits pass without another probe: once the service is heard, probing
    // ends.
    await step(300000);
    expect(probes()).toBe(count);
  });

  it('without a network nothing is tried; the network back tries at once', async () => {
    const { reach, probes, ask, platform, setOnline } = watched();
    await ask(failure('network'));
    setOnline(false);
    await step(300000);
    expect(probes()).toBe(0);
    setOnline(true);
    platform.http.answer(jsonReply({ hash: 'h' }));
    reach.networkBack();
    // No time passes, only work already due is run, so the probe came from networkBack and not
    // from a timer.
    await step(0);
    expect(probes()).toBe(1);
    expect(reach.reachable).toBe(true);
  });

  it('what waits for the service runs once it is heard, after that exchange, and once', async () => {
    const { reach, ask } = watched();
    await ask(failure('network'));
    const ran: string[] = [];
    reach.whenReachable(() => ran.push('retry'));
    await ask(failure('timeout'));
    expect(ran).toEqual([]);
    await ask(jsonReply({}));
    // The answer has arrived, but the waiter runs in a later task, so it cannot start inside the
    // exchange that set it free.
    expect(ran).toEqual([]);
    await step(0);
    expect(ran).toEqual(['retry']);
    // A second answer must not run it again: a waiter is dropped once it has run.
    await ask(jsonReply({}));
    await step(0);
    expect(ran).toEqual(['retry']);
  });

  it('a waiter that fails again while the service answers waits longer each time', async () => {
    const { reach, platform } = watched();
    const start = Date.now();
    const ran: number[] = [];
    // Stands for work that fails each time and asks to wait again, although every probe is
    // answered.
    const retry = () => {
      ran.push(Date.now() - start);
      reach.whenReachable(retry);
    };
    reach.whenReachable(retry);
    platform.http.fallback = jsonReply({ hash: 'h' });
    // The waits add up to 95 s, so the runs fall at 5, 15, 35, 65 and 95 s; the extra 100 ms lets
    // the last one finish.
    await step(5000 + 10000 + 20000 + 30000 + 30000 + 100);
    // Each a moment after the probe that was heard.
    expect(ran.map((t) => Math.round(t / 1000))).toEqual([5, 15, 35, 65, 95]);
  });

  it('asked to wait while the service seems there, it tries soon rather than wait for chance', async () => {
    const { reach, probes, platform } = watched();
    const ran: string[] = [];
    reach.whenReachable(() => ran.push('retry'));
    platform.http.answer(jsonReply({ hash: 'h' }));
    // Nothing has failed yet, so only the waiter itself can have started this first, shortest
    // wait.
    await step(PROBE_MS[0]!);
    expect(probes()).toBe(1);
    // The probe's answer, then the task after it.
    await step(1);
    await step(1);
    expect(ran).toEqual(['retry']);
  });
});
