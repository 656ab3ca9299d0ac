import type { SecureKeyValueStore } from "../core/platform/secure_key_value_store";
import { MemorySecureKeyValueStore } from "./secure_store.memory";

const databaseName = "tallowen-secure";
const keyStoreName = "keys";
const valueStoreName = "values";
const masterKeyId = "aes-gcm";

interface SealedValue {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

/**
 * Browsers have no keychain. Values are sealed with AES-GCM under a key that scripts can
 * use but never export; key and ciphertexts live in IndexedDB, nothing in localStorage.
 * Each value is bound to its entry name, so ciphertexts cannot be swapped between keys.
 */
class WebSecureKeyValueStore implements SecureKeyValueStore {
  readonly persistent = true;
  private _ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | null = null;

  async read(name: string): Promise<string | null> {
    const { db, key } = await this._open();
    const sealed = await request<SealedValue | undefined>(
      db.transaction(valueStoreName).objectStore(valueStoreName).get(name),
    );
    if (!sealed) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: "AES-GCM", iv: sealed.iv as BufferSource, additionalData: encode(name) },
        key,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that is gone (site data partly cleared): unreadable for good.
      await this.delete(name);
      return null;
    }
  }

  async write(name: string, value: string): Promise<void> {
    const { db, key } = await this._open();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: encode(name) },
      key,
      encode(value),
    );
    const sealed: SealedValue = { iv, data };
    await done(db, valueStoreName, (store) => store.put(sealed, name));
  }

  async delete(name: string): Promise<void> {
    const { db } = await this._open();
    await done(db, valueStoreName, (store) => store.delete(name));
  }

  private _open(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    if (!this._ready) {
      this._ready = openDatabase().then(async (db) => ({ db, key: await masterKey(db) }));
      this._ready.catch(() => {
        this._ready = null;
      });
    }
    return this._ready;
  }
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>;
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(databaseName, 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore(keyStoreName);
      open.result.createObjectStore(valueStoreName);
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error("secure storage unavailable"));
  });
}

async function masterKey(db: IDBDatabase): Promise<CryptoKey> {
  const existing = await request<CryptoKey | undefined>(
    db.transaction(keyStoreName).objectStore(keyStoreName).get(masterKeyId),
  );
  if (existing) return existing;
  const created = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
    "encrypt",
    "decrypt",
  ]);
  try {
    // `add` fails when another tab stored its key first; then that key wins for both.
    await done(db, keyStoreName, (store) => store.add(created, masterKeyId));
    return created;
  } catch {
    const winner = await request<CryptoKey | undefined>(
      db.transaction(keyStoreName).objectStore(keyStoreName).get(masterKeyId),
    );
    if (!winner) throw new Error("secure storage key unavailable");
    return winner;
  }
}

function request<T>(req: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error ?? new Error("secure storage request failed"));
  });
}

function done(
  db: IDBDatabase,
  storeName: string,
  change: (store: IDBObjectStore) => IDBRequest,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(storeName, "readwrite");
    change(tx.objectStore(storeName));
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error("secure storage write failed"));
    tx.onabort = () => reject(tx.error ?? new Error("secure storage write aborted"));
  });
}

export function createSecureKeyValueStore(): SecureKeyValueStore {
  // Without IndexedDB (some private windows) or WebCrypto (pages on plain HTTP) secrets live
  // only as long as the page: nothing is ever stored unsealed.
  if (typeof indexedDB === "undefined" || typeof crypto === "undefined" || !crypto.subtle) {
    return new MemorySecureKeyValueStore(false);
  }
  return new WebSecureKeyValueStore();
}
