import type { CapacitorConfig } from '@capacitor/cli';

// The phone shells wrap the web build; the backend address is a build setting (VITE_API_BASE_URL).
const config: CapacitorConfig = {
  appId: 'app.vozid.shop',
  appName: 'Vozid',
  webDir: 'dist',
  backgroundColor: '#FFFFFF',
  android: { allowMixedContent: false },
  ios: { contentInset: 'never', allowsLinkPreview: false, limitsNavigationsToAppBoundDomains: false },
  plugins: {
    StatusBar: { overlaysWebView: true, style: 'LIGHT', backgroundColor: '#FFFFFF' },
    SplashScreen: { launchAutoHide: false, backgroundColor: '#FFFFFF', showSpinner: true },
    // a live update that does not report ready within 10 s is rolled back; replaced bundles are deleted
    LiveUpdate: { readyTimeout: 10000, autoDeleteBundles: true },
  },
};

export default config;
