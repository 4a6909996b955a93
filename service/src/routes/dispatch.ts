import compress from '@fastify/compress';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Static, TSchema } from 'typebox';
import type { ContextOptions } from '../context.js';
import type { Lang } from '../lang.js';
import { readData } from './data_field.js';
import { ApiError, field, param, Refusal, single } from './request.js';
import { sessionAccount, type SessionNeed } from './session.js';

/** The addresses whose exchanges are chosen by the query key `a`. */
const ENDPOINTS = ['/api-login.ashx', '/api-v3.ashx', '/api-v3_1.ashx'] as const;
export type Endpoint = (typeof ENDPOINTS)[number];
type Method = 'GET' | 'POST';

/** The app appends `lang` to every address or form body; Swedish unless it asks for English. */
export function requestLang(request: FastifyRequest): Lang {
  return param(request, 'lang') === 'en' ? 'en' : 'sv';
}

/** What a handler is given: the request, and what the action's checks let through. */
interface ActionCall<Data, Account> {
  request: FastifyRequest;
  reply: FastifyReply;
  /** The parsed `data` field, as the action's schema describes it. */
  data: Data;
  /** The login session's account, when the action asks for the session. */
  account: Account;
}

type AccountFor<S> = S extends 'required'
  ? number
  : S extends 'optional'
    ? number | undefined
    : undefined;
type DataFor<D> = D extends TSchema ? Static<D> : undefined;

/** One exchange: the action `a` names on an endpoint. */
interface ActionSpec<D extends TSchema | undefined, S extends SessionNeed | undefined> {
  endpoint: Endpoint;
  name: string;
  methods: readonly Method[];
  /**
   * Its POST runs in one transaction: all it writes is kept, or nothing. A GET of it reads (or
   * makes a value of one statement), so that it is still answered while the database cannot be
   * written.
   */
  writes: boolean;
  session?: S;
  /** The schema of the JSON text in the field `data`; a request without it is refused. */
  data?: D;
  /** Characters the `data` text may have: longer is refused before it is parsed. */
  dataLimit?: number;
  /** Returns the reply payload (an object is sent as JSON), or the reply after sending itself. */
  handler: (call: ActionCall<DataFor<D>, AccountFor<S>>) => unknown;
}

type Action = ActionSpec<TSchema | undefined, SessionNeed | undefined>;

declare module 'fastify' {
  interface FastifyInstance {
    /** The exchanges, by endpoint and name; route plugins add theirs. */
    actions: Actions;
  }
  interface FastifyRequest {
    /** The account of the login session, once an action's session check let the request in. */
    account: number | undefined;
  }
}

/**
 * The action table: each route plugin adds its actions by name. One name may be added once per
 * method, each with its own checks and handler (saveround: GET the round, POST an upload).
 */
class Actions {
  readonly #table = new Map<Endpoint, Map<string, Map<Method, Action>>>(
    ENDPOINTS.map((endpoint) => [endpoint, new Map()]),
  );

  add<D extends TSchema | undefined = undefined, S extends SessionNeed | undefined = undefined>(
    spec: ActionSpec<D, S>,
  ): this {
    const actions = this.#table.get(spec.endpoint);
    if (!actions) throw new Error(`unknown endpoint ${spec.endpoint}`);
    const byMethod = actions.get(spec.name) ?? new Map<Method, Action>();
    for (const method of spec.methods) {
      if (byMethod.has(method)) {
        throw new Error(`action "${spec.name}" on ${spec.endpoint} is defined twice for ${method}`);
      }
      byMethod.set(method, spec as unknown as Action);
    }
    actions.set(spec.name, byMethod);
    return this;
  }

  /** The methods the action takes, or undefined when the endpoint has no such action. */
  methods(endpoint: Endpoint, name: string): Method[] | undefined {
    const byMethod = this.#table.get(endpoint)?.get(name);
    return byMethod && METHODS.filter((method) => byMethod.has(method));
  }

  get(endpoint: Endpoint, name: string, method: Method): Action | undefined {
    return this.#table.get(endpoint)?.get(name)?.get(method);
  }
}

