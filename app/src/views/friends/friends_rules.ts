import type { ContactRecord } from '../../platform/types';

/** A picked address-book contact: its name and first e-mail address ("" when it has none). */
export interface ContactRow {
  name: string;
  email: string;
}

/** By character codes, so "Z" comes before "a" and "Å", "Ä", "Ö" after "z". */
function byCodes(x: string, y: string): number {
  return x < y ? -1 : x > y ? 1 : 0;
}

export function nameOf(record: { get(key: 'name'): unknown }): string {
  const name = record.get('name');
  return typeof name === 'string' ? name : '';
}

/** In name order, by character codes. */
export function sortByName<P extends { get(key: 'name'): unknown }>(players: readonly P[]): P[] {
  return [...players].sort((a, b) => byCodes(nameOf(a), nameOf(b)));
}

/**
 * One row per name: the display name, else the full name; a contact with neither is left out.
 * A later contact of the same name replaces the earlier one.
 */
export function contactRows(records: readonly ContactRecord[]): ContactRow[] {
  const rows = new Map<string, ContactRow>();
  for (const record of records) {
    const display = typeof record.displayName === 'string' ? record.displayName.trim() : '';
    const full = typeof record.name === 'string' ? record.name.trim() : '';
    const name = display !== '' ? display : full;
    if (name === '') continue;
    const first = Array.isArray(record.emails) ? record.emails[0] : undefined;
    const email = typeof first === 'string' ? first.trim() : '';
    rows.delete(name);
    rows.set(name, { name, email });
  }
  return [...rows.values()].sort((a, b) => byCodes(a.name, b.name));
}
