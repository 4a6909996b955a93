/*
 * Tests the form encoding and the fetch-based HTTP client without a network. The client takes its
 * fetch as an argument, so each case passes one of two fakes: one records its arguments and gives
 * a chosen answer, the other hangs until its signal aborts. Successful requests are judged by what
 * was recorded and by the plain result, failed ones by the `kind` of the HttpError that failureOf
 * hands back. Only the time-out cases run on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpError, type FormFields } from '../../src/platform/types';
import { FetchHttpClient, encodeForm } from '../../src/platform/web/http_client';

interface Call {
  url: string;
  init: RequestInit;
}

/** A fetch that answers `answer`, recording what it was given. */
function recordingFetch(
  answer: () => Promise<Response> = () => Promise.resolve(new Response('{}')),
) {
  const calls: Call[] = [];
  const fn = (url: RequestInfo | URL, init?: RequestInit) => {
    // A missing init is stored as an empty object, so a test can read its fields without a check
    // of its own.
    calls.push({ url: String(url), init: init ?? {} });
    return answer();
  };
  return { calls, fetch: fn as typeof fetch };
}

/** A fetch that never answers and rejects when its signal aborts, as the real one does. */
const hangingFetch = ((_url: RequestInfo | URL, init?: RequestInit) =>
  new Promise<Response>((_, reject) => {
    const abort = () => reject(new DOMException('The operation was aborted.', 'AbortError'));
    // An abort listener does not fire for a signal that was aborted before it was added, so that
    // case is rejected here. Without this line, the request cancelled before its start would hang.
    if (init?.signal?.aborted) abort();
    init?.signal?.addEventListener('abort', abort);
  })) as typeof fetch;

/**
 * Turns an expected rejection into a value the test can examine. An error of another type is
 * thrown on, and a request that succeeds is itself a failure, so neither can pass unnoticed.
 */
async function failureOf(promise: Promise<unknown>): Promise<HttpError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof HttpError) return error;
    throw error;
  }
  throw new Error('the request did not fail');
}

describe('encodeForm', () => {
  // The expected strings are written out by hand. A space becomes %20 and not a plus sign, while a
  // real plus becomes %2B, so 'a+b=c&d e' gives a%2Bb%3Dc%26d%20e.
  it.each<[string, FormFields, string]>([
    [
      'keeps the order of a list',
      [
        ['b', '1'],
        ['a', '2'],
      ],
      'b=1&a=2',
    ],
    ['keeps the order of a record', { z: '1', a: '2' }, 'z=1&a=2'],
    [
      'percent-encodes JSON and Swedish letters',
      [['data', '{"name":"Åsa Öberg","hcp":12.5}']],
      'data=%7B%22name%22%3A%22%C3%85sa%20%C3%96berg%22%2C%22hcp%22%3A12.5%7D',
    ],
    ['encodes the characters that split a form', [['q', 'a+b=c&d e']], 'q=a%2Bb%3Dc%26d%20e'],
    ['encodes names too', [['a name', 'v']], 'a%20name=v'],
    ['gives nothing for no fields', [], ''],
  ])('%s', (_, form, expected) => {
    expect(encodeForm(form)).toBe(expected);
  });
});

