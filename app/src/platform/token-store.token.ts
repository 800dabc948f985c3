import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { NativeTokenStore } from './native-token-store';
import type { TokenStore } from './token-store';
import { WebTokenStore } from './web-token-store';

/** The device's token store: Keychain/Keystore on phones, encrypted IndexedDB in browsers. */
export const TOKEN_STORE = new InjectionToken<TokenStore>('TOKEN_STORE', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new NativeTokenStore() : new WebTokenStore()),
});
