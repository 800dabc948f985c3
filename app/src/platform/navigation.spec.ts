/*
 * Checks that `mapsUrl` puts the platform's own prefix before the encoded address.
 */
import { mapsUrl } from './navigation';

describe('mapsUrl', () => {
  const address = 'Pärnu mnt 48, Viljandi & Co, Eesti';

  it.each([
    ['web', 'https://www.google.com/maps/dir/?api=1&destination='],
    ['android', 'geo:0,0?q='],
    ['ios', 'maps://?daddr='],
  ])('on %s hands the whole address, percent-encoded, as the destination', (platform, prefix) => {
    const url = mapsUrl(address, platform);
    expect(url.startsWith(prefix)).toBe(true);
    expect(decodeURIComponent(url.slice(prefix.length))).toBe(address);
    // An unencoded & would end the destination parameter early, cutting the address at 'Viljandi
    // '.
    expect(url.slice(prefix.length)).not.toMatch(/[ &,]/);
  });
});
