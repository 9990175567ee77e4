/*
 * Runs `blockStyle` over tables of template settings and compares the whole CSS object it returns.
 * Because `toEqual` checks the full result, each row also proves that no extra property such as
 * `overflow` or `margin` slips in. The tables follow the function's own order: unusable input,
 * background, margin and padding, then corners, with unknown fields last.
 */
import { describe, expect, it } from 'vitest';
import { blockStyle } from './block';

/**
 * Prefixes relative paths and leaves whole addresses alone, so an expected address shows whether
 * the picture went through the resolver.
 */
const cdn = (path: string) => (path.startsWith('http') ? path : 'https://cdn.test' + path);

/**
 * The four properties a picture background sets together; a colour sets only `background`.
 */
const picture = (url: string) => ({
  backgroundImage: `url("${url}")`,
  backgroundSize: 'cover',
  backgroundPosition: 'center',
  backgroundRepeat: 'no-repeat',
});

describe('blockStyle', () => {
  // Two ways lead to an empty object: values that are not plain objects return at once, while the
  // objects here hold lengths that come out as 0 or unreadable. For example 'abc' parses to NaN,
  // counts as missing, and falls back to 0; four zeros produce no shorthand.
  it.each([
    ['nothing', undefined, {}],
    ['null', null, {}],
    ['a list', [{ bgColor: '#fff' }], {}],
    ['a text', 'color: red', {}],
    ['the seed defaults', { bgType: 'color', bgColor: '', marginTop: 0, padding: 0, borderRadius: 0 }, {}],
    ['junk numbers', { marginTop: 'abc', padding: Number.NaN, borderRadius: null, paddingLeft: {} }, {}],
  ])('should draw nothing for %s', (_, styles, css) => {
    expect(blockStyle(styles, cdn)).toEqual(css);
  });

  // With `bgType` missing, a picture is used only if there is no colour; with "img" but an empty
  // address, the colour takes over. The quote row matters because a raw " would end `url("…")`
  // early: a".png has to become a%22.png.
  it.each([
    ['a colour', { bgType: 'color', bgColor: '#ffffff' }, { background: '#ffffff' }],
    [
      'a gradient',
      { bgType: 'color', bgColor: 'linear-gradient(#fff, #000)' },
      { background: 'linear-gradient(#fff, #000)' },
    ],
    [
      'a picture through the cdn',
      { bgType: 'img', bgImg: '/files/bg.png', bgColor: '#fff' },
      picture('https://cdn.test/files/bg.png'),
    ],
    [
      'a whole picture address as it is',
      { bgType: 'img', bgImg: 'https://img.test/a.png' },
      picture('https://img.test/a.png'),
    ],
    ['the colour when the picture is missing', { bgType: 'img', bgImg: '', bgColor: '#f00' }, { background: '#f00' }],
    [
      'the colour when the type says colour',
      { bgType: 'color', bgImg: '/files/bg.png', bgColor: '#f00' },
      { background: '#f00' },
    ],
    ['a picture with no type and no colour', { bgImg: '/files/bg.png' }, picture('https://cdn.test/files/bg.png')],
    [
      'a picture whose address holds a quote',
      { bgType: 'img', bgImg: 'https://img.test/a".png' },
      picture('https://img.test/a%22.png'),
    ],
  ])('should paint %s', (_, styles, css) => {
    expect(blockStyle(styles, cdn)).toEqual(css);
  });

  // Values come out in CSS order: top, right, bottom, left. With padding 8 and paddingTop 0, the
  // explicit 0 counts as a value and beats the shared 8, giving 0px 8px 8px 8px. Padding -5 is
  // raised to 0 on all four sides and so disappears, while marginBottom -4 is kept.
  it.each([
    [
      'each side, texts and negatives too',
      { marginTop: 10, marginRight: '8', marginBottom: -4, marginLeft: '8px' },
      { margin: '10px 8px -4px 8px' },
    ],
    ['one side alone', { marginBottom: 10 }, { margin: '0px 0px 10px 0px' }],
    [
      'the same on every side as one value',
      { marginTop: 6, marginRight: 6, marginBottom: 6, marginLeft: 6 },
      { margin: '6px' },
    ],
    ['a shared padding', { padding: 8 }, { padding: '8px' }],
    ['a shared padding with one side overridden', { padding: 8, paddingTop: 0 }, { padding: '0px 8px 8px 8px' }],
    [
      'sides of padding without a shared one',
      { paddingLeft: 12, paddingRight: '12' },
      { padding: '0px 12px 0px 12px' },
    ],
    ['no negative padding', { padding: -5 }, {}],
  ])('should space %s', (_, styles, css) => {
    expect(blockStyle(styles, cdn)).toEqual(css);
  });

  // Corners run top left, top right, bottom right, bottom left, so radius 10 with both bottom
  // corners at 0 gives 10px 10px 0px 0px. `overflow` comes only with a radius: -8 is raised to 0
  // on every corner and leaves neither property.
  it.each([
    ['a shared radius', { borderRadius: 12 }, { borderRadius: '12px', overflow: 'hidden' }],
    [
      'the top corners only',
      { borderRadius: 10, borderBottomLeftRadius: 0, borderBottomRightRadius: '0' },
      { borderRadius: '10px 10px 0px 0px', overflow: 'hidden' },
    ],
    [
      'one corner without a shared radius',
      { borderTopRightRadius: 6 },
      { borderRadius: '0px 6px 0px 0px', overflow: 'hidden' },
    ],
    ['no negative radius', { borderRadius: -8 }, {}],
  ])('should round %s and clip only then', (_, styles, css) => {
    expect(blockStyle(styles, cdn)).toEqual(css);
  });

  it('should ignore fields it does not know', () => {
    expect(blockStyle({ bgColor: '#fff', shadow: '0 0 4px', zIndex: 9 }, cdn)).toEqual({ background: '#fff' });
  });
});
