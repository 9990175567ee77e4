import { watchVantAria } from './vant-aria';
import { watchPopupFocus } from './popup-focus';

/**
 * The accessibility watchers of the whole app: names for Vant's controls and focus held by open
 * pop-ups. A chunk of its own, started once the first page has drawn (they mend what is already
 * drawn when they start), so the first picture waits for neither.
 */
export function watchAccessibility(doc: Document = document): () => void {
  const stops = [watchVantAria(doc.body), watchPopupFocus(doc)];
  return () => stops.forEach((stop) => stop());
}
