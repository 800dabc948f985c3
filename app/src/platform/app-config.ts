import { InjectionToken } from '@angular/core';

/** Settings fixed at start-up, before the root component exists. */
export interface AppConfig {
  /** The shop server's base address, ending in "/". */
  baseUrl: string;
  /** The language stored under "lang" when the app started, or null. */
  language: string | null;
  /** Base address of the product-image host, without a trailing "/". */
  imageHost: string;
}

export const APP_CONFIG = new InjectionToken<AppConfig>('APP_CONFIG');
