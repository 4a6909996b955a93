import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';

/**
 * Our own language texts carry markup (line breaks, bold, icons). This is the
 * one place that marks them as trusted; service data never comes through here.
 */
export function trusted(text: string) {
  return unsafeHTML(text);
}

/** Text from outside (the service, the user) made safe to join with our markup. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
