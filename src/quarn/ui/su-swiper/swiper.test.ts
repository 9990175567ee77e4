/*
 * Checks the swiper's pure helpers without mounting anything: turning file addresses into slides,
 * choosing what a tap previews, and working out the width to height ratio. The cases include
 * misleading extensions, blank entries, missing slides and ratios beyond the limits.
 */
import { describe, expect, it } from 'vitest';
import { buildSwiperItems, fileExtension, previewOf, swiperRatio, WIDTH_FIX_RATIO, type SwiperItem } from './swiper';

const same = (p: string) => p;

describe('buildSwiperItems', () => {
  // Query and hash are cut before the extension is read, so CLIP.MOV?sign=1.png gives mov and
  // a.png?type=.mp4 gives png.
  it.each([
    ['/files/a.svg', 'image'],
    ['https://cdn.test/clip.mp4', 'video'],
    ['https://cdn.test/CLIP.MOV?sign=1.png', 'video'],
    ['https://cdn.test/live.m3u8#t=3', 'video'],
    ['https://cdn.test/a.png?type=.mp4', 'image'],
    ['https://cdn.test/mp4', 'image'],
    ['https://cdn.test/dir.mp4/picture', 'image'],
  ])('should make %s a %s slide', (url, type) => {
    expect(buildSwiperItems([url], same)).toEqual([{ type, src: url }]);
  });

  it('should keep the order, leave out holes and resolve each address', () => {
    const items = buildSwiperItems(
      ['/files/1.svg', '', '  ', null, undefined, '/files/2.webm'],
      (p) => 'https://s.test' + p,
    );
    expect(items).toEqual([
      { type: 'image', src: 'https://s.test/files/1.svg' },
      { type: 'video', src: 'https://s.test/files/2.webm' },
    ]);
  });

  it.each([null, undefined, 'not a list' as unknown as string[]])('should make no slides of %s', (urls) => {
    expect(buildSwiperItems(urls)).toEqual([]);
  });

  it('should read the extension of the last path segment only', () => {
    // In .hidden the dot is at position 0, which makes it part of the name and not the start of an
    // extension.
    expect([fileExtension('/a.b/c'), fileExtension('/a/.hidden'), fileExtension('/a/b.JPG?x=1')]).toEqual([
      '',
      '',
      'jpg',
    ]);
  });
});

describe('previewOf', () => {
  const items: SwiperItem[] = [
    { type: 'image', src: 'a' },
    { type: 'video', src: 'v' },
    { type: 'image', src: 'b' },
  ];

  it('should preview every picture, starting at the tapped one, videos left out', () => {
    // When slide 2 is reached, images holds only a, so its length, 1, becomes the start.
    expect(previewOf(items, 2)).toEqual({ images: ['a', 'b'], startPosition: 1 });
    expect(previewOf(items, 0)).toEqual({ images: ['a', 'b'], startPosition: 0 });
  });

  // 1 is the video; 3 and -1 lie outside the list, where items[index] is undefined.
  it.each([1, 3, -1])('should preview nothing for slide %s', (index) => {
    expect(previewOf(items, index)).toBeNull();
  });
});

describe('swiperRatio', () => {
  // The seized ratio is 750 / seizeHeight, so 500 gives 1.5, and 0 falls back to 1 instead of
  // dividing by zero. Under widthFix, 0.2 is raised to 0.75 and 10 lowered to 3.
  it.each([
    ['widthFix before the picture is known', 'widthFix', 750, undefined, 1],
    ['widthFix with a landscape picture', 'widthFix', 750, 4 / 3, 4 / 3],
    ['widthFix with a very tall picture', 'widthFix', 750, 0.2, WIDTH_FIX_RATIO.min],
    ['widthFix with a panorama', 'widthFix', 750, 10, WIDTH_FIX_RATIO.max],
    ['aspectFill, whatever the picture', 'aspectFill', 500, 0.5, 1.5],
    ['a seize height of 0', 'aspectFill', 0, undefined, 1],
  ] as const)('should keep %s', (_, mode, seize, picture, ratio) => {
    expect(swiperRatio(mode, seize, picture)).toBeCloseTo(ratio);
  });
});
