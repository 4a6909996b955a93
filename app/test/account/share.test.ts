/*
 * Checks how a played round is handed on: by mail, Facebook, Twitter, the phone's share sheet or
 * the clipboard. The two address builders are tested as plain functions; everything else boots the
 * whole app on a fake platform, calls one share method and then reads what the platform recorded:
 * requests, opened pages, alerts, shared data. Whether the round carries a saveid and a
 * livescoreurl decides the path, since a round without them is uploaded instead of shared. Time is
 * faked, so a test has to move the clock before replies and uploads can be seen.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Session } from '../../src/models/session';
import type { ShareUtil } from '../../src/account/share';
import { facebookShareUrl, twitterShareUrl } from '../../src/account/share';
import { boot, loggedInStore, type Handler, onAFreshPage } from '../fakes/app';
import { RecordingClipboard, RecordingShare } from '../fakes/platform';

const anna = { id: 7, tovlin_id: 7, email: 'anna@example.se', name: 'Anna' };
const SAVEID = '0123456789abcdef0123456789abcdef';
const LIVE = `https://golf.example.test/live/${SAVEID}`;

describe('share addresses', () => {
  // Encoding follows encodeURIComponent: Ö becomes its two UTF-8 bytes, %C3%96, and a space
  // becomes %20, not +. The second row holds punctuation that must stay as it is, the third holds
  // characters that would otherwise split the query or start a fragment.
  it.each([
    ['Ö 9', '%C3%96%209'],
    ["Bro-Bålsta (A) _.!~*'", "Bro-B%C3%A5lsta%20(A)%20_.!~*'"],
    ['a&b=c?d#e', 'a%26b%3Dc%3Fd%23e'],
  ])('the subject %j goes as %s, after the live score address', (name, encoded) => {
    // The live address is itself a query value, so its own :// and slashes have to be escaped too.
    const live = encodeURIComponent(LIVE);
    expect(facebookShareUrl(LIVE, name)).toBe(
      `https://m.facebook.com/sharer.php?u=${live}&t=${encoded}`,
    );
    expect(twitterShareUrl(LIVE, name)).toBe(
      `https://twitter.com/share?url=${live}&text=${encoded}`,
    );
  });
});

describe('sharing a round', () => {
  onAFreshPage();

  // The handlers given by a test are spread last, so they replace a default with the same key; a
  // mail test needs to supply only its roundshare reply.
  async function start(handlers: Record<string, Handler> = {}, loggedIn = true) {
    const nativeShare = new RecordingShare();
    const made = boot({
      store: loggedIn ? loggedInStore(anna) : undefined,
      nativeShare,
      handlers: {
        'POST session': () => ({ sid: 's2', auth_token: 't2', user: anna }),
        tracks: () => ({ hash: 'h1' }),
        favorites: () => ({ favorites: [] }),
        contacts: () => ({ friends: [] }),
        // An upload gets its saveid and live address from this reply; the tests of fresh rounds
        // look for these values on the session afterwards.
        saveround: () => ({ saveid: SAVEID, livescoreurl: LIVE }),
        saverounddata: () => ({ ok: true }),
        ...handlers,
      },
    });
    // Lets the requests made at boot be answered before the test acts. The mail test expects sid
    // s2, the one in the session reply above.
    await vi.advanceTimersByTimeAsync(10);
    const share = made.app.utils.share as ShareUtil;
    return { ...made, share, nativeShare };
  }

  // Without extra fields this is a round the service does not know. Passing saveid and
  // livescoreurl makes it count as uploaded.
  const round = (app: ReturnType<typeof boot>['app'], fields: Record<string, unknown> = {}) =>
    app.sessions.create({
      trackName: 'Ö 9',
      players: [{ player: 1, name: 'Anna', hits: [] }, null, null, null],
      ...fields,
    }) as Session;

  // Only an explicit success of true counts as sent: the last row, { ok: 1 }, has no error either
  // and must still be reported as a failure.
  it.each<[string, unknown, string]>([
    ['success true', { success: true }, 'Delning lyckades'],
    ['success false', { success: false }, 'Fel vid Dela'],
    ['a refusal', { error: 'too_many_shares' }, 'Fel vid Dela'],
    ['a reply without success', { ok: 1 }, 'Fel vid Dela'],
  ])('mail: %s', async (_case, reply, title) => {
    const { app, platform, share } = await start({ roundshare: () => reply });
    await share.email(round(app, { saveid: SAVEID, livescoreurl: LIVE }));
    expect(platform.dialogs.alerts.at(-1)?.title).toBe(title);
    const sent = platform.http.sent.find((r) => r.url.includes('a=roundshare'));
    const query = new URL(sent!.url).searchParams;
    // The id sent is the round's saveid, not the golfer's id 7.
    expect([query.get('id'), query.get('sid')]).toEqual([SAVEID, 's2']);
  });

  // The unconfirmed sender gets advice of its own, because trying again would not help; other
  // error codes share the general text.
  it.each<[string, unknown, RegExp]>([
    ['an unconfirmed sender', { error: 'sender_unconfirmed' }, /Bekräfta först din e-postadress/],
    ['any other refusal', { error: 'too_many_shares' }, /försök igen/],
  ])('mail refused for %s says why', async (_case, reply, message) => {
    const { app, platform, share } = await start({ roundshare: () => reply });
    await share.email(round(app, { saveid: SAVEID, livescoreurl: LIVE }));
    expect(platform.dialogs.alerts.at(-1)?.message).toMatch(message);
  });

  it('mail: no connection shows the error dialog once', async () => {
    const { app, platform, share } = await start({
      roundshare: () => {
        throw new Error('offline');
      },
    });
    // Earlier alerts are cut off by this count, so the comparison below proves that exactly one
    // dialog came from this call. The awaited call must also resolve, as a rejection would fail
    // the test.
    const before = platform.dialogs.alerts.length;
    await share.email(round(app, { saveid: SAVEID, livescoreurl: LIVE }));
    expect(platform.dialogs.alerts.slice(before).map((a) => a.title)).toEqual(['Fel vid Dela']);
  });

  it('Facebook and Twitter open their https pages; Twitter closes once the tweet is sent', async () => {
    const { app, platform, share } = await start();
    const played = round(app, { saveid: SAVEID, livescoreurl: LIVE });
    share.facebook(played);
    share.twitter(played);
    // Pages are recorded in the order they were opened, so this relies on facebook being called
    // before twitter.
    const [facebook, twitter] = platform.browser.opened;
    expect(facebook).toMatch(/^https:\/\/m\.facebook\.com\/sharer\.php\?u=https%3A%2F%2F/);
    expect(twitter).toMatch(/^https:\/\/twitter\.com\/share\?url=https%3A%2F%2F/);
    expect(twitter).toContain('&text=Kolla%20in%20min%20senaste%20score%20p%C3%A5%20%C3%96%209');
    // Loading the tweet form must leave the browser open; only the completed address closes it. If
    // no load handler were set, ?. would skip both calls, the count would stay 0 and the last
    // expectation would fail.
    platform.browser.onLoad?.('https://twitter.com/intent/tweet');
    expect(platform.browser.closed).toBe(0);
    platform.browser.onLoad?.('https://twitter.com/intent/tweet/complete?x=1');
    expect(platform.browser.closed).toBe(1);
  });

  it.each<[string, (s: ShareUtil, r: Session) => unknown]>([
    ['mail', (s, r) => s.email(r)],
    ['Facebook', (s, r) => s.facebook(r)],
    ['Twitter', (s, r) => s.twitter(r)],
  ])(
    '%s: a round the service does not have yet sends nothing, says so and starts its upload',
    async (_way, share) => {
      const { app, platform, share: util } = await start();
      const fresh = round(app);
      const before = platform.dialogs.alerts.length;
      await share(util, fresh);
      expect(platform.browser.opened).toEqual([]);
      expect(platform.http.sent.some((r) => r.url.includes('a=roundshare'))).toBe(false);
      // Guards against an address built from the missing saveid, which would contain the word
      // undefined.
      expect(platform.http.sent.some((r) => /undefined/.test(r.url))).toBe(false);
      expect(platform.dialogs.alerts.slice(before).map((a) => a.message)).toEqual([
        'Ronden är inte sparad på servern än. Den laddas upp nu: försök igen om en stund.',
      ]);
      // The upload runs in the background after the share call has returned, so the saveid appears
      // only once the clock has moved.
      await vi.advanceTimersByTimeAsync(100);
      expect(fresh.get('saveid')).toBe(SAVEID);
    },
  );

  it('logged out, the golfer is asked to log in first', async () => {
    const { app, platform, share } = await start({}, false);
    // This round has no saveid either, so the test also fixes the order of the checks: the login
    // message wins over the one about an unsaved round.
    share.facebook(round(app));
    expect(platform.browser.opened).toEqual([]);
    expect(platform.dialogs.alerts.at(-1)?.message).toMatch(/^Logga in för att dela ronden/);
  });

  it("the phone's share sheet gets the live score address and the subject", async () => {
    const { app, share, nativeShare } = await start();
    expect(share.canShareNatively).toBe(true);
    await share.shareNatively(round(app, { saveid: SAVEID, livescoreurl: LIVE }));
    expect(nativeShare.shared).toEqual([
      {
        title: 'Kolla in min senaste score på Ö 9',
        text: 'Kolla in min senaste score på Ö 9',
        url: LIVE,
      },
    ]);
  });
});

describe('the live link', () => {
  onAFreshPage();

  // The two errors differ in name, and that decides what follows: AbortError means the golfer
  // closed the sheet, NotAllowedError that the sheet could not be used.
  const abort = Object.assign(new Error('Share canceled'), { name: 'AbortError' });
  const refused = Object.assign(new Error('Not allowed'), { name: 'NotAllowedError' });

  // Spreading null adds no key, so a null argument boots the app with that ability left out
  // altogether.
  async function start(native: RecordingShare | null, clipboard: RecordingClipboard | null) {
    const made = boot({
      store: loggedInStore(anna),
      ...(native && { nativeShare: native }),
      ...(clipboard && { clipboard }),
      handlers: {
        'POST session': () => ({ sid: 's2', auth_token: 't2', user: anna }),
        tracks: () => ({ hash: 'h1' }),
        favorites: () => ({ favorites: [] }),
        contacts: () => ({ friends: [] }),
        saveround: () => ({ saveid: SAVEID, livescoreurl: LIVE }),
        saverounddata: () => ({ ok: true }),
      },
    });
    await vi.advanceTimersByTimeAsync(10);
    const played = made.app.sessions.create({
      trackName: 'Ö 9',
      saveid: SAVEID,
      livescoreurl: LIVE,
      players: [{ player: 1, name: 'Anna', hits: [] }, null, null, null],
    }) as Session;
    return { ...made, share: made.app.utils.share as ShareUtil, played };
  }

  // The last two columns are the addresses expected on the clipboard and the title of the last
  // alert. After an abort nothing is copied although the clipboard works, since the golfer chose
  // not to share; after a refusal the same clipboard receives the address.
  it.each<[string, Error | null | undefined, Error | null | undefined, string[], string | null]>([
    // undefined: the phone has none; null: it works; an error: it fails so.
    ['the share sheet', null, null, [], null],
    ['the sheet closed without sharing', abort, null, [], null],
    ['a sheet that refuses: copied', refused, null, [LIVE], 'Länken är kopierad'],
    ['no sheet: copied', undefined, null, [LIVE], 'Länken är kopierad'],
    ['no sheet, copying refused: shown', undefined, refused, [], 'Live-länk'],
    ['neither: shown', undefined, undefined, [], 'Live-länk'],
  ])('%s', async (_, sheet, copy, copied, title) => {
    const native = sheet === undefined ? null : new RecordingShare(sheet);
    const clipboard = copy === undefined ? null : new RecordingClipboard(copy);
    const { platform, share, played } = await start(native, clipboard);
    const before = platform.dialogs.alerts.length;
    await share.shareLiveLink(played);
    // The fake sheet records the address even when it is set to fail, so LIVE is expected whenever
    // a sheet exists. The clipboard differs: a refused copy leaves its list empty.
    expect(native?.shared.map((d) => d.url) ?? []).toEqual(native ? [LIVE] : []);
    expect(clipboard?.written ?? []).toEqual(copied);
    const alert = platform.dialogs.alerts.slice(before).at(-1);
    expect(alert?.title ?? null).toBe(title);
    // Whatever way it goes, the golfer sees the address where it is not handed on.
    if (title) expect(alert?.message).toContain(LIVE);
  });

  it('a round not yet on the service: told so, its upload starts, nothing is shared', async () => {
    // Both the sheet and the clipboard would work here, so an empty list can only come from the
    // round's own state.
    const native = new RecordingShare();
    const { app, platform, share } = await start(native, new RecordingClipboard());
    const fresh = round(app);
    await share.shareLiveLink(fresh);
    expect(native.shared).toEqual([]);
    expect(platform.dialogs.alerts.at(-1)?.message).toMatch(/^Ronden är inte sparad/);
    await vi.advanceTimersByTimeAsync(100);
    expect(fresh.get('livescoreurl')).toBe(LIVE);
  });

  // Being defined below its use is fine: test bodies run after the whole describe body has been
  // evaluated.
  const round = (app: ReturnType<typeof boot>['app']) =>
    app.sessions.create({
      trackName: 'Ö 9',
      players: [{ player: 1, name: 'Anna', hits: [] }, null, null, null],
    }) as Session;
});
