import { FormatError } from "../../../core/error/format_error";
import { isJsonObject } from "../../../core/network/api_envelope";
import type { SecureKeyValueStore } from "../../../core/platform/secure_key_value_store";
import { type OAuthProvider, oauthProviderNamed } from "./oauth_flow";

export const oauthPendingStorageKey = "mobile.auth.oauth.pending";

/** The flow under way while the browser is open: its provider and PKCE verifier. */
export interface OAuthPending {
  readonly provider: OAuthProvider;
  readonly verifier: string;
}

export interface OAuthPendingStore {
  save(pending: OAuthPending): Promise<void>;
  read(): Promise<OAuthPending | null>;
  clear(): Promise<void>;
}

/** Kept in the secure store, so a flow completes when the deep link restarts the app. */
export class SecureOAuthPendingStore implements OAuthPendingStore {
  constructor(private readonly _store: SecureKeyValueStore) {}

  save(pending: OAuthPending): Promise<void> {
    return this._store.write(
      oauthPendingStorageKey,
      JSON.stringify({ provider: pending.provider, verifier: pending.verifier }),
    );
  }

  /** Anything unreadable is deleted and reads as no flow. */
  async read(): Promise<OAuthPending | null> {
    const text = await this._store.read(oauthPendingStorageKey);
    if (!text) return null;
    try {
      return decodePending(JSON.parse(text));
    } catch {
      await this._store.delete(oauthPendingStorageKey);
      return null;
    }
  }

  clear(): Promise<void> {
    return this._store.delete(oauthPendingStorageKey);
  }
}

function decodePending(json: unknown): OAuthPending {
  if (!isJsonObject(json)) throw new FormatError("OAuth pending JSON object required");
  const { provider, verifier } = json;
  if (typeof provider !== "string" || typeof verifier !== "string") {
    throw new FormatError("OAuth pending object is invalid");
  }
  const known = oauthProviderNamed(provider);
  if (!known) throw new FormatError("OAuth pending object is invalid");
  return Object.freeze({ provider: known, verifier });
}
