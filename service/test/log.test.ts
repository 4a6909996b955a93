/*
 * Checks what the service writes to its log and, above all, what it leaves out. The first group
 * tests the URL cleaning alone, on pairs of input and expected text. The second starts whole
 * services through logged(), which catches every log line both raw and parsed, sends requests and
 * then reads the lines. Raw text is searched for secrets, parsed lines for their fields and order.
 * The service is closed before the lines are examined, so that the last request's line is in.
 */
import { describe, expect, it } from 'vitest';
import { serviceLogger, stripSecretsFromUrl } from '../src/app.js';
import { startService } from './helpers.js';

describe('stripSecretsFromUrl', () => {
  // Names are compared whole, decoded and in any letter case: s%69d and SID go, sidx and a value
  // of sid stay. Repeated names all go, and the question mark goes with the last parameter. Broken
  // percent-encoding, as in %E0%A4%A, must pass through unchanged instead of throwing.
  it.each([
    ['/api-v3.ashx', '/api-v3.ashx'],
    ['/api-v3.ashx?a=clubs&lang=sv', '/api-v3.ashx?a=clubs&lang=sv'],
    [
      '/api-v3.ashx?a=tracks&sid=S1&user=u%40x.se&lang=en',
      '/api-v3.ashx?a=tracks&user=u%40x.se&lang=en',
    ],
    ['/api-login.ashx?sid=S1&a=session', '/api-login.ashx?a=session'],
    ['/api-login.ashx?a=session&auth_token=T1', '/api-login.ashx?a=session'],
    ['/x?auth_response=R&token=T&password=P', '/x'],
    ['/x?sid=1&sid=2&a=b', '/x?a=b'],
    ['/x?sid&a=b', '/x?a=b'],
    ['/x?sid=&a=b', '/x?a=b'],
    ['/x?SID=1&Password=2&a=b', '/x?a=b'],
    ['/x?s%69d=1&auth%5Ftoken=2&a=b', '/x?a=b'],
    ['/x?a=%E0%A4%A&sid=1', '/x?a=%E0%A4%A'],
    ['/x?sidx=1&xsid=2&a=sid', '/x?sidx=1&xsid=2&a=sid'],
  ])('%s → %s', (url, expected) => {
    expect(stripSecretsFromUrl(url)).toBe(expected);
  });
});

/** A service whose log lines land in `lines`, one parsed line each. */
async function logged(options: { listen?: boolean } = {}) {
  // reqId is optional because only lines that belong to a request have one; the tests tell
  // requests from start-up messages by it.
  const lines: { level: number; msg: string; reqId?: string; [key: string]: unknown }[] = [];
  const raw: string[] = [];
  const { app } = await startService(
    {},
    {
      logger: serviceLogger('info', {
        write: (line) => {
          raw.push(line);
          lines.push(JSON.parse(line));
        },
      }),
    },
  );
  // Port 0 lets the system pick a free port, so tests can run side by side. Without listen the
  // address is empty and requests have to go through inject.
  const address = options.listen ? await app.listen({ port: 0, host: '127.0.0.1' }) : '';
  return { app, lines, raw, address };
}

