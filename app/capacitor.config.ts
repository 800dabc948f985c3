import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ee.kalvex.app',
  appName: 'Kalvex',
  webDir: 'dist/kalvex/browser',
  plugins: {
    // The app hides the splash itself once the device reports ready.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#4e8ef7',
    },
  },
};

export default config;
