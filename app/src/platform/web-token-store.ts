/*
 * Supplies the device side of MirroredTokenStore: `read` and `write` move one token between
 * IndexedDB and the caller, encrypting on the way in and decrypting on the way out. Both share one
 * database connection, and each database step runs in a transaction of its own. The key is made by
 * the first write that finds none.
 */
import { MirroredTokenStore } from './mirrored-token-store';

const DB_NAME = 'kalvex-secure';
const STORE = 'secrets';
const KEY_ID = 'token-key';
const TOKEN_ID = 'token';

/**
 * The iv is stored with the ciphertext because decryption needs the same one; it is not secret.
 */
interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * Browsers: the token is kept in IndexedDB encrypted with AES-GCM. The key is a non-extractable
 * WebCrypto key stored beside it, so script can use it but never read its bytes out.
 */
export class WebTokenStore extends MirroredTokenStore {
  /**
   * Holds the promise rather than the database, so calls that overlap during opening share one
   * connection.
   */
  private dbPromise: Promise<IDBDatabase> | null = null;

  constructor() {
    super({ read: 'Stored token could not be read', write: 'Token could not be stored' });
  }

  protected async read(): Promise<string | null> {
    const db = await this.db();
    const sealed = await request<Sealed | undefined>(db, 'readonly', (s) => s.get(TOKEN_ID));
    if (!sealed) return null;
    const key = await request<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID));
    if (!key) return null;
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
    return new TextDecoder().decode(plain);
  }

  protected async write(token: string): Promise<void> {
    const db = await this.db();
    const key = await this.key(db);
    // AES-GCM must not reuse an iv under the same key, so each write draws a new one.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(token));
    await request(db, 'readwrite', (s) => s.put({ iv, data } satisfies Sealed, TOKEN_ID));
  }

  private async key(db: IDBDatabase): Promise<CryptoKey> {
    const existing = await request<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID));
    if (existing) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Stored before it is returned, so the key is on the device before any token sealed with it.
    await request(db, 'readwrite', (s) => s.put(key, KEY_ID));
    return key;
  }

  private db(): Promise<IDBDatabase> {
    this.dbPromise ??= new Promise((resolve, reject) => {
      if (typeof indexedDB === 'undefined') {
        reject(new Error('IndexedDB is not available'));
        return;
      }
      const open = indexedDB.open(DB_NAME, 1);
      // Runs only when the browser has no database of this name yet, or one of a lower version.
      open.onupgradeneeded = () => open.result.createObjectStore(STORE);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    return this.dbPromise;
  }
}

/**
 * `run` must make its request synchronously, since an idle transaction commits by itself.
 * Resolving on completion rather than on the request's success means a write has been committed
 * when the caller goes on.
 */
function request<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  run: (store: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(STORE, mode);
    const req = run(tx.objectStore(STORE));
    tx.oncomplete = () => resolve(req.result as T);
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}
