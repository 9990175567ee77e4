import { reactive } from 'vue';
import { vendorBridge } from '@/quarn/platform/vendor';
import type { PlatformRecord, SystemInfo } from '@/quarn';
import { startInsets } from './insets';

export type { PlatformRecord, SystemInfo };

export const defaultCapsule = { top: 24, bottom: 56, left: 278, right: 365, width: 87, height: 32 };

export function detectOs(userAgent: string): SystemInfo['osName'] {
  if (/iPhone|iPad|iPod|Macintosh.*Mobile/i.test(userAgent)) return 'ios';
  if (/Android/i.test(userAgent)) return 'android';
  return 'other';
}

export function readSystemInfo(): SystemInfo {
  const w = typeof window !== 'undefined' ? window.innerWidth : 390;
  const h = typeof window !== 'undefined' ? window.innerHeight : 844;
  const insets = startInsets();
  return {
    statusBarHeight: insets.top,
    osName: detectOs(typeof navigator !== 'undefined' ? navigator.userAgent : ''),
    safeAreaInsets: insets,
    safeArea: {
      top: insets.top,
      left: insets.left,
      right: w - insets.right,
      bottom: h - insets.bottom,
      width: w - insets.left - insets.right,
      height: h - insets.top - insets.bottom,
    },
    windowWidth: w,
    windowHeight: h,
  };
}

/**
 * On iOS the WeChat SDK answers whether WeChat is installed (through the vendor
 * bridge); everywhere else it counts as installed.
 */
export function buildPlatformRecord(info: SystemInfo, wxCheck?: () => boolean): PlatformRecord {
  return {
    name: 'App',
    provider: 'openPlatform',
    isWechatInstalled: info.osName === 'ios' ? !!wxCheck?.() : true,
    capsule: { ...defaultCapsule },
    navbar: info.statusBarHeight + 44,
    device: info,
  };
}

// reactive, so the frame follows when the packaged app learns the status-bar height from the device
export const platformRecord: PlatformRecord = reactive(
  buildPlatformRecord({
    statusBarHeight: 0,
    osName: 'other',
    safeArea: { top: 0, bottom: 844, left: 0, right: 390, width: 390, height: 844 },
    safeAreaInsets: { top: 0, bottom: 0, left: 0, right: 0 },
    windowWidth: 390,
    windowHeight: 844,
  }),
);

/** Fills the platform record from the device; step one of start-up. */
export function detectPlatform(): PlatformRecord {
  const info = readSystemInfo();
  Object.assign(
    platformRecord,
    buildPlatformRecord(info, () => !!vendorBridge()?.isWXAppInstalled?.()),
  );
  return platformRecord;
}
