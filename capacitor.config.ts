import type { CapacitorConfig } from '@capacitor/cli';
import { appConfig } from './src/app/config';

const config: CapacitorConfig = {
  appId: appConfig.native.appId,
  appName: appConfig.displayName,
  webDir: 'dist',
  // the shell draws the page as the web build does: the status bar sits over the page
  backgroundColor: appConfig.backgroundColor,
  android: { minWebViewVersion: 60 },
  ios: { contentInset: 'never', scheme: 'App' },
  plugins: {
    SplashScreen: {
      // closed by the app once the first page has drawn, never on a timer
      launchAutoHide: false,
      backgroundColor: appConfig.backgroundColor,
      showSpinner: false,
    },
    StatusBar: { overlaysWebView: true, style: 'LIGHT', backgroundColor: '#00000000' },
  },
};

export default config;
