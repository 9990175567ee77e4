/*
 * Tests the share panel's model without mounting a component. The setup installs the framework,
 * fills in the shop's details, builds the model with a recorded share service and a fake poster,
 * and opens the panel. Each test then makes one choice and reads the result from the modal store,
 * the toasts and the recorded calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installTestFramework } from '@/quarn/testing';
import { $store, openSharePanel } from '@/quarn';
import type { ShareInfo } from '@/quarn/router/page';
import { createShareModal, resolveShareInfo, shareOptions, type ShareOutcome, type WechatShare } from './share-modal';

const pageInfo: ShareInfo = {
  link: 'https://m.test/#/pages/index/index?spm=1.2.7.h5.App',
  title: '雾都十三夜',
  desc: '7人硬核本',
  image: '/files/seed/spu/1/cover.svg',
};

/**
 * Replaced by every setup, so a test reads its toasts only after calling setup.
 */
let t: ReturnType<typeof installTestFramework>;

function setup(options: { signedIn?: boolean; info?: ShareInfo | null; share?: () => Promise<ShareOutcome> } = {}) {
  t = installTestFramework({ signedIn: options.signedIn });
  // the share outcome goes to the console only
  vi.spyOn(console, 'info').mockImplementation(() => {});
  const app = $store('app');
  app.info = { ...app.info, name: 'Quillora剧本集市', logo: '/files/seed/logo.svg' };
  app.platform = { share: { methods: ['forward', 'poster', 'link'], linkAddress: 'https://m.test/' } };
  const shared: WechatShare[] = [];
  const poster = { getPoster: vi.fn() };
  const vm = createShareModal({
    // Only a missing `info` falls back to the page's record. A null is passed on as it is, because
    // it means a page that gives nothing; `??` would swallow that case.
    shareInfo: () => (options.info === undefined ? pageInfo : options.info),
    poster: () => poster,
    share: async (target) => {
      shared.push(target);
      // Without a share function the outcome is "shared", the one that ends without a toast. A
      // rejected promise passes through to the model, as a throwing device would.
      return (await options.share?.()) ?? 'shared';
    },
  });
  openSharePanel();
  return { vm, shared, poster, modal: $store('modal') };
}

afterEach(() => {
  // Gives back the navigator that the clipboard tests replace; the next line undoes the console
  // spy of setup.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the offered methods', () => {
  it.each([
    [
      ['link', 'poster', 'forward'],
      ['微信好友', '生成海报', '复制链接'],
    ],
    [
      ['link', 'weibo', 'forward'],
      ['微信好友', '复制链接'],
    ],
    [[], []],
    [null, []],
  ])('from %j shows %j, in the fixed order', (methods, names) => {
    // The order comes from the fixed list and not from the argument, a method the list does not
    // know is dropped, and null counts as none.
    expect(shareOptions(methods).map((o) => o.name)).toEqual(names);
  });

  it('gives each method its picture on the static server', () => {
    expect(shareOptions(['forward', 'poster', 'link']).map((o) => o.icon)).toEqual([
      '/static/img/shop/share/share_wx.png',
      '/static/img/shop/share/share_poster.png',
      '/static/img/shop/share/share_link.png',
    ]);
  });
});

describe('"微信好友"', () => {
  it('closes the panel, then shares the page to a WeChat chat as a web page', async () => {
    const { vm, shared, modal } = setup();
    await vm.choose('forward');
    expect(modal.share).toBe(false);
    // Compares the whole list, so a second share would fail too. The page's `desc` travels as
    // `summary` and its `image` as `imageUrl`.
    expect(shared).toEqual([
      {
        provider: 'weixin',
        scene: 'WXSceneSession',
        type: 0,
        href: pageInfo.link,
        title: '雾都十三夜',
        summary: '7人硬核本',
        imageUrl: '/files/seed/spu/1/cover.svg',
      },
    ]);
    expect(t.toasts).toEqual([]);
  });

  // Only a copied link needs a toast, since the member must then paste it by hand. A share that
  // throws is caught in the model, so `choose` still resolves.
  it.each([
    ['the link was copied instead', () => Promise.resolve<ShareOutcome>('copied'), ['链接已复制，快去分享吧']],
    ['the share failed', () => Promise.resolve<ShareOutcome>('failed'), []],
    ['the share threw', () => Promise.reject(new Error('no bridge')), []],
  ])('closes the panel whatever the outcome: %s', async (_, share, toasts) => {
    const { vm, modal } = setup({ share });
    await vm.choose('forward');
    expect(modal.share).toBe(false);
    expect(t.toasts).toEqual(toasts);
  });
});

describe('"复制链接"', () => {
  it.each([
    ['takes it', () => Promise.resolve(), '复制成功'],
    ['refuses it', () => Promise.reject(new Error('denied')), '复制失败'],
  ])('copies the link and closes the panel when the clipboard %s', async (_, writeText, toast) => {
    const clipboard = { writeText: vi.fn(writeText) };
    // Replaces the whole navigator, so nothing but the clipboard can be read from it until the
    // test ends.
    vi.stubGlobal('navigator', { clipboard });
    const { vm, modal } = setup();
    await vm.choose('link');
    expect(clipboard.writeText).toHaveBeenCalledWith(pageInfo.link);
    expect(t.toasts).toEqual([toast]);
    // Holds for the refused copy as well, because the panel is closed in a `finally`.
    expect(modal.share).toBe(false);
  });
});

describe('"生成海报"', () => {
  it('opens the sign-in dialog instead while nobody is signed in, and builds nothing', async () => {
    // Setup without `signedIn` leaves the member signed out, so the choice ends at the dialog,
    // before the poster flag is set.
    const { vm, poster, modal } = setup();
    await vm.choose('poster');
    expect(modal.share).toBe(false);
    expect(modal.auth).toBe('login');
    expect(poster.getPoster).not.toHaveBeenCalled();
    expect(vm.showPosterModal).toBe(false);
  });

  it('builds and shows the poster for a signed-in member, until the poster is closed', async () => {
    const { vm, poster, modal } = setup({ signedIn: true });
    await vm.choose('poster');
    expect(modal.share).toBe(false);
    expect(modal.auth).toBe('');
    expect(poster.getPoster).toHaveBeenCalledOnce();
    expect(vm.showPosterModal).toBe(true);
    // The poster's flag is separate from the panel's: closing the panel left it true, and only
    // this call lowers it.
    vm.onPosterClose();
    expect(vm.showPosterModal).toBe(false);
  });
});

describe('resolveShareInfo', () => {
  it('keeps what a page gives', () => {
    setup();
    // The very same object, not a copy: a record with a link is returned untouched.
    expect(resolveShareInfo(pageInfo)).toBe(pageInfo);
  });

  it.each([
    ['nothing', null],
    ['an empty record', {}],
  ])('shares the shop’s home page when the page gives %s', (_, info) => {
    // Needed although its result is unused: the fallback reads the shop's name, logo and link
    // address that setup puts in the store.
    setup({ info });
    const resolved = resolveShareInfo(info);
    expect(resolved).toMatchObject({ title: 'Quillora剧本集市', image: '/files/seed/logo.svg' });
    expect(resolved.link).toBe('https://m.test/#/pages/index/index?spm=0.1..h5.App');
  });
});
