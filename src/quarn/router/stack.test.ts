import { describe, expect, it, vi } from 'vitest';
import { createStackRouter } from './stack';
import { memoryHistory } from './history';
import { resolveRoute, parseQuery } from './routes';

const flush = () => new Promise((r) => setTimeout(r, 0));

function setup(hash = '', loggedIn = false) {
  const history = memoryHistory(hash);
  const openSignIn = vi.fn();
  const openShare = vi.fn();
  const router = createStackRouter({ history, isLogin: () => loggedIn, openSignIn, openShare });
  router.start();
  const top = () => router.current()!.path;
  return { history, router, openSignIn, openShare, top };
}

describe('route map', () => {
  it.each([
    ['pages/goods/index?id=3', '/pages/goods/index', { id: '3' }],
    ['/pages/goods/index?id=3&from=a%26b', '/pages/goods/index', { id: '3', from: 'a&b' }],
    ['/pages/goods/index?data=%E0%A4%A', '/pages/goods/index', { data: '%E0%A4%A' }],
  ])('resolves %s', (target, path, query) => {
    const r = resolveRoute(target)!;
    expect(r.route.path).toBe(path);
    expect(r.query).toEqual(query);
  });

  it.each(['/pages/nope', 'https://evil.example/pages/goods/index', 'javascript:alert(1)', ''])('refuses %s', (t) => {
    expect(resolveRoute(t)?.route.path ?? null).toBe(t === '' ? '/pages/index/index' : null);
  });

  it('turns structured query values into JSON text and keeps texts as they are', () => {
    expect(resolveRoute('/pages/order/confirm', { data: { a: 1 }, n: 5 })!.query).toEqual({ data: '{"a":1}', n: '5' });
    expect(parseQuery('a=1&&b=&c')).toEqual({ a: '1', b: '', c: '' });
  });
});

describe('page stack', () => {
  it('pushes, keeps the page beneath alive, and pops on back', async () => {
    const { router, history, top } = setup();
    expect(top()).toBe('/pages/index/index');
    const home = router.current()!;
    router.go('/pages/goods/index', { id: 3 });
    router.go('/pages/index/search');
    expect(router.state.stack.map((p) => p.path)).toEqual(['/pages/goods/index', '/pages/index/search']);
    expect(history.current().hash).toBe('#/pages/index/search');
    expect(home.visible).toBe(false);
    router.back();
    await flush();
    expect(top()).toBe('/pages/goods/index');
    expect(router.current()!.query).toEqual({ id: '3' });
    router.back();
    await flush();
    expect(router.current()).toBe(home);
    expect(home.visible).toBe(true);
  });

  it('redirect replaces the top page and its history entry', () => {
    const { router, history, top } = setup();
    router.go('/pages/goods/index?id=1');
    const depth = history.entries.length;
    router.redirect('/pages/pay/result', { id: 9 });
    expect(top()).toBe('/pages/pay/result');
    expect(router.state.stack).toHaveLength(1);
    expect(history.entries).toHaveLength(depth);
  });

  it('opening a tab page closes the stack and keeps other tabs alive', async () => {
    const { router, top } = setup();
    const home = router.current()!;
    router.go('/pages/index/user');
    router.go('/pages/goods/index?id=1');
    router.go('/pages/index/index');
    await flush();
    expect(router.state.stack).toHaveLength(0);
    expect(router.current()).toBe(home);
    expect(router.state.tabs.map((t) => t.path)).toEqual(['/pages/index/index', '/pages/index/user']);
    expect(top()).toBe('/pages/index/index');
  });

  it('says which page is being made, once per page made: a tab kept alive is not made again', async () => {
    const opening = vi.fn();
    const router = createStackRouter({
      history: memoryHistory(''),
      isLogin: () => false,
      openSignIn: vi.fn(),
      openShare: vi.fn(),
      opening,
    });
    router.start();
    router.go('/pages/index/user');
    router.go('/pages/goods/index?id=1');
    router.go('/pages/order/detail', { id: 1 }); // refused: a member's page
    router.go('/pages/index/user');
    await flush();
    expect(opening.mock.calls).toEqual([
      ['/pages/index/index', {}],
      ['/pages/index/user', {}],
      ['/pages/goods/index', { id: '1' }],
    ]);
  });

  it('guards pages for members and refuses unknown paths', () => {
    const { router, openSignIn, top } = setup();
    expect(router.go('/pages/order/detail', { id: 1 })).toBe(false);
    expect(openSignIn).toHaveBeenCalledOnce();
    expect(router.go('/pages/unknown')).toBe(false);
    expect(top()).toBe('/pages/index/index');
  });

  it('"action:showShareModal" opens the share panel instead of a page', () => {
    const { router, openShare } = setup();
    router.go('action:showShareModal');
    expect(openShare).toHaveBeenCalledOnce();
    expect(router.state.stack).toHaveLength(0);
  });

  it('a page that consumes the back press stays, from the app and from the browser', async () => {
    const { router, history, top } = setup();
    router.go('/pages/index/search');
    const search = router.current()!;
    let consume = true;
    router.attach(search, { onBackPress: () => consume });
    router.back();
    await flush();
    expect(top()).toBe('/pages/index/search');
    history.go(-1); // the browser's back button
    await flush();
    expect(top()).toBe('/pages/index/search');
    consume = false;
    router.back();
    await flush();
    expect(top()).toBe('/pages/index/index');
  });

  it('a shared link opens the page with a way home, and that way leads home', async () => {
    const { router, top } = setup('#/pages/goods/index?id=7');
    expect(top()).toBe('/pages/goods/index');
    expect(router.current()!.orphan).toBe(true);
    expect(router.canGoBack()).toBe(false);
    router.back();
    await flush();
    expect(top()).toBe('/pages/index/index');
  });

  it('a reload keeps the page, an unknown address falls back home', () => {
    expect(setup('#/pages/index/page?id=1').top()).toBe('/pages/index/page');
    expect(setup('#/pages/evil').top()).toBe('/pages/index/index');
  });

  it('runs the lifecycle handlers in order', async () => {
    const { router } = setup();
    const log: string[] = [];
    router.go('/pages/index/search');
    const search = router.current()!;
    router.attach(search, {
      onLoad: (q) => void log.push('load ' + JSON.stringify(q)),
      onShow: () => void log.push('show'),
      onHide: () => void log.push('hide'),
      onUnload: () => void log.push('unload'),
    });
    router.loaded(search);
    router.go('/pages/goods/list');
    router.back();
    await flush();
    router.back();
    await flush();
    expect(log).toEqual(['load {}', 'show', 'hide', 'show', 'unload']);
  });

  it('reLaunch closes every page and settles once home is shown', async () => {
    const { router, top } = setup();
    router.go('/pages/index/search');
    router.go('/pages/public/error', { errCode: 'NetworkError' });
    await router.reLaunch('/pages/index/index');
    expect(router.state.stack).toHaveLength(0);
    expect(top()).toBe('/pages/index/index');
  });

  it('an address typed over a live tab with another query opens that tab afresh', async () => {
    const { router, history } = setup();
    const first = router.current()!;
    history.push({ run: 'elsewhere', depth: 0 }, '#/pages/index/index?page=x');
    history.go(-1);
    history.go(1);
    await flush();
    await flush();
    expect(router.current()!.path).toBe('/pages/index/index');
    expect(router.current()!.query).toEqual({ page: 'x' });
    expect(router.current()).not.toBe(first);
    expect(router.state.tabs).toHaveLength(1);
  });
});
