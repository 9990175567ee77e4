/*
 * Checks on a small head that the entry's stylesheet link becomes a preload plus a print-only
 * sheet, in that order and with its crossorigin kept, while the icon link beside it stays
 * untouched.
 */
import { describe, expect, it } from 'vitest';
import { rewriteEntryStyles } from './async-styles';

describe('rewriteEntryStyles', () => {
  it('should fetch the entry stylesheet at once without letting it hold the first paint', () => {
    const html =
      '<head><link rel="stylesheet" crossorigin href="/assets/index-A1.css"><link rel="icon" href="/x.svg"></head>';
    expect(rewriteEntryStyles(html)).toBe(
      '<head><link rel="preload" as="style" crossorigin href="/assets/index-A1.css">' +
        '<link rel="stylesheet" crossorigin href="/assets/index-A1.css" media="print" data-app-styles>' +
        '<link rel="icon" href="/x.svg"></head>',
    );
  });
});
