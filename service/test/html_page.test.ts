/*
 * Builds a page with markup in its title and checks that it comes out as text.
 */
import { describe, expect, it } from 'vitest';
import { htmlPage } from '../src/pages/html.js';

describe('page shell', () => {
  it('escapes the title, so a course name cannot end it and add markup', () => {
    const html = htmlPage({
      lang: 'en',
      title: `Live score: Ek & Bok's </title><script src="x.js"></script>`,
      style: 'body { margin: 0; }',
      body: '<main></main>',
    });
    // The match stops at the first closing tag, so an unescaped one in the title would cut the
    // result short.
    expect(html.match(/<title>[\s\S]*?<\/title>/g)).toEqual([
      '<title>Live score: Ek &amp; Bok&#39;s &lt;/title&gt;&lt;script src=&quot;x.js&quot;&gt;&lt;/script&gt;</title>',
    ]);
    expect(html).not.toContain('<script');
  });
});
