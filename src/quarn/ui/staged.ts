import { nextTick, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue';

import { clockNow, nextTask } from '../platform/tasks';
import { FIRST_SCREEN_BLOCKS } from './first-screen';
import { afterPaint, type AfterPaint } from './after-paint';
import { pictureGate, type PictureGate } from './first-pictures';

export { FIRST_SCREEN_BLOCKS, type AfterPaint };

/** How long one task may go on drawing blocks below the fold before the rest waits for the next, ms. */
export const STAGE_SLICE_MS = 8;

/**
 * How many of a page's blocks to draw: the first screen's with the first frame, the rest from the
 * task after it is painted and the first screen's pictures are in (`pictureGate`): the first
 * picture is painted without waiting for what lies below the fold, whose code, answers and
 * pictures would share the network with it. The rest comes block by block, as many to a task as
 * fit in a short slice of the main thread, so a tap or a scroll on the first screen never waits
 * behind the whole page; once all `total()` blocks are drawn, any block the page gains later is
 * drawn at once.
 */
export function useStagedCount(
  total: () => number,
  {
    first = FIRST_SCREEN_BLOCKS,
    painted = afterPaint,
    later = nextTask,
    clock = clockNow,
    pictures = pictureGate,
  }: {
    first?: number;
    painted?: AfterPaint;
    later?: (fn: () => void) => void;
    clock?: () => number;
    pictures?: () => Pick<PictureGate, 'whenOpen'>;
  } = {},
): Ref<number> {
  const shown = ref(first);
  let live = true;
  const grow = async () => {
    const start = clock();
    while (live && shown.value < total()) {
      shown.value += 1;
      // the block is built and patched in this task; the time it took tells whether another fits
      await nextTick();
      if (shown.value < total() && clock() - start >= STAGE_SLICE_MS) {
        later(() => void grow());
        return;
      }
    }
    if (live) shown.value = Number.POSITIVE_INFINITY;
  };
  let stopWaiting = () => {};
  onMounted(() => painted(() => (stopWaiting = pictures().whenOpen(() => void grow()))));
  onBeforeUnmount(() => {
    live = false;
    stopWaiting();
  });
  return shown;
}

/**
 * Becomes true in the task after the first frame painted once `ready()` holds: what lies below
 * the fold of a page that draws once its answers are in (its pictures, its code) comes after the
 * first screen, not before it.
 */
export function useAfterPaint(ready: () => boolean, painted: AfterPaint = afterPaint): Ref<boolean> {
  const after = ref(false);
  let live = true;
  const stop = watch(
    ready,
    (r) => {
      if (!r) return;
      queueMicrotask(() => stop());
      painted(() => {
        if (live) after.value = true;
      });
    },
    { immediate: true, flush: 'post' },
  );
  onBeforeUnmount(() => {
    live = false;
    stop();
  });
  return after;
}

/**
 * True from the moment `count()` grows until the frame that shows the growth is painted. A
 * load-more bar hidden meanwhile is no shift of the layout when the cards appended above it push
 * it down, even when they are all placed within the frame that draws them.
 */
export function useSettling(count: () => number, painted: AfterPaint = afterPaint): Ref<boolean> {
  const settling = ref(false);
  let live = true;
  let round = 0;
  watch(count, (n, before) => {
    if (n <= before) return;
    settling.value = true;
    const mine = ++round;
    painted(() => {
      if (live && mine === round) settling.value = false;
    });
  });
  onBeforeUnmount(() => {
    live = false;
  });
  return settling;
}
