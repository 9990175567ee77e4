// first: it asks for the first screen's pictures while the rest sets up
import './boot-pictures';
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';
import { appConfig, WEB_MANIFEST } from './config';
import { detectPlatform, platformRecord } from './platform';
import { frameworkSetup } from './framework';
import { pageSource } from './page-files';
import { installRuntime } from '@/quarn/runtime';
import { installSession, withHeadStart, xhrTransport } from '@/quarn/request';
import { withBootPrefetch } from '@/quarn/request/boot';
import { webStorage } from '@/quarn/platform/storage';
import { vantUi } from '@/quarn/ui-runtime';
import { browserHistory, createStackRouter, installRouter } from '@/quarn/router';
import { useUserStore } from '@/quarn/store';
import { $router, installFramework, openSharePanel, openSignInDialog } from '@/quarn';
import { isNativeShell } from '@/quarn/platform/native/shell';
import { installWebApp } from '@/quarn/platform/service-worker';
import { applyAppStyles } from './app-styles';
import { afterFirstPictures } from '@/quarn/ui/first-pictures';

function reportError(error: unknown) {
  console.error('AppOnError:', error);
}

// 1. the device, once, and the framework with what it takes from the app
detectPlatform();
installFramework({ ...frameworkSetup, pageSource });

// 2. the root with the framework's stores
installRuntime({ transport: withHeadStart(withBootPrefetch(xhrTransport)), storage: webStorage(), ui: vantUi });
const app = createApp(App);
app.use(createPinia());
app.config.errorHandler = reportError;
window.addEventListener('error', (e) => reportError(e.error ?? e.message));
window.addEventListener('unhandledrejection', (e) => reportError(e.reason));

const user = useUserStore();
installSession({
  accessToken: () => user.session?.accessToken ?? null,
  refresh: () => user.refresh(),
  unauthorized: () => {
    user.logout();
    openSignInDialog();
  },
  isLogin: () => user.isLogin,
  openSignIn: openSignInDialog,
});

/** starts a tapped page's first requests; loaded after the first screen's pictures (the HTML covers that page) */
let headStart: typeof import('./head-start').startFirstRequests | null = null;

const stack = createStackRouter({
  history: browserHistory(),
  opening: (path, query) => headStart?.(path, query, user.isLogin),
  isLogin: () => user.isLogin,
  openSignIn: openSignInDialog,
  openShare: openSharePanel,
});
installRouter(
  {
    go: stack.go,
    redirect: stack.redirect,
    back: stack.back,
    reLaunch: stack.reLaunch,
    stopPullDownRefresh() {
      for (const p of [...stack.state.tabs, ...stack.state.stack]) p.refreshing = false;
    },
  },
  stack,
);

// 3 and 4: the entry page (or the page of a reload or a shared link), then mount
stack.start();
afterFirstPictures(() => {
  // should it not load, taps only go without their head start
  import('./head-start').then(
    (m) => (headStart = m.startFirstRequests),
    () => undefined,
  );
});
const styles = applyAppStyles();
if (styles) void styles.then(() => app.mount('#app'));
else app.mount('#app');

if ((import.meta as any).env?.PROD && !isNativeShell()) {
  const base = import.meta.env.BASE_URL;
  installWebApp({ worker: `${base}sw.js`, manifest: `${base}${WEB_MANIFEST}` }, globalThis, afterFirstPictures);
}

// inside the Android or iOS app: device services, back button, links and splash go native
if (isNativeShell()) {
  void import('@/quarn/platform/native/start').then(async ({ startNativeShell }) => {
    const { loadNativePlugins } = await import('@/quarn/platform/native/plugins');
    await startNativeShell({
      plugins: await loadNativePlugins(),
      router: $router,
      stack,
      record: platformRecord,
      links: appConfig.native,
      appName: appConfig.displayName,
      downloadMs: appConfig.networkTimeout.downloadFile,
      setStatusBarHeight: (px) => document.documentElement.style.setProperty('--quarn-status-bar', `${px}px`),
    });
  }, reportError);
}
