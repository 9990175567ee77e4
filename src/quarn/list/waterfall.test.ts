/*
 * Checks how list items are dealt into two columns one call at a time. Each call may report the
 * height of the card placed before, adds it to that card's column, then puts the next item in the
 * shorter column and answers its side, or null when nothing waits. The state object carries the
 * columns, running heights and next index from call to call, so the order of calls within a case
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { createWaterfall, placeNextItem, resetWaterfall, type WaterfallSide, type WaterfallState } from './waterfall';

/** Places while items wait, each card reporting the height from `heights` for its own column. */
function runChain(list: string[], heights: Record<string, number>) {
  // The first call has no height to report, as no card exists yet. From then on the side just
  // answered goes back in with that card's height, until null ends the loop.
  const state = createWaterfall<string>();
  let side = placeNextItem(state, list);
  while (side) {
    // nextIndex already points past the item just placed, hence the minus one.
    const placed = list[state.nextIndex - 1];
    side = placeNextItem(state, list, heights[placed], side);
  }
  return state;
}

const columns = (s: WaterfallState<string>) => [s.leftGoodsList.join(''), s.rightGoodsList.join('')];

describe('placeNextItem', () => {
  // In the second case a makes the left column 300 high, so b, c and d all go right, where the
  // height is still only 200 when d is placed. In the third, a reports 0, the columns tie and b
  // goes left as well.
  it.each([
    // heights of a..f → what each column holds once every card has reported
    ['equal heights alternate, ties to the left', { a: 100, b: 100, c: 100, d: 100 }, ['ac', 'bd']],
    ['a tall first card lets the right column catch up', { a: 300, b: 100, c: 100, d: 100 }, ['a', 'bcd']],
    ['a short first card takes the next one too', { a: 0, b: 100, c: 100 }, ['ab', 'c']],
  ] as const)('should place by running height when %s', (_, heights, expected) => {
    const list = Object.keys(heights);
    expect(columns(runChain(list, heights))).toEqual(expected);
  });

  it('should put a single item in the left column', () => {
    const state = createWaterfall<string>();
    expect(placeNextItem(state, ['a'])).toBe('left');
    expect(columns(state)).toEqual(['a', '']);
  });

  it('should do nothing and not count the height when no item waits', () => {
    const state = createWaterfall<string>();
    placeNextItem(state, ['a']);
    expect(placeNextItem(state, ['a'], 250, 'left')).toBeNull();
    expect(state).toMatchObject({ nextIndex: 1, leftHeight: 0, rightHeight: 0 });
    expect(placeNextItem(state, [], 10)).toBeNull();
  });

  it('should add the height to the given side, any side but "left" counting as right', () => {
    const state = createWaterfall<string>();
    placeNextItem(state, ['a', 'b', 'c'], 40, 'right');
    placeNextItem(state, ['a', 'b', 'c'], 30, 'x' as WaterfallSide);
    expect(state).toMatchObject({ leftHeight: 0, rightHeight: 70 });
    expect(columns(state)).toEqual(['ab', '']);
  });

  // Adding NaN to a running height would leave it NaN for good, and every comparison with it
  // false. Here it counts as nothing: b still goes left on the 0 to 0 tie, then 100 on the left
  // sends c and d right.
  it('should not let an unmeasurable height stop the left column for good', () => {
    const state = createWaterfall<string>();
    const list = ['a', 'b', 'c', 'd'];
    placeNextItem(state, list);
    placeNextItem(state, list, NaN, 'left');
    placeNextItem(state, list, 100, 'left');
    placeNextItem(state, list, 50, 'right');
    expect(columns(state)).toEqual(['ab', 'cd']);
  });

  it('should place every item exactly once, whatever the heights and sides', () => {
    const list = Array.from({ length: 40 }, (_, i) => `i${i}`);
    const state = createWaterfall<string>();
    // heights and sides from a fixed pseudo-random sequence, plus reports after the list ran out
    let seed = 7;
    // The fixed seed repeats the same sequence on every run, and the products stay small enough
    // for exact integer arithmetic.
    const next = () => (seed = (seed * 48271) % 2147483647);
    // With 40 items, the last 20 of the 60 calls find nothing waiting and must leave nextIndex
    // where it is.
    for (let k = 0; k < 60; k++) {
      const before = state.nextIndex;
      const side = placeNextItem(state, list, next() % 400, next() % 2 ? 'left' : 'right');
      expect(state.nextIndex).toBe(side ? before + 1 : before);
    }
    expect([...state.leftGoodsList, ...state.rightGoodsList].sort()).toEqual([...list].sort());
    // each column keeps the list order
    for (const col of [state.leftGoodsList, state.rightGoodsList]) {
      // The comparator is needed because a plain sort orders numbers as text, with 10 before 2.
      expect(col.map((x) => list.indexOf(x))).toEqual(col.map((x) => list.indexOf(x)).sort((p, q) => p - q));
    }
  });

  it('should place the first item after a reset on the left, whatever the columns held', () => {
    const state = createWaterfall<string>();
    const list = ['a', 'b'];
    placeNextItem(state, list);
    // If the 500 survived the reset, x would go right; if nextIndex stayed at 2, x would not be
    // placed at all.
    placeNextItem(state, list, 500, 'left'); // b goes right, left is far taller
    resetWaterfall(state);
    expect(placeNextItem(state, ['x'])).toBe('left');
    expect(columns(state)).toEqual(['x', '']);
  });
});
