/*
 * Passes text writes straight to the browser clipboard it was given.
 */
import type { Clipboard } from '../types';

export class WebClipboard implements Clipboard {
  constructor(private readonly clipboard: globalThis.Clipboard) {}
  writeText(text: string): Promise<void> {
    return this.clipboard.writeText(text);
  }
}
