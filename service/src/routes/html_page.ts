import { createHash } from 'node:crypto';
import type { FastifyReply } from 'fastify';

const STYLE_ELEMENT = /<style>([\s\S]*?)<\/style>/g;

/**
 * The policy of one of the service's own pages: its inline styles allowed by their hashes (no
 * 'unsafe-inline'), no script but the service's own files, never framed; `formAction` for a
 * page that posts a form to the service.
 */
function pagePolicy(
  html: string,
  options: { formAction?: boolean; script?: boolean } = {},
): string {
  const hashes = [...html.matchAll(STYLE_ELEMENT)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1]!, 'utf8').digest('base64')}'`,
  );
  return [
    "default-src 'none'",
    ...(hashes.length > 0 ? [`style-src ${[...new Set(hashes)].join(' ')}`] : []),
    // A page with a script of the service's own (the live page), which asks for itself again.
    ...(options.script ? ["script-src 'self'", "connect-src 'self'"] : []),
    options.formAction ? "form-action 'self'" : "form-action 'none'",
    "frame-ancestors 'none'",
    "base-uri 'none'",
  ].join('; ');
}

/**
 * Sends a page whose address is its only key: it goes to no other site as a referrer, and no
 * cache keeps it, so a reload shows the latest figures.
 */
export function sendPage(
  reply: FastifyReply,
  status: number,
  html: string,
  options: { formAction?: boolean; script?: boolean; etag?: string } = {},
): FastifyReply {
  if (options.etag !== undefined) reply.header('etag', options.etag);
  return reply
    .code(status)
    .header('content-security-policy', pagePolicy(html, options))
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(html);
}
