/*
 * Feeds the reach-bottom detector a plain object in place of a DOM element. The page helper
 * changes the box's figures and then calls the matching handler, as a scroll or a resize would,
 * and counts the events fired.
 */
import { describe, expect, it } from 'vitest';
import { createReachBottom, type ScrollBox } from './reach-bottom';

function page(scrollHeight: number, clientHeight = 800) {
  let fired = 0;
  const box: ScrollBox = { scrollHeight, scrollTop: 0, clientHeight };
  const reach = createReachBottom(() => (fired += 1));
  return {
    box,
    reach,
    fired: () => fired,
    scrollTo(top: number) {
      box.scrollTop = top;
      reach.onScroll(box);
    },
    grow(by: number) {
      box.scrollHeight += by;
      reach.onResize(box);
    },
  };
}

describe('reach-bottom', () => {
  it('fires once per arrival at the end; scrolling away re-arms it', () => {
    const p = page(3000);
    p.scrollTo(1000);
    expect(p.fired()).toBe(0);
    p.scrollTo(2200);
    // 3000 - 2190 - 800 leaves 10 px, still within the 80 px reach, so the detector stays
    // disarmed.
    p.scrollTo(2190);
    expect(p.fired()).toBe(1);
    p.scrollTo(1000);
    p.scrollTo(2200);
    expect(p.fired()).toBe(2);
  });

  it('a jump straight to the new end after a page arrived asks again', () => {
    const p = page(3000);
    p.scrollTo(2200);
    expect(p.fired()).toBe(1);
    // the next page arrives while the member sits at the old end
    p.grow(2000);
    // the scroll bar dragged, the End key: one scroll event, already at the new end
    p.scrollTo(4200);
    // The growth to 5000 re-armed the detector through onResize, and 4200 leaves 0 px to the end.
    expect(p.fired()).toBe(2);
    p.grow(2000);
    p.scrollTo(6200);
    expect(p.fired()).toBe(3);
  });

  it('a height change seen only by the scroll event re-arms too', () => {
    const p = page(3000);
    p.scrollTo(2200);
    p.box.scrollHeight = 5000;
    p.scrollTo(4200);
    expect(p.fired()).toBe(2);
  });

  it('content shorter than its container reaches the bottom as it changes size', () => {
    const p = page(500);
    p.grow(100);
    // 600 px of content in an 800 px container cannot scroll, so the resize itself has to fire.
    expect(p.fired()).toBe(1);
    p.grow(2000);
    expect(p.fired()).toBe(1);
  });
});
