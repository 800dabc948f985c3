import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The two device facilities dealt with at start, as far as start-up uses them. */
export interface StartUpDevice {
  isNative(): boolean;
  setStatusBarStyle(style: Style): Promise<void>;
  hideSplash(): Promise<void>;
}

const CAPACITOR_DEVICE: StartUpDevice = {
  isNative: () => Capacitor.isNativePlatform(),
  setStatusBarStyle: (style) => StatusBar.setStyle({ style }),
  hideSplash: () => SplashScreen.hide(),
};

/**
 * Once the device is ready: the status bar's default look, dark text over the light app (Capacitor
 * calls that style "Light"; its "Default" would follow the phone's dark mode), and the splash screen
 * away. The web has neither, so nothing happens there.
 */
export async function onDeviceReady(
  ready: Promise<unknown>,
  device: StartUpDevice = CAPACITOR_DEVICE,
): Promise<void> {
  await ready;
  if (!device.isNative()) return;
  try {
    await device.setStatusBarStyle(Style.Light);
  } catch (err) {
    console.error('Status bar style could not be set', err);
  }
  try {
    await device.hideSplash();
  } catch (err) {
    console.error('Splash screen could not be hidden', err);
  }
}