describe('FetchHttpClient', () => {
  it('sends a form POST encoded in field order, after the hook has changed it', async () => {
    const { calls, fetch } = recordingFetch(() => Promise.resolve(new Response('{"ok":1}')));
    const client = new FetchHttpClient(fetch);
    const seen: unknown[] = [];
    client.beforeSend = (req) => {
      // A copy is kept, so a later change to the request object could not alter what the hook was
      // seen to receive.
      seen.push({ ...req });
      // The hook gets the body already encoded and returns a new request. The ending it adds must
      // show up in the recorded fetch call, but not in `seen`.
      return { ...req, body: `${req.body}&lang=sv` };
    };
    const res = await client.request({
      method: 'POST',
      url: 'https://api.golf.example.test/api-v3.ashx?a=favorites',
      form: [
        ['sid', 's 1'],
        ['data', '[1,2]'],
      ],
    });

    expect(seen).toEqual([
      {
        method: 'POST',
        url: 'https://api.golf.example.test/api-v3.ashx?a=favorites',
        body: 'sid=s%201&data=%5B1%2C2%5D',
      },
    ]);
    expect(calls).toHaveLength(1);
    expect(calls[0]?.url).toBe('https://api.golf.example.test/api-v3.ashx?a=favorites');
    expect(calls[0]?.init.method).toBe('POST');
    expect(calls[0]?.init.body).toBe('sid=s%201&data=%5B1%2C2%5D&lang=sv');
    expect(calls[0]?.init.headers).toEqual({
      'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
    });
    expect(res).toEqual({ status: 200, ok: true, text: '{"ok":1}' });
  });

  it('sends a GET without a body and resolves on an error status too', async () => {
    const { calls, fetch } = recordingFetch(() =>
      Promise.resolve(new Response('down', { status: 503 })),
    );
    const res = await new FetchHttpClient(fetch).request({
      method: 'GET',
      url: 'https://api.golf.example.test/a',
    });
    expect(calls[0]?.init.body).toBeUndefined();
    expect(calls[0]?.init.headers).toBeUndefined();
    // An error status is still an answer: the promise resolves with ok false and leaves the
    // judgement to the caller. The client rejects when no answer comes.
    expect(res).toEqual({ status: 503, ok: false, text: 'down' });
  });

  // The third value is what fetch must be given. Both false and undefined leave keepalive
  // undefined in the init, so only true is passed on.
  it.each<[string, boolean | undefined, boolean | undefined]>([
    ['asked for', true, true],
    ['not asked for', undefined, undefined],
    ['turned off', false, undefined],
  ])('lets the request outlive the page when keepalive is %s', async (_, keepalive, sent) => {
    const { calls, fetch } = recordingFetch();
    await new FetchHttpClient(fetch).request({
      method: 'POST',
      url: 'https://x.test/',
      form: [['data', '{}']],
      keepalive,
    });
    expect(calls[0]?.init.keepalive).toBe(sent);
  });

  it('reports a failed connection as a network error', async () => {
    const { fetch } = recordingFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    const error = await failureOf(
      new FetchHttpClient(fetch).request({ method: 'GET', url: 'https://x.test/' }),
    );
    expect(error.kind).toBe('network');
    expect(error.message).toContain('Failed to fetch');
  });

  it.each([
    ['before the request starts', true],
    ['while it is under way', false],
  ])('reports a request cancelled %s as aborted', async (_, early) => {
    const controller = new AbortController();
    // The two rows cover both ways into hangingFetch's rejection: a signal that is already
    // aborted, and one whose abort event comes after the request was made.
    if (early) controller.abort();
    const pending = new FetchHttpClient(hangingFetch).request({
      method: 'GET',
      url: 'https://x.test/',
      signal: controller.signal,
    });
    if (!early) controller.abort();
    expect((await failureOf(pending)).kind).toBe('aborted');
  });

  describe('time-out', () => {
    beforeEach(() => void vi.useFakeTimers());
    afterEach(() => void vi.useRealTimers());

    it.each<[string, number | undefined, number]>([
      ['the given time', 5000, 5000],
      ['30 s when none is given', undefined, 30000],
    ])('gives up after %s with a time-out error', async (_, timeoutMs, limit) => {
      // Without a given time the timeoutMs field is left out altogether, so the client's own
      // default applies.
      const pending = new FetchHttpClient(hangingFetch).request({
        method: 'GET',
        url: 'https://x.test/',
        ...(timeoutMs === undefined ? {} : { timeoutMs }),
      });
      // Attached before the clock moves, so the rejection already has a handler when it comes.
      const failed = failureOf(pending);
      let settled = false;
      void failed.then(() => (settled = true));
      // Tests both sides of the limit: with 5000 ms, nothing may have happened at 4999, and the
      // one millisecond after that must end the request.
      await vi.advanceTimersByTimeAsync(limit - 1);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect((await failed).kind).toBe('timeout');
    });

    it('leaves no timer behind once answered', async () => {
      const { fetch } = recordingFetch();
      await new FetchHttpClient(fetch).request({ method: 'GET', url: 'https://x.test/' });
      // The time-out timer has to be cleared on success as well, or it would still be counted
      // here.
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});
