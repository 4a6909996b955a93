/*
 * Loads the service's pages in Chromium and measures how they are laid out at phone sizes. One
 * browser serves the whole file, while each test starts its own service, fills it with what the
 * page needs and lets it listen on a free local port, since a browser cannot use in-process
 * requests. Scripts passed as text measure inside the page and return plain values for the test to
 * compare. Two of the tests also collect the console messages about the content security policy,
 * which must stay empty.
 */
import { execFileSync } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser } from '@playwright/test';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, logIn } from './account_helpers.js';
import { startService } from './helpers.js';
import { outbox } from './mail_helpers.js';
import { holesData, roundData, upload } from './round_helpers.js';

/**
 * CHROMIUM_PATH wins over a search of the PATH. The output of `which` ends in a line break, hence
 * the trim; if it finds nothing, the call throws and the setup fails.
 */
function chromiumPath(): string {
  return (
    process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
  );
}

let browser: Browser;
beforeAll(async () => {
  browser = await chromium.launch({ executablePath: chromiumPath() });
}, 60_000);
// The browser is unset if its launch failed, and closing must not add a second error to that one.
afterAll(() => browser?.close());

// The page as a phone shows it, in Chromium: its own styles must apply under its policy.
describe('live score page on a small screen', { timeout: 60_000 }, () => {
  it('ends long names and tee texts in an ellipsis instead of widening the page', async () => {
    const { app } = await startService();
    const { sid } = await logIn(app);
    // 70 characters, far more than fits beside the scores on a screen 320 pixels wide.
    const name = 'Kristoffer-Maximilian Alexandersson'.repeat(2);
    const players = [1, 2, 3, 4].map((player) => ({ player, name, tee: 'T'.repeat(50), hcp: 12 }));
    const saved = await upload(app, 'saveround', { sid }, roundData({ players }));
    const saveid = String(saved['saveid']);
    const holes = holesData(
      saveid,
      players.map(() => ({ hits: [5, 4], points: [2, 2] })),
    );
    expect(await upload(app, 'saverounddata', { sid }, holes)).toEqual({ ok: true });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;

    const page = await browser.newPage({ viewport: { width: 320, height: 568 } });
    const refused: string[] = [];
    // Listening starts before the page is opened, since styles are refused while it loads.
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
    });
    await page.goto(`http://127.0.0.1:${port}/live/${saveid}`);
    // Run in the page; text, since the service's own code knows no DOM.
    const layout: unknown = await page.evaluate(`(() => {
      const clipped = (selector) =>
        [...document.querySelectorAll(selector)].map(
          (el) =>
            el.scrollWidth > el.clientWidth &&
            getComputedStyle(el).textOverflow === 'ellipsis' &&
            el.getClientRects().length === 1,
        );
      return {
        pageWidth: document.documentElement.scrollWidth,
        names: clipped('.players .name'),
        tees: clipped('.players .who-is .detail'),
        heads: clipped('thead th.who .clip'),
        title: document.querySelector('.players .name')?.getAttribute('title'),
      };
    })()`);
    // True means that the text is wider than its box, ends in an ellipsis and stays in one piece.
    // A selector that finds nothing gives an empty list and fails against the four expected. The
    // root's scroll width grows with whatever sticks out, so 320 means that nothing does. The full
    // name remains readable in the title attribute.
    expect(layout).toEqual({
      pageWidth: 320,
      names: [true, true, true, true],
      tees: [true, true, true, true],
      heads: [true, true, true, true],
      title: name,
    });
    expect(refused).toEqual([]);
    await page.close();
  });

  // Width, height and whether the card may scroll sideways.
  it.each([
    // The whole card in sight on a common phone, even with totals above a hundred.
    [390, 844, false],
    // The narrowest: the card may scroll sideways inside itself, the hole numbers stay put.
    [320, 568, true],
  ])(
    'four players at %i × %i: the page keeps its width, the card scrolls only inside itself',
    async (width, height, mayScroll) => {
      const { app } = await startService();
      const { sid } = await logIn(app);
      const names = ['Demo Golfare', 'Kristoffer Alexandersson', 'Åsa Öberg-Lindqvist', 'Kim Ek'];
      const players = names.map((name, i) => ({ player: i + 1, name, tee: 'gul', hcp: 36 }));
      const saved = await upload(app, 'saveround', { sid }, roundData({ players }));
      const saveid = String(saved['saveid']);
      // 5, 6, 7 repeated six times: 6 × 18 = 108 strokes, so that the totals take three digits.
      const hits = Array.from({ length: 18 }, (_, i) => 5 + (i % 3));
      const holes = holesData(
        saveid,
        players.map(() => ({ hits, points: hits.map(() => 1) })),
      );
      expect(await upload(app, 'saverounddata', { sid }, holes)).toEqual({ ok: true });
      await app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = app.server.address() as AddressInfo;
      const page = await browser.newPage({ viewport: { width, height } });
      await page.goto(`http://127.0.0.1:${port}/live/${saveid}`);
      // Takes the position of the first hole number, scrolls the card as far right as it goes and
      // measures again. The browser limits the scroll to what there is, so a card that fits does
      // not move at all.
      const measured = (await page.evaluate(`(() => {
        const card = document.querySelector('.card');
        const hole = document.querySelector('tbody tr th');
        const before = hole.getBoundingClientRect().left;
        card.scrollLeft = card.scrollWidth;
        return {
          pageWidth: document.documentElement.scrollWidth,
          overflow: card.scrollWidth - card.clientWidth,
          holeMoved: hole.getBoundingClientRect().left - before,
          total: document.querySelector('tfoot td:nth-child(3)').textContent,
        };
      })()`)) as { pageWidth: number; overflow: number; holeMoved: number; total: string };
      // The total also shows that all 18 holes reached the page, so the width is measured on a
      // full card.
      expect(measured).toMatchObject({ pageWidth: width, total: '108' });
      // Half a border at most: the column is pinned to the card's edge.
      expect(Math.abs(measured.holeMoved)).toBeLessThanOrEqual(0.5);
      // On the narrow screen scrolling is allowed, not required, so nothing is checked there.
      if (!mayScroll) expect(measured.overflow).toBe(0);
      await page.close();
    },
  );

  it('gives every page its styles under its policy, with nothing refused', async () => {
    const { app, dir } = await startService();
    const { sid } = await logIn(app);
    const list = await app.inject(`/api-v3_1.ashx?a=getroundslist&sid=${sid}`);
    // Only the path and query are kept, because the page is opened on the local port and not under
    // the domain in the link.
    const stats = new URL(String(list.json<Record<string, unknown>>()['detailedstatsurl']));
    await app.inject(`/api-login.ashx?a=pwdrecovery&id=${DEMO.login}`);
    const reset = /\/password-reset\?token=[0-9a-f]{32}&lang=sv/.exec(
      (await outbox(dir))[0]!.text,
    )![0];
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    // A statistics page, a reset page with a real token, and the live page for an id that no round
    // has.
    for (const path of [stats.pathname + stats.search, reset, '/live/0000']) {
      // A new page and a new list for each address, so that a refused style is reported with the
      // page it belongs to.
      const page = await browser.newPage({ viewport: { width: 320, height: 568 } });
      const refused: string[] = [];
      page.on('console', (m) => {
        if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
      });
      await page.goto(`http://127.0.0.1:${port}${path}`);
      // The computed value is 'none' when no style sets a width, so a length here shows that the
      // page's own styles were applied.
      const styled = await page.evaluate('getComputedStyle(document.body).maxWidth');
      expect([path, styled, refused]).toEqual([path, expect.stringMatching(/rem|px/), []]);
      await page.close();
    }
  });
});
