/**
 * The protected key store: keeps the application's AES-GCM key for the stored tokens.
 * The key is created non-extractable, so its bytes can never be read back by script, written
 * to a database, to the preferences or to a log; only the browser can use it.
 */
export interface KeyStore {
  /** The application's key, created on first use and the same key on every later call. */
  getOrCreateKey(): Promise<CryptoKey>;
}

/** A fresh non-extractable 256-bit AES-GCM key for encrypting and decrypting. */
function generateTokenKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
}

/** A key store held in memory for the life of the object, for tests. */
export class MemoryKeyStore implements KeyStore {
  private key: Promise<CryptoKey> | null = null;

  getOrCreateKey(): Promise<CryptoKey> {
    this.key ??= generateTokenKey();
    return this.key;
  }
}

interface IndexedDbKeyStoreOptions {
  /** The IndexedDB factory: the browser's `indexedDB` when omitted, none when null. */
  readonly factory?: IDBFactory | null;
  readonly databaseName?: string;
}

const STORE_NAME = "keys";
const TOKEN_KEY_ID = "token-key";

/** "unavailable": the browser offers no IndexedDB; "storage_failed": reading or writing the key failed. */
type KeyStoreErrorCode = "unavailable" | "storage_failed";

export class KeyStoreError extends Error {
  override readonly name = "KeyStoreError";
  constructor(
    readonly code: KeyStoreErrorCode,
    message: string,
    options?: { readonly cause?: unknown },
  ) {
    super(message, options);
  }
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Keeps the key in IndexedDB (database "quorvane-keys", store "keys"), which stores a
 * CryptoKey object as it is, non-extractable, so the key survives reloads and restarts.
 */
export class IndexedDbKeyStore implements KeyStore {
  private readonly factory: IDBFactory | null;
  private readonly databaseName: string;
  private key: Promise<CryptoKey> | null = null;

  constructor(options: IndexedDbKeyStoreOptions = {}) {
    this.factory = options.factory === undefined ? (globalThis.indexedDB ?? null) : options.factory;
    this.databaseName = options.databaseName ?? "quorvane-keys";
  }

  getOrCreateKey(): Promise<CryptoKey> {
    if (!this.key) {
      this.key = this.loadOrCreate();
      // A failed attempt (storage blocked for a while, say) is not kept: the next call tries again.
      this.key.catch(() => {
        this.key = null;
      });
    }
    return this.key;
  }

  private async loadOrCreate(): Promise<CryptoKey> {
    const db = await this.open();
    try {
      const stored = await requestResult(
        db.transaction(STORE_NAME).objectStore(STORE_NAME).get(TOKEN_KEY_ID),
      );
      if (stored instanceof CryptoKey) return stored;
      const fresh = await generateTokenKey();
      return await this.storeUnlessPresent(db, fresh);
    } catch (error) {
      throw new KeyStoreError("storage_failed", "Cannot read or store the token key", { cause: error });
    } finally {
      db.close();
    }
  }

  /**
   * Stores `fresh` unless another page stored a key in the meantime, in which case that one
   * wins: the check and the write share one transaction, so two pages never end with two keys.
   */
  private storeUnlessPresent(db: IDBDatabase, fresh: CryptoKey): Promise<CryptoKey> {
    return new Promise((resolve, reject) => {
      const tx = db.transaction(STORE_NAME, "readwrite");
      const store = tx.objectStore(STORE_NAME);
      let result = fresh;
      const read = store.get(TOKEN_KEY_ID);
      read.onsuccess = () => {
        if (read.result instanceof CryptoKey) result = read.result;
        else store.put(fresh, TOKEN_KEY_ID);
      };
      tx.oncomplete = () => resolve(result);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  }

  private open(): Promise<IDBDatabase> {
    const factory = this.factory;
    if (!factory) return Promise.reject(new KeyStoreError("unavailable", "IndexedDB is not available"));
    return new Promise((resolve, reject) => {
      const request = factory.open(this.databaseName, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE_NAME);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () =>
        reject(new KeyStoreError("storage_failed", "Cannot open the key database", { cause: request.error }));
    });
  }
}
