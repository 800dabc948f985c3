/*
 * Checks when the cache calls its loader and when it answers from memory, over a stub database
 * that gives every query the same version row. The loaders note their keys in the shared `loads`,
 * which each test empties before the reads it counts.
 */
import { describe, expect, it } from 'vitest';
import type { Queryable } from '../../db/db.js';
import { CatalogueCache } from './cache.js';

/** A database that only knows the catalogue's version number. */
function versionDb(version: { value: string }): Queryable {
  return {
    query: async <T>() => ({ rows: [{ version: version.value }] as T[] }),
    exec: async () => undefined,
  };
}

describe('CatalogueCache', () => {
  const loads: string[] = [];
  const loader = (key: string) => async () => {
    loads.push(key);
    return `value of ${key}`;
  };

  it('loads a list once while the catalogue version stays, and again after it changes', async () => {
    // An object, so that the test can change the number under a cache that already holds the stub.
    const version = { value: '1' };
    const cache = new CatalogueCache(versionDb(version));
    loads.length = 0;
    expect(await cache.get('makers', loader('makers'))).toBe('value of makers');
    expect(await cache.get('makers', loader('makers'))).toBe('value of makers');
    expect(loads).toEqual(['makers']);
    version.value = '2';
    await cache.get('makers', loader('makers'));
    expect(loads).toEqual(['makers', 'makers']);
  });

  it('starts afresh when a flood of distinct keys fills it, instead of growing without end', async () => {
    const cache = new CatalogueCache(versionDb({ value: '1' }));
    // Must equal the limit in cache.ts, which is not exported: with a smaller number the extra key
    // below would clear nothing.
    const MAX_ENTRIES = 2000;
    for (let i = 0; i < MAX_ENTRIES; i++) await cache.get(`key ${i}`, loader(`key ${i}`));
    loads.length = 0;
    // Full but not beyond: every key is still held.
    await cache.get('key 0', loader('key 0'));
    await cache.get(`key ${MAX_ENTRIES - 1}`, loader('last'));
    expect(loads).toEqual([]);
    // One key more empties it, keeping only the new key.
    await cache.get('one too many', loader('one too many'));
    await cache.get('one too many', loader('one too many'));
    // Loaded again because the clear dropped it, while the second read of the new key added
    // nothing.
    await cache.get('key 0', loader('key 0'));
    expect(loads).toEqual(['one too many', 'key 0']);
  });
});
