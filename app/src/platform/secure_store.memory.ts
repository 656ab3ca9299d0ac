import type { SecureKeyValueStore } from "../core/platform/secure_key_value_store";

/** Process memory only: for tests, and for browsers that refuse IndexedDB. */
export class MemorySecureKeyValueStore implements SecureKeyValueStore {
  readonly entries = new Map<string, string>();

  /** Tests stand in for a keychain, so they count as persistent unless they say otherwise. */
  constructor(readonly persistent: boolean = true) {}

  read(key: string): Promise<string | null> {
    return Promise.resolve(this.entries.get(key) ?? null);
  }

  write(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
    return Promise.resolve();
  }

  delete(key: string): Promise<void> {
    this.entries.delete(key);
    return Promise.resolve();
  }
}
