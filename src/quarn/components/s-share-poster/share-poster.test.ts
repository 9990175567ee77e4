/*
 * Tests the poster's logic without a canvas: choosing its content, breaking its text into lines,
 * and handling builds that overlap or fail. Text width is a plain function and the builder's
 * drawing and address calls are passed in, so each test decides when a build ends and sees which
 * addresses are given back.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPosterBuilder, posterContent, posterPrice, wrapText } from './share-poster';

const shop = { name: 'Quillora剧本集市', logo: '/files/seed/logo.svg' };

describe('posterContent', () => {
  it('takes the poster details first, then the share information, then the shop', () => {
    const info = {
      link: 'https://m.test/#/pages/index/index?spm=1.2.7.h5.App',
      title: '分享标题',
      image: '/files/share.svg',
      desc: '七人硬核',
      poster: {
        type: 'goods',
        title: '雾都十三夜',
        image: '/files/cover.svg',
        price: '98.00',
        original_price: '¥128.00',
      },
    };
    // The poster details win for title and picture, while `desc` and `link` come from the share
    // information. The half-width ¥ of the original price is replaced by the full-width sign.
    expect(posterContent(info, shop, { nickname: '阿青' })).toEqual({
      sharer: '阿青',
      shopName: 'Quillora剧本集市',
      title: '雾都十三夜',
      image: '/files/cover.svg',
      price: '￥98.00',
      originalPrice: '￥128.00',
      desc: '七人硬核',
      link: info.link,
    });
    expect(posterContent({ link: 'l', title: '分享标题' }, shop, {})).toMatchObject({
      title: '分享标题',
      image: '/files/seed/logo.svg',
      price: '',
    });
    expect(posterContent({ link: 'l' }, shop, {}).title).toBe('Quillora剧本集市');
  });

  // A text is taken as yuan and only has its sign renewed, whereas a number is fen, so 9800
  // becomes 98.00. Zero counts as no price.
  it.each([
    ['98.00', '￥98.00'],
    ['￥ 98.00', '￥98.00'],
    [9800, '￥98.00'],
    [0, ''],
    ['', ''],
    [null, ''],
  ])('shows the price %j as %j', (value, text) => {
    expect(posterPrice(value)).toBe(text);
  });

  it('leaves out a struck price equal to the price', () => {
    // The two are compared after formatting, so the yuan text and the 9800 fen both read ￥98.00
    // and the second is dropped.
    expect(posterContent({ poster: { price: '98.00', original_price: 9800 } }, shop, {}).originalPrice).toBe('');
  });
});

describe('wrapText', () => {
  // every character one unit wide, the ellipsis too
  const measure = (t: string) => [...t].length;

  // With width 4 and two lines, the ten characters fill 一二三四 and then 五六七八. As 九 no longer fits, 八
  // gives way to the ellipsis, which keeps the last line at 4.
  it.each([
    ['fits on one line', '雾都十三夜', 10, 2, ['雾都十三夜']],
    ['breaks at the width', '一二三四五六七', 4, 2, ['一二三四', '五六七']],
    ['cuts the last line with an ellipsis', '一二三四五六七八九十', 4, 2, ['一二三四', '五六七…']],
    ['cuts a single line', '一二三四五', 3, 1, ['一二…']],
    ['gives nothing for nothing', '   ', 4, 2, []],
  ])('%s', (_, text, width, lines, expected) => {
    expect(wrapText(measure, text, width, lines)).toEqual(expected);
  });
});

describe('createPosterBuilder', () => {
  function setup() {
    // Keeps the ends of each build, so a test can finish them in any order. `getPoster` starts its
    // build before it first waits, so the entry exists as soon as the call returns.
    const builds: { resolve: (b: Blob) => void; reject: (e: unknown) => void }[] = [];
    const revoked: string[] = [];
    // Counts addresses created, not builds started, so a number shows which builds got as far as
    // an address.
    let n = 0;
    const builder = createPosterBuilder({
      build: () => new Promise<Blob>((resolve, reject) => builds.push({ resolve, reject })),
      createUrl: () => `blob:poster-${++n}`,
      revokeUrl: (url) => void revoked.push(url),
    });
    return { builder, builds, revoked };
  }

  it('shows the poster asked for last, whichever build ends first, and gives back the one it replaces', async () => {
    const { builder, builds, revoked } = setup();
    const first = builder.getPoster();
    expect(builder.status).toBe('drawing');
    const second = builder.getPoster();
    builds[1].resolve(new Blob(['b']));
    await expect(second).resolves.toBe(true);
    // The late first build finds a newer request, answers false and creates no address; the one
    // shown therefore stays number 1.
    builds[0].resolve(new Blob(['a']));
    await expect(first).resolves.toBe(false);
    expect(builder.url).toBe('blob:poster-1');
    expect(builder.status).toBe('ready');
    const third = builder.getPoster();
    builds[2].resolve(new Blob(['c']));
    await third;
    expect(builder.url).toBe('blob:poster-2');
    // The old address is given back only once its replacement has been drawn, and the one now
    // shown is not in the list.
    expect(revoked).toEqual(['blob:poster-1']);
  });

  it('reports a failed build and lets the member try again', async () => {
    const { builder, builds } = setup();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const first = builder.getPoster();
    builds[0].reject(new Error('no canvas'));
    // A failed build resolves to false instead of rejecting, so callers need no catch; the error
    // goes to the console, which is silenced above.
    await expect(first).resolves.toBe(false);
    expect(builder.status).toBe('failed');
    const again = builder.getPoster();
    builds[1].resolve(new Blob(['x']));
    await expect(again).resolves.toBe(true);
    expect(builder.status).toBe('ready');
    vi.restoreAllMocks();
  });
});
