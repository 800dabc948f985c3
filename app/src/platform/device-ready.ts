import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

/**
 * Once the device is ready: dark status-bar text over the light app, and the splash screen away.
 * The web has neither, so nothing happens there.
 */
export async function onDeviceReady(ready: Promise<unknown>): Promise<void> {
  await ready;
  if (!Capacitor.isNativePlatform()) return;
  try {
    await StatusBar.setStyle({ style: Style.Default });
  } catch (err) {
    console.error('Status bar style could not be set', err);
  }
  try {
    await SplashScreen.hide();
  } catch (err) {
    console.error('Splash screen could not be hidden', err);
  }
}
