import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** The device's navigation app, given a destination as address text. */
export interface NavigationApp {
  navigate(address: string): void;
}

/**
 * The address that starts a route to `address` on the given platform: the maps apps' own schemes on
 * phones, a maps link with the address as destination in a browser. The address is percent-encoded.
 */
export function mapsUrl(address: string, platform: string): string {
  const destination = encodeURIComponent(address);
  switch (platform) {
    case 'ios':
      return 'maps://?daddr=' + destination;
    case 'android':
      return 'geo:0,0?q=' + destination;
    default:
      return 'https://www.google.com/maps/dir/?api=1&destination=' + destination;
  }
}

export class SystemNavigationApp implements NavigationApp {
  constructor(private readonly platform: string = Capacitor.getPlatform()) {}

  navigate(address: string): void {
    const url = mapsUrl(address, this.platform);
    // On phones the web view hands these schemes to the maps app; in a browser the map opens beside the app.
    window.open(url, this.platform === 'web' ? '_blank' : '_system', 'noopener');
  }
}

export const NAVIGATION_APP = new InjectionToken<NavigationApp>('NAVIGATION_APP', {
  providedIn: 'root',
  factory: () => new SystemNavigationApp(),
});
