/*
 * Runs the packaged app's start-up against a fake plugin bridge and checks what the member and the
 * page stack get from it. A test builds a bridge, wraps it in start options, awaits the start and
 * then calls the public $platform and $helper entry points or fires a bridge event by hand.
 * Results are read from the recorded plugin calls, the navigations and the toasts. Link parsing
 * and the back-button choice are also tested directly, without a start. Installed services, timers
 * and stubbed globals are shared state, so they are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $helper, $platform } from '../../index';
import { installTestFramework } from '../../testing';
import { homePath } from '../../router/routes';
import { installDeviceServices } from '../services';
import { installVendorBridge } from '../vendor';
import { onHardwareBack } from './back';
import { pageOfLink } from './links';
import { isNativeShell, type NativePlugins } from './plugins';
import { startNativeShell } from './start';

const links = { urlScheme: 'quillora', universalLinkDomain: 'm.shop.example' };
const names = (calls: string[]) => calls.map((c) => c.split(' ')[0]);
/**
 * Stands for a bridge that does not answer. The promise stays pending, so only the caller's own
 * time limit can end the wait.
 */
const never = () => new Promise<never>(() => {});

/** A bridge that answers every call at once and records it; a test swaps in failures. */
function fakeBridge(platform: NativePlugins['platform'] = 'ios') {
  const calls: string[] = [];
  const listeners: Record<string, (e: any) => void> = {};
  // Builds a plugin method that notes its call before answering, so the order of the list is the
  // order of the calls. An argument is appended as JSON; without one the bare name is stored.
  const rec =
    <T>(name: string, answer: T) =>
    async (arg?: unknown) => {
      calls.push(arg === undefined ? name : `${name} ${JSON.stringify(arg)}`);
      return answer;
    };
  // Tests overwrite methods on these objects, even after the start. That works because the
  // services look the method up on its plugin object at each call.
  const plugins: NativePlugins = {
    platform,
    App: {
      addListener: (async (event: string, cb: (e: any) => void) => {
        // Holds one callback per event name, a later one replacing the earlier. Tests fire an
        // event by calling the entry directly, and the registration itself is not recorded.
        listeners[event] = cb;
        return { remove() {} };
      }) as NativePlugins['App']['addListener'],
      getLaunchUrl: rec('launchUrl', undefined),
      exitApp: rec('exit', undefined),
    },
    SplashScreen: { hide: rec('splash.hide', undefined) },
    SafeArea: {
      getStatusBarHeight: rec('statusBar', { statusBarHeight: 47 }),
      getSafeAreaInsets: rec('insets', { insets: { top: 47, bottom: 34, left: 0, right: 0 } }),
    },
    Clipboard: { write: rec('clipboard', undefined) },
    Share: { share: rec('share', {}) },
    Geolocation: {
      checkPermissions: rec('geo.check', { location: 'prompt' as const }),
      requestPermissions: rec('geo.ask', { location: 'granted' as const }),
      getCurrentPosition: rec('geo.fix', { coords: { latitude: 39.90923, longitude: 116.397428 } }),
    },
    Camera: { getPhoto: rec('camera', { webPath: 'capacitor://localhost/_capacitor_file_/p.jpeg', format: 'jpeg' }) },
    Filesystem: { downloadFile: rec('download', { path: '/cache/downloads/a.pdf' }) },
    FileViewer: { openDocumentFromLocalPath: rec('view', undefined) },
    AppLauncher: {
      canOpenUrl: async ({ url }) => {
        // Only the iosamap scheme is reported as installed. On iOS the first map link is therefore
        // taken, while the Android package names are refused and the web map is used.
        calls.push(`can ${url}`);
        return { value: url.startsWith('iosamap') };
      },
      openUrl: async ({ url }) => {
        // The query is cut off so that an assertion can name the address alone, without the
        // encoded place name and coordinates.
        calls.push(`open ${url.split('?')[0]}`);
        return { completed: true };
      },
    },
    convertFileSrc: (p) => p,
  };
  return { plugins, calls, listeners };
}

function shellOptions(
  bridge: ReturnType<typeof fakeBridge>,
  extra: Partial<Parameters<typeof startNativeShell>[0]> = {},
) {
  // The options read this object through closures, so a test can change depth or guard between two
  // presses without starting the shell again.
  const stack = { depth: 0, guard: false, backs: 0 };
  // Router paths and "history.back" go into the same list, which lets one assertion check both
  // what happened and in what order.
  const gone: string[] = [];
  const record = {
    navbar: 44,
    device: { statusBarHeight: 0, safeAreaInsets: { top: 0, bottom: 0, left: 0, right: 0 } },
  };
  const options = {
    plugins: bridge.plugins,
    router: { go: (path: string) => void gone.push(path) },
    stack: { stackDepth: () => stack.depth, guarded: () => stack.guard, back: () => void stack.backs++ },
    record,
    links,
    appName: 'Quillora',
    downloadMs: 60000,
    historyBack: () => void gone.push('history.back'),
    firstPaint: Promise.resolve(),
    ...extra,
  };
  return { options, stack, gone, record };
}

