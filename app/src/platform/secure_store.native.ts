import * as SecureStore from "expo-secure-store";
import type { SecureKeyValueStore } from "../core/platform/secure_key_value_store";

// Readable after the first unlock so the background audio service can still reach the
// session while the phone is locked.
const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK,
};

class NativeSecureKeyValueStore implements SecureKeyValueStore {
  readonly persistent = true;

  read(key: string): Promise<string | null> {
    return SecureStore.getItemAsync(key, options);
  }

  write(key: string, value: string): Promise<void> {
    return SecureStore.setItemAsync(key, value, options);
  }

  delete(key: string): Promise<void> {
    return SecureStore.deleteItemAsync(key, options);
  }
}

export function createSecureKeyValueStore(): SecureKeyValueStore {
  return new NativeSecureKeyValueStore();
}

/** The keychain needs no opening. */
export function prepareSecureKeyValueStore(): void {}
