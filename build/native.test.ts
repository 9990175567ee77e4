/*
 * Checks the native projects as plain text, without building them, and then the writer that keeps
 * them in step with the configuration table. The first groups read the manifest, plist, storyboard
 * and project files of the repository and compare them with fixed values or with `appConfig`. The
 * last group runs writeNativeConfig: in check mode on the repository itself, and in write mode on
 * a temporary copy, so the real projects aren't changed. The folder made for that copy is noted in
 * `temps` and deleted once the tests are done.
 */
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { appConfig } from '../src/app/config';
import { checkIdentity, identityOf, writeNativeConfig, type NativeIdentity } from './native-config';

const root = resolve(import.meta.dirname, '..');
const read = (file: string) => readFileSync(join(root, file), 'utf8');
const manifest = read('android/app/src/main/AndroidManifest.xml');
const plist = read('ios/App/App/Info.plist');

/** The value of one key of the plist: a string, or the strings of an array. */
function plistValue(key: string): string | string[] | undefined {
  // Group 2 is the text of a single string, group 3 the inside of an array. The key is matched
  // with its closing tag, so `UISupportedInterfaceOrientations` doesn't find the `~ipad` entry.
  // The search runs over plain text and ignores nesting, so a key inside another entry is found
  // too.
  const m = new RegExp(`<key>${key}</key>\\s*(<string>([^<]*)</string>|<array>([\\s\\S]*?)</array>)`).exec(plist);
  if (!m) return undefined;
  // Compared with undefined because an empty `<string></string>` captures `''`, which is still a
  // value.
  if (m[2] !== undefined) return m[2];
  return [...m[3].matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1]);
}

const temps: string[] = [];
afterAll(() => temps.forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('the Android project', () => {
  it('runs on API 21 and up and targets API 30', () => {
    const vars = read('android/variables.gradle');
    // The `\b` keeps 21 from matching the start of a longer number such as 210.
    expect(vars).toMatch(/minSdkVersion = 21\b/);
    expect(vars).toMatch(/targetSdkVersion = 30\b/);
  });

  it('declares every permission of the packaging list, and nothing asks for them at start', () => {
    const declared = [...manifest.matchAll(/<uses-permission android:name="android\.permission\.([A-Z_]+)"/g)].map(
      (m) => m[1],
    );
    // Both lists are sorted, so the order in the manifest is free, but a missing, extra or
    // repeated permission fails.
    expect(declared.sort()).toEqual(
      [
        'CAMERA',
        'ACCESS_COARSE_LOCATION',
        'ACCESS_FINE_LOCATION',
        'ACCESS_MOCK_LOCATION',
        'ACCESS_NETWORK_STATE',
        'ACCESS_WIFI_STATE',
        'CHANGE_NETWORK_STATE',
        'CHANGE_WIFI_STATE',
        'INTERNET',
        'READ_PHONE_STATE',
        'CALL_PHONE',
        'READ_CONTACTS',
        'WRITE_CONTACTS',
        'READ_SMS',
        'WRITE_SMS',
        'SEND_SMS',
        'GET_ACCOUNTS',
        'GET_TASKS',
        'RECORD_AUDIO',
        'MODIFY_AUDIO_SETTINGS',
        'VIBRATE',
        'FLASHLIGHT',
        'WAKE_LOCK',
        'READ_EXTERNAL_STORAGE',
        'WRITE_EXTERNAL_STORAGE',
        'MOUNT_UNMOUNT_FILESYSTEMS',
        'WRITE_SETTINGS',
        'SYSTEM_ALERT_WINDOW',
        'READ_LOGS',
        'RECEIVE_BOOT_COMPLETED',
        'RECEIVE_USER_PRESENT',
      ].sort(),
    );
    expect(manifest).toContain('android:name="android.hardware.camera.autofocus" android:required="false"');
  });

  it('stays in portrait and answers the app scheme and the link domain', () => {
    expect(manifest).toContain('android:screenOrientation="portrait"');
    expect(manifest).toContain('<data android:scheme="@string/custom_url_scheme" />');
    // The manifest holds a placeholder, not the domain. Gradle fills it from
    // `manifestPlaceholders` in build.gradle, which writeNativeConfig keeps up to date.
    expect(manifest).toMatch(/android:autoVerify="true"[\s\S]*android:host="\$\{universalLinkDomain\}"/);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      `<string name="custom_url_scheme">${appConfig.native.urlScheme}</string>`,
    );
  });
});

