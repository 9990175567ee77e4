/**
 * How many blocks of a decorated page stand on its first screen: drawn with the first frame, and
 * their first answers asked for by the HTML itself (src/app/boot.ts).
 */
export const FIRST_SCREEN_BLOCKS = 7;
