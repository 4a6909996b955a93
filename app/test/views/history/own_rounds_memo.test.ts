import { describe, expect, it, vi } from 'vitest';
import { ownRounds } from '../../../src/models/own_rounds';
import { ownRoundsSoon, type Slicing } from '../../../src/views/history/own_rounds_memo';
import { boot, loggedInStore, onAFreshPage } from '../../fakes/app';

const anna = { id: 7, tovlin_id: 7, email: 'anna@example.se', name: 'Anna', clubid: 1 };
const holes = Array.from({ length: 18 }, (_, i) => ({ nr: i + 1, par: 4, index: i + 1 }));
const track = {
  id: 1,
  name: 'Vikbyns GK',
  holes,
  tee: { white: { name: 'Vit', slope: 113, cr: 72 } },
};

onAFreshPage();

/** Anna's 18-hole round of `strokes` on every hole, `day` days into June 2026. */
function round(day: number, strokes: number) {
  return {
    current: false,
    createAt: Date.UTC(2026, 5, day, 10),
    track,
    players: [
      {
        player: 1,
        id: 7,
        name: 'Anna',
        hcp: 0,
        tee: 'Vit',
        hits: [null, ...Array<number>(18).fill(strokes)],
      },
      null,
      null,
      null,
    ],
  };
}

async function start() {
  const store = loggedInStore(anna);
  store.setItem('last_user', JSON.stringify(anna));
  const made = boot({ store });
  await vi.advanceTimersByTimeAsync(10);
  return made;
}

/** A clock that moves a millisecond at each look, and pauses the test lets go by hand. */
function steppedSlicing(sliceMs: number) {
  let t = 0;
  const waiting: Array<() => void> = [];
  const slicing: Slicing = {
    sliceMs,
    now: () => t++,
    pause: () => new Promise<void>((resume) => waiting.push(resume)),
  };
  /** Lets every pause go until none is left, and counts them. */
  const drain = async () => {
    let pauses = 0;
    for (;;) {
      // The work asks for its next pause a few promise turns after the last one went.
      for (let turn = 0; turn < 10 && waiting.length === 0; turn++) await Promise.resolve();
      const next = waiting.shift();
      if (!next) return pauses;
      pauses += 1;
      next();
    }
  };
  return { slicing, drain };
}

describe('the golfer’s rounds, worked out once per change of them', () => {
  it('the same figures until a round changes; then the change shows', async () => {
    const { app } = await start();
    for (const [day, strokes] of [
      [1, 5],
      [2, 5],
      [3, 6],
    ] as const)
      app.sessions.create({ id: `r${day}`, ...round(day, strokes) } as never);
    const ready = vi.fn();
    const first = ownRoundsSoon(app, ready);
    // 18.0, 18.0 and 36.0: from three, the lowest less 2.0.
    expect(first?.summary.index).toBe(16);
    expect(ownRoundsSoon(app, ready)).toBe(first);

    app.sessions.get('r1')?.save(round(1, 4) as never);
    const after = ownRoundsSoon(app, ready);
    expect(after).not.toBe(first);
    // 72 − 72 = 0.0 is now the lowest.
    expect(after?.byId.get('r1')?.differential).toBe(0);
    expect(after?.summary.index).toBe(-2);
    expect(ready).not.toHaveBeenCalled();
  });

  it('another golfer logged in: worked out again for that golfer', async () => {
    const { app } = await start();
    app.sessions.create({ id: 'r1', ...round(1, 5) } as never);
    const annas = ownRoundsSoon(app, () => {});
    expect(annas?.rounds).toHaveLength(1);
    app._user = { ...anna, id: 8, tovlin_id: 8 } as never;
    expect(ownRoundsSoon(app, () => {})?.rounds).toEqual([]);
  });

  it('many rounds come in slices, and match the work done at once', async () => {
    const { app } = await start();
    for (let day = 1; day <= 30; day++)
      app.sessions.create({ id: `r${day}`, ...round(day, 4 + (day % 3)) } as never);
    const { slicing, drain } = steppedSlicing(3);
    const ready = vi.fn();
    expect(ownRoundsSoon(app, ready, slicing)).toBeNull();
    // Asked again while under way: the same work, heard of too.
    expect(ownRoundsSoon(app, ready, slicing)).toBeNull();
    expect(ready).not.toHaveBeenCalled();
    expect(await drain()).toBeGreaterThan(5);

    const once = ownRounds(
      app.sessions.models.map((m) => m.attributes),
      app._user,
    );
    expect(ready).toHaveBeenCalledTimes(2);
    expect(ready.mock.calls[0]?.[0].rounds).toEqual(once);
    // Kept: asked again, they are there at once.
    expect(ownRoundsSoon(app, ready, slicing)?.rounds).toEqual(once);
  });

  it('a round changed while the slices run: those figures are not kept', async () => {
    const { app } = await start();
    for (let day = 1; day <= 30; day++)
      app.sessions.create({ id: `r${day}`, ...round(day, 5) } as never);
    const { slicing, drain } = steppedSlicing(3);
    expect(ownRoundsSoon(app, () => {}, slicing)).toBeNull();
    app.sessions.get('r1')?.save(round(1, 4) as never);
    await drain();
    // The next asking works from the rounds as they are now.
    expect(ownRoundsSoon(app, () => {}, slicing)).toBeNull();
    const ready = vi.fn();
    ownRoundsSoon(app, ready, slicing);
    await drain();
    expect(ready.mock.calls[0]?.[0].byId.get('r1')?.differential).toBe(0);
  });
});