let t: ReturnType<typeof installTestFramework>;
// A new framework for each test keeps the toasts separate; the exact toast list in the vendor test
// relies on that.
beforeEach(() => {
  t = installTestFramework();
});
afterEach(() => {
  // Services installed by one start would otherwise serve the next test, and the test of the
  // browser services needs them gone.
  installDeviceServices(null);
  installVendorBridge(null);
  // Needed after the fake-clock tests, because others wait on a real setTimeout that would not
  // fire under a stopped clock.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the packaged app', () => {
  it('is told apart from a browser by the bridge the native side puts on the page', () => {
    expect(isNativeShell({})).toBe(false);
    // The presence of the Capacitor object is not enough; its own answer decides. The Android
    // bridge object counts even without it.
    expect(isNativeShell({ Capacitor: { isNativePlatform: () => false } })).toBe(false);
    expect(isNativeShell({ Capacitor: { isNativePlatform: () => true } })).toBe(true);
    expect(isNativeShell({ androidBridge: {} })).toBe(true);
  });

  it('sends every device service of $platform through its plugin', async () => {
    const bridge = fakeBridge('ios');
    const { options } = shellOptions(bridge);
    await startNativeShell(options);
    // chooseImages turns the photo's web path into a File by fetching it, so the stub supplies the
    // image bytes and their type.
    vi.stubGlobal('fetch', async () => new Response(new Blob(['x'], { type: 'image/jpeg' })));

    expect(await $helper.copyText('QO-1')).toBe(true);
    expect(t.toasts).toContain('复制成功');
    // the position is asked for when the page wants it, and converted to gcj02
    const p = await $platform.getLocation();
    // Three digits allow a difference below 0.0005, enough to tell the shifted longitude from the
    // raw fix, which would give 0.
    expect(p!.longitude - 116.397428).toBeCloseTo(0.00624, 3);
    await $platform.openLocation({ latitude: 30.1, longitude: 120.2, name: '西湖店' });
    expect(await $platform.downloadAndOpen('https://m.shop.example/files/a%20b.pdf')).toBe(true);
    expect(await $platform.shareWebPage({ title: 'T', href: 'https://m.shop.example/#/x' })).toBe('shared');
    // The camera plugin hands back one photo per call, so asking for three still gives a list of
    // one.
    const files = await $platform.chooseImages(3);
    expect(files).toHaveLength(1);
    expect(files![0]).toMatchObject({ type: 'image/jpeg' });

    const used = names(bridge.calls);
    expect(used).toEqual(
      expect.arrayContaining([
        'clipboard',
        'geo.check',
        'geo.ask',
        'geo.fix',
        'can',
        'open',
        'download',
        'view',
        'share',
        'camera',
      ]),
    );
    expect(bridge.calls).toContain('open iosamap://viewMap');
    // The escaped "a%20b.pdf" of the address is decoded for the file name, and the digits before
    // it are the time stamp that keeps downloads apart.
    expect(bridge.calls.find((c) => c.startsWith('download'))).toMatch(/downloads\/\d+-a b\.pdf/);
    // nothing is asked for at start
    expect(used.indexOf('geo.check')).toBeGreaterThan(used.indexOf('splash.hide'));
  });

  it('leaves the position and downloads to the web view on Android 5, where those plugins do not run', async () => {
    const bridge = fakeBridge('android');
    const { options } = shellOptions(bridge, { userAgent: 'Mozilla/5.0 (Linux; Android 5.1.1; SM-J320F) wv' });
    await startNativeShell(options);
    vi.stubGlobal('fetch', async () => new Response('', { status: 404 }));
    // With no geolocation on the navigator the browser's service answers null, and the 404 makes
    // its download false. The copy has no browser clipboard here, so its true can only come from
    // the plugin.
    vi.stubGlobal('navigator', {});
    expect(await $platform.getLocation()).toBeNull();
    expect(await $platform.downloadAndOpen('https://m.shop.example/files/a.pdf')).toBe(false);
    expect(await $helper.copyText('x')).toBe(true);
    expect(names(bridge.calls)).not.toContain('geo.check');
    expect(names(bridge.calls)).not.toContain('download');
  });

  it('shares to WeChat through the vendor bridge when the shop installed one', async () => {
    const bridge = fakeBridge();
    const sent: string[] = [];
    // The comma expression records the request and then answers true. That answer ends the share,
    // so the system sheet is not reached.
    installVendorBridge({ wechatShare: async (r) => (sent.push(`${r.scene} ${r.href}`), true) });
    await startNativeShell(shellOptions(bridge).options);
    expect(await $platform.shareWebPage({ title: 'T', href: 'https://m.shop.example/#/x' })).toBe('shared');
    expect(sent).toEqual(['session https://m.shop.example/#/x']);
    expect(names(bridge.calls)).not.toContain('share');
  });

  it('keeps the browser services where there is no bridge', () => {
    expect($platform.chooseImages).toBeTypeOf('function');
    // The browser's service answers null here, whereas the plugin's version answers a list, empty
    // when no photo was taken.
    return expect($platform.chooseImages(1)).resolves.toBeNull();
  });

  it('falls back when the bridge answers an error, and gives up on one that never answers', async () => {
    vi.useFakeTimers();
    const bridge = fakeBridge('android');
    bridge.plugins.Clipboard.write = async () => {
      throw new Error('bridge');
    };
    bridge.plugins.Share.share = async () => {
      throw new Error('bridge');
    };
    // A state of "denied" is not a prompt state, so permission is not requested again and the
    // position is null at once.
    bridge.plugins.Geolocation.checkPermissions = async () => ({ location: 'denied' });
    bridge.plugins.Filesystem.downloadFile = never;
    bridge.plugins.AppLauncher.canOpenUrl = never;
    const opened: string[] = [];
    vi.stubGlobal('window', { open: (url: string) => void opened.push(url) });
    const { options } = shellOptions(bridge);
    await startNativeShell(options);

    // no clipboard anywhere: the member is told it failed
    expect(await $helper.copyText('x')).toBe(false);
    expect(t.toasts).toContain('复制失败');
    expect(await $platform.shareWebPage({ href: 'https://m.shop.example/' })).toBe('failed');
    expect(await $platform.getLocation()).toBeNull();

    // Both calls start before the clock moves, so one advance ends both. The download reaches its
    // 60000 ms limit; the map spends 8000 ms on each of two app checks, then opens the web map
    // after 16000 ms.
    const download = $platform.downloadAndOpen('https://m.shop.example/files/a.pdf');
    const map = $platform.openLocation({ latitude: 30, longitude: 120 });
    await vi.advanceTimersByTimeAsync(60000);
    expect(await download).toBe(false);
    await map;
    expect(opened[0]).toMatch(/^https:\/\/uri\.amap\.com\/marker\?/);

    bridge.plugins.Geolocation.checkPermissions = never;
    const fix = $platform.getLocation(1000);
    // The limit is the caller's 1000 ms plus 60000 ms for answering the permission prompt, so
    // 61000 ms is exactly when it gives up.
    await vi.advanceTimersByTimeAsync(61000);
    expect(await fix).toBeNull();
  });

  it('learns the status-bar height from the device and closes the splash once the first page has drawn', async () => {
    const bridge = fakeBridge();
    let draw!: () => void;
    const firstPaint = new Promise<void>((r) => (draw = r));
    const heights: number[] = [];
    const { options, record } = shellOptions(bridge, { firstPaint, setStatusBarHeight: (px) => void heights.push(px) });
    // Not awaited yet: the start stays pending until draw() settles the first paint, and the
    // checks in between need that state.
    const started = startNativeShell(options);
    await new Promise((r) => setTimeout(r, 20));
    // The bar's 44 plus the reported 47 gives 91.
    expect(record).toMatchObject({ navbar: 91, device: { statusBarHeight: 47, safeAreaInsets: { bottom: 34 } } });
    expect(heights).toEqual([47]);
    expect(names(bridge.calls)).not.toContain('splash.hide');
    draw();
    await started;
    expect(names(bridge.calls)).toContain('splash.hide');
  });

  it('closes the splash all the same when the device never says its status-bar height', async () => {
    vi.useFakeTimers();
    const bridge = fakeBridge();
    // Only the height call hangs. With no height to add, the bar keeps its 44, and the start must
    // still finish within the ten seconds advanced below.
    bridge.plugins.SafeArea.getStatusBarHeight = never;
    const { options, record } = shellOptions(bridge);
    const started = startNativeShell(options);
    await vi.advanceTimersByTimeAsync(10000);
    await started;
    expect(names(bridge.calls)).toContain('splash.hide');
    expect(record.navbar).toBe(44);
  });

  it('drives the page stack with the hardware back button', async () => {
    const bridge = fakeBridge('android');
    const { options, stack, gone } = shellOptions(bridge);
    await startNativeShell(options);
    // canGoBack stays true for each press, including the one that exits, so the outcome follows
    // the page stack and not the event.
    const press = () => bridge.listeners.backButton({ canGoBack: true });

    stack.depth = 2;
    press();
    expect(stack.backs).toBe(1);
    // The depth is still 2, which shows that a guard is asked first: the press goes to the history
    // and no page is popped.
    stack.guard = true;
    press();
    expect(gone).toEqual(['history.back']);
    stack.guard = false;
    stack.depth = 0;
    press();
    expect(bridge.calls).toContain('exit');
  });

  it('opens the page a link names, and the home page for a link it cannot read', async () => {
    const bridge = fakeBridge();
    bridge.plugins.App.getLaunchUrl = async () => ({ url: 'quillora://pages/goods/index?id=3' });
    const { options, gone } = shellOptions(bridge);
    await startNativeShell(options);
    await new Promise((r) => setTimeout(r, 0));
    expect(gone).toEqual(['/pages/goods/index?id=3']);
    // Of these three links only the first navigates. An unknown page of the app's own scheme leads
    // home, while another host or a missing url gives null and is ignored.
    bridge.listeners.appUrlOpen({ url: 'quillora://pages/no/such?id=1' });
    bridge.listeners.appUrlOpen({ url: 'https://elsewhere.example/#/pages/goods/index?id=3' });
    bridge.listeners.appUrlOpen({});
    expect(gone).toEqual(['/pages/goods/index?id=3', homePath]);
  });
});

