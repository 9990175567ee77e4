/**
 * The part of each Capacitor plugin the app uses. Kept as plain interfaces so the services can
 * be driven by a fake bridge in tests; `loadNativePlugins` fetches the real ones only inside the
 * packaged app, so the web build never loads them.
 */
export type PermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/**
 * remove may finish at once or return a promise, so the fake bridge can use an empty function.
 */
export interface ListenerHandle {
  remove(): Promise<void> | void;
}

export interface NativePlugins {
  platform: 'android' | 'ios';
  /**
   * The overloads tie each event name to its payload. An object implementing them needs a cast, as
   * the fake bridge shows.
   */
  App: {
    addListener(event: 'backButton', cb: (e: { canGoBack: boolean }) => void): Promise<ListenerHandle>;
    addListener(event: 'appUrlOpen', cb: (e: { url: string }) => void): Promise<ListenerHandle>;
    getLaunchUrl(): Promise<{ url: string } | undefined>;
    exitApp(): Promise<void>;
  };
  SplashScreen: { hide(options?: { fadeOutDuration?: number }): Promise<void> };
  SafeArea: {
    getStatusBarHeight(): Promise<{ statusBarHeight: number }>;
    getSafeAreaInsets(): Promise<{ insets: { top: number; bottom: number; left: number; right: number } }>;
  };
  Clipboard: { write(options: { string: string }): Promise<void> };
  Share: { share(options: { title?: string; text?: string; url?: string; dialogTitle?: string }): Promise<unknown> };
  /**
   * checkPermissions only reads the state; requestPermissions may show the system prompt. The
   * services ask only from a prompt state, so "denied" ends there.
   */
  Geolocation: {
    checkPermissions(): Promise<{ location: PermissionState; coarseLocation?: PermissionState }>;
    requestPermissions(options?: {
      permissions: ('location' | 'coarseLocation')[];
    }): Promise<{ location: PermissionState; coarseLocation?: PermissionState }>;
    getCurrentPosition(options?: {
      enableHighAccuracy?: boolean;
      timeout?: number;
      maximumAge?: number;
    }): Promise<{ coords: { latitude: number; longitude: number } }>;
  };
  Camera: {
    /**
     * With "uri" the photo comes back as an address rather than as data. webPath may be absent,
     * and the services then answer an empty list.
     */
    getPhoto(options: {
      resultType: 'uri';
      source: 'PROMPT' | 'CAMERA' | 'PHOTOS';
      quality?: number;
      correctOrientation?: boolean;
      promptLabelHeader?: string;
      promptLabelCancel?: string;
      promptLabelPhoto?: string;
      promptLabelPicture?: string;
    }): Promise<{ webPath?: string; format: string }>;
  };
  Filesystem: {
    /**
     * path goes in relative to the cache directory, and the path that comes back is what
     * FileViewer opens. Without one the download counts as failed.
     */
    downloadFile(options: { url: string; path: string; directory: 'CACHE' }): Promise<{ path?: string }>;
  };
  FileViewer: { openDocumentFromLocalPath(options: { path: string }): Promise<void> };
  AppLauncher: {
    canOpenUrl(options: { url: string }): Promise<{ value: boolean }>;
    openUrl(options: { url: string }): Promise<{ completed: boolean }>;
  };
  /** turns a file address of the device into one the web view may load */
  convertFileSrc(path: string): string;
}

export { isNativeShell } from './shell';

/**
 * The modules load in parallel, and the names on the left follow the order of the imports, so both
 * lists must change together. One failed import rejects the whole call.
 */
export async function loadNativePlugins(): Promise<NativePlugins> {
  const [core, app, splash, safeArea, clipboard, share, geolocation, camera, filesystem, viewer, launcher] =
    await Promise.all([
      import('@capacitor/core'),
      import('@capacitor/app'),
      import('@capacitor/splash-screen'),
      import('capacitor-plugin-safe-area'),
      import('@capacitor/clipboard'),
      import('@capacitor/share'),
      import('@capacitor/geolocation'),
      import('@capacitor/camera'),
      import('@capacitor/filesystem'),
      import('@capacitor/file-viewer'),
      import('@capacitor/app-launcher'),
    ]);
  // Any platform other than "ios" is treated as Android. Where a plugin is cast through unknown,
  // the compiler does not compare it with the interface, so a changed signature has to be checked
  // by hand.
  return {
    platform: core.Capacitor.getPlatform() === 'ios' ? 'ios' : 'android',
    App: app.App as unknown as NativePlugins['App'],
    SplashScreen: splash.SplashScreen,
    SafeArea: safeArea.SafeArea as unknown as NativePlugins['SafeArea'],
    Clipboard: clipboard.Clipboard,
    Share: share.Share,
    Geolocation: geolocation.Geolocation as unknown as NativePlugins['Geolocation'],
    Camera: camera.Camera as unknown as NativePlugins['Camera'],
    Filesystem: filesystem.Filesystem as unknown as NativePlugins['Filesystem'],
    FileViewer: viewer.FileViewer,
    AppLauncher: launcher.AppLauncher,
    // Called through the Capacitor object so that the method keeps its receiver.
    convertFileSrc: (path) => core.Capacitor.convertFileSrc(path),
  };
}
