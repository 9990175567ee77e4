/*
 * Checks the logo's `data:` address twice: on a small sample put into HTML, and on the real file.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { inlineLogoInto, LOGO_PATH, svgDataUri } from './inline-logo';

describe('inlineLogoInto', () => {
  it('puts the logo into the icon link and the splash, as an address the browser reads back to the same picture', () => {
    // The sample holds the characters that need care: a line break, double quotes, `<`, `>`, `#`
    // and `%`. `100%` must travel as `100%25` to decode back to `100%`.
    const svg = '<svg xmlns="http://www.w3.org/2000/svg">\n  <path d="M0 0h10" fill="#f30"/><text>100%</text></svg>';
    const html = `<link rel="icon" href="${LOGO_PATH}" /><div id="splash"><img src="${LOGO_PATH}" alt="" /></div>`;
    const out = inlineLogoInto(html, svg);
    const uris = [...out.matchAll(/"(data:[^"]*)"/g)].map((m) => m[1]);
    expect(uris).toHaveLength(2);
    expect(out).not.toContain(LOGO_PATH);
    // what the browser decodes is the same drawing, quotes aside
    expect(decodeURIComponent(uris[0].slice('data:image/svg+xml,'.length))).toBe(
      svg.replace(/\s+/g, ' ').replace(/"/g, "'"),
    );
  });

  it('keeps the shop’s own logo a valid picture address', () => {
    // The path is relative, so the test has to run from the repository root.
    const uri = svgDataUri(readFileSync('public/static/logo.svg', 'utf8'));
    expect(uri).toMatch(/^data:image\/svg\+xml,%3Csvg /);
    expect(uri).not.toMatch(/["#\n]/);
  });
});
