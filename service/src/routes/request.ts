// What every handler reads from a request, and the two ways a handler refuses it.
import type { FastifyRequest } from 'fastify';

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
export function single(value: unknown): string | undefined {
  if (Array.isArray(value)) value = value[value.length - 1];
  return typeof value === 'string' ? value : undefined;
}

/** Own fields only: a form or address never reaches the object's prototype. */
export function field(source: unknown, name: string): unknown {
  return typeof source === 'object' && source !== null && Object.hasOwn(source, name)
    ? (source as Record<string, unknown>)[name]
    : undefined;
}

/** A request value from the form body or, failing that, the address. */
export function param(request: FastifyRequest, name: string): string | undefined {
  return single(field(request.body, name)) ?? single(field(request.query, name));
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
