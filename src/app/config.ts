/** The app's fixed configuration; packaging reads its name and version from here too. */
export const appConfig = {
  displayName: 'Quillora',
  version: { name: '2.1.0', code: 183 },
  /** What the Android and iOS shells are built with; `npm run native:config` writes it into them. */
  native: {
    appId: 'com.quillora.scriptmarket',
    /** opens a page of the app: quillora://pages/goods/index?id=3 */
    urlScheme: 'quillora',
    /** the domain whose https links open the app (WeChat's universal links) */
    universalLinkDomain: 'm.quillora.example',
  },
  entryPage: 'pages/index/index',
  entryQuery: '',
  navigationBar: { title: 'Tolvane商城', textStyle: 'black' as const, backgroundColor: '#FFFFFF' },
  navigationStyle: 'custom' as const,
  backgroundColor: '#FFFFFF',
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  locale: { fallback: 'zh-Hans' as const, darkMode: false },
  orientation: 'portrait-primary' as const,
  statusBar: { immersive: true, textStyle: 'dark' as const, backgroundColor: '#FFFFFF' },
  tabBar: ['pages/index/index', 'pages/index/scriptLibrary', 'pages/index/user', 'pages/index/evaluation'] as const,
} as const;

/** The web build's app manifest, beside the HTML; the app links it once the first page has loaded. */
export const WEB_MANIFEST = 'manifest.webmanifest';

export type AppConfig = typeof appConfig;
