/**
 * Start-up inside the packaged app: the device services go over to the plugins, the status-bar
 * height comes from the device, the hardware back button and links that open the app drive the
 * page stack, and the splash closes once the first page has drawn.
 */
import { homePath } from '../../router/routes';
import type { RouterFacade } from '../../router';
import { firstPageDrawn } from '../first-paint';
import { installDeviceServices } from '../services';
import { onHardwareBack, type BackTarget } from './back';
import { pageOfLink, type LinkSettings } from './links';
import type { NativePlugins } from './plugins';
import { nativeServices, QUICK_MS } from './services';
import { settle } from './settle';

/** What the shell updates once the device has said how tall its status bar is. */
export interface DeviceRecord {
  navbar: number;
  device: { statusBarHeight: number; safeAreaInsets: { top: number; bottom: number; left: number; right: number } };
}

export interface NativeShellOptions {
  plugins: NativePlugins;
  router: Pick<RouterFacade, 'go'>;
  stack: BackTarget;
  record: DeviceRecord;
  links: LinkSettings;
  appName: string;
  downloadMs: number;
  /** the browser's back; the page stack hears it as a pop */
  historyBack?: () => void;
  /** what marks the first page drawn; the app's own signal by default */
  firstPaint?: Promise<void>;
  /** hands the height to the page styles (`--quarn-status-bar`) */
  setStatusBarHeight?: (px: number) => void;
  /** the web view's user agent, which tells the Android version */
  userAgent?: string;
  /** the longest the splash waits for the first page, should a page never finish */
  splashMaxMs?: number;
}

export const NAVBAR_CONTENT_HEIGHT = 44;

/** Opens the page a link names; a link that is not the app's changes nothing. */
export function openLink(router: Pick<RouterFacade, 'go'>, url: string, links: LinkSettings): boolean {
  let target: string | null;
  try {
    target = pageOfLink(url, links);
  } catch (e) {
    console.warn('link not understood', url, e);
    target = homePath;
  }
  if (!target) return false;
  if (router.go(target) === false) router.go(homePath);
  return true;
}

export async function startNativeShell(options: NativeShellOptions): Promise<void> {
  const { plugins, record } = options;
  const userAgent = options.userAgent ?? (typeof navigator !== 'undefined' ? navigator.userAgent : '');
  installDeviceServices(
    nativeServices(plugins, {
      downloadMs: options.downloadMs,
      appName: options.appName,
      legacyAndroid: plugins.platform === 'android' && /Android 5\./.test(userAgent),
    }),
  );

  // the height the page frame leaves for the status bar; the web view's own guess is 0 on Android
  const heightKnown = settle(
    async () => {
      const [{ statusBarHeight }, { insets }] = await Promise.all([
        plugins.SafeArea.getStatusBarHeight(),
        plugins.SafeArea.getSafeAreaInsets(),
      ]);
      if (Number.isFinite(statusBarHeight) && statusBarHeight >= 0) {
        record.device.statusBarHeight = statusBarHeight;
        record.navbar = statusBarHeight + NAVBAR_CONTENT_HEIGHT;
        // the frame's styles read it in place of env(safe-area-inset-top), which Android's web view leaves at 0
        options.setStatusBarHeight?.(statusBarHeight);
      }
      if (insets) record.device.safeAreaInsets = { ...insets };
    },
    undefined,
    QUICK_MS,
  );

  const historyBack = options.historyBack ?? (() => history.back());
  void settle(
    () =>
      plugins.App.addListener('backButton', () =>
        onHardwareBack(options.stack, historyBack, () => void plugins.App.exitApp()),
      ),
    null,
    QUICK_MS,
  );
  void settle(
    () => plugins.App.addListener('appUrlOpen', (e) => void openLink(options.router, e?.url ?? '', options.links)),
    null,
    QUICK_MS,
  );
  // the link the app was started with, if any
  void settle(() => plugins.App.getLaunchUrl(), undefined, QUICK_MS).then((launch) => {
    if (launch?.url) openLink(options.router, launch.url, options.links);
  });

  const drawn = options.firstPaint ?? firstPageDrawn;
  const maxMs = options.splashMaxMs ?? 10000;
  await settle(() => Promise.all([drawn, heightKnown]), undefined, maxMs);
  await settle(() => plugins.SplashScreen.hide({ fadeOutDuration: 200 }), undefined, QUICK_MS);
}
