/*
 * Tests password recovery from the request to the new password: asking for a mail, reading it from
 * the outbox folder, opening its link and posting the form. The helpers follow that path: recover
 * asks, linkIn takes the link out of the mail, and choose posts new passwords with the link's
 * token. Requests are injected into the app, without a network. Tests about limits and expiry use
 * a clock they move by hand, so their steps depend on the seconds added up so far.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { DEMO, json, logIn, passwordLogin, startClocked, tokenLogin } from './account_helpers.js';
import { startService, query } from './helpers.js';
import { outbox, type OutboxMail } from './mail_helpers.js';

/**
 * The id is encoded because one test sends it with spaces around it. Refusals come back as JSON
 * with an error code, so callers compare the whole answer.
 */
async function recover(app: FastifyInstance, id: string, lang = 'sv') {
  const reply = await app.inject({
    method: 'GET',
    url: `/api-login.ashx?a=pwdrecovery&id=${encodeURIComponent(id)}&lang=${lang}`,
  });
  return json(reply);
}

/** The address in the mail, as a path the service answers. */
function linkIn(mail: OutboxMail): string {
  // The link must fill a line of its own, and its token must be 32 lower-case hex digits. The
  // group leaves out the host, as inject needs only the path and the query.
  const link =
    /^http:\/\/127\.0\.0\.1:8080(\/password-reset\?token=[0-9a-f]{32}&lang=(?:sv|en))$/m.exec(
      mail.text,
    );
  expect(link).not.toBeNull();
  return link![1]!;
}

