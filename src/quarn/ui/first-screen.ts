/**
 * How many blocks of a decorated page stand on its first screen: drawn with the first frame, and
 * their first answers asked for by the HTML itself (src/app/boot.ts).
 */
export const FIRST_SCREEN_BLOCKS = 7;

/**
 * The product block a decorated page's first screen leads with: the first among its first
 * screen's blocks. The HTML asks for its products itself; the page's other product blocks ask
 * for theirs once the first screen's pictures are in.
 */
export function leadingProductBlock<T extends { id?: unknown }>(blocks: readonly T[]): T | undefined {
  return blocks.slice(0, FIRST_SCREEN_BLOCKS).find((b) => b?.id === 'ProductCard');
}
