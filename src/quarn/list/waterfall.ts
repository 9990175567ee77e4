/** The column a card stands in. */
export type WaterfallSide = 'left' | 'right';

/** Two columns of cards of unequal height, filled one item at a time. */
export interface WaterfallState<T> {
  leftGoodsList: T[];
  rightGoodsList: T[];
  /** index in the source list of the next item still to be placed */
  nextIndex: number;
  /** running heights of the columns, summed from the cards' reported heights */
  leftHeight: number;
  rightHeight: number;
}

export function createWaterfall<T>(): WaterfallState<T> {
  return { leftGoodsList: [], rightGoodsList: [], nextIndex: 0, leftHeight: 0, rightHeight: 0 };
}

export function resetWaterfall(state: WaterfallState<unknown>): void {
  state.leftGoodsList = [];
  state.rightGoodsList = [];
  state.nextIndex = 0;
  state.leftHeight = 0;
  state.rightHeight = 0;
}

/**
 * One waterfall step: `height` is what the card last placed in `side` reported. It is added to
 * that column, then the next waiting item of `list` goes to the shorter column (a tie goes left).
 * When every item is placed nothing happens and the height is not counted.
 *
 * Answers the column the item went to, or null when nothing was waiting.
 */
export function placeNextItem<T>(
  state: WaterfallState<T>,
  list: readonly T[],
  height = 0,
  side: WaterfallSide = 'left',
): WaterfallSide | null {
  if (state.nextIndex >= list.length) return null;
  // a card that could not measure itself must not poison the comparison for good
  const h = Number.isFinite(height) ? height : 0;
  if (side === 'left') state.leftHeight += h;
  else state.rightHeight += h;
  const item = list[state.nextIndex];
  const target: WaterfallSide = state.leftHeight <= state.rightHeight ? 'left' : 'right';
  (target === 'left' ? state.leftGoodsList : state.rightGoodsList).push(item);
  state.nextIndex += 1;
  return target;
}