describe('service log', () => {
  it('never carries a session id or token, but does log the request', async () => {
    const { app, raw } = await logged();
    await app.inject({ method: 'GET', url: '/api-v3.ashx?a=clubs&sid=SECRETSID1&lang=sv' });
    await app.inject({ method: 'GET', url: '/api-login.ashx?a=nosuch&auth_token=SECRETTOK2' });
    await app.inject({ method: 'GET', url: '/missing?password=SECRETPWD3' });
    await app.inject({
      method: 'POST',
      url: '/api-login.ashx?a=session&sid=SECRETSID4',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'user=demo%40tovlin.test&auth_response=SECRETANS5&lang=sv',
    });
    await app.close();

    // The raw lines are searched, not just msg, so a secret in any other field would be found too.
    const log = raw.join('');
    // This also shows that something was logged; an empty log would pass the two negative checks
    // below.
    expect(log).toContain('/api-v3.ashx?a=clubs 200');
    expect(log).toContain('/missing');
    expect(log).not.toMatch(/SECRET(SID1|TOK2|PWD3|SID4|ANS5)/);
    // The parameter names must be gone as well, not just their values.
    expect(log).not.toMatch(/sid=|auth_token=|password=|auth_response=/);
  });

  it('writes one line per request: method, address without secrets, status and time', async () => {
    const { app, lines } = await logged();
    // Each entry is the method, the address sent, and the address and status the log must show. Of
    // the query only a survives: check, lang, id and _nc are dropped along with the secrets.
    const requests: [string, string, string][] = [
      ['GET', '/api-v3.ashx?a=tracks&check=1&sid=S1&lang=sv', '/api-v3.ashx?a=tracks 200'],
      // Neither an e-mail address nor a page's capability token is written down.
      [
        'GET',
        '/api-v3.ashx?lang=sv&a=testemail&id=golfer%40example.test',
        '/api-v3.ashx?a=testemail 200',
      ],
      ['GET', `/live/${'ab12'.repeat(8)}?lang=en`, '/live/… 404'],
      [
        'GET',
        '/api-login.ashx?a=pwdrecovery&id=golfer@example.test',
        '/api-login.ashx?a=pwdrecovery 200',
      ],
      ['GET', '/api-v3.ashx?a=nosuch', '/api-v3.ashx?a=nosuch 400'],
      ['POST', '/api-v3.ashx?a=tracks', '/api-v3.ashx?a=tracks 405'],
      ['GET', '/upload/courses/1/track.zip?_nc=5', '/upload/courses/1/track.zip 200'],
      ['GET', '/nothing/here?token=T1', '/nothing/here 404'],
    ];
    // Sent one after another, since the log lines are compared with this list in order.
    for (const [method, url] of requests) {
      await app.inject({ method: method as 'GET' | 'POST', url });
    }
    await app.close();

    // Leaves out the start-up lines, which have no request id.
    const requestLines = lines.filter((line) => line.reqId !== undefined);
    // The duration differs from run to run, so it is cut off here and only its form is checked
    // below.
    expect(requestLines.map((line) => line.msg.replace(/ \d+\.\d ms$/, ''))).toEqual(
      requests.map(([method, , shown]) => `${method} ${shown}`),
    );
    for (const line of requestLines) {
      // 30 is the logger's number for info. Statuses 404 and 405 are logged at that level too, not
      // as errors.
      expect(line.level).toBe(30);
      expect(line.msg).toMatch(/ \d{3} \d+\.\d ms$/);
      // An exact list of keys, so a later addition such as the request object or its headers would
      // fail here.
      expect(Object.keys(line).sort()).toEqual(['level', 'msg', 'reqId', 'time']);
    }
    expect(lines.some((line) => /incoming request|request completed/.test(line.msg))).toBe(false);
  });

  it('starts with the seeding and listening lines, then one line a request', async () => {
    const { app, lines, address } = await logged({ listen: true });
    // Goes over a real connection, as this service listens; inject would not use the address.
    await fetch(`${address}/api-v3.ashx?a=tracks&check=1&lang=sv`);
    await fetch(`${address}/api-v3.ashx?a=clubs&check=1&lang=sv`);
    await app.close();

    const messages = lines.map((line) => line.msg);
    // Splits the log at the first request, so a start-up line that came late would show up among
    // the request lines and fail the second comparison.
    const firstRequest = lines.findIndex((line) => line.reqId !== undefined);
    expect(messages.slice(0, firstRequest)).toEqual([
      expect.stringMatching(/^seeded \d+ clubs$/),
      expect.stringMatching(/^seeded \d+ courses$/),
      expect.stringMatching(/^seeded the demo account with \d+ rounds$/),
      expect.stringMatching(/^no built app in /),
      `Server listening at ${address}`,
    ]);
    expect(messages.slice(firstRequest)).toEqual([
      expect.stringMatching(/^GET \/api-v3\.ashx\?a=tracks 200 /),
      expect.stringMatching(/^GET \/api-v3\.ashx\?a=clubs 200 /),
    ]);
  });
});