describe('links into the app', () => {
  // Each row pairs a link with the page it must open. Scheme and host ignore case, text after a
  // hash wins, and the host must match whole, so a longer name that merely begins with the domain
  // gives null. A malformed %E0 stays text and is encoded again as %25E0.
  it.each([
    ['quillora://pages/goods/index?id=3', '/pages/goods/index?id=3'],
    ['QUILLORA:///pages/order/detail?id=9', '/pages/order/detail?id=9'],
    ['quillora://#/pages/goods/list?keyword=%E5%89%A7%E6%9C%AC', '/pages/goods/list?keyword=%E5%89%A7%E6%9C%AC'],
    ['https://m.shop.example/#/pages/index/index?spm=3.2.5.h5.App', '/pages/index/index?spm=3.2.5.h5.App'],
    ['https://M.SHOP.EXAMPLE/pages/goods/index?id=4', '/pages/goods/index?id=4'],
    // a malformed escape is kept as text, not thrown
    ['quillora://pages/goods/index?id=%E0%A4%A', '/pages/goods/index?id=%25E0%25A4%25A'],
    ['quillora://pages/goods/index?&=&id', '/pages/goods/index?id='],
    ['quillora://', homePath],
    ['quillora://pages/../../etc/passwd', homePath],
    ['quillora://javascript:alert(1)', homePath],
    ['https://m.shop.example.evil.example/#/pages/goods/index', null],
    ['http://m.shop.example/#/pages/goods/index', null],
    ['weixin://pages/goods/index', null],
    ['not a link', null],
  ])('%s', (url, page) => {
    expect(pageOfLink(url, links)).toBe(page);
  });

  it('tells the member when a vendor service is missing, and passes one through when a shop installed it', async () => {
    expect(await $platform.vendor.wechatLogin()).toBeNull();
    expect(await $platform.vendor.appleLogin()).toBeNull();
    // One toast for each missing service; a null answer alone would not tell the member why
    // nothing happened.
    expect(t.toasts).toEqual(['当前环境暂不支持', '当前环境暂不支持']);
    installVendorBridge({
      wechatLogin: async () => ({ code: 'c1' }),
      // An error thrown by an installed service is turned into null, so the caller does not have
      // to catch it.
      appleLogin: async () => {
        throw new Error('cancelled');
      },
    });
    expect(await $platform.vendor.wechatLogin()).toEqual({ code: 'c1' });
    expect(await $platform.vendor.appleLogin()).toBeNull();
  });
});

describe('the back button alone', () => {
  it('never exits from a page that has one beneath it', () => {
    const calls: string[] = [];
    const target = (depth: number, guard = false) => ({
      stackDepth: () => depth,
      guarded: () => guard,
      back: () => void calls.push('back'),
    });
    onHardwareBack(
      target(1),
      () => calls.push('history'),
      () => calls.push('exit'),
    );
    // No page lies beneath, yet the guard still sends the press to the history rather than out of
    // the app.
    onHardwareBack(
      target(0, true),
      () => calls.push('history'),
      () => calls.push('exit'),
    );
    onHardwareBack(
      target(0),
      () => calls.push('history'),
      () => calls.push('exit'),
    );
    expect(calls).toEqual(['back', 'history', 'exit']);
  });
});
