/*
 * Passes the share data unchanged to the injected navigator and returns its promise.
 */
import type { NativeShare } from '../types';

export class WebShare implements NativeShare {
  constructor(private readonly nav: Navigator) {}
  share(data: { title?: string; text?: string; url?: string }): Promise<void> {
    return this.nav.share(data);
  }
}
