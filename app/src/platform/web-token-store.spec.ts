/*
 * Runs WebTokenStore against a small in-memory IndexedDB and real WebCrypto, then with either one
 * missing. A restart is played by making a second store over the same fake database: its memory
 * starts empty, so what it returns must have come from the records. Because `set` returns nothing
 * to await, the tests poll with `vi.waitFor` until the write has landed.
 */
import { WebTokenStore } from './web-token-store';

type Records = Map<IDBValidKey, unknown>;

/**
 * Just enough of IndexedDB for the token store: one database of named object stores, requests and
 * transactions that settle in later microtasks as real ones settle in later events.
 */
class FakeIndexedDB {
  readonly stores = new Map<string, Records>();
  /**
   * Makes the upgrade run on the first open only, as for an existing database; a second run would
   * replace the object store with an empty one and lose the token between restarts.
   */
  private created = false;

  open(): IDBOpenDBRequest {
    const req = {} as { result: unknown; onupgradeneeded?: () => void; onsuccess?: () => void };
    // Deferred because the caller attaches its handlers to the request after `open` has returned.
    queueMicrotask(() => {
      req.result = {
        createObjectStore: (name: string) => this.stores.set(name, new Map()),
        transaction: (name: string) => transaction(this.stores.get(name)!),
      };
      if (!this.created) {
        this.created = true;
        req.onupgradeneeded?.();
      }
      req.onsuccess?.();
    });
    return req as unknown as IDBOpenDBRequest;
  }
}

function transaction(records: Records): IDBTransaction {
  const tx = {
    objectStore: () => ({
      // The result is there at once, which is enough because the store reads it only when the
      // transaction completes.
      get: (key: IDBValidKey) => ({ result: records.get(key) }),
      put: (value: unknown, key: IDBValidKey) => {
        records.set(key, value);
        return { result: key };
      },
    }),
  } as unknown as IDBTransaction;
  // By the time this microtask runs, the caller has synchronously made its request and set
  // `oncomplete`.
  queueMicrotask(() => tx.oncomplete?.(new Event('complete')));
  return tx;
}

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1MSJ9.c2ln';

/** What a store started afresh reads from the device: the writes of earlier stores once they have landed. */
async function restartedWith(): Promise<string | null> {
  const restarted = new WebTokenStore();
  await restarted.load();
  return restarted.get();
}

describe('WebTokenStore', () => {
  let logged: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // Silences the expected errors and lets the tests assert on them.
    logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  describe('with IndexedDB and WebCrypto', () => {
    let idb: FakeIndexedDB;

    beforeEach(() => {
      idb = new FakeIndexedDB();
      vi.stubGlobal('indexedDB', idb);
    });

    it('gives a token back after a restart, kept encrypted under a key that cannot be exported', async () => {
      const first = new WebTokenStore();
      await first.load();
      expect(first.get()).toBeNull();
      first.set(TOKEN);
      expect(first.get()).toBe(TOKEN);
      await vi.waitFor(async () => expect(await restartedWith()).toBe(TOKEN));

      const records = idb.stores.get('secrets')!;
      // The object store holds two records, the key and the sealed token, told apart by type
      // rather than by their ids.
      const sealed = [...records.values()].find((v) => !(v instanceof CryptoKey)) as { data: ArrayBuffer };
      // Both the header and the payload of TOKEN start with "eyJ", so an unencrypted token would
      // be noticed.
      expect(new TextDecoder().decode(new Uint8Array(sealed.data))).not.toContain('eyJ');
      const key = [...records.values()].find((v) => v instanceof CryptoKey) as CryptoKey;
      expect(key.extractable).toBe(false);
      await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();

      const restarted = new WebTokenStore();
      await restarted.load();
      expect(restarted.get()).toBe(TOKEN);
      expect(logged).not.toHaveBeenCalled();
    });

    it('ends with the last of several quick writes, and logout\'s "null" survives a restart', async () => {
      const store = new WebTokenStore();
      await store.load();
      store.set(TOKEN);
      store.set('null');
      // Waiting for the last write alone: were the writes to land out of order, the first would stay.
      await vi.waitFor(async () => expect(await restartedWith()).toBe('null'));
    });

    it('keeps a token set while the stored one is still being read', async () => {
      const before = new WebTokenStore();
      // Written without a `load` first: writing does not depend on the mirror having been filled.
      before.set('older.stored.token');
      await vi.waitFor(async () => expect(await restartedWith()).toBe('older.stored.token'));

      const store = new WebTokenStore();
      // Deliberately not awaited, so that `set` runs while the read of the older token is pending;
      // the late result must not replace the newer one.
      const loading = store.load();
      store.set(TOKEN);
      await loading;
      expect(store.get()).toBe(TOKEN);
    });
  });

  it.each([
    ['IndexedDB is missing', () => vi.stubGlobal('indexedDB', undefined)],
    [
      'WebCrypto is missing',
      () => {
        vi.stubGlobal('indexedDB', new FakeIndexedDB());
        // Without `subtle` the database still opens. Reading finds no record and ends before
        // decrypting, while writing fails as soon as it needs a key.
        vi.stubGlobal('crypto', { getRandomValues: (a: Uint8Array) => a });
      },
    ],
  ])('when %s it starts empty and keeps the token in memory, logging the failed write', async (_c, setUp) => {
    setUp();
    const store = new WebTokenStore();
    await store.load();
    expect(store.get()).toBeNull();
    store.set(TOKEN);
    expect(store.get()).toBe(TOKEN);
    await vi.waitFor(() =>
      expect(logged).toHaveBeenCalledWith('Token could not be stored', expect.anything()),
    );
    expect(store.get()).toBe(TOKEN);
  });
});
