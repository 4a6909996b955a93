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
  InAppBrowser,
} from '../types';

export function md5(text: string): string {
  return bytesToHex(md5Digest(utf8ToBytes(text)));
}

export function isWebAddress(url: string): boolean {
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

export class PickerContacts implements Contacts {
  constructor(private readonly picker: ContactPicker | undefined) {}
  async find(fields: string[], options?: { multiple?: boolean }): Promise<ContactRecord[]> {
    if (!this.picker) throw new Error('contacts are not offered by this browser');
    const wanted = fields.map((f) => (f === 'emails' ? 'email' : f === 'displayName' ? 'name' : f));
    const picked = await this.picker.select(wanted, options);
    return picked.map((c) => ({ name: c.name?.[0] ?? '', emails: c.email ?? [] }));
  }
}
