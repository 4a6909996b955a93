import { describe, expect, it } from 'vitest';
import type { Checked } from '../../src/rules/reply_shapes';
import { variantsOf, type ReplyParts, type Variant } from './reply_variants';

/**
 * One exchange's reply check as a table: the good reply and every bad one made from
 * it. A bad reply is refused unless the table says otherwise; one whose damaged entry
 * may be passed over is accepted as the same reply without that entry, unless the table
 * names it among the refusals.
 */
export interface ReplyTable {
  check(reply: unknown): Checked<unknown, unknown>;
  good: Record<string, unknown>;
  /** What the good reply yields; none where it is a refusal of the service's, refused as `refusal`. */
  value?: unknown;
  parts?: ReplyParts;
  /** Why a bad reply is refused, unless `refusals` names another reason. */
  refusal: unknown;
  refusals?: Record<string, unknown>;
  /** Bad replies accepted with the value they yield (a missing field the app does without). */
  accepted?: Record<string, (reply: Record<string, unknown>) => unknown>;
}

export function describeReplyTable(name: string, table: ReplyTable): void {
  const variants = variantsOf(table.good, table.parts);
  const expected = (variant: Variant): Checked<unknown, unknown> => {
    const accept = table.accepted?.[variant.name];
    if (accept) return { ok: true, value: accept(variant.reply as Record<string, unknown>) };
    const reason = table.refusals?.[variant.name];
    if (reason !== undefined) return { ok: false, reason };
    if (variant.alsoFine !== undefined) {
      const fine = table.check(variant.alsoFine);
      expect(fine.ok, 'the reply without the entry is accepted').toBe(true);
      return fine;
    }
    return { ok: false, reason: table.refusal };
  };
  describe(name, () => {
    it(table.value === undefined ? 'refuses the reply' : 'accepts the good reply', () => {
      expect(table.check(table.good)).toEqual(
        table.value === undefined
          ? { ok: false, reason: table.refusal }
          : { ok: true, value: table.value },
      );
    });
    it('names only bad replies it makes', () => {
      const names = variants.map((v) => v.name);
      const named = [...Object.keys(table.refusals ?? {}), ...Object.keys(table.accepted ?? {})];
      for (const n of named) expect(names).toContain(n);
    });
    it.each(variants)('$name', (variant) => {
      expect(table.check(variant.reply)).toEqual(expected(variant));
    });
  });
}

/** The same value for each of `names`. */
export function each<V>(names: string[], value: V): Record<string, V> {
  return Object.fromEntries(names.map((n) => [n, value]));
}

/** For each field, its missing, null and wrong-type replies. */
export function damaged(...fields: string[]): string[] {
  return fields.flatMap((f) => [`${f} missing`, `${f} null`, `${f} of the wrong type`]);
}

/** The names of the bad replies whose first entry of `list` has one of `fields` damaged. */
export function damagedEntry(list: string, fields: string[], missing = fields): string[] {
  return fields.flatMap((f) => [
    ...(missing.includes(f) ? [`${list}[0] with ${f} missing`] : []),
    `${list}[0] with ${f} null`,
    `${list}[0] with ${f} of the wrong type`,
  ]);
}

/** The names of the bad replies whose first entry of `list` is no object. */
export function notAnEntry(list: string): string[] {
  return ['null', 'a text', 'a list'].map((n) => `${list}[0] ${n}`);
}
