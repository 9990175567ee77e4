import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';
import { detectPlatform } from './platform';
import { frameworkSetup } from './framework';
import { pageSource } from './page-files';
import { installRuntime } from '@/quarn/runtime';
import { installSession, xhrTransport } from '@/quarn/request';
import { withBootPrefetch } from '@/quarn/request/boot';
import { webStorage } from '@/quarn/platform/storage';
import { vantUi } from '@/quarn/ui-runtime';
import { browserHistory, createStackRouter, installRouter } from '@/quarn/router';
import { useUserStore } from '@/quarn/store';
import { installFramework, openSharePanel, openSignInDialog } from '@/quarn';

function reportError(error: unknown) {
  console.error('AppOnError:', error);
}

// 1. the device, once, and the framework with what it takes from the app
detectPlatform();
installFramework({ ...frameworkSetup, pageSource });

// 2. the root with the framework's stores
installRuntime({ transport: withBootPrefetch(xhrTransport), storage: webStorage(), ui: vantUi });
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

const stack = createStackRouter({
  history: browserHistory(),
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
app.mount('#app');
