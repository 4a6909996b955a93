/*
 * Thin adapters between browser features and the app's platform types, plus an MD5 helper. Most
 * take the browser object they wrap through the constructor, keep no other state and can be used
 * in any order. Results are cut down to the fields the app's types name, while a rejected promise
 * from the picker or the share call goes on to the caller.
 */
import { md5 as md5Digest } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type {
  BrowserWindow,
  ContactRecord,
  Contacts,
  GeoError,
  GeoOptions,
  GeoPosition,
  Geolocation,
  FileSaver,
  InAppBrowser,
  NativeShare,
} from '../types';

/**
 * Text is encoded as UTF-8 first, so "é" is hashed as two bytes; the result is 32 lowercase hex
 * digits.
 */
export function md5(text: string): string {
  return bytesToHex(md5Digest(utf8ToBytes(text)));
}

function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

export class WindowBrowser implements InAppBrowser {
  constructor(private readonly win: Window) {}
  open(url: string): BrowserWindow | null {
    if (!isWebAddress(url)) return null;
    const w = this.win.open(url, '_blank', 'noopener,noreferrer');
    return { close: () => w?.close() };
  }
}

export class WebGeolocation implements Geolocation {
  constructor(private readonly geo: globalThis.Geolocation) {}
  watchPosition(
    ok: (p: GeoPosition) => void,
    fail: (e: GeoError) => void,
    options?: GeoOptions,
  ): number {
    // The returned id must be kept by the caller, as clearWatch has no other way to find this
    // watch.
    return this.geo.watchPosition(
      (p) =>
        ok({
          coords: {
            latitude: p.coords.latitude,
            longitude: p.coords.longitude,
            accuracy: p.coords.accuracy,
          },
          timestamp: p.timestamp,
        }),
      (e) => fail({ code: e.code as 1 | 2 | 3, message: e.message }),
      options,
    );
  }
  clearWatch(id: number): void {
    this.geo.clearWatch(id);
  }
}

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
    // Picker data is checked at run time: a missing email list becomes an empty one, and entries
    // that are not strings are dropped.
    return (Array.isArray(picked) ? picked : []).map((c) => ({
      name: Array.isArray(c?.name) ? String(c.name[0] ?? '') : '',
      emails: Array.isArray(c?.email) ? c.email.filter((e) => typeof e === 'string') : [],
    }));
  }
}

export class WebShare implements NativeShare {
  constructor(private readonly nav: Navigator) {}
  share(data: { title?: string; text?: string; url?: string }): Promise<void> {
    // Browsers want a user gesture for this call, and the promise also rejects when the user
    // dismisses the share sheet.
    return this.nav.share(data);
  }
}

/** Saves through a download link to the file in memory: it needs no network, so it works on the course. */
export class LinkFileSaver implements FileSaver {
  constructor(private readonly win: Window) {}
  save(name: string, text: string, type: string): void {
    const doc = this.win.document;
    const url = URL.createObjectURL(new Blob([text], { type }));
    const link = doc.createElement('a');
    link.href = url;
    link.download = name;
    link.hidden = true;
    doc.body.append(link);
    link.click();
    // The link is needed for the click alone; the object URL must outlive it, hence the timer.
    link.remove();
    // The browser reads the file after the click returns; let it go a little later.
    setTimeout(() => URL.revokeObjectURL(url), 10000);
  }
}
