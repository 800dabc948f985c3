import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ee.kalvex.app',
  appName: 'Kalvex',
  // The phone build (`ng build --configuration native`) has a folder of its own, so building it
  // never replaces the web build the shop server serves from dist/kalvex.
  webDir: 'dist/native/browser',
  plugins: {
    // The app hides the splash itself once the device reports ready.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#4e8ef7',
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
    // Dark text on the light pages from the first frame; the app sets the same style once ready.
    StatusBar: {
      style: 'LIGHT',
      backgroundColor: '#ffffff',
      overlaysWebView: false,
    },
  },
};

export default config;
