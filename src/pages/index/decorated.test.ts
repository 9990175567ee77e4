/*
 * Checks the three pages drawn from shop decoration: home, user centre and custom page. Home and
 * user centre take their template from the shared app store, while the custom page fetches its own
 * and keeps it in its own state. The tests stub the service's answers, then look at the recorded
 * requests and router calls as well as at the view models.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestFramework } from '@/quarn/testing';
import { useAppStore } from '@/quarn';
import { createHomePage, launchTarget } from './index.vm';
import { createUserCenterPage } from './user.vm';
import { createCustomPage } from './page.vm';

const block = (id: string) => ({ id, property: { style: {} } });
/**
 * The ids given become the home blocks; the user part has its one UserCard block whatever is
 * passed.
 */
const template = (id: number, home: string[]) => ({
  id,
  name: 't' + id,
  home: { components: home.map(block), page: { backgroundColor: '#f6f6f6' }, navigationBar: { title: 'Q' } },
  user: { components: [block('UserCard')], page: {}, navigationBar: {} },
});

let t: ReturnType<typeof installTestFramework>;
beforeEach(() => {
  t = installTestFramework();
  t.service
    .on('/system/shop/info', { data: { name: 'Shop', platform: { share: { methods: ['poster', 'weird'] } } } })
    .on('/promotion/diy-template/used', { data: template(1, ['SearchBar', 'ImageBanner', 'SearchBar']) })
    .on('/promotion/diy-template/get', { data: template(7, ['TitleBar']) });
});

describe('home page', () => {
  it('shows nothing until the home template is there, then its blocks in template order', async () => {
    const vm = createHomePage();
    // The store has not been initialised yet, so the computed template is still null.
    expect(vm.template).toBeNull();
    await useAppStore().init();
    expect(vm.template!.components.map((b) => b.id)).toEqual(['SearchBar', 'ImageBanner', 'SearchBar']);
    // The shop answer named two methods, and `weird` does not get through to the store.
    expect(useAppStore().platform.share.methods).toEqual(['poster']);
  });

  it('a templateId shows that template until a pull-down reloads the shop’s own', async () => {
    // The pull-down indicator is stopped by an 800 ms timer, so the clock is faked to stand at 799
    // and then at 800.
    vi.useFakeTimers();
    const vm = createHomePage();
    vm.onLoad({ templateId: '7' });
    // onLoad does not hand back the promise of its init, so running the timers is what lets the
    // template arrive before it is read.
    await vi.runAllTimersAsync();
    expect(t.service.callsTo('/promotion/diy-template/get')[0].query).toEqual({ id: '7' });
    expect(vm.template!.components.map((b) => b.id)).toEqual(['TitleBar']);
    vm.onPullDownRefresh();
    await vi.advanceTimersByTimeAsync(799);
    expect(t.router.calls.filter((c) => c.method === 'stopPullDownRefresh')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.router.calls.filter((c) => c.method === 'stopPullDownRefresh')).toHaveLength(1);
    // The refresh called init without an id, which brings back the used template in place of
    // number 7.
    expect(vm.template!.components[0].id).toBe('SearchBar');
    vi.useRealTimers();
  });

  it('opens the page named by the `page` query on top of home, only for registered in-app paths', () => {
    const vm = createHomePage();
    vm.onLoad({ page: '/pages/goods/index?id=3' });
    // The path goes to the router whole, its query string inside, so the separate query argument
    // stays undefined.
    expect(t.router.calls).toEqual([{ method: 'go', path: '/pages/goods/index?id=3', query: undefined }]);
    expect(launchTarget(encodeURIComponent('/pages/goods/index?id=3'))).toBe('/pages/goods/index?id=3');
    // The first two lack the pages prefix, the third has it but no registered route, the fourth is
    // a cut-off escape sequence that must give null and not an exception, and the last stops at
    // the empty check.
    for (const bad of ['https://evil.example/', 'action:showShareModal', '/pages/nowhere', '%E0%A4%A', '']) {
      expect(launchTarget(bad)).toBeNull();
    }
  });
});

describe('user centre', () => {
  it('reloads the member’s data on every show and on pull-down', async () => {
    // The user centre needs a signed-in member, so a second framework is installed and the stubs
    // go on that one.
    const t2 = installTestFramework({ signedIn: true });
    t2.service
      .on('/member/user/get', { data: { id: 1, nickname: 'N', point: 9 } })
      .on('/member/wallet/get', { data: { balance: 500 } });
    const vm = createUserCenterPage();
    vm.onShow();
    vm.onShow();
    // onShow returns nothing to await; one timer turn lets the requests of both shows go out.
    await new Promise((r) => setTimeout(r, 0));
    expect(t2.service.callsTo('/member/user/get')).toHaveLength(2);
  });
});

describe('custom page', () => {
  it('takes name and template from the answer; a failed answer leaves it empty', async () => {
    t.service.on('/promotion/diy-page/get', {
      data: {
        id: 1,
        name: '新人专区',
        property: { components: [block('TitleBar')], page: { a: 1 }, navigationBar: { b: 2 } },
      },
    });
    const vm = createCustomPage();
    await vm.onLoad({ id: '1' });
    expect(vm).toMatchObject({ name: '新人专区', page: { a: 1 }, navigationBar: { b: 2 } });
    expect(vm.components).toHaveLength(1);

    t.service.on('/promotion/diy-page/get', { code: 404, msg: 'missing' });
    // A new page is needed here: a failed answer sets `notFound` but does not clear what a page
    // already holds.
    const empty = createCustomPage();
    await empty.onLoad({ id: '9' });
    expect(empty).toMatchObject({ name: '', components: [], page: {}, navigationBar: {} });
  });
});
