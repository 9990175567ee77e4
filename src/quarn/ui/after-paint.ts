/** Runs `fn` once the frame now being prepared has been painted. */
export type AfterPaint = (fn: () => void) => void;

export const afterPaint: AfterPaint = (fn) => {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    fn();
  };
  // the task after the frame's paint. A hidden document paints no frame, so a timer stands in;
  // the timer that backs a visible one must outlast a slow phone's first frame, or the work
  // meant for after the paint lands before it
  const hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden';
  if (!hidden && typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, hidden ? 0 : 1000);
};