describe('the iOS project', () => {
  it('shows the four usage texts word for word', () => {
    expect(plistValue('NSCameraUsageDescription')).toBe('需要同意访问您的摄像头拍摄照片才能完善该条目');
    expect(plistValue('NSPhotoLibraryAddUsageDescription')).toBe('需要同意访问您的相册才能保存该图片');
    expect(plistValue('NSPhotoLibraryUsageDescription')).toBe('需要同意访问您的相册选取图片才能完善该条目');
    expect(plistValue('NSUserTrackingUsageDescription')).toBe(
      '开启追踪并不会获取您在其它站点的隐私信息,该行为仅用于标识设备,保障服务安全和提升浏览体验',
    );
  });

  it('may look for the two map apps, registers its scheme and link domain, and stays in portrait on iPhone and iPad', () => {
    // iOS lets an app ask whether another one can be opened only for schemes listed under this
    // key.
    expect(plistValue('LSApplicationQueriesSchemes')).toEqual(['baidumap', 'iosamap']);
    expect(plistValue('CFBundleURLSchemes')).toEqual([appConfig.native.urlScheme]);
    expect(plistValue('UISupportedInterfaceOrientations')).toEqual(['UIInterfaceOrientationPortrait']);
    expect(plistValue('UISupportedInterfaceOrientations~ipad')).toEqual(['UIInterfaceOrientationPortrait']);
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // In this setting 1 stands for iPhone and 2 for iPad, and both occurrences in the project must
    // name the two.
    expect(project.match(/TARGETED_DEVICE_FAMILY = "1,2";/g)).toHaveLength(2);
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App.entitlements;/g)).toHaveLength(2);
    expect(read('ios/App/App/App.entitlements')).toContain(
      `<string>applinks:${appConfig.native.universalLinkDomain}</string>`,
    );
  });

  it('lets a swipe from the left edge go back', () => {
    // Both halves are needed: unless the storyboard names the class, the controller that turns the
    // gesture on is not the one it creates.
    expect(read('ios/App/App/Base.lproj/Main.storyboard')).toContain(
      'customClass="MainViewController" customModule="App"',
    );
    expect(read('ios/App/App/AppDelegate.swift')).toMatch(
      /class MainViewController: CAPBridgeViewController[\s\S]*allowsBackForwardNavigationGestures = true/,
    );
  });
});

describe('the shell settings', () => {
  it('keeps the splash up until the app closes it', async () => {
    // Imported inside the test, so a shell configuration that fails to load fails this test alone.
    const { default: config } = await import('../capacitor.config');
    expect(config.appId).toBe(appConfig.native.appId);
    expect(config.plugins?.SplashScreen).toMatchObject({ launchAutoHide: false });
  });
});

describe('the configuration table as the one source', () => {
  it('is what both projects hold now', () => {
    expect(writeNativeConfig(root, identityOf(appConfig), { check: true }).changed).toEqual([]);
    // The line break ends the number, so code 12 doesn't pass for 123.
    expect(read('android/app/build.gradle')).toContain(`versionCode ${appConfig.version.code}\n`);
    expect(read('android/app/build.gradle')).toContain(`versionName "${appConfig.version.name}"`);
  });

  it('writes a new version, id and name into both projects', () => {
    const dir = mkdtempSync(join(tmpdir(), 'quillora-native-'));
    temps.push(dir);
    // App.entitlements isn't copied: it is written whole, so the writer has to create it. The
    // folder it needs comes with Info.plist.
    for (const f of [
      'android/app/build.gradle',
      'android/app/src/main/res/values/strings.xml',
      'ios/App/App/Info.plist',
      'ios/App/App.xcodeproj/project.pbxproj',
    ]) {
      mkdirSync(dirname(join(dir, f)), { recursive: true });
      cpSync(join(root, f), join(dir, f));
    }
    const next: NativeIdentity = {
      ...identityOf(appConfig),
      appId: 'com.example.plays',
      displayName: '剧本集',
      versionName: '3.0.1',
      versionCode: 301,
      urlScheme: 'plays',
      universalLinkDomain: 'shop.example',
    };
    // The four copied files change and the entitlements file is created, which makes five.
    expect(writeNativeConfig(dir, next).changed).toHaveLength(5);
    const at = (f: string) => readFileSync(join(dir, f), 'utf8');
    expect(at('android/app/build.gradle')).toMatch(
      /applicationId "com\.example\.plays"[\s\S]*versionCode 301\n[\s\S]*versionName "3\.0\.1"/,
    );
    expect(at('android/app/build.gradle')).toContain('[universalLinkDomain: "shop.example"]');
    expect(at('android/app/src/main/res/values/strings.xml')).toContain('<string name="app_name">剧本集</string>');
    // Two matches show that both copies of the setting were replaced, not just the first.
    expect(at('ios/App/App.xcodeproj/project.pbxproj').match(/MARKETING_VERSION = 3\.0\.1;/g)).toHaveLength(2);
    expect(at('ios/App/App.xcodeproj/project.pbxproj').match(/CURRENT_PROJECT_VERSION = 301;/g)).toHaveLength(2);
    expect(at('ios/App/App/Info.plist')).toMatch(/<string>plays<\/string>/);
    expect(at('ios/App/App/App.entitlements')).toContain('applinks:shop.example');
    // a second run has nothing left to do
    expect(writeNativeConfig(dir, next).changed).toEqual([]);
  });

  it.each([
    ['appId', 'not an id'],
    ['versionName', '2.1.0-beta'],
    ['versionCode', 0],
    ['urlScheme', 'Quill ora'],
    ['universalLinkDomain', 'https://shop.example'],
    ['displayName', '<b>'],
  ])('refuses %s = %j rather than write it', (key, value) => {
    // The bad value overrides one field of an otherwise valid identity, so the error comes from
    // that field's check.
    expect(() => checkIdentity({ ...identityOf(appConfig), [key]: value })).toThrow(/native config/);
  });
});
