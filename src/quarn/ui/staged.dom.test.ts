/*
 * Checks the composables of `./staged` by mounting small components whose paint callback, task
 * queue and clock are held by the test, so a stage moves on when the test says so. `page` wires
 * this up for the block counter, while the other composables push their paint callbacks into an
 * array. One suite keeps the default paint wait and replaces timers, `requestAnimationFrame` and
 * the document's visibility instead, putting them back at the end.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { useAfterPaint, useSettling, useStagedCount } from './staged';

/** `blockMs`: how long each look at the clock finds gone since the last */
function page(total: number, blockMs = 0, pictures?: () => { whenOpen(fn: () => void): () => void }) {
  let paint: () => void = () => {};
  const tasks: (() => void)[] = [];
  let now = 0;
  const wrapper = mount(
    defineComponent({
      setup() {
        const shown = useStagedCount(() => total, {
          first: 2,
          painted: (fn) => (paint = fn),
          later: (fn) => tasks.push(fn),
          // Time moves only when it is read: with `blockMs` 5 the first look gives 5 and the next
          // 10. With 0 a slice never fills, so one task draws all the remaining blocks.
          clock: () => (now += blockMs),
          pictures,
        });
        return () =>
          h(
            'div',
            Array.from({ length: Math.min(shown.value, total) }, (_, i) => h('p', i)),
          );
      },
    }),
  );
  // every block drawn waits for its render: let all of them run
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    wrapper,
    paint: async () => {
      paint();
      await settle();
    },
    /** runs the task the drawing waits for, if any */
    nextTask: async () => {
      // The task leaves the queue before it runs, so a follow-up it books is what `queued()`
      // counts afterwards.
      tasks.shift()?.();
      await settle();
    },
    queued: () => tasks.length,
    drawn: () => wrapper.findAll('p').length,
  };
}

describe('useStagedCount', () => {
  it('should draw the first screen with the first frame and the rest once it is painted', async () => {
    // No `pictures` are passed, so the default gate applies; with no leading pictures it is open
    // from the start and the paint alone starts the growth.
    const p = page(9);
    expect(p.drawn()).toBe(2);
    await p.paint();
    expect([p.drawn(), p.queued()]).toEqual([9, 0]);
  });

  it('should draw below the fold only once the first screen’s pictures are in', async () => {
    let open = () => {};
    // This gate stores the callback instead of running it, so after the paint the count has to
    // stay at 2.
    const p = page(9, 0, () => ({ whenOpen: (fn) => ((open = fn), () => {}) }));
    await p.paint();
    expect(p.drawn()).toBe(2);
    open();
    // Growth awaits `nextTick` after each block; a timer turn lets all seven of those waits
    // finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(p.drawn()).toBe(9);
  });

  it('should spread slow blocks over several tasks, a slice of the main thread each, and then stop', async () => {
    // every look at the clock finds 5 ms more gone: two blocks fill a task's slice
    const p = page(9, 5);
    await p.paint();
    const drawn = [p.drawn()];
    while (p.queued() > 0) {
      await p.nextTask();
      drawn.push(p.drawn());
    }
    // The slice starts at 5; after block 3 the clock reads 10 (5 ms gone), after block 4 it reads
    // 15 (10 ms, past the 8 ms slice), so the rest is queued. The last task draws block 9 and
    // books nothing more.
    expect(drawn).toEqual([4, 6, 8, 9]);
  });

  it('should change nothing once the page is gone', async () => {
    const p = page(9, 5);
    await p.paint();
    p.wrapper.unmount();
    // The task booked before the unmount still runs, but `live` is false by then, so its loop is
    // skipped and it queues nothing.
    await expect(p.nextTask()).resolves.toBeUndefined();
    expect(p.queued()).toBe(0);
  });
});

describe('useAfterPaint', () => {
  it('should turn true only after a paint that followed the page becoming ready, and once', async () => {
    const ready = ref(false);
    const paints: (() => void)[] = [];
    let after!: { value: boolean };
    mount(
      defineComponent({
        setup() {
          after = useAfterPaint(
            () => ready.value,
            (fn) => paints.push(fn),
          );
          return () => h('div');
        },
      }),
    );
    await nextTick();
    expect([after.value, paints.length]).toEqual([false, 0]);
    ready.value = true;
    await nextTick();
    expect([after.value, paints.length]).toEqual([false, 1]);
    paints[0]();
    // The watcher stopped itself after the first ready, so dropping and rising again asks for no
    // second paint.
    ready.value = false;
    await nextTick();
    ready.value = true;
    await nextTick();
    expect([after.value, paints.length]).toEqual([true, 1]);
  });
});

describe('the default paint wait', () => {
  it('should wait for a slow first frame, and not for a frame a hidden document never paints', async () => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    const visibility = vi.spyOn(document, 'visibilityState', 'get');
    try {
      const drawn = () => {
        const shown = { value: 0 };
        mount(
          defineComponent({
            setup() {
              // With one block, already drawn, nothing is left to add: the count jumps from 1 to
              // infinity once the paint wait ends, which makes the end of the wait visible.
              const count = useStagedCount(() => 1, { first: 1 });
              return () => h('div', String((shown.value = count.value)));
            },
          }),
        );
        return shown;
      };
      visibility.mockReturnValue('visible');
      const slow = drawn();
      // a phone still laying out its first frame after 400 ms: what lies below waits for it
      await vi.advanceTimersByTimeAsync(400);
      expect(slow.value).toBe(1);
      frames.splice(0).forEach((cb) => cb(0));
      await vi.advanceTimersByTimeAsync(0);
      expect(slow.value).toBe(Number.POSITIVE_INFINITY);

      visibility.mockReturnValue('hidden');
      const hidden = drawn();
      await vi.advanceTimersByTimeAsync(0);
      // The stubbed frame callbacks are not run in this half, so the count can only have moved on
      // without a frame.
      expect(hidden.value).toBe(Number.POSITIVE_INFINITY);
    } finally {
      visibility.mockRestore();
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });
});

describe('useSettling', () => {
  it('should hold from each growth until the frame after the last one is painted', async () => {
    const paints: (() => void)[] = [];
    const count = ref(0);
    const held: { settling?: { value: boolean } } = {};
    mount(
      defineComponent({
        setup() {
          held.settling = useSettling(
            () => count.value,
            (fn) => paints.push(fn),
          );
          return () => h('div');
        },
      }),
    );
    count.value = 4;
    await nextTick();
    expect(held.settling?.value).toBe(true);
    // The second growth raises the round to 2, so the callback from round 1 no longer matches and
    // must leave the flag set.
    count.value = 8;
    await nextTick();
    // the first growth's paint does not end the second one's wait
    paints[0]();
    expect(held.settling?.value).toBe(true);
    paints[1]();
    expect(held.settling?.value).toBe(false);
    // a list that shrinks (a new search) has nothing to settle
    count.value = 0;
    await nextTick();
    expect(held.settling?.value).toBe(false);
  });
});
