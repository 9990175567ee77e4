/*
 * Tests the picture gate without a DOM or real frames. The helper replaces what the gate waits
 * for, the first page, a painted frame and the give-up, with functions the test calls, so each
 * order of events can be played out exactly. Whether the gate has opened is read from isOpen and
 * from the list its listener fills.
 */
import { describe, expect, it } from 'vitest';
import { createPictureGate } from './first-pictures';

/** A gate whose frame, first page and give-up the test runs by hand. */
function gate(leading: string[]) {
  // The frame callback the gate last asked for, or null when none is waiting.
  let paint: (() => void) | null = null;
  let giveUp = () => {};
  // The promise executor runs synchronously, so this is assigned before the helper returns.
  let drawn!: () => void;
  const g = createPictureGate({
    leading,
    drawn: new Promise<void>((resolve) => (drawn = resolve)),
    painted: (fn) => (paint = fn),
    giveUp: (open) => (giveUp = open),
  });
  const opened: string[] = [];
  g.whenOpen(() => opened.push('open'));
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    g,
    opened,
    // Resolving the promise only queues the gate's reaction; the zero timer in flush lets it run
    // before the test goes on.
    draw: async () => (drawn(), flush()),
    paint: () => {
      const fn = paint;
      // Cleared before the call, so a frame the gate asks for from inside fn is kept for the next
      // paint.
      paint = null;
      fn?.();
    },
    giveUp: () => giveUp(),
  };
}

describe('the first screen’s picture gate', () => {
  it('is open from the start when the first screen leads with no picture', () => {
    const t = gate([]);
    expect(t.g.isOpen).toBe(true);
    expect(t.opened).toEqual(['open']);
    expect(t.g.leads('/a.svg')).toBe(false);
  });

  it('opens once the page has drawn, every leading picture is in and a frame has shown them', async () => {
    const t = gate(['/a.svg', '/b.svg']);
    expect(t.g.leads('/a.svg')).toBe(true);
    const a = t.g.hold();
    const b = t.g.hold();
    await t.draw();
    a();
    a(); // a picture that reports twice counts once
    // One picture is still out, so this frame must not open the gate, even though a() ran twice.
    t.paint();
    expect(t.g.isOpen).toBe(false);
    b();
    // With the last picture in, the gate still waits for a frame to show it; the next paint opens
    // it.
    expect(t.g.isOpen).toBe(false);
    t.paint();
    expect(t.g.isOpen).toBe(true);
    expect(t.opened).toEqual(['open']);
  });

  it('waits for a leading picture that turns up while the frame is on its way', async () => {
    const t = gate(['/a.svg']);
    await t.draw();
    // Taken after the page has drawn but before the frame runs, so the frame finds a picture
    // outstanding and the gate stays shut.
    const late = t.g.hold();
    t.paint();
    expect(t.g.isOpen).toBe(false);
    late();
    // A second frame is needed, one that comes after the late picture is in.
    t.paint();
    expect(t.g.isOpen).toBe(true);
  });

  it('opens when the wait is given up, whatever the pictures do; a cancelled wait never runs', async () => {
    const t = gate(['/a.svg']);
    // Never released, so only the give-up can open the gate here.
    t.g.hold();
    const cancelled: string[] = [];
    // whenOpen returns its own cancel function, called here at once.
    t.g.whenOpen(() => cancelled.push('ran'))();
    t.giveUp();
    expect(t.g.isOpen).toBe(true);
    expect(t.opened).toEqual(['open']);
    expect(cancelled).toEqual([]);
    // a hold taken once open holds nothing
    t.g.hold()();
    expect(t.g.isOpen).toBe(true);
  });
});
