/*
 * Checks both answers of applyAppStyles on a document head: null when drawing may start, a promise
 * while the sheet is on its way. The head is emptied after each test, so no link leaks into the
 * next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applyAppStyles } from './app-styles';

afterEach(() => document.head.replaceChildren());

function sheetLink(loaded: boolean) {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.media = 'print';
  link.setAttribute('data-app-styles', '');
  // `sheet` has no setter, so an own property shadows it; the code tests only its truthiness, and
  // `{}` will do.
  Object.defineProperty(link, 'sheet', { value: loaded ? {} : null });
  document.head.appendChild(link);
  return link;
}

describe('applyAppStyles', () => {
  it('should let the app draw at once when the sheet is in already, or when there is none', () => {
    expect(applyAppStyles()).toBeNull();
    const link = sheetLink(true);
    expect(applyAppStyles()).toBeNull();
    expect(link.media).toBe('all');
  });

  it.each(['load', 'error'])('should hold the first render until the sheet has come (%s)', async (event) => {
    const link = sheetLink(false);
    let drawn = false;
    void applyAppStyles()!.then(() => (drawn = true));
    await Promise.resolve();
    expect([link.media, drawn]).toEqual(['all', false]);
    link.dispatchEvent(new Event(event));
    await Promise.resolve();
    expect(drawn).toBe(true);
  });
});
