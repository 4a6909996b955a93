// The form or address field `data`: the JSON text most exchanges carry their content in. Read,
// parsed and checked against the action's schema before its handler runs.
import type { FastifyRequest, FastifySchemaValidationError, FastifyServerOptions } from 'fastify';
import type { TSchema } from 'typebox';
import { holdsBadText } from './input_check.js';
import { ApiError, isObject, param, Refusal } from './request.js';

/** Nesting of the app's own data: a round's holes hold players, 5 levels in all. */
const MAX_DEPTH = 6;
/** Longest text (value or key) in any `data`: an e-mail address is the longest the app sends. */
const MAX_TEXT = 256;

/** How deep arrays and objects nest in a JSON text, read without parsing it. */
function nestingOf(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) deepest = Math.max(deepest, ++depth);
    else if (c === 0x5d || c === 0x7d) depth--;
  }
  return deepest;
}

function longestText(value: unknown): number {
  if (typeof value === 'string') return value.length;
  if (typeof value !== 'object' || value === null) return 0;
  let longest = 0;
  for (const [key, inner] of Object.entries(value)) {
    longest = Math.max(longest, key.length, longestText(inner));
  }
  return longest;
}

/**
 * A `data` text as JSON, or undefined when it does not parse. Nesting deeper than the
 * exchanges use, or a text longer than any field holds, is refused before it is stored: such
 * a record broke the phones that fetched it back.
 */
export function parseData(text: string, maxText = MAX_TEXT): unknown {
  if (nestingOf(text) > MAX_DEPTH) {
    throw new ApiError(400, 'data_too_deep');
  }
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    // Not the parser's message: it quotes the input, and that may hold a password.
    return undefined;
  }
  if (longestText(data) > maxText) throw new ApiError(400, 'text_too_long');
  if (holdsBadText(data)) throw new ApiError(400, 'invalid_text');
  return data;
}

/**
 * The keyword a `data` schema names its refusal codes with. It checks nothing: a failure
 * anywhere in a schema is refused with the code of the nearest schema around it that names
 * one (`invalid_data` when none does). An object names a code per failing keyword, with
 * `default` for the rest: `{ default: 'invalid_players', maxItems: 'too_many_players' }`.
 */
const REFUSAL = 'refusal';
type RefusalCodes = string | { default: string; [keyword: string]: string };

type Ajv = Parameters<NonNullable<NonNullable<FastifyServerOptions['ajv']>['onCreate']>>[0];

/** Teaches Fastify's Ajv the annotation, which its strict mode would refuse as unknown. */
export function addRefusalKeyword(ajv: Ajv): void {
  ajv.addKeyword({ keyword: REFUSAL, schemaType: ['string', 'object'] });
}

// Where a step of a schema path leads from a schema: to another schema, or to a map or list of
// schemas. Any other step leads to a keyword's value.
const TO_SCHEMA = new Set([
  'items',
  'additionalItems',
  'contains',
  'not',
  'if',
  'then',
  'else',
  'additionalProperties',
  'propertyNames',
]);
const TO_SCHEMAS = new Set([
  'properties',
  'patternProperties',
  '$defs',
  'anyOf',
  'allOf',
  'oneOf',
  'prefixItems',
]);

const depth = (path: string) => path.split('/').length;

/** Whether `a` reached further than `b`: into the data, then into the schema. */
const further = (a: FastifySchemaValidationError, b: FastifySchemaValidationError) =>
  depth(a.instancePath) > depth(b.instancePath) ||
  (depth(a.instancePath) === depth(b.instancePath) && depth(a.schemaPath) > depth(b.schemaPath));

/** The refusal code for a failure Ajv reported of `data` against `schema`. */
function refusalOf(schema: TSchema, errors: readonly FastifySchemaValidationError[]): string {
  // A choice of schemas that failed reports each choice's failure; the one that went furthest
  // is the one the sender meant.
  const error = errors.reduce<FastifySchemaValidationError | undefined>(
    (best, e) => (best === undefined || further(e, best) ? e : best),
    undefined,
  );
  if (error === undefined) return 'invalid_data';
  const steps = error.schemaPath
    .replace(/^#\/?/, '')
    .split('/')
    .map((step) => decodeURIComponent(step).replace(/~1/g, '/').replace(/~0/g, '~'));
  // A missing field is refused as that field would be.
  const missing = error.params['missingProperty'];
  if (error.keyword === 'required' && typeof missing === 'string') {
    steps.splice(-1, 1, 'properties', missing);
  }
  let code = 'invalid_data';
  // The codes of the innermost schema, when it names any: only there does a keyword's own apply.
  let own: RefusalCodes | undefined;
  const visit = (node: unknown) => {
    own = isObject(node) ? (node[REFUSAL] as RefusalCodes | undefined) : undefined;
    if (own !== undefined) code = typeof own === 'string' ? own : own.default;
  };
  let node: unknown = schema;
  let at: 'schema' | 'schemas' = 'schema';
  visit(node);
  for (const step of steps) {
    if (!isObject(node) && !Array.isArray(node)) break;
    node = (node as Record<string, unknown>)[step];
    if (at === 'schemas') at = 'schema';
    else if (TO_SCHEMAS.has(step)) {
      at = 'schemas';
      continue;
    } else if (!TO_SCHEMA.has(step)) break;
    visit(node);
  }
  return typeof own === 'object' ? (own[error.keyword] ?? code) : code;
}

/**
 * The field `data` parsed and checked against `schema` by Fastify's validator, or a refusal:
 * `data_too_large` past `limit` characters, `missing_data`, `invalid_data` when it is no JSON,
 * and the schema's own codes for a value it does not describe.
 */
export function readData(request: FastifyRequest, schema: TSchema, limit?: number): unknown {
  const text = param(request, 'data');
  if (limit !== undefined && (text?.length ?? 0) > limit) throw new Refusal('data_too_large');
  if (text === undefined || text.trim() === '') throw new Refusal('missing_data');
  const data = parseData(text);
  if (data === undefined) throw new Refusal('invalid_data');
  // Compiled on first use and kept with the route.
  const validate = request.compileValidationSchema(schema);
  if (!validate(data)) throw new Refusal(refusalOf(schema, validate.errors ?? []));
  return data;
}
