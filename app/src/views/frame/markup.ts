import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';

/**
 * Our own language texts carry markup (line breaks, bold, icons). This is the
 * one place that marks them as trusted; service data never comes through here.
 */
export function trusted(text: string) {
  return unsafeHTML(text);
}
