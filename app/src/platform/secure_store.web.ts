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

/** The opened database and the sealing key, null until the first value is sealed. */
interface Vault {
  readonly db: IDBDatabase;
  key: CryptoKey | null;
}

let opening: Promise<Vault> | null = null;

/** Opened once per page; a failed open is tried again by the next call. */
function openVault(): Promise<Vault> {
  if (!opening) {
    opening = openDatabase().then(async (db) => ({ db, key: await storedKey(db) }));
    opening.catch(() => {
      opening = null;
    });
  }
  return opening;
}

/**
 * Browsers have no keychain. Values are sealed with AES-GCM under a key that scripts can
 * use but never export; key and ciphertexts live in IndexedDB, nothing in localStorage.
 * Each value is bound to its entry name, so ciphertexts cannot be swapped between keys.
 * The key is made with the first value sealed: a visit that never signs in makes none.
 */
class WebSecureKeyValueStore implements SecureKeyValueStore {
  readonly persistent = true;

  async read(name: string): Promise<string | null> {
    const vault = await openVault();
    const sealed = await request<SealedValue | undefined>(
      vault.db.transaction(valueStoreName).objectStore(valueStoreName).get(name),
    );
    if (!sealed) return null;
    // Another tab may have made the key since this page opened the database.
    vault.key ??= await storedKey(vault.db);
    try {
      if (!vault.key) throw new Error("no sealing key");
      const plain = await crypto.subtle.decrypt(
        { name: "AES-GCM", iv: sealed.iv as BufferSource, additionalData: encode(name) },
        vault.key,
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
    const vault = await openVault();
    vault.key ??= (await storedKey(vault.db)) ?? (await createKey(vault.db));
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: encode(name) },
      vault.key,
      encode(value),
    );
    const sealed: SealedValue = { iv, data };
    await done(vault.db, valueStoreName, (store) => store.put(sealed, name));
  }

  async delete(name: string): Promise<void> {
    const { db } = await openVault();
    await done(db, valueStoreName, (store) => store.delete(name));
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

function storedKey(db: IDBDatabase): Promise<CryptoKey | null> {
  return request<CryptoKey | undefined>(
    db.transaction(keyStoreName).objectStore(keyStoreName).get(masterKeyId),
  ).then((key) => key ?? null);
}

async function createKey(db: IDBDatabase): Promise<CryptoKey> {
  const created = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
    "encrypt",
    "decrypt",
  ]);
  try {
    // `add` fails when another tab stored its key first; then that key wins for both.
    await done(db, keyStoreName, (store) => store.add(created, masterKeyId));
    return created;
  } catch {
    const winner = await storedKey(db);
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

// Without IndexedDB (some private windows) or WebCrypto (pages on plain HTTP) secrets live
// only as long as the page: nothing is ever stored unsealed.
const sealable = () =>
  typeof indexedDB !== "undefined" && typeof crypto !== "undefined" && crypto.subtle != null;

export function createSecureKeyValueStore(): SecureKeyValueStore {
  return sealable() ? new WebSecureKeyValueStore() : new MemorySecureKeyValueStore(false);
}

/**
 * Starts opening the storage while the app's code still loads, so restoring the session
 * does not wait for the database afterwards.
 */
export function prepareSecureKeyValueStore(): void {
  if (sealable()) openVault().catch(() => undefined);
}
