/*
 * Keeps the session as JSON under one key of the secure store, so a save takes the place of the
 * session before it. Loading reverses saving through fromJson and toJson, and gives null when
 * nothing is stored.
 */
import { isJsonObject } from "../../../core/network/api_envelope";
import type { SecureKeyValueStore } from "../../../core/platform/secure_key_value_store";
import { AuthSession } from "./auth_session";

export const sessionStorageKey = "mobile.auth.session";

export interface TokenStore {
  load(): Promise<AuthSession | null>;
  save(session: AuthSession): Promise<void>;
  clear(): Promise<void>;
}

export class SecureTokenStore implements TokenStore {
  constructor(private readonly _store: SecureKeyValueStore) {}

  async load(): Promise<AuthSession | null> {
    const text = await this._store.read(sessionStorageKey);
    if (!text) return null;
    // Text that is not JSON fails here and stays stored: the caller decides to sign out.
    const parsed: unknown = JSON.parse(text);
    if (isJsonObject(parsed)) return AuthSession.fromJson(parsed);
    // Valid JSON that is no object, such as 5, cannot become a session, so it is dropped here.
    await this._store.delete(sessionStorageKey);
    return null;
  }

  save(session: AuthSession): Promise<void> {
    return this._store.write(sessionStorageKey, JSON.stringify(session.toJson()));
  }

  clear(): Promise<void> {
    return this._store.delete(sessionStorageKey);
  }
}
