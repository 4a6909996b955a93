import { HttpError, type FormFields, type HttpClient, type HttpMethod } from '../platform/types';
import { isRefusal } from '../rules/reply_shapes';

/**
 * Every exchange ends: the rounds list and round details wait at most this long,
 * and so does everything else, so a weak signal on the course never hangs a screen.
 */
export const EXCHANGE_TIMEOUT_MS = 20000;

type NoReplyReason = 'network' | 'timeout' | 'aborted' | 'status' | 'empty' | 'undecodable';

/**
 * What came of one exchange. The service refuses with status 200 and an object
 * holding `error`; an error status is a fault on the way (a proxy, a crash) and,
 * like a reply that is not JSON, counts as no reply at all.
 */
export type JsonOutcome =
  | { kind: 'reply'; data: unknown }
  | { kind: 'refusal'; error: unknown; data: Record<string, unknown> }
  | { kind: 'noreply'; reason: NoReplyReason; message: string; status?: number };

export interface JsonRequest {
  method: HttpMethod;
  url: string;
  form?: FormFields;
  /** Defaults to `EXCHANGE_TIMEOUT_MS`. */
  timeoutMs?: number;
  signal?: AbortSignal;
  /** Passed to the platform: the request may outlive the page. */
  keepalive?: boolean;
}

export interface RequestHandle {
  abort(): void;
}

export type Success = (data: unknown) => void;
export type Failure = (message: string, cause?: unknown) => void;

/** Reads a reply text as the service's exchanges are read. */
function decodeReply(status: number, text: string): JsonOutcome {
  if (status < 200 || status >= 300) {
    // The service names what went wrong on its side (a full disk, say): worth a log line.
    const named = /"error"\s*:\s*"([a-z_]{1,40})"/.exec(text)?.[1];
    const message = named ? `HTTP ${status} ${named}` : `HTTP ${status}`;
    return { kind: 'noreply', reason: 'status', status, message };
  }
  if (text.trim() === '')
    return { kind: 'noreply', reason: 'empty', message: 'the reply is empty' };
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return { kind: 'noreply', reason: 'undecodable', message: 'the reply is not JSON' };
  }
  if (isRefusal(data)) return { kind: 'refusal', error: data.error, data };
  return { kind: 'reply', data };
}

/** Hears, exchange by exchange, whether the service answered. */
export interface ReachWatcher {
  heard(): void;
  missed(): void;
}

/**
 * No network, no answer in time, or a gateway that could not reach the service. A 503 is the
 * service's own (a full disk, say): it was reached.
 */
function unreachable(reason: string, status?: number): boolean {
  return reason === 'network' || reason === 'timeout' || status === 502 || status === 504;
}

/** The one way the app talks JSON to the service. */
export class JsonClient {
  private open = 0;
  /** Told the outcome of every exchange but a cancelled one. */
  watcher: ReachWatcher | null = null;

  constructor(private readonly http: HttpClient) {}

  /**
   * Exchanges sent and not yet handed to their caller; for the callback form, until its
   * handlers have run. Zero once the app has heard every reply it asked for, which is what
   * the browser journeys wait for before they look for what did not follow.
   */
  get underWay(): number {
    return this.open;
  }

  async request(req: JsonRequest): Promise<JsonOutcome> {
    this.open += 1;
    try {
      return await this.exchange(req);
    } finally {
      this.open -= 1;
    }
  }

  private async exchange(req: JsonRequest): Promise<JsonOutcome> {
    const out = await this.exchangeOnce(req);
    if (out.kind !== 'noreply') this.watcher?.heard();
    else if (unreachable(out.reason, out.status)) this.watcher?.missed();
    else if (out.reason !== 'aborted') this.watcher?.heard();
    return out;
  }

  private async exchangeOnce(req: JsonRequest): Promise<JsonOutcome> {
    const { method, url, form, signal, keepalive } = req;
    const timeoutMs = req.timeoutMs ?? EXCHANGE_TIMEOUT_MS;
    let status: number;
    let text: string;
    try {
      const res = await this.http.request({ method, url, form, timeoutMs, signal, keepalive });
      status = res.status;
      text = res.text;
    } catch (e) {
      const reason = e instanceof HttpError ? e.kind : 'network';
      return { kind: 'noreply', reason, message: e instanceof Error ? e.message : String(e) };
    }
    return decodeReply(status, text);
  }

  /**
   * The callback form the data layer uses: a reply or a refusal goes to `success`
   * decoded as it came, everything else to `error`; `complete` runs after either.
   */
  send(
    req: Omit<JsonRequest, 'signal'>,
    success: Success,
    error: Failure,
    complete?: () => void,
  ): RequestHandle {
    const controller = new AbortController();
    this.open += 1;
    void this.exchange({ ...req, signal: controller.signal })
      .then((out) => {
        if (out.kind === 'noreply') return error(out.message, out);
        try {
          success(out.data);
        } catch (e) {
          // A reply the handler cannot take is as bad as no reply.
          error(e instanceof Error ? e.message : String(e), e);
        }
      })
      .finally(() => {
        try {
          complete?.();
        } finally {
          this.open -= 1;
        }
      });
    return { abort: () => controller.abort() };
  }

  getJSON(url: string, success: Success, error: Failure, complete?: () => void): RequestHandle {
    return this.send({ method: 'GET', url }, success, error, complete);
  }

  postJSON(url: string, form: FormFields, success: Success, error: Failure): RequestHandle {
    return this.send({ method: 'POST', url, form }, success, error);
  }

  /** A GET whose reply is text (the about page); null when nothing usable came back. */
  async getText(url: string, timeoutMs = EXCHANGE_TIMEOUT_MS): Promise<string | null> {
    this.open += 1;
    try {
      const res = await this.http.request({ method: 'GET', url, timeoutMs });
      if (unreachable('', res.status)) this.watcher?.missed();
      else this.watcher?.heard();
      return res.status >= 200 && res.status < 300 ? res.text : null;
    } catch (e) {
      const reason = e instanceof HttpError ? e.kind : 'network';
      if (unreachable(reason)) this.watcher?.missed();
      return null;
    } finally {
      this.open -= 1;
    }
  }
}