async function choose(app: FastifyInstance, link: string, password: string, repeated = password) {
  // The link is a bare path, and URL needs some base to parse it; the host given here is not used
  // for anything.
  const token = new URL(link, 'http://x').searchParams.get('token') ?? '';
  // The form is posted in Swedish whatever language the link was asked in, so the texts checked in
  // the replies are Swedish.
  return app.inject({
    method: 'POST',
    url: '/password-reset',
    payload: new URLSearchParams({ token, lang: 'sv', password, password2: repeated }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
}

describe('password recovery', () => {
  it('a mail that could not be written does not keep the next ask quiet', async () => {
    const { app, dir } = await startService();
    const box = path.join(dir, 'outbox');
    fs.rmSync(box, { recursive: true });
    // A file where the folder should be: the mail cannot be written.
    fs.writeFileSync(box, '');
    expect(await recover(app, DEMO.login)).toEqual({ error: 'mail_failed' });
    fs.rmSync(box);
    fs.mkdirSync(box);
    expect(await recover(app, DEMO.login)).toEqual({ ok: true });
    // The answer alone proves little, as an ask during the quiet time is also answered with ok.
    // Only a link in the outbox shows that this second ask sent a mail.
    linkIn((await outbox(dir))[0]!);
  });

  it('puts a name with line breaks and direction marks into the mail as one plain line', async () => {
    const { app, dir } = await startService();
    // As an account stored before names were checked may hold it.
    await query(
      app,
      'UPDATE accounts SET name = ? WHERE id = 1',
      'Demo\r\n\r\nOpen http://evil.example now\u202e\u0007',
    );
    await recover(app, DEMO.login, 'en');
    const mail = (await outbox(dir))[0]!;
    // The run of four line-break characters becomes one space, and the direction mark and the bell
    // at the end disappear before the comma.
    expect(mail.text).toContain('Hello Demo Open http://evil.example now,\n');
    for (const mark of ['\u202e', '\u0007']) expect(mail.text).not.toContain(mark);
    // With the CRLF pairs taken out, no single CR or LF may remain: the raw mail must use full
    // CRLF line ends throughout.
    expect(mail.raw.replace(/\r\n/g, '')).not.toContain('\r');
    expect(mail.raw.replace(/\r\n/g, '')).not.toContain('\n');
  });

  it('sends one mailbox a few recovery mails a day, whoever asks', async () => {
    const { app, clock, dir } = await startClocked({ RECOVERIES_PER_MAILBOX_PER_DAY: '2' });
    const ask = (remoteAddress: string) =>
      app
        .inject({
          method: 'GET',
          url: `/api-login.ashx?a=pwdrecovery&id=${DEMO.login}`,
          remoteAddress,
        })
        .then((reply) => json(reply));
    // A new network for each ask, and past the quiet time of the last link each time.
    const answers = [];
    for (let i = 0; i < 3; i++) {
      answers.push(await ask(`198.51.100.${i + 1}`));
      clock.tick(600);
    }
    // The third ask is refused although it comes from a new address and after the quiet time, so
    // it is the mailbox that is counted.
    expect(answers).toEqual([{ ok: true }, { ok: true }, { error: 'too_many_attempts' }]);
    expect(await outbox(dir)).toHaveLength(2);
    // A full day after the loop, the two mails have left the window.
    clock.tick(24 * 3600);
    expect(await ask('198.51.100.9')).toEqual({ ok: true });
  });

  it('takes a few asks an hour from one network address', async () => {
    const { app, clock } = await startClocked({ RECOVERIES_PER_HOUR: '2' });
    const ask = (id: string, remoteAddress: string) =>
      app
        .inject({ method: 'GET', url: `/api-login.ashx?a=pwdrecovery&id=${id}`, remoteAddress })
        .then((reply) => json(reply));
    // An ask for an unknown account uses up one of the two as well, so only one more gets through
    // from this address.
    expect(await ask('nobody@example.test', '198.51.100.7')).toEqual({ error: 'unknown_user' });
    expect(await ask(DEMO.login, '198.51.100.7')).toEqual({ ok: true });
    expect(await ask(DEMO.login, '198.51.100.7')).toEqual({ error: 'too_many_attempts' });
    // An unknown account gets the same refusal as a known one once the limit is reached, so the
    // answer no longer tells whether the account exists.
    expect(await ask('other@example.test', '198.51.100.7')).toEqual({
      error: 'too_many_attempts',
    });
    expect(await ask(DEMO.login, '203.0.113.5')).toEqual({ ok: true });
    // One second more than an hour, after which the address can ask again.
    clock.tick(3601);
    expect(await ask('nobody@example.test', '198.51.100.7')).toEqual({ error: 'unknown_user' });
  });

  it('writes a mail with a link to the account, and changes nothing yet', async () => {
    const { app, dir } = await startService();
    // Spaces around the address and its case are ignored, and the mail goes to the address in its
    // stored form.
    expect(await recover(app, ' DEMO@tovlin.test ')).toEqual({ ok: true });
    const [mail, ...more] = await outbox(dir);
    expect(more).toEqual([]);
    expect(mail!.from).toBe('"Tovlin App" <no-reply@golf.example>');
    expect(mail!.to).toBe('demo@tovlin.test');
    // The subject is sent as an encoded word, the way mail headers carry text beyond ASCII.
    expect(mail!.raw).toMatch(/^Subject: =\?UTF-8\?/m);
    expect(mail!.text).toContain('Hej Demo Golfare!');
    expect(mail!.text).toContain('inom 60 minuter');
    linkIn(mail!);
    // The old password still works: asking for a link does not touch the login.
    await logIn(app);
  });

  it.each([
    ['an unknown address', 'nobody@example.test', 'unknown_user'],
    ['no address', '', 'missing_user'],
  ])('refuses %s with an error code and writes nothing', async (_case, id, error) => {
    const { app, dir } = await startService();
    expect(await recover(app, id)).toEqual({ error });
    expect(await outbox(dir)).toEqual([]);
  });

  it('the link sets a new password once, ends the old logins and unlocks the account', async () => {
    const { app, dir } = await startService({ LOGIN_MAX_FAILURES: '2' });
    // A login from before the reset, kept to show further down that the reset ends it.
    const phone = await logIn(app);
    await recover(app, DEMO.login, 'en');
    const link = linkIn((await outbox(dir))[0]!);

    // Opening the form does not use up the link; the post below still succeeds with the same
    // token.
    const form = await app.inject({ method: 'GET', url: link });
    expect(form.statusCode).toBe(200);
    expect(form.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(form.headers['content-security-policy']).toContain("default-src 'none'");
    // The token is part of the page's address, and this header keeps the browser from passing that
    // address on to other sites.
    expect(form.headers['referrer-policy']).toBe('no-referrer');
    expect(form.body).toContain('demo@tovlin.test');
    expect(form.body).toContain('name="password2"');

    // Two wrong guesses reach the limit of 2 set above and lock the account. The later login works
    // only because the reset lifts the lock.
    for (const guess of ['a', 'b']) await passwordLogin(app, DEMO.login, guess);
    const done = await choose(app, link, 'nytt lösen för banan');
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Lösenordet är bytt');

    expect(await passwordLogin(app, DEMO.login, DEMO.password)).toEqual({ error: 'wrong_login' });
    await logIn(app, DEMO.login, 'nytt lösen för banan');
    expect(await tokenLogin(app, phone)).toEqual({ error: 'invalid_token' });

    const reused = await choose(app, link, 'tredje');
    // A used link gives 410 even though "tredje" is also too short, so the link is judged before
    // the password. The login below confirms that nothing was changed.
    expect(reused.statusCode).toBe(410);
    await logIn(app, DEMO.login, 'nytt lösen för banan');
  });

  it.each([
    ['differ', 'ett', 'två', 'inte lika'],
    ['are empty', '', '', 'båda fälten'],
    ['are "1"', '1', '1', 'minst 10 tecken'],
    ['are a common password', 'password123', 'password123', 'för lätt att gissa'],
    ['are the address itself', 'demo@tovlin.test', 'demo@tovlin.test', 'för lätt att gissa'],
  ])('shows the form again when the passwords %s', async (_case, password, repeated, text) => {
    const { app, dir } = await startService();
    await recover(app, DEMO.login);
    const link = linkIn((await outbox(dir))[0]!);
    // "password123" has 11 characters and the address 16, so both pass the minimum of 10 and are
    // refused for being easy to guess.
    const reply = await choose(app, link, password, repeated);
    expect(reply.statusCode).toBe(400);
    expect(reply.body).toContain(text);
    // The form still carries the token, so the person can try again without asking for another
    // mail.
    expect(reply.body).toContain('name="token"');
    await logIn(app);
  });

  it('asking again soon sends nothing and keeps the link; links expire; one used ends all', async () => {
    const { app, dir, clock } = await startClocked({ RESET_TTL: '600' });
    await recover(app, DEMO.login);
    clock.tick(1);
    // A stranger asking again and again neither floods the mailbox nor kills the link.
    for (let i = 0; i < 5; i += 1) expect(await recover(app, DEMO.login)).toEqual({ ok: true });
    expect(await outbox(dir)).toHaveLength(1);
    const [first] = (await outbox(dir)).map(linkIn);
    expect((await app.inject({ method: 'GET', url: first! })).statusCode).toBe(200);

    // Now 301 seconds after the first mail: past the quiet time but within the 600 seconds a link
    // lives, so both links work side by side. The outbox is read as oldest first.
    clock.tick(300);
    await recover(app, DEMO.login);
    const [older, newer] = (await outbox(dir)).map(linkIn);
    expect(newer).toBeDefined();
    expect((await app.inject({ method: 'GET', url: older! })).statusCode).toBe(200);
    expect((await choose(app, newer!, 'nytt lösen för banan')).statusCode).toBe(200);
    // Using the newer link ended this one too, although its own time has not run out.
    expect((await choose(app, older!, 'x')).statusCode).toBe(410);

    clock.tick(301);
    await recover(app, DEMO.login);
    const latest = (await outbox(dir)).map(linkIn).at(-1);
    // Exactly the lifetime of a link, and it is already dead: the last second does not count.
    clock.tick(600);
    expect((await app.inject({ method: 'GET', url: latest! })).statusCode).toBe(410);
    expect((await choose(app, latest!, 'x')).statusCode).toBe(410);
    await logIn(app, DEMO.login, 'nytt lösen för banan');
  });

  it.each([
    '/password-reset',
    '/password-reset?token=nothex',
    `/password-reset?token=${'f'.repeat(32)}`,
  ])('answers %s with a page that says the link does not work', async (url) => {
    const { app } = await startService();
    const reply = await app.inject({ method: 'GET', url });
    // A missing token, a malformed one and a well-formed but unknown one get the same answer as a
    // used or expired link.
    expect(reply.statusCode).toBe(410);
    expect(reply.body).toContain('Länken gäller inte längre');
  });
});