const METHODS: readonly Method[] = ['GET', 'POST'];

/** The action a request asked for, and its parsed `data`, from the preHandlers to the handler. */
const chosen = new WeakMap<FastifyRequest, { action: Action; data?: unknown }>();

/** A refusal in a preHandler is the answer, as it is in a handler. */
const refusing =
  (check: (request: FastifyRequest, reply: FastifyReply) => Promise<void> | void) =>
  async (request: FastifyRequest, reply: FastifyReply) => {
    try {
      await check(request, reply);
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      return reply.send({ error: error.code });
    }
  };

/**
 * The action table and the endpoints that serve it: one route on each, which looks the action
 * up (`a`), checks its method, its session and its `data`, and runs its handler. Shared with
 * the route plugins registered beside it, which add their actions to `app.actions`.
 */
export const actionRoutes = fp<ContextOptions>(
  async (app: FastifyInstance, { context }) => {
    const actions = new Actions();
    app.decorate('actions', actions);
    app.decorateRequest('account', undefined);

    const choose = (endpoint: Endpoint) => async (request: FastifyRequest, reply: FastifyReply) => {
      // Most exchanges carry account data (user records, rounds, friends): no cache keeps
      // any of them, on the phone or on the way.
      reply.header('cache-control', 'no-store');
      // In the address as a rule; the login exchanges carry it as a form field instead.
      const inQuery = field(request.query, 'a');
      const raw = inQuery === undefined ? field(request.body, 'a') : inQuery;
      if (Array.isArray(raw)) throw new ApiError(400, 'the action "a" is given more than once');
      const name = single(raw);
      if (name === undefined || name === '') throw new ApiError(400, 'no action "a" given');
      const methods = actions.methods(endpoint, name);
      // Not quoted: the name is whatever the address held.
      if (!methods) throw new ApiError(400, `unknown action on ${endpoint}`);
      const action = actions.get(endpoint, name, request.method === 'POST' ? 'POST' : 'GET');
      if (!action) {
        reply.header('allow', methods.join(', '));
        throw new ApiError(405, `action "${name}" does not take ${request.method}`);
      }
      chosen.set(request, { action });
    };

    const checkSession = refusing(async (request) => {
      const need = chosen.get(request)?.action.session;
      if (need !== undefined) request.account = await sessionAccount(context, request, need);
    });

    const checkData = refusing((request) => {
      const exchange = chosen.get(request);
      const schema = exchange?.action.data;
      if (exchange && schema) exchange.data = readData(request, schema, exchange.action.dataLimit);
    });

    const run = async (request: FastifyRequest, reply: FastifyReply) => {
      const { action, data } = chosen.get(request)!;
      // A refusal is an answer: what was written up to it (a failure counted) is kept.
      const work = async () => {
        try {
          return await action.handler({ request, reply, data, account: request.account });
        } catch (error) {
          if (error instanceof Refusal) return { error: error.code };
          throw error;
        }
      };
      return action.writes && request.method === 'POST' ? context.db.transaction(work) : work();
    };

    // Compression for the JSON exchanges only: the app files come compressed from the build,
    // and course packages and pictures keep their bytes and validators as stored.
    await app.register(async (exchanges) => {
      await exchanges.register(compress, {
        encodings: ['br', 'gzip'],
        threshold: COMPRESS_MIN_BYTES,
        globalDecompression: false,
      });
      for (const endpoint of ENDPOINTS) {
        exchanges.route({
          method: ['GET', 'POST'],
          url: endpoint,
          preHandler: [choose(endpoint), checkSession, checkData],
          handler: run,
        });
      }
    });
  },
  { name: 'actions' },
);

/** Replies smaller than this go out as they are: compressing would gain next to nothing. */
export const COMPRESS_MIN_BYTES = 1024;
