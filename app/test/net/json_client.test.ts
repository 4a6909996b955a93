// @vitest-environment node
// The client needs no DOM: the data layer and its tests run in plain Node.
import { describe, expect, it } from 'vitest';
import { EXCHANGE_TIMEOUT_MS, JsonClient, type JsonOutcome } from '../../src/net/json_client';
import { FetchHttpClient } from '../../src/platform/web/http_client';
import { ScriptedHttp, failure, jsonReply, reply, type Responder } from '../fakes/platform';
import { answeringFetch, replyTexts } from './reply_texts';

/**
 * Scripted answers are given out in the order the requests are sent. The fake is returned too, for
 * cases that look at what was sent.
 */
function client(...answers: Responder[]) {
  const http = new ScriptedHttp().answer(...answers);
  return { http, net: new JsonClient(http) };
}

describe('one JSON client', () => {
  // The status is judged before the body: an error field is a refusal only with a good status, and
  // with 500 or 503 the outcome is noreply. The two error rows differ in the message: storage_full
  // is added to it, internal error is not. A body of blanks counts as empty.
  it.each<[string, Responder, JsonOutcome]>([
    ['a JSON object', jsonReply({ hash: 'h1' }), { kind: 'reply', data: { hash: 'h1' } }],
    ['a JSON list', jsonReply([1, 2]), { kind: 'reply', data: [1, 2] }],
    [
      'a refusal, status 200 with error',
      jsonReply({ error: 'no session' }),
      { kind: 'refusal', error: 'no session', data: { error: 'no session' } },
    ],
    [
      'an error status, even with a JSON refusal in it',
      jsonReply({ error: 'internal error' }, 500),
      { kind: 'noreply', reason: 'status', status: 500, message: 'HTTP 500' },
    ],
    [
      // The service's own word for what went wrong is kept for the log.
      'an error status naming the service’s trouble',
      jsonReply({ error: 'storage_full' }, 503),
      { kind: 'noreply', reason: 'status', status: 503, message: 'HTTP 503 storage_full' },
    ],
    [
      'a page that is not JSON',
      reply('<html>proxy</html>'),
      { kind: 'noreply', reason: 'undecodable', message: 'the reply is not JSON' },
    ],
    [
      'an empty body',
      reply('  '),
      { kind: 'noreply', reason: 'empty', message: 'the reply is empty' },
    ],
    [
      'a time-out',
      failure('timeout'),
      { kind: 'noreply', reason: 'timeout', message: 'scripted timeout failure' },
    ],
    [
      'no connection',
      failure('network'),
      { kind: 'noreply', reason: 'network', message: 'scripted network failure' },
    ],
    [
      'a failure that is not the platform’s',
      () => {
        // An exception that is no platform failure is filed under network and keeps its own
        // message.
        throw new TypeError('boom');
      },
      { kind: 'noreply', reason: 'network', message: 'boom' },
    ],
  ])('%s', async (_, answer, expected) => {
    const { net } = client(answer);
    // The promise resolves in every row, failures included, so callers branch on kind and need no
    // catch.
    expect(await net.request({ method: 'GET', url: 'https://s.test/x' })).toEqual(expected);
  });

  it('sends every exchange with a time-out: 20 s unless the caller names another', async () => {
    const { http, net } = client(jsonReply({}), jsonReply({}), jsonReply({}));
    await net.request({ method: 'GET', url: 'https://s.test/a' });
    await net.request({ method: 'POST', url: 'https://s.test/b', form: [['data', '1']] });
    await net.request({ method: 'GET', url: 'https://s.test/c', timeoutMs: 5000 });
    // Pinned as a plain number because the whole-app trials use the same constant as their upper
    // bound and would follow any change to it.
    expect(EXCHANGE_TIMEOUT_MS).toBe(20000);
    expect(http.sent.map((r) => r.timeoutMs)).toEqual([20000, 20000, 5000]);
    // Form pairs leave as a URL-encoded body.
    expect(http.sent[1]?.body).toBe('data=1');
  });

  it('passes keepalive on to the platform only when asked for', async () => {
    const { http, net } = client(jsonReply({}), jsonReply({}));
    const seen: Array<boolean | undefined> = [];
    // Taken before the method is replaced, and bound to the fake; otherwise the wrapper would call
    // itself without end.
    const send = http.request.bind(http);
    // The client was built earlier and still meets this wrapper, because it looks the method up on
    // the fake when it sends.
    http.request = (req) => {
      seen.push(req.keepalive);
      return send(req);
    };
    await net.request({ method: 'POST', url: 'https://s.test/a', form: [], keepalive: true });
    await net.request({ method: 'POST', url: 'https://s.test/b', form: [] });
    // Not asked for means undefined, not false: the client adds no value of its own.
    expect(seen).toEqual([true, undefined]);
  });

  describe('the callback form', () => {
    // Records the callbacks in the order they come and waits for complete, so an exchange that
    // never completed would show up as a test that times out.
    async function run(answer: Responder, success: (data: unknown) => void = () => {}) {
      const { net } = client(answer);
      const calls: string[] = [];
      await new Promise<void>((done) =>
        net.getJSON(
          'https://s.test/x',
          (data) => {
            // Noted before the handler runs, so that a handler that throws still leaves its
            // success entry.
            calls.push(`success ${JSON.stringify(data)}`);
            success(data);
          },
          (message) => calls.push(`error ${message}`),
          () => {
            calls.push('complete');
            done();
          },
        ),
      );
      return calls;
    }

    // Only a missing reply goes to the error handler; a refusal goes to success, and complete
    // comes last in each row.
    it.each<[string, Responder, string[]]>([
      ['a reply', jsonReply({ a: 1 }), ['success {"a":1}', 'complete']],
      // The callers read a refusal from the decoded value.
      ['a refusal', jsonReply({ error: 'x' }), ['success {"error":"x"}', 'complete']],
      ['an error status', reply('oops', 502), ['error HTTP 502', 'complete']],
      ['no connection', failure(), ['error scripted network failure', 'complete']],
    ])('%s', async (_, answer, expected) => {
      expect(await run(answer)).toEqual(expected);
    });

    it('a handler that throws on a reply is reported as an error, not lost', async () => {
      const calls = await run(jsonReply({ a: 1 }), () => {
        throw new Error('unusable');
      });
      // One exchange can call both handlers: the throw in success leads on to error with the
      // thrown message. An error handler must therefore bear being called after success has done
      // part of its work.
      expect(calls).toEqual(['success {"a":1}', 'error unusable', 'complete']);
    });
  });
});

