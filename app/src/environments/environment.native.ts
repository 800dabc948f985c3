/**
 * Phone builds load the app from the device, so they need the shop server's public address. Set it
 * here before `ng build --configuration native` and `npx cap sync`.
 */
export const environment = {
  production: true,
  baseUrl: 'https://kalvex.ee/' as string | null,
  imageHost: 'https://kalvex.ee' as string | null,
};
