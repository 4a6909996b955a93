/*
 * Asks a running service for its about page and checks the HTML reply: its language, its two links
 * and the address those links carry. The first group sends requests in process through `inject`,
 * by GET or as a form POST, and runs the same checks for both languages. The second group listens
 * on a real port first, because the expected link contains a port that exists only after `listen`.
 */
import { describe, expect, it } from 'vitest';
import type { AddressInfo } from 'node:net';
import { NOT_BUILT_TEXT } from '../src/routes/app_pages.js';
import { logIn } from './account_helpers.js';
import { startService } from './helpers.js';
import { roundData, upload } from './round_helpers.js';

function links(html: string): string[] {
  // Takes double-quoted `href` values in page order, which lets a caller compare the result as an
  // ordered list. The `\s` after `<a` keeps other tags starting with the letter a out.
  return [...html.matchAll(/<a\s[^>]*href="([^"]*)"/g)].map((m) => m[1]!);
}

describe('about text', () => {
  // The last column is the language expected back. Swedish is the fallback, so `lang=de` gives
  // `sv`.
  const cases: [string, 'GET' | 'POST', string, string | undefined, 'sv' | 'en'][] = [
    ['no language', 'GET', '/api-v3.ashx?a=about', undefined, 'sv'],
    ['lang=sv', 'GET', '/api-v3.ashx?a=about&lang=sv', undefined, 'sv'],
    ['lang=en', 'GET', '/api-v3.ashx?a=about&lang=en', undefined, 'en'],
    ['an unknown language', 'GET', '/api-v3.ashx?a=about&lang=de', undefined, 'sv'],
    ['lang=en in a form body', 'POST', '/api-v3.ashx?a=about', 'data=%7B%7D&lang=en', 'en'],
    ['lang=sv in a form body', 'POST', '/api-v3.ashx?a=about', '&lang=sv', 'sv'],
  ];

  it.each(cases)('with %s', async (_case, method, url, payload, lang) => {
    const { app } = await startService();
    const reply = await app.inject({
      method,
      url,
      ...(payload !== undefined && {
        payload,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      }),
    });

    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    const html = reply.body;
    const hrefs = links(html);
    expect(hrefs.filter((href) => /^https?:/.test(href))).toEqual(['https://golf.example/']);
    expect(hrefs.filter((href) => href.startsWith('mailto:'))).toEqual([
      'mailto:info@golf.example',
    ]);
    // With one web link and one mail link already matched, a total of two rules out a further link
    // of another kind, such as a relative one.
    expect(hrefs).toHaveLength(2);
    if (lang === 'sv') {
      expect(html).toContain('golfarens följeslagare');
      // Looks at the raw bytes: a body sent as Latin-1 under the UTF-8 header would fail here.
      expect(reply.rawPayload.includes(Buffer.from('följeslagare', 'utf8'))).toBe(true);
    } else {
      expect(html).toContain("golfer's companion");
    }
    for (const topic of lang === 'sv'
      ? ['GPS', 'Stableford', 'handicap', 'statistik']
      : ['GPS', 'Stableford', 'handicap', 'statistics']) {
      expect(html).toContain(topic);
    }
  });
});

describe('about text on a fresh machine', () => {
  it('links to the address the service really listens on, port included', async () => {
    // Port 0 lets the system pick a free port, which is read back from the server after `listen`.
    const { app } = await startService({ PORT: '0', WEB_DOMAIN: '' });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const hrefs = links((await app.inject('/api-v3.ashx?a=about')).body);
    // The web link needs the port to open, while the mail address takes the host alone.
    expect(hrefs).toEqual([`http://127.0.0.1:${port}/`, 'mailto:info@127.0.0.1']);
    // It is the service itself (no app built in a test): the link opens.
    expect(await (await fetch(hrefs[0]!)).text()).toBe(NOT_BUILT_TEXT);
    // The other links the service hands out take the same address.
    const { sid } = await logIn(app);
    const saved = await upload(app, 'saveround', { sid }, roundData());
    expect(saved['livescoreurl']).toBe(`http://127.0.0.1:${port}/live/${String(saved['saveid'])}`);
  });

  it('links to the public web site when WEB_DOMAIN names one', async () => {
    // The service listens locally here too, so the public name must win over the address in use.
    const { app } = await startService({ PORT: '0' });
    await app.listen({ port: 0, host: '127.0.0.1' });
    expect(links((await app.inject('/api-v3.ashx?a=about')).body)[0]).toBe('https://golf.example/');
  });
});
