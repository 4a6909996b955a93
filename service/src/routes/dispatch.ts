import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Lang } from '../lang.js';

/** The addresses whose exchanges are chosen by the query key `a`. */
export const ENDPOINTS = ['/api-login.ashx', '/api-v3.ashx', '/api-v3_1.ashx'] as const;
export type Endpoint = (typeof ENDPOINTS)[number];
export type Method = 'GET' | 'POST';

/** Returns the reply payload (an object is sent as JSON), or the reply after sending itself. */
export type ActionHandler = (request: FastifyRequest, reply: FastifyReply) => unknown;

interface Action {
  methods: readonly Method[];
  handler: ActionHandler;
  /** Its POST runs in one transaction: all it writes is kept, or nothing. */
  writes: boolean;
}

/** How an action is run. */
export interface ActionOptions {
  writes: boolean;
}

/**
 * For actions that write: a POST is one transaction. A GET of them reads (or makes a value
 * of one statement), so that it is still answered while the database cannot be written.
 */
export const WRITES: ActionOptions = { writes: true };
const READS: ActionOptions = { writes: false };

/** Runs work in one transaction carried through the request. */
export type InTransaction = <T>(work: () => Promise<T>) => Promise<T>;

/** An error the client caused; sent as `{"error": message}` with its status. */
export class ApiError extends Error {
  override name = 'ApiError';
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * A refusal of an account exchange: sent as `{"error": code}` with status 200, since the app
 * takes a reply with `error` as "refused" and treats a bare error status as "no connection".
 */
export class Refusal extends Error {
  override name = 'Refusal';
  constructor(readonly code: string) {
    super(code);
  }
}

/** Reads a single text value; repeated keys give the last one, anything else gives undefined. */
function single(value: unknown): string | undefined {
  if (Array.isArray(value)) value = value[value.length - 1];
  return typeof value === 'string' ? value : undefined;
}

/** Own fields only: a form or address never reaches the object's prototype. */
function field(source: unknown, name: string): unknown {
  return typeof source === 'object' && source !== null && Object.hasOwn(source, name)
    ? (source as Record<string, unknown>)[name]
    : undefined;
}

/** A request value from the form body or, failing that, the address. */
export function param(request: FastifyRequest, name: string): string | undefined {
  return single(field(request.body, name)) ?? single(field(request.query, name));
}

export type { Lang };

/** The app appends `lang` to every address or form body; Swedish unless it asks for English. */
export function requestLang(request: FastifyRequest): Lang {
  return param(request, 'lang') === 'en' ? 'en' : 'sv';
}

/**
 * The action table. Each route module adds its actions by name; `install` puts one route on each
 * endpoint that looks the action up on every request.
 */
export class Actions {
  readonly #table = new Map<Endpoint, Map<string, Action>>(
    ENDPOINTS.map((endpoint) => [endpoint, new Map()]),
  );
  readonly #inTransaction: InTransaction;

  constructor(inTransaction: InTransaction) {
    this.#inTransaction = inTransaction;
  }

  add(endpoint: Endpoint, name: string, methods: readonly Method[], handler: ActionHandler): this;
  add(
    endpoint: Endpoint,
    name: string,
    methods: readonly Method[],
    options: ActionOptions,
    handler: ActionHandler,
  ): this;
  add(
    endpoint: Endpoint,
    name: string,
    methods: readonly Method[],
    ...rest: [ActionHandler] | [ActionOptions, ActionHandler]
  ): this {
    const [options, handler] = rest.length === 1 ? [READS, rest[0]] : rest;
    const actions = this.#table.get(endpoint);
    if (!actions) throw new Error(`unknown endpoint ${endpoint}`);
    if (actions.has(name)) throw new Error(`action "${name}" on ${endpoint} is defined twice`);
    actions.set(name, { methods, handler, writes: options.writes });
    return this;
  }

  install(app: FastifyInstance): void {
    for (const [endpoint, actions] of this.#table) {
      app.route({
        method: ['GET', 'POST'],
        url: endpoint,
        handler: async (request, reply) => {
          // Most exchanges carry account data (user records, rounds, friends): no cache keeps
          // any of them, on the phone or on the way.
          reply.header('cache-control', 'no-store');
          // In the address as a rule; the login exchanges carry it as a form field instead.
          const inQuery = field(request.query, 'a');
          const raw = inQuery === undefined ? field(request.body, 'a') : inQuery;
          if (Array.isArray(raw)) throw new ApiError(400, 'the action "a" is given more than once');
          const name = single(raw);
          if (name === undefined || name === '') throw new ApiError(400, 'no action "a" given');
          const action = actions.get(name);
          // Not quoted: the name is whatever the address held.
          if (!action) throw new ApiError(400, `unknown action on ${endpoint}`);
          const method: Method = request.method === 'POST' ? 'POST' : 'GET';
          if (!action.methods.includes(method)) {
            reply.header('allow', action.methods.join(', '));
            throw new ApiError(405, `action "${name}" does not take ${request.method}`);
          }
          // A refusal is an answer: what was written up to it (a failure counted) is kept.
          const run = async () => {
            try {
              return await action.handler(request, reply);
            } catch (error) {
              if (error instanceof Refusal) return { error: error.code };
              throw error;
            }
          };
          return action.writes && method === 'POST' ? this.#inTransaction(run) : run();
        },
      });
    }
  }
}
