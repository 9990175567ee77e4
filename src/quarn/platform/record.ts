/** Facts about the device, detected once when the app starts. */
export interface SystemInfo {
  statusBarHeight: number;
  osName: 'ios' | 'android' | 'other';
  safeArea: { top: number; bottom: number; left: number; right: number; width: number; height: number };
  safeAreaInsets: { top: number; bottom: number; left: number; right: number };
  windowWidth: number;
  windowHeight: number;
}

export interface PlatformRecord {
  name: 'App';
  provider: 'openPlatform';
  isWechatInstalled: boolean;
  capsule: { top: number; bottom: number; left: number; right: number; width: number; height: number };
  /**
   * `startNativeShell` sets a record's `navbar` to the status-bar height plus 44, so a height of
   * 24 gives 68; it writes `device.statusBarHeight` in the same step to keep both in agreement.
   */
  navbar: number;
  device: SystemInfo;
}
