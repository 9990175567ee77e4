/*
 * Cards of a waterfall report their rendered height once they are laid out; each report places
 * the next card. The measurements of a page of cards are spread over short tasks.
 */
import { clockNow, nextTask } from '../platform/tasks';

/** How long the cards of one task may go on measuring before the next one waits for a new task, ms. */
export const SLICE_MS = 12;

let sliceStart = -1;
const waiting: (() => void)[] = [];

function endSlice() {
  sliceStart = -1;
  for (const fn of waiting.splice(0)) inSlice(fn);
}

/**
 * Runs `fn` at once while the current task's slice of card work lasts, otherwise first thing in
 * a later task. A waterfall measures its cards one after the other (each placed card mounts the
 * next), so a page of cards in one task could hold the main thread too long on a slow phone.
 */
export function inSlice(fn: () => void): void {
  const now = clockNow();
  if (sliceStart < 0) {
    sliceStart = now;
    // ahead of picture loads and other queued work where the browser can say so
    nextTask(endSlice, 'user-blocking');
  }
  if (waiting.length === 0 && now - sliceStart <= SLICE_MS) fn();
  else waiting.push(fn);
}

/**
 * Calls `report` once with the element's height as soon as it is laid out: right after mount
 * when it has a box (in this task, or in the next one when this task has done enough card
 * work), otherwise when a ResizeObserver first sees it with one (a card mounted in a hidden
 * column or on a covered page reports when it is shown). The picture box has a fixed ratio,
 * so the height taken then is the card's final height; nothing waits for the picture.
 * Answers a function that stops waiting; after it, nothing is reported.
 */
export function reportHeightWhenLaidOut(
  el: HTMLElement,
  report: (height: number) => void,
  schedule: (fn: () => void) => void = inSlice,
): () => void {
  let stopped = false;
  let observer: ResizeObserver | null = null;
  schedule(() => {
    if (stopped) return;
    const height = el.offsetHeight;
    if (height > 0 || typeof ResizeObserver === 'undefined') {
      // without a way to wait, report what there is, so the waterfall goes on
      report(height);
      return;
    }
    observer = new ResizeObserver(() => {
      const h = el.offsetHeight;
      if (h <= 0 || stopped) return;
      observer?.disconnect();
      report(h);
    });
    observer.observe(el);
  });
  return () => {
    stopped = true;
    observer?.disconnect();
  };
}