describe('exchanges under way', () => {
  /** A reply that comes when the test says so. */
  function held(text: string) {
    // Does nothing until the request has been sent; the responder then puts the real release in
    // its place.
    let release: () => void = () => {};
    const answer: Responder = () =>
      new Promise((resolve) => (release = () => resolve({ status: 200, ok: true, text })));
    // Wrapped so that the variable is read when called. Returning release itself would hand out
    // the empty function from before the request.
    return { answer, release: () => release() };
  }

  it('counts an exchange from sending until its caller has the outcome, failed or not', async () => {
    const slow = held('{"a":1}');
    const { net } = client(slow.answer, failure('timeout'));
    expect(net.underWay).toBe(0);
    const answered = net.request({ method: 'GET', url: 'https://s.test/a' });
    const failed = net.request({ method: 'GET', url: 'https://s.test/b' });
    const text = net.getText('https://s.test/about');
    // Read before any await, so counting must begin within the call itself, and getText shares the
    // counter with request.
    expect(net.underWay).toBe(3);
    await failed;
    // A text that could not be fetched comes as null, not as a rejection.
    expect(await text).toBeNull();
    // Only the held exchange is left; both failed ones have been counted down.
    expect(net.underWay).toBe(1);
    slow.release();
    await answered;
    expect(net.underWay).toBe(0);
  });

  it('keeps the callback form under way through its handlers, so a follow-up never shows zero', async () => {
    const { net } = client(jsonReply({ next: true }), jsonReply({}));
    const seen: number[] = [];
    await new Promise<void>((done) =>
      net.getJSON(
        'https://s.test/check',
        () => {
          seen.push(net.underWay);
          // The follow-up a reply leads to, as a catalogue check starts its download.
          net.getJSON(
            'https://s.test/full',
            () => seen.push(net.underWay),
            () => {},
            done,
          );
        },
        () => {},
        () => seen.push(net.underWay),
      ),
    );
    // The first handler sees its own exchange, 1. It starts the follow-up, so the first one's
    // complete sees 2, and the follow-up's handler sees 1 once the first has ended. Counting down
    // before the handlers would give 0 at the start, and the app would look idle between the two.
    expect(seen).toEqual([1, 2, 1]);
    expect(net.underWay).toBe(0);
  });

  // A failed exchange or a throwing handler must still be counted down, or underWay would never
  // reach zero again.
  it.each<[string, Responder, () => void]>([
    ['no connection', failure(), () => {}],
    [
      'a handler that cannot take the reply',
      jsonReply({}),
      () => {
        throw new Error('unusable');
      },
    ],
  ])('counts the callback form down after %s', async (_, answer, success) => {
    const { net } = client(answer);
    await new Promise<void>((done) => net.getJSON('https://s.test/x', success, () => {}, done));
    expect(net.underWay).toBe(0);
  });
});

