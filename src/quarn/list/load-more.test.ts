/*
 * Pins the load-more bar's wording per status and locale, including how tags are matched to a
 * table and when a screen's own text takes over.
 */
import { describe, expect, it } from 'vitest';
import { loadMoreText } from './load-more';

describe('loadMoreText', () => {
  it.each([
    ['more', 'zh-Hans', '上拉显示更多'],
    ['loading', 'zh-Hans', '正在加载...'],
    ['noMore', 'zh-Hans', '没有更多数据了'],
    ['more', 'zh-Hant', '上拉顯示更多'],
    ['loading', 'zh-Hant', '正在加載...'],
    ['noMore', 'zh-Hant', '沒有更多數據了'],
    ['more', 'en', 'Pull up to show more'],
    ['loading', 'en', 'loading...'],
    ['noMore', 'en', 'No more data'],
    // regional tags read from their language's table, unknown ones from the fallback
    ['noMore', 'zh-TW', '沒有更多數據了'],
    ['noMore', 'en-US', 'No more data'],
    ['noMore', 'fr', '没有更多数据了'],
    ['noMore', undefined, '没有更多数据了'],
  ] as const)('should say for %s in %s: %s', (status, locale, text) => {
    expect(loadMoreText(status, locale)).toBe(text);
  });

  it('should use the screen\'s own "more" text for "more" only', () => {
    expect(loadMoreText('more', 'en', '上拉加载更多')).toBe('上拉加载更多');
    // The custom text stands for "more" alone; a running request still reads from the locale's
    // table.
    expect(loadMoreText('loading', 'zh-Hans', '上拉加载更多')).toBe('正在加载...');
    // An empty custom text counts as none given, so the bar does not go blank.
    expect(loadMoreText('more', 'zh-Hans', '')).toBe('上拉显示更多');
  });

  it('should say nothing before anything was asked', () => {
    // The empty status is tested before the custom text, which therefore cannot show on a list
    // that has asked nothing.
    expect(loadMoreText('', 'zh-Hans', '上拉加载更多')).toBe('');
  });
});
