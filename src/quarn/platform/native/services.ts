/**
 * The device services as the packaged app provides them, through Capacitor's plugins. Every
 * call settles: an error or a bridge that never answers gives the same result as the browser's
 * failure, so the caller shows its usual message and nothing waits for ever.
 */
import { wgs84ToGcj02 } from '../geo';
import { webServices, type DeviceServices, type MapPlace } from '../services';
import type { NativePlugins } from './plugins';
import { settle } from './settle';
import { vendorBridge } from '../vendor';

/** How long a quick plugin call (clipboard, share sheet, map check) may take before it counts as failed. */
export const QUICK_MS = 8000;
/** A position fix: the plugin's own time-out plus the time a person takes to answer the permission prompt. */
const PROMPT_MS = 60000;

export interface NativeServiceOptions {
  /** time limit of a download, from the configuration's network time-outs */
  downloadMs: number;
  /** the app's name, shown to map apps as the caller */
  appName: string;
  /**
   * Android 5 (API 21 and 22): the position and file plugins need API 23, so the web view's
   * own position and download serve there instead
   */
  legacyAndroid?: boolean;
}

/** A file name the device's file system accepts, keeping the extension the viewer goes by. */
export function safeFileName(url: string, fileName?: string): string {
  const fromUrl = (() => {
    try {
      return decodeURIComponent(new URL(url).pathname.split('/').pop() ?? '');
    } catch {
      return '';
    }
  })();
  const name = (fileName || fromUrl || 'file').replace(/[\\/:*?"<>|\u0000-\u001f]+/g, '_').replace(/^\.+/, '');
  return name.slice(-120) || 'file';
}

/** The map apps' own addresses for a position, in the order they are tried. */
export function mapAppLinks(platform: NativePlugins['platform'], p: MapPlace, appName: string) {
  const name = encodeURIComponent(p.name ?? p.address ?? '');
  const src = encodeURIComponent(appName);
  const amap = `${platform === 'ios' ? 'iosamap' : 'androidamap'}://viewMap?sourceApplication=${src}&poiname=${name}&lat=${p.latitude}&lon=${p.longitude}&dev=0`;
  const baidu = `baidumap://map/marker?location=${p.latitude},${p.longitude}&title=${name}&content=${encodeURIComponent(p.address ?? '')}&coord_type=gcj02&src=${src}`;
  return [
    // iOS asks by scheme (listed in LSApplicationQueriesSchemes), Android by package
    { check: platform === 'ios' ? 'iosamap://' : 'com.autonavi.minimap', open: amap },
    { check: platform === 'ios' ? 'baidumap://' : 'com.baidu.BaiduMap', open: baidu },
  ];
}

export function nativeServices(plugins: NativePlugins, options: NativeServiceOptions): DeviceServices {
  const { Clipboard, Share, Geolocation, Camera, Filesystem, FileViewer, AppLauncher } = plugins;

  async function locationAllowed(): Promise<boolean> {
    // asked for here, when a page wants the position, never at start
    let state = (await Geolocation.checkPermissions()).location;
    if (state === 'prompt' || state === 'prompt-with-rationale') {
      state = (await Geolocation.requestPermissions({ permissions: ['location'] })).location;
    }
    return state === 'granted';
  }

  const services: DeviceServices = {
    async setClipboard(text) {
      const ok = await settle(() => Clipboard.write({ string: text }).then(() => true), false, QUICK_MS);
      return ok || webServices.setClipboard(text);
    },

    getLocation(timeout = 10000) {
      return settle(
        async () => {
          if (!(await locationAllowed())) return null;
          const pos = await Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout, maximumAge: 60000 });
          return wgs84ToGcj02({ latitude: pos.coords.latitude, longitude: pos.coords.longitude });
        },
        null,
        timeout + PROMPT_MS,
      );
    },

    async openLocation(place) {
      for (const link of mapAppLinks(plugins.platform, place, options.appName)) {
        const there = await settle(() => AppLauncher.canOpenUrl({ url: link.check }), { value: false }, QUICK_MS);
        if (!there.value) continue;
        const opened = await settle(() => AppLauncher.openUrl({ url: link.open }), { completed: false }, QUICK_MS);
        if (opened.completed) return;
      }
      // no map app: the web map, in the system browser
      webServices.openLocation(place);
    },

    async downloadAndOpen(url, fileName) {
      const saved = await settle(
        () =>
          Filesystem.downloadFile({
            url,
            path: `downloads/${Date.now()}-${safeFileName(url, fileName)}`,
            directory: 'CACHE',
          }),
        null,
        options.downloadMs,
      );
      if (!saved?.path) return false;
      return settle(
        () => FileViewer.openDocumentFromLocalPath({ path: saved.path! }).then(() => true),
        false,
        QUICK_MS,
      );
    },

    async shareWebPage(target) {
      // WeChat itself when the shop built the app with its SDK, else the system's share sheet
      const wechat = vendorBridge()?.wechatShare;
      if (wechat) {
        const request = {
          scene: 'session' as const,
          title: target.title ?? '',
          summary: target.summary ?? '',
          href: target.href,
          imageUrl: target.imageUrl,
        };
        if (await settle(() => wechat(request), false, 60000)) return 'shared';
      }
      const shared = await settle(
        () =>
          Share.share({ title: target.title, text: target.summary, url: target.href }).then(() => 'shared' as const),
        'error' as const,
        // the sheet stays open while the member chooses; a minute is plenty
        60000,
      );
      if (shared === 'shared') return 'shared';
      return (await this.setClipboard(target.href)) ? 'copied' : 'failed';
    },

    picksImages: true,

    async chooseImages() {
      const photo = await settle(
        () =>
          Camera.getPhoto({
            resultType: 'uri',
            // the system asks for the camera or the library only when the member picks it
            source: 'PROMPT',
            quality: 90,
            correctOrientation: true,
            promptLabelHeader: '选择图片',
            promptLabelCancel: '取消',
            promptLabelPhoto: '从相册选择',
            promptLabelPicture: '拍照',
          }),
        null,
        // the member may take a while to frame a photo
        5 * 60000,
      );
      if (!photo?.webPath) return [];
      const file = await settle(
        async () => {
          const blob = await (await fetch(photo.webPath!)).blob();
          return new File([blob], `photo-${Date.now()}.${photo.format || 'jpeg'}`, { type: blob.type || 'image/jpeg' });
        },
        null,
        QUICK_MS,
      );
      return file ? [file] : [];
    },
  };
  if (options.legacyAndroid) {
    services.getLocation = webServices.getLocation;
    services.downloadAndOpen = webServices.downloadAndOpen;
  }
  return services;
}
