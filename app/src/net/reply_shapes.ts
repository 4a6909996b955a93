import { isRecord } from './json_client';

/**
 * The types a reply's fields may have. A reply is stored with all its fields as
 * received, so a field of the wrong type would stay on the phone and trip every
 * screen that reads it: such a reply is not used at all.
 */
export type FieldType = 'text' | 'number' | 'boolean' | 'list' | 'object' | 'id' | 'null';

/** Field name to the types it may have; a field that is absent is always allowed. */
export type Shape = Readonly<Record<string, FieldType | readonly FieldType[]>>;

/** A service id: a text that is not empty, or a finite number. */
export function isId(value: unknown): value is string | number {
  return (typeof value === 'string' && value !== '') || Number.isFinite(value);
}

function hasType(value: unknown, type: FieldType): boolean {
  switch (type) {
    case 'text':
      return typeof value === 'string';
    case 'number':
      return Number.isFinite(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'list':
      return Array.isArray(value);
    case 'object':
      return isRecord(value);
    case 'id':
      return isId(value);
    case 'null':
      return value === null;
  }
}

/** The first field of `record` that is there but of none of its types; null when all fit. */
export function wrongField(record: Record<string, unknown>, shape: Shape): string | null {
  for (const [field, types] of Object.entries(shape)) {
    const value = record[field];
    if (value === undefined) continue;
    const allowed: readonly FieldType[] = typeof types === 'string' ? [types] : types;
    if (!allowed.some((type) => hasType(value, type))) return field;
  }
  return null;
}

/** The reply as a record when it is one whose fields fit `shape`; otherwise null. */
export function fitting(value: unknown, shape: Shape): Record<string, unknown> | null {
  return isRecord(value) && wrongField(value, shape) === null ? value : null;
}
