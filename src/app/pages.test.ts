/*
 * Pins the app's route table: how many pages there are, which of them refresh on pull-down, the
 * home alias and the tabs in order.
 */
import { describe, expect, it } from 'vitest';
import { resolveRoute, routeMap, tabPaths, tabItems } from '@/quarn/router';
import { pageRegistry } from './pages';

describe('page registry', () => {
  it('holds every registered page, with "/" as the home alias', () => {
    // Registering or removing a page changes this number, so it has to be updated along with the
    // registry.
    expect(routeMap.size).toBe(69);
    // Registry paths have no leading slash, while the router's paths below do.
    expect(pageRegistry.filter((p) => p.pullDownRefresh).map((p) => p.path)).toEqual([
      'pages/index/index',
      'pages/index/user',
      'pages/order/list',
      'pages/activity/groupon/order',
    ]);
    expect(resolveRoute('/')?.route.path).toBe('/pages/index/index');
    expect(routeMap.get('/pages/index/index')?.aliasPath).toBe('/');
  });

  it('draws the tab bar from the tab pages, in their order', () => {
    expect(tabPaths).toEqual([
      '/pages/index/index',
      '/pages/index/scriptLibrary',
      '/pages/index/user',
      '/pages/index/evaluation',
    ]);
    expect(tabItems().map((t) => [t.text, t.icon])).toEqual([
      ['首页', 'home'],
      ['剧本库', 'library'],
      ['我的', 'user'],
      ['测评', 'evaluation'],
    ]);
  });
});
