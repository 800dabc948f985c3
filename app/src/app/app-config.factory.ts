import { AppConfig } from '../platform/app-config';

export interface EnvironmentSettings {
  baseUrl: string | null;
  imageHost: string | null;
}

/**
 * Builds the start-up configuration. A build setting of null means "where the page came from": the web
 * build is served by the shop server itself.
 */
export function buildAppConfig(
  env: EnvironmentSettings,
  storage: Storage,
  documentBaseUri: string,
): AppConfig {
  const own = new URL('./', documentBaseUri);
  const baseUrl = env.baseUrl ?? own.href;
  return {
    baseUrl: baseUrl.endsWith('/') ? baseUrl : baseUrl + '/',
    language: storage.getItem('lang'),
    imageHost: (env.imageHost ?? own.href).replace(/\/+$/, ''),
  };
}
