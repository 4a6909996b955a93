// The shapes every stored record and every service reply is read through.

/** A record's id: the service sends numbers, the phone makes texts. */
export type RecordId = string | number;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Given: neither absent, nor null, nor an empty text. */
export function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}
