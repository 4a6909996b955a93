/*
 * Asks the browser's contact picker for people and reshapes the picks into the app's contact
 * records.
 */
import type { ContactRecord, Contacts } from '../types';

interface ContactPicker {
  select(
    props: string[],
    opts?: { multiple?: boolean },
  ): Promise<Array<{ name?: string[]; email?: string[] }>>;
}

/** The contact picker: only "name" and "email" are asked for, whatever the caller lists. */
export class PickerContacts implements Contacts {
  constructor(private readonly picker: ContactPicker) {}
  async find(_fields: string[], options?: { multiple?: boolean }): Promise<ContactRecord[]> {
    const picked = await this.picker.select(['name', 'email'], options);
    // A result that is no array becomes an empty list; a pick with names "Ann" and "Annie" keeps
    // "Ann", without names it gets "".
    return (Array.isArray(picked) ? picked : []).map((c) => ({
      name: Array.isArray(c?.name) ? String(c.name[0] ?? '') : '',
      emails: Array.isArray(c?.email) ? c.email.filter((e) => typeof e === 'string') : [],
    }));
  }
}
