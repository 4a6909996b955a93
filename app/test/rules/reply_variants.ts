/**
 * Bad replies made from a good one, as parsed JSON: each field missing, null and of
 * another type, the entries of its lists damaged, and replies that are no object.
 */

export interface Variant {
  name: string;
  reply: unknown;
  /** Another reply whose outcome is as fine as the good one's. */
  alsoFine?: unknown;
}

type Json = Record<string, unknown>;

/** Parsed replies that are not an object at all. */
function nonObjectVariants(): Variant[] {
  return [
    { name: 'JSON null', reply: null },
    { name: 'a JSON list', reply: [] },
    { name: 'a JSON number', reply: 42 },
    { name: 'a JSON text', reply: 'ok' },
    { name: 'JSON true', reply: true },
  ];
}

/** A value of another type than `value`; for an id (a text or a number alike) or a handicap, an object. */
function otherType(value: unknown, key = ''): unknown {
  // A number may come as its text in these (a decimal text is read as its number).
  if (/id$/i.test(key) || ['hcp', 'nr', 'par', 'index'].includes(key)) return { x: 1 };
  if (typeof value === 'string') return 7;
  if (typeof value === 'number') return '7 holes';
  if (typeof value === 'boolean') return 1;
  if (Array.isArray(value)) return { length: 1 };
  if (value !== null && typeof value === 'object') return ['x'];
  return 'x';
}

/** Each field of the reply missing, null, and of the wrong type. */
function fieldVariants(good: Json, only?: string[]): Variant[] {
  const out: Variant[] = [];
  for (const key of only ?? Object.keys(good)) {
    const { [key]: value, ...rest } = good;
    out.push({ name: `${key} missing`, reply: rest });
    if (value !== null) out.push({ name: `${key} null`, reply: { ...good, [key]: null } });
    out.push({
      name: `${key} of the wrong type`,
      reply: { ...good, [key]: otherType(value, key) },
    });
  }
  return out;
}

/** `good` with the value at a dotted `path` replaced, or removed when `value` is `undefined`. */
function replaced(good: Json, path: string, value: unknown): Json {
  const copy = structuredClone(good);
  const keys = path.split('.');
  const last = keys.pop() as string;
  let at: Json = copy;
  for (const key of keys) at = at[key] as Json;
  if (value === undefined) delete at[last];
  else at[last] = value;
  return copy;
}

function valueAt(good: Json, path: string): unknown {
  return path.split('.').reduce<unknown>((at, key) => (at as Json)[key], good);
}

/** Each field of the object at `path` missing, null, and of the wrong type. */
function innerVariants(good: Json, path: string): Variant[] {
  const inner = valueAt(good, path) as Json;
  return Object.entries(inner).flatMap(([key, value]) => [
    { name: `${path}.${key} missing`, reply: replaced(good, `${path}.${key}`, undefined) },
    { name: `${path}.${key} null`, reply: replaced(good, `${path}.${key}`, null) },
    {
      name: `${path}.${key} of the wrong type`,
      reply: replaced(good, `${path}.${key}`, otherType(value, key)),
    },
  ]);
}

/**
 * The first entry of the list at `path` damaged: not an object, or with one of `fields`
 * null or of the wrong type. Such an entry may also be passed over as if it were not
 * there, so the same reply without it is a fine outcome too.
 */
function entryVariants(
  good: Json,
  path: string,
  fields: string[],
  missing: string[] = fields,
): Variant[] {
  const [first, ...others] = valueAt(good, path) as Json[];
  const alsoFine = replaced(good, path, others);
  const withEntry = (name: string, entry: unknown): Variant => ({
    name: `${path}[0] ${name}`,
    reply: replaced(good, path, [entry, ...others]),
    alsoFine,
  });
  return [
    withEntry('null', null),
    withEntry('a text', 'entry'),
    withEntry('a list', [first]),
    ...fields.flatMap((key) => [
      ...(missing.includes(key)
        ? [withEntry(`with ${key} missing`, replaced(first as Json, key, undefined))]
        : []),
      withEntry(`with ${key} null`, { ...first, [key]: null }),
      withEntry(`with ${key} of the wrong type`, { ...first, [key]: otherType(first?.[key], key) }),
    ]),
  ];
}

/** The parts of a reply whose damage is tried; every field of it unless told. */
export interface ReplyParts {
  /** An entry of a list, which the list's own check has made sure is an object. */
  objectsOnly?: boolean;
  fields?: string[];
  inner?: string[];
  entries?: Array<{ list: string; fields: string[]; missing?: string[] }>;
}

/** Every bad reply made from `good`: no object at all, and each of its parts damaged. */
export function variantsOf(good: Json, parts: ReplyParts = {}): Variant[] {
  return [
    ...(parts.objectsOnly ? [] : nonObjectVariants()),
    ...fieldVariants(good, parts.fields),
    ...(parts.inner ?? []).flatMap((path) => innerVariants(good, path)),
    ...(parts.entries ?? []).flatMap((e) => entryVariants(good, e.list, e.fields, e.missing)),
  ];
}
