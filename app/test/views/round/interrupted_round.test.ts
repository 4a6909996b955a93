/*
 * Tests how an interrupted round is taken up again: the hole it goes on at, whether it still
 * counts as under way, and the offer on the home page. The first two groups call resumeHole and
 * roundUnderWay with a bare object that has only get and save. The last boots the app, stores a
 * course and a current round, and reads or taps the offer that home draws from them.
 */
import { describe, expect, it, vi } from 'vitest';
import { $ } from '../../fakes/dom';
import { boot, loggedInStore, onAFreshPage } from '../../fakes/app';
import { resumeHole, roundUnderWay } from '../../../src/views/round/interrupted_round';

const anna = { id: 7, tovlin_id: 7, email: 'anna@example.se', name: 'Anna', clubid: 1 };
/**
 * In milliseconds, the unit of updateAt, activatedAt and Date.now().
 */
const HOUR = 60 * 60 * 1000;

/** A stored round as the offer reads it, from its fields. */
const round = (fields: Record<string, unknown>) => ({
  // A field left out reads as undefined, which is how the rows express "nothing shown yet".
  get: (key: string) => fields[key],
  save: () => undefined,
});

/** Holes 1..n, par 4, stroke index by number. */
const holes = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ nr: i + 1, par: 4, index: i + 1 }));
/** Strokes on holes 1..n. */
const played = (n: number) => [null, ...Array.from({ length: n }, () => 5)];

describe('the hole a round goes on at', () => {
  // The next hole is chosen only when every player has strokes on the last hole shown, nobody has
  // any beyond it, and the course has one more: 9 becomes 10, but 18 stays 18. Null places among
  // the players are passed over.
  it.each<[string, Record<string, unknown>, number]>([
    [
      'every player done on the last hole shown, none on the next: the next',
      { lastHole: 9, players: [{ hits: played(9) }, { hits: played(9) }, null, null] },
      10,
    ],
    [
      'a player still without strokes on it: that hole',
      { lastHole: 9, players: [{ hits: played(9) }, { hits: played(8) }, null, null] },
      9,
    ],
    [
      'the next hole begun already: the hole last shown',
      { lastHole: 9, players: [{ hits: played(10) }, { hits: played(9) }] },
      9,
    ],
    ['the last hole done: the last hole', { lastHole: 18, players: [{ hits: played(18) }] }, 18],
    ['nothing shown yet: the first hole', { players: [{ hits: [] }] }, 1],
    ['a hole the course does not have: the first hole', { lastHole: 40, players: [] }, 1],
    ['no players: the hole last shown', { lastHole: 5, players: [null, null] }, 5],
  ])('%s', (_, fields, nr) => {
    expect(resumeHole(round({ track: { holes: holes(18) }, ...fields }))).toBe(nr);
  });

  // Without holes there is no range to check against, so 7 is taken as it stands.
  it('a round whose copy has no holes goes on at its last hole, or 1', () => {
    expect(resumeHole(round({ lastHole: 7 }))).toBe(7);
    expect(resumeHole(round({}))).toBe(1);
  });
});

describe('a round under way', () => {
  // A fixed time handed to roundUnderWay, so the result does not depend on the clock.
  const now = Date.UTC(2026, 5, 10, 18);
  // The rows at 11 and 13 hours stand on either side of the limit. Either time can keep a round
  // alive: changed 48 hours ago but activated one hour ago is enough. An ended round is out
  // however fresh it is.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['current, changed 11 hours ago', { current: true, updateAt: now - 11 * HOUR }, true],
    ['current, changed 13 hours ago', { current: true, updateAt: now - 13 * HOUR }, false],
    [
      'current, changed long ago but taken up an hour ago',
      { current: true, updateAt: now - 48 * HOUR, activatedAt: now - HOUR },
      true,
    ],
    ['ended', { current: false, updateAt: now }, false],
  ])('%s: %s', (_, fields, under) => {
    const r = round(fields);
    // roundUnderWay hands back the round itself when it is under way, so identity is compared.
    expect(roundUnderWay(r, now) === r).toBe(under);
  });
});

describe('home with a round under way', () => {
  onAFreshPage();

  async function homeWithRound(fields: Record<string, unknown> = {}) {
    const store = loggedInStore(anna);
    store.setItem('last_user', JSON.stringify(anna));
    const made = boot({ store });
    await vi.advanceTimersByTimeAsync(10);
    const { app } = made;
    // The offer needs a course found in app.tracks; the row with trackId 99 below shows what
    // happens otherwise.
    app.tracks.create({ id: 12, name: 'Vikbyns GK', downloaded: true, holes: holes(18) } as never);
    // The given fields are spread last and so replace the defaults, which describe a resumable
    // round with nine holes played.
    const played9 = app.sessions.create({
      trackId: 12,
      trackName: 'Vikbyns GK',
      track: { id: 12, name: 'Vikbyns GK', holes: holes(18) },
      players: [{ player: 1, id: 7, name: 'Anna', hits: played(9) }, null, null, null],
      lastHole: 9,
      current: true,
      ...fields,
    });
    // Drawn again here, so that home reads the round just created.
    app.views.home?.render();
    return { ...made, round: played9 };
  }

  // Undefined when no offer is drawn.
  const label = () => $('#home-view .home-resume-label')?.textContent;

  it('offers to continue at the next hole; one tap takes the round up in the guide', async () => {
    const { app, round } = await homeWithRound();
    expect(label()).toBe('Fortsätt rond – hål 10');
    expect($('#home-view .home-resume-course')?.textContent).toBe('Vikbyns GK');
    $<HTMLButtonElement>('#home-view .home-resume')?.click();
    await vi.advanceTimersByTimeAsync(600);
    expect(app.session).toBe(round);
    // The tap moves the stored hole on from 9 to 10, in step with the label.
    expect(round.get('lastHole')).toBe(10);
    expect(app._track?.id).toBe(12);
    expect(app.router.currentView).toBe(app.views.track);
  });

  it.each<[string, Record<string, unknown>]>([
    ['an ended round', { current: false }],
    ['a round left more than 12 hours ago', { updateAt: Date.now() - 13 * HOUR }],
    ['a round on a course the phone does not know', { trackId: 99 }],
  ])('offers nothing for %s', async (_, fields) => {
    // The round starts out resumable and then has one field changed, so a missing offer can only
    // come from that field.
    const { app, round } = await homeWithRound();
    round.set(fields as never);
    // Home must be drawn again, as the earlier drawing was made before the change.
    app.views.home?.render();
    expect(label()).toBeUndefined();
  });
});
