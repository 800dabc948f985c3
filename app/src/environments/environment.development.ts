/** Development build: same origin as the page, like the production web build. */
export const environment = {
  production: false,
  baseUrl: null as string | null,
  imageHost: null as string | null,
};
