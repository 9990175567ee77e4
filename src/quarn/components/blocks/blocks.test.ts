/*
 * Covers how decorated-page blocks are chosen, how their links open and how their hand-edited
 * settings are read. The first group checks that a block type resolves to a stable component or to
 * nothing. The second follows a link to the router call it produces. The remaining tables feed
 * incomplete or mistyped settings to the readers and expect usable defaults instead of exceptions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, type Component } from 'vue';
import { installTestFramework } from '@/quarn/testing';
import { blockTable, NoBlock, pickBlock, reserved } from './index';
import {
  openBlockUrl,
  readImageBanner,
  readMember,
  readMenuGrid,
  readMenuList,
  readNoticeBar,
  readSearchBar,
  readSpacer,
  readTitleBar,
} from './blocks';

describe('pickBlock', () => {
  let warn: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // The spy keeps expected warnings out of the test output and also counts them, so it is set up
    // anew for each test.
    warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  // Without the restore, `console.warn` would stay silenced for the tests that follow.
  afterEach(() => warn.mockRestore());

  const Card = defineComponent({ name: 'Card', render: () => null });
  const table = { Card: () => Promise.resolve(Card as Component) };

  it('should give the same component for a type every time', () => {
    const first = pickBlock('Card', table);
    expect(first).not.toBeNull();
    // Identity matters here: Vue treats a different component object as a different type and would
    // unmount and remount the block on the next render.
    expect(pickBlock('Card', table)).toBe(first);
  });

  // "toString" is found on a plain object through its prototype, so a bare `table[type]` lookup
  // would wrongly succeed. The match on type names is case-sensitive.
  it.each([
    ['an unknown type', 'Carousel'],
    ['a type in the wrong case', 'card'],
    ['a property every object has', 'toString'],
    ['no type at all', undefined],
  ])('should pick nothing for %s and warn once per type', (_, type) => {
    expect(pickBlock(type, table)).toBeNull();
    expect(pickBlock(type, table)).toBeNull();
    // Two picks of the same type give one warning, so a page that renders repeatedly does not
    // flood the console.
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('should know every agreed type, the reserved ones too', () => {
    const types = ['SearchBar', 'NoticeBar', 'ImageBanner', 'MenuGrid', 'TitleBar', 'ImageBar', 'Spacer'];
    const user = ['UserCard', 'UserOrder', 'UserWallet', 'MenuList'];
    const later = ['ProductCard', 'FloatingActionButton', 'PointProduct'];
    // Both sides are sorted, so the order of the table is free, but an added or a missing type
    // fails the test.
    expect(Object.keys(blockTable).sort()).toEqual([...types, ...user, ...later].sort());
  });

  it('should draw nothing for a reserved type until its component exists', async () => {
    const Goods = defineComponent({ name: 'Goods', render: () => null });
    // `reserved` returns a loader that looks its path up in the given map. With an empty map it
    // resolves to `NoBlock` instead of rejecting; once the path is a key, the mapped loader's
    // component comes back.
    await expect(reserved('../s-goods-card/SGoodsCard.vue', {})()).resolves.toBe(NoBlock);
    await expect(
      reserved('../s-goods-card/SGoodsCard.vue', { '../s-goods-card/SGoodsCard.vue': async () => Goods })(),
    ).resolves.toBe(Goods);
  });
});

describe('openBlockUrl', () => {
  let t: ReturnType<typeof installTestFramework>;
  beforeEach(() => {
    // A new framework per case starts with an empty router log, which the exact comparisons of
    // `calls` below depend on.
    t = installTestFramework();
  });

  // An in-app path keeps its query inside the path, while a web address travels as one encoded
  // parameter; unencoded, the "&c=2" of the example could be taken for a parameter of the web-view
  // page. Surrounding spaces are trimmed before either. The scheme is matched in any case, but the
  // address keeps its capitals.
  it.each([
    ['an in-app path with its query', '/pages/goods/index?id=3', { path: '/pages/goods/index?id=3', query: undefined }],
    ['a path without its leading slash', 'pages/coupon/list', { path: 'pages/coupon/list', query: undefined }],
    ['a padded path', '  /pages/app/sign ', { path: '/pages/app/sign', query: undefined }],
    [
      'a web address, in the web view',
      'https://shop.test/a?b=1&c=2',
      { path: '/pages/public/webview', query: { url: 'https%3A%2F%2Fshop.test%2Fa%3Fb%3D1%26c%3D2' } },
    ],
    [
      'a web address in capitals',
      'HTTP://SHOP.TEST',
      { path: '/pages/public/webview', query: { url: 'HTTP%3A%2F%2FSHOP.TEST' } },
    ],
  ])('should open %s', (_, url, call) => {
    openBlockUrl(url);
    // `toEqual` ignores undefined properties, so `query: undefined` in the table matches a call
    // recorded with or without that key.
    expect(t.router.calls).toEqual([{ method: 'go', ...call }]);
  });

  // Values that are not strings are treated like an empty address, so neither the number nor the
  // object reaches the router.
  it.each([[''], ['   '], [undefined], [null], [42 as unknown], [{ url: '/pages/index/index' }]])(
    'should open nothing for %j',
    (url) => {
      openBlockUrl(url);
      expect(t.router.calls).toEqual([]);
    },
  );
});

describe('block readers', () => {
  // Several rows sit on a limit. A column of 0 is raised to 1, and an interval of 0 is under the
  // 500 minimum and falls back to 3000. A dashed spacer of height 0 becomes 1 high so that its
  // line can be seen. A banner with one picture gets autoplay 0 even with `autoplay: true` and an
  // interval of 2000, because the number of usable pictures is tested first. Numbers written as
  // text, such as '6' or '4000', are parsed.
  it.each([
    [
      'a search bar with nothing set',
      readSearchBar,
      {},
      { placeholder: '搜索', radius: 18, background: '#f2f2f2', color: '#666666' },
    ],
    [
      'a search bar with a radius as text',
      readSearchBar,
      { borderRadius: '6', placeholder: '找剧本' },
      { radius: 6, placeholder: '找剧本' },
    ],
    ['a notice bar whose contents are not a list', readNoticeBar, { contents: { text: 'x' } }, { items: [], icon: '' }],
    [
      'a notice bar with blank and broken lines',
      readNoticeBar,
      { contents: [{ text: '上新' }, { text: '  ' }, null, 'text', { text: '签到', url: '/pages/app/sign' }] },
      {
        items: [
          { text: '上新', url: '' },
          { text: '签到', url: '/pages/app/sign' },
        ],
      },
    ],
    [
      'a banner with pictures missing',
      readImageBanner,
      {
        items: [
          { imgUrl: '' },
          { imgUrl: 'https://img.test/1.png', url: '/pages/goods/index?id=1' },
          { url: '/x' },
          { imgUrl: 'https://img.test/2.png' },
        ],
      },
      {
        items: [
          { src: 'https://img.test/1.png', url: '/pages/goods/index?id=1' },
          { src: 'https://img.test/2.png', url: '' },
        ],
        autoplay: 3000,
        height: 160,
      },
    ],
    [
      'a banner of one picture, which never turns',
      readImageBanner,
      { items: [{ imgUrl: '/a.png' }], autoplay: true, interval: 2000 },
      { autoplay: 0 },
    ],
    [
      'a banner told not to turn',
      readImageBanner,
      { items: [{ imgUrl: '/a' }, { imgUrl: '/b' }], autoplay: false },
      { autoplay: 0 },
    ],
    [
      'a banner with its interval as text',
      readImageBanner,
      { items: [{ imgUrl: '/a' }, { imgUrl: '/b' }], interval: '4000' },
      { autoplay: 4000 },
    ],
    [
      'a banner with a runaway interval',
      readImageBanner,
      { items: [{ imgUrl: '/a' }, { imgUrl: '/b' }], interval: 0 },
      { autoplay: 3000 },
    ],
    ['a banner with its height as text', readImageBanner, { height: '180', items: 'none' }, { height: 180, items: [] }],
    [
      'a grid with no column',
      readMenuGrid,
      { list: [{ title: '签到' }] },
      { column: 4, items: [{ icon: '', title: '签到', color: '#333333', url: '' }] },
    ],
    ['a grid with its column as text', readMenuGrid, { column: '5' }, { column: 5 }],
    ['a grid with no column to speak of', readMenuGrid, { column: 0 }, { column: 1 }],
    ['a grid of empty entries', readMenuGrid, { list: [{}, { titleColor: '#f00' }] }, { items: [] }],
    [
      'a title bar with its link hidden',
      readTitleBar,
      { title: '热门', more: { show: false, text: '更多' } },
      { title: '热门', more: null },
    ],
    [
      'a title bar with a link and no text',
      readTitleBar,
      { more: { show: true, url: '/pages/goods/list' } },
      { more: { text: '更多', url: '/pages/goods/list' } },
    ],
    ['a title bar whose more is not a record', readTitleBar, { more: true }, { more: null, titleColor: '#333333' }],
    ['a spacer with nothing set', readSpacer, {}, { height: 10, line: null }],
    ['a spacer of an unknown line', readSpacer, { lineType: 'wavy', height: 20 }, { line: null, height: 20 }],
    [
      'a spacer with a line and no height',
      readSpacer,
      { lineType: 'dashed', height: 0, lineColor: '#ccc' },
      { line: 'dashed', height: 1, color: '#ccc' },
    ],
    [
      'a menu list with untitled entries',
      readMenuList,
      { list: [{ iconUrl: '/i.png' }, { title: '设置', url: '/pages/public/setting' }] },
      { items: [{ icon: '', title: '设置', url: '/pages/public/setting' }] },
    ],
  ] as const)('should read %s', (_, read, data, expected) => {
    // `toMatchObject` lets a row name only the fields it is about. Arrays must still agree in
    // length, so `items: []` proves that unusable entries were dropped. The casts are needed
    // because the rows mix readers and data of different types.
    expect((read as (d: Record<string, unknown>) => unknown)(data as Record<string, unknown>)).toMatchObject(expected);
  });

  // The name falls through three steps: nickname, masked mobile, then the fixed word 会员. A
  // nickname of a single space counts as blank, so it does not stop the fall.
  it.each([
    ['the nickname', { nickname: '阿青', mobile: '13800138000' }, '阿青'],
    ['the masked mobile without a nickname', { nickname: '', mobile: '13800138000' }, '138****8000'],
    ['a word without either', { nickname: ' ', mobile: '' }, '会员'],
  ])('should name a member by %s', (_, info, name) => {
    // The rows leave out avatar, points and level, so this also shows that a partial record is
    // read without throwing.
    expect(readMember(info).name).toBe(name);
  });
});
