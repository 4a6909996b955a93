/*
 * Sends one request through fetch and turns the outcome into a response or an HttpError of kind
 * timeout, aborted or network. The method, url and body are settled first, with the beforeSend
 * hook having the last word, then sent under an abort controller that both the timer and the
 * caller's signal trip. An error status such as 404 still resolves, with ok false.
 */
import {
  HttpError,
  type FormFields,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type OutgoingRequest,
} from '../types';

const DEFAULT_TIMEOUT_MS = 30000;

/** Encodes form fields in the order given, as a browser form would. */
export function encodeForm(form: FormFields): string {
  // An array of pairs may repeat a name: [['a', 1], ['a', 'x y']] gives a=1&a=x%20y.
  const pairs = Array.isArray(form) ? form : Object.entries(form);
  return pairs
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
}

/** Turns a request into what leaves the phone, the hook applied. */
export function outgoing(req: HttpRequest, beforeSend: HttpClient['beforeSend']): OutgoingRequest {
  // A body wins over a form, even an empty string, since ?? passes over null and undefined only.
  const body = req.body ?? (req.form !== undefined ? encodeForm(req.form) : undefined);
  const out: OutgoingRequest = { method: req.method, url: req.url };
  if (body !== undefined) out.body = body;
  return beforeSend ? beforeSend(out) : out;
}

export class FetchHttpClient implements HttpClient {
  beforeSend: HttpClient['beforeSend'] = null;

  constructor(private readonly fetchImpl: typeof fetch) {}

  async request(req: HttpRequest): Promise<HttpResponse> {
    const out = outgoing(req, this.beforeSend);
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, req.timeoutMs ?? DEFAULT_TIMEOUT_MS);
    const onAbort = () => controller.abort();
    if (req.signal) {
      // A signal that has already aborted fires no further event, so its state is passed on here.
      if (req.signal.aborted) controller.abort();
      else req.signal.addEventListener('abort', onAbort, { once: true });
    }
    try {
      const init: RequestInit = { method: out.method, signal: controller.signal };
      if (req.keepalive === true) init.keepalive = true;
      if (out.body !== undefined) {
        init.body = out.body;
        init.headers = { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' };
      }
      const res = await this.fetchImpl(out.url, init);
      // Read inside the try, so the timeout covers the whole body and not just the headers.
      const text = await res.text();
      return { status: res.status, ok: res.ok, text };
    } catch (error) {
      // Tested before the aborted flag, which a timeout sets as well.
      if (timedOut)
        throw new HttpError('timeout', `no reply within ${req.timeoutMs ?? DEFAULT_TIMEOUT_MS} ms`);
      if (controller.signal.aborted) throw new HttpError('aborted', 'request cancelled');
      throw new HttpError('network', error instanceof Error ? error.message : String(error));
    } finally {
      clearTimeout(timer);
      req.signal?.removeEventListener('abort', onAbort);
    }
  }
}
