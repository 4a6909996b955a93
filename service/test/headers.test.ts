/*
 * Starts a service in each test, logs the demo golfer in, saves a round and then reads the
 * security headers of the replies. Requests go through Fastify's in-process `inject`, so no port
 * is opened. The addresses of the statistics and password reset pages are not built here: they
 * come from the rounds list and from the mail in the outbox, so those steps must run before the
 * pages are asked for. The first test looks at sniffing and caching, the other two at the content
 * security policy, for scripts and for inline styles.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { challenge, logIn, post, responseHash, DEMO } from './account_helpers.js';
import { startService } from './helpers.js';
import { outbox } from './mail_helpers.js';
import { roundData, upload } from './round_helpers.js';

/**
 * Derived from `inject` itself, so that senders going through `post` and senders calling `inject`
 * directly fit in one list.
 */
type Reply = Awaited<ReturnType<FastifyInstance['inject']>>;

describe('security headers', () => {
  it('carry nosniff on every reply, and no-store on every reply with account data', async () => {
    const { app } = await startService();
    const grant = await logIn(app);
    const sid = grant.sid;
    const saveid = String((await upload(app, 'saveround', { sid }, roundData()))['saveid']);
    const list = await app.inject(`/api-v3_1.ashx?a=getroundslist&sid=${sid}`);
    // The service hands out an absolute address; only its path and query are used later, since
    // `inject` needs no host.
    const stats = new URL(String(list.json<Record<string, unknown>>()['detailedstatsurl']));
    // A function, because the account list is sent twice below and a challenge grants one session
    // only: each call fetches a new nonce and hashes the answer from it.
    const login = async () => {
      const { sid: next, nonce } = await challenge(app, DEMO.login);
      return post(app, '/api-login.ashx', [
        ['a', 'session'],
        ['user', DEMO.login],
        ['sid', next],
        ['auth_response', responseHash(DEMO.login, DEMO.password, nonce)],
      ]);
    };
    // Pairs of a label and a sender. Only headers are compared, never the status, so a repeated
    // request that gets another answer the second time still has to carry the same headers.
    const account: [string, () => Promise<Reply>][] = [
      ['password login', login],
      [
        'token login',
        () =>
          post(app, '/api-login.ashx', {
            a: 'session',
            sid,
            auth_token: grant.auth_token,
            user: DEMO.login,
          }),
      ],
      ['rounds list', async () => list],
      ['round details', () => app.inject(`/api-v3_1.ashx?a=saveround&id=${saveid}&sid=${sid}`)],
      ['user lookup', () => app.inject(`/api-v3.ashx?a=testemail&id=${DEMO.login}&sid=${sid}`)],
      [
        'friends',
        () => post(app, `/api-v3.ashx?a=contacts&sid=${sid}`, { data: '{"contacts":[]}' }),
      ],
      ['a refusal', () => app.inject('/api-v3_1.ashx?a=getroundslist&sid=nope')],
      ['live score page', () => app.inject(`/live/${saveid}`)],
      ['statistics page', () => app.inject(stats.pathname + stats.search)],
    ];
    // Replies without account data: only nosniff is checked for them, and nothing is said about
    // their caching. The bad body is fifty opening brackets that never close, so it cannot be
    // parsed as JSON.
    const others: [string, () => Promise<Reply>][] = [
      ['club catalogue', () => app.inject('/api-v3.ashx?a=clubs')],
      ['about text', () => app.inject('/api-v3.ashx?a=about')],
      ['hole picture', () => app.inject('/upload/courses/1/mobil/hole-07.svg')],
      ['course package', () => app.inject('/upload/courses/1/track.zip')],
      ['avatar', () => app.inject('/avatar/default.svg')],
      ['the app not built yet', () => app.inject('/')],
      ['an unknown address', () => app.inject('/nothing-here')],
      ['an unknown action', () => app.inject('/api-v3.ashx?a=nothing')],
      [
        'a bad body',
        () => post(app, `/api-v3_1.ashx?a=saveround&sid=${sid}`, { data: '['.repeat(50) }),
      ],
    ];
    // The label is compared along with the header, so that a failure names the request it came
    // from.
    for (const [what, send] of [...account, ...others]) {
      const reply = await send();
      expect([what, reply.headers['x-content-type-options']]).toEqual([what, 'nosniff']);
    }
    for (const [what, send] of account) {
      expect([what, (await send()).headers['cache-control']]).toEqual([what, 'no-store']);
    }
  });

  it('give the about text and every page a policy that allows no script but the service’s own files', async () => {
    const { app } = await startService();
    const { sid } = await logIn(app);
    const saveid = String((await upload(app, 'saveround', { sid }, roundData()))['saveid']);
    for (const url of [
      '/api-v3.ashx?a=about',
      `/live/${saveid}`,
      '/live/0000',
      '/password-reset?token=x',
    ]) {
      // A missing header becomes the text 'undefined' and fails the first check below, instead of
      // passing the negative one unnoticed.
      const policy = String((await app.inject(url)).headers['content-security-policy']);
      expect([url, policy]).toEqual([url, expect.stringContaining("default-src 'none'")]);
      expect(policy).not.toContain('unsafe-inline');
      // The live page of a round runs its own script file, from the service only.
      const scripts = /script-src ([^;]*)/.exec(policy)?.[1];
      // On the other addresses no script-src is named at all, so scripts fall back to default-src
      // 'none' and are refused.
      expect([url, scripts]).toEqual([url, url === `/live/${saveid}` ? "'self'" : undefined]);
      // Needs a check of its own: frame-ancestors does not fall back to default-src.
      expect(policy).toContain("frame-ancestors 'none'");
    }
  });

  it('allow on every page exactly the inline styles it sends, by their hashes', async () => {
    const { app, dir } = await startService();
    const { sid } = await logIn(app);
    const saveid = String((await upload(app, 'saveround', { sid }, roundData()))['saveid']);
    const list = await app.inject(`/api-v3_1.ashx?a=getroundslist&sid=${sid}`);
    const stats = new URL(String(list.json<Record<string, unknown>>()['detailedstatsurl']));
    await app.inject(`/api-login.ashx?a=pwdrecovery&id=${DEMO.login}`);
    // The recovery request above must have written its mail first. If the link is not in it,
    // `exec` gives null and the test stops here with an error.
    const reset = /\/password-reset\?token=[0-9a-f]{32}&lang=sv/.exec(
      (await outbox(dir))[0]!.text,
    )![0];
    for (const url of [
      `/live/${saveid}`,
      '/live/0000',
      stats.pathname + stats.search,
      '/stats/0000?lang=en',
      reset,
      '/password-reset?token=x',
    ]) {
      const reply = await app.inject(url);
      // Every style element as a browser reads it, attributes or not.
      const sent = [...reply.body.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi)].map(
        (m) => `'sha256-${createHash('sha256').update(m[1]!, 'utf8').digest('base64')}'`,
      );
      const policy = String(reply.headers['content-security-policy']);
      // With "style-src 'a' 'b'; img-src x" this gives ["'a'", "'b'"], and an empty list when the
      // policy names no style-src.
      const allowed = /style-src ([^;]*)/.exec(policy)?.[1]?.split(' ') ?? [];
      // Order does not matter, so both sides are sorted. Two equal style elements need one hash,
      // hence the Set, while a hash listed for no style, or listed twice, fails. `styled` keeps a
      // page without styles from passing with two empty lists.
      expect({ url, styled: sent.length > 0, allowed: allowed.sort() }).toEqual({
        url,
        styled: true,
        allowed: [...new Set(sent)].sort(),
      });
      // A style attribute would be refused under a policy of hashes.
      expect([url, /<[^>]+\sstyle\s*=/i.test(reply.body)]).toEqual([url, false]);
    }
  });
});
