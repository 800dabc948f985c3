/**
 * The web build is served by the shop server itself, so it talks to its own origin; null means
 * "the address the page was loaded from".
 */
export const environment = {
  production: true,
  baseUrl: null as string | null,
  imageHost: null as string | null,
};
