/*
 * Runs the app's club collection against a real service through three app starts that share one
 * store, as on one phone. The first start fills the store, the second finds the hash unchanged,
 * and the third picks up a rename and a removal made on the service in between. The order matters,
 * because each start relies on what the one before it stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Clubs } from '../../app/src/collections/clubs.js';
import { MemoryStore } from '../../app/test/fakes/memory_store.js';
import { NodeAppContext, startService, until, type RunningService } from './harness.js';

let service: RunningService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

describe('club catalogue against the real service', () => {
  it('downloads on first start, skips an unchanged hash, follows a change', async () => {
    const store = new MemoryStore();
    const first = new NodeAppContext(service.base, store);
    const clubs = new Clubs(first);
    clubs.load();
    const expected = await service.app.clubs.countClubs();
    await until(() => clubs.length === expected);
    // The check brings the whole catalogue: one request, under the busy indicator.
    expect(first.spinnerTitles).toEqual(['Hämtar', null]);
    expect(first.sent).toHaveLength(1);
    expect(first.sent.every((u) => u.endsWith('&lang=sv'))).toBe(true);
    const hash = store.getItem('club-last-hash');
    expect(hash).toMatch(/^[0-9a-f]{16,}$/);
    // Each club carries the hash of the catalogue it was last synced with, the same value as the
    // stored one.
    expect(clubs.models.every((c) => c.get('syncedHash') === hash)).toBe(true);

    // Next start on the same phone: one check, no full download.
    const second = new NodeAppContext(service.base, store);
    const again = new Clubs(second);
    again.load();
    await until(() => second.sent.length === 1);
    // `until` only shows that the check was sent; the pause leaves time for an unwanted second
    // request to turn up.
    await new Promise((r) => setTimeout(r, 100));
    expect(second.sent).toHaveLength(1);
    expect(again.length).toBe(expected);

    // The service renames one club and drops another: the next start follows.
    const [a, b] = await service.app.clubs.listClubs();
    await service.app.clubs.renameClub(a!.id, 'Nya Ängsbackens GK');
    await service.app.clubs.removeClub(b!.id);
    const third = new NodeAppContext(service.base, store);
    const followed = new Clubs(third);
    followed.load();
    // The count drops by one only when the new catalogue has been applied, so the checks below do
    // not run too early.
    await until(() => followed.length === expected - 1);
    expect(followed.get(a!.id)?.get('name')).toBe('Nya Ängsbackens GK');
    expect(followed.get(b!.id)).toBeUndefined();
    expect(store.getItem(`clubs-${b!.id}`)).toBeNull();
    // Unlike the first download, this update shows no busy indicator.
    expect(third.spinnerTitles).toEqual([]);
  });
});
