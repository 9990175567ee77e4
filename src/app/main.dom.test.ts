import { afterAll, describe, expect, it, vi } from 'vitest';
import { OfflineXhr } from '../../build/test/offline-xhr';

vi.mock('vant/es/toast/style/index', () => ({}));
vi.mock('vant/es/dialog/style/index', () => ({}));
vi.stubGlobal('XMLHttpRequest', OfflineXhr);

const answer = (data: unknown) =>
  Promise.resolve({ ok: true, status: 200, body: JSON.stringify({ code: 0, data, msg: '' }) });
const template = {
  components: [{ id: 'TitleBar', property: { title: '本周上新', style: {} } }],
  page: {},
  navigationBar: {},
};

describe('the app as main.ts starts it', () => {
  // the tab bar measures itself up to 300 ms after it mounts: let those timers run while the
  // document is still there, or they fire into a torn-down environment
  afterAll(async () => {
    await new Promise((resolve) => setTimeout(resolve, 400));
    document.body.replaceChildren();
  });

  it('should wire the framework, open the home page and draw its blocks from the prefetched answers', async () => {
    document.body.innerHTML = '<div id="splash"></div><div id="app"></div>';
    // what the HTML's boot script would have fetched before the app arrived
    (globalThis as any).__quarnBoot = {
      '/app-api/system/shop/info': answer({
        name: 'Quillora',
        logo: '',
        version: '1',
        copyright: '',
        copytime: '',
        platform: { share: { methods: [], linkAddress: '' } },
      }),
      '/app-api/promotion/diy-template/used': answer({ id: 1, name: 't', home: template, user: template }),
    };
    await import('./main');
    await vi.waitFor(() => expect(document.querySelector('[data-block]')).not.toBeNull(), { timeout: 20_000 });
    expect(document.querySelector('.van-tabbar')?.textContent).toContain('剧本库');
    expect(document.querySelector('.van-tabbar-item--active')?.textContent).toContain('首页');
    expect(document.getElementById('splash')).toBeNull();
    // the shop and its templates came from the HTML's early requests, not a second time
    expect(OfflineXhr.opened.filter((u) => /shop\/info|diy-template/.test(u))).toEqual([]);
  }, 60_000);
});
