/** The scroll figures of a page's container. */
export interface ScrollBox {
  scrollHeight: number;
  scrollTop: number;
  clientHeight: number;
}

/** How close to the end counts as reaching the bottom, in px. */
export const REACH_BOTTOM = 80;

const nearEnd = (el: ScrollBox) => el.scrollHeight - el.scrollTop - el.clientHeight <= REACH_BOTTOM;

/**
 * When a page has reached its bottom. One event per arrival at the end: it is re-armed by a
 * scroll away from the end, and also whenever the content's height changes, since a new page
 * of items moves the end away; otherwise a jump straight to the new end (a scroll-bar drag,
 * the End key, a fast wheel) would never ask for the next page. Content that does not fill
 * its container cannot be scrolled: a change of its size that still ends within reach counts
 * as reaching the bottom.
 */
export function createReachBottom(fire: () => void) {
  let armed = true;
  let lastHeight = -1;
  return {
    onScroll(el: ScrollBox) {
      if (lastHeight >= 0 && el.scrollHeight !== lastHeight) armed = true;
      lastHeight = el.scrollHeight;
      if (!nearEnd(el)) {
        armed = true;
      } else if (armed) {
        armed = false;
        fire();
      }
    },
    onResize(el: ScrollBox) {
      if (el.scrollHeight !== lastHeight) armed = true;
      lastHeight = el.scrollHeight;
      if (nearEnd(el) && el.scrollHeight <= el.clientHeight + REACH_BOTTOM) fire();
    },
  };
}