describe('reply texts no exchange can use, through the web client', () => {
  // Each exchange's check then sees only what these become: no reply, or parsed JSON.
  const texts = replyTexts({ hash: 'h1', tracks: [{ id: 1, name: 'Vikbyns GK' }] });
  const byName = (name: string) => texts.find((t) => t.name === name)!.answer;
  // The real web client runs here over a scripted fetch, so status, body and time-out are handled
  // as in the app. Each case gets a client of its own.
  const net = (name: string) => new JsonClient(new FetchHttpClient(answeringFetch(byName(name))));

  // Only the fields given are compared. Size alone is no reason to refuse: the 10 MB string fails
  // because it is not JSON, while the same size as a JSON text arrives whole, all 10,485,760
  // characters.
  const OUTCOMES: Record<string, Partial<JsonOutcome>> = {
    'an empty body': { kind: 'noreply', reason: 'empty' },
    'truncated JSON': { kind: 'noreply', reason: 'undecodable' },
    'an HTML error page': { kind: 'noreply', reason: 'status', status: 502, message: 'HTTP 502' },
    'an HTML page with status 200': { kind: 'noreply', reason: 'undecodable' },
    'a 10 MB string': { kind: 'noreply', reason: 'undecodable' },
    // Parsed, it is a JSON text: every exchange's table refuses that.
    'a 10 MB JSON text': { kind: 'reply', data: 'x'.repeat(10 * 1024 * 1024) },
    'a reply that never ends': { kind: 'noreply', reason: 'timeout' },
  };

  // Every text the whole-app trials answer with has its row.
  it.each(texts.map((t) => t.name))('%s', async (name) => {
    // The short limit matters for the reply that never ends, which would otherwise hold the test
    // for 20 s.
    const out = await net(name).request({ method: 'GET', url: 'https://s.test/x', timeoutMs: 40 });
    // The names come from replyTexts, so a text added there without a row in the table fails here
    // first.
    expect(OUTCOMES[name]).toBeDefined();
    expect(out).toMatchObject(OUTCOMES[name]!);
  });

  // The about text is markup: any page that came whole is shown, sanitised by its screen.
  it.each<[string, string | null]>([
    ['an empty body', ''],
    ['an HTML error page', null],
    [
      'an HTML page with status 200',
      (byName('an HTML page with status 200') as { text: string }).text,
    ],
    ['a reply that never ends', null],
  ])('as a text: %s', async (name, expected) => {
    // Here null means that no text came, through a bad status or a time-out. An empty body is
    // still a text, although request() reports the same reply as noreply.
    expect(await net(name).getText('https://s.test/about', 40)).toBe(expected);
  });
});
