import type { Lang } from '../lang.js';

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/** The body and heading of the pages read on a phone: the live score and the statistics. */
export const READING_STYLE = `
body { font: 1.125rem/1.45 system-ui, sans-serif; margin: 0 auto; max-width: 40rem;
  padding: 0.75rem; color: #111; background: #fff; }
h1 { font-size: 1.6rem; line-height: 1.2; margin: 0 0 0.25rem; overflow-wrap: anywhere; }
`;

export interface PageParts {
  lang: Lang;
  /** Plain text: escaped here. */
  title: string;
  /** The page's one inline style sheet, which its policy allows by its hash. */
  style: string;
  /** The address of a script file of the service's own, run once the page is parsed. */
  script?: string;
  /** Markup, escaped by the page that made it. */
  body: string;
}

/** The whole HTML document of one of the service's pages. */
export function htmlPage({ lang, title, style, script, body }: PageParts): string {
  const scriptTag =
    script === undefined ? '' : `\n<script src="${escapeHtml(script)}" defer></script>`;
  return `<!doctype html>
<html lang="${lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)}</title>
<style>${style}</style>${scriptTag}
</head>
<body>
${body}
</body>
</html>
`;
}
