/** What a fetch answers: a body with its status, or nothing ever. */
export type Answer = { status?: number; text: string } | 'hang';

const HTML_PAGE =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head>' +
  '<body><h1>Bad Gateway</h1><p>The proxy got no answer.</p></body></html>';

const TEN_MB = 10 * 1024 * 1024;
const bigText = 'x'.repeat(TEN_MB);

/** Reply texts that are wrong whatever the exchange: the request layer reads them. */
export function replyTexts(good: unknown): Array<{ name: string; answer: Answer }> {
  const json = JSON.stringify(good);
  return [
    { name: 'an empty body', answer: { text: '' } },
    { name: 'truncated JSON', answer: { text: json.slice(0, Math.ceil(json.length / 2)) } },
    { name: 'an HTML error page', answer: { status: 502, text: HTML_PAGE } },
    { name: 'an HTML page with status 200', answer: { text: HTML_PAGE } },
    { name: 'a 10 MB string', answer: { text: bigText } },
    { name: 'a 10 MB JSON text', answer: { text: JSON.stringify(bigText) } },
    { name: 'a reply that never ends', answer: 'hang' },
  ];
}

/** A fetch that answers every request with `answer`; a hang ends only when aborted. */
export function answeringFetch(answer: Answer): typeof fetch {
  return (async (_input: RequestInfo | URL, init?: RequestInit) => {
    if (answer === 'hang') {
      return new Promise<Response>((_, reject) => {
        const stop = () => reject(new DOMException('aborted', 'AbortError'));
        if (init?.signal?.aborted) stop();
        init?.signal?.addEventListener('abort', stop);
      });
    }
    return new Response(answer.text, { status: answer.status ?? 200 });
  }) as typeof fetch;
}
