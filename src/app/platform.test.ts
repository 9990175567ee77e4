/*
 * Checks what the platform record derives from a user agent and a status-bar height.
 */
import { describe, expect, it } from 'vitest';
import { buildPlatformRecord, detectOs } from './platform';

describe('platform record', () => {
  // The last column is whether WeChat counts as installed: iOS takes the check's false, Android
  // never asks and gets true.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios', false],
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7)', 'android', true],
  ])('%s', (ua, os, wechat) => {
    const info = {
      statusBarHeight: 20,
      osName: detectOs(ua),
      safeArea: {} as any,
      safeAreaInsets: {} as any,
      windowWidth: 390,
      windowHeight: 844,
    };
    expect(info.osName).toBe(os);
    const rec = buildPlatformRecord(info, () => false);
    // The navbar is the status bar's 20 plus 44, which makes 64.
    expect(rec).toMatchObject({ name: 'App', provider: 'openPlatform', navbar: 64, isWechatInstalled: wechat });
    expect(rec.capsule).toEqual({ top: 24, bottom: 56, left: 278, right: 365, width: 87, height: 32 });
  });
});
