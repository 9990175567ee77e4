/** The app's stylesheet as the HTML holds it: fetched early, not yet applied (build/async-styles.ts). */
const SELECTOR = 'link[data-app-styles]';

/**
 * Switches the app's stylesheet on. Answers null when it is in force already, so the app can draw
 * at once; otherwise a promise that settles once the sheet has arrived (or failed: the app then
 * draws unstyled rather than not at all). Nothing may be measured before it is in force.
 */
export function applyAppStyles(doc: Document = document): Promise<void> | null {
  const link = doc.querySelector<HTMLLinkElement>(SELECTOR);
  if (!link) return null;
  link.media = 'all';
  link.removeAttribute('data-app-styles');
  if (link.sheet) return null;
  return new Promise((resolve) => {
    link.addEventListener('load', () => resolve(), { once: true });
    link.addEventListener('error', () => resolve(), { once: true });
  });
}
