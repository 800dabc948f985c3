/*
 * Checks how the app's settings are derived from optional addresses, a storage stub and the page's
 * URL, passed in as arguments so that no browser globals need replacing. The base address ends in
 * "/" and the image host does not.
 */
import { buildAppConfig } from './app-config.factory';

function storage(lang: string | null): Storage {
  return { getItem: (key: string) => (key === 'lang' ? lang : null) } as Storage;
}

describe('buildAppConfig', () => {
  // Each address falls back to the page's folder on its own: in the last row the images stay on
  // shop.test although a base address is set.
  it.each([
    ['no address set: the page origin', null, null, 'https://shop.test/app/', 'https://shop.test/app'],
    [
      'an address set',
      'https://kalvex.ee/',
      'https://img.kalvex.ee/',
      'https://kalvex.ee/',
      'https://img.kalvex.ee',
    ],
    [
      'an address without its final "/"',
      'https://kalvex.ee',
      null,
      'https://kalvex.ee/',
      'https://shop.test/app',
    ],
  ])('%s', (_case, baseUrl, imageHost, expectedBase, expectedImages) => {
    const config = buildAppConfig({ baseUrl, imageHost }, storage(null), 'https://shop.test/app/index.html');
    expect([config.baseUrl, config.imageHost]).toEqual([expectedBase, expectedImages]);
  });

  it.each([
    [null, null],
    ['ru', 'ru'],
  ])('takes the language stored under "lang" (%s)', (stored, language) => {
    expect(
      buildAppConfig({ baseUrl: null, imageHost: null }, storage(stored), 'https://x.test/').language,
    ).toBe(language);
  });
});
