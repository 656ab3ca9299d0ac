import { valueNode } from "../../../core/di/nodes";
import type { AccessTokenReader } from "../../../core/network/auth_interceptor";
import { secureKeyValueStoreProvider } from "../../../core/platform/platform_providers";
import { SecureTokenStore, type TokenStore } from "../domain/token_store";

// Apart from the rest of the account's nodes because the API client reads them: the
// client is built on the stored session, and the account nodes are built on the client.

export const tokenStoreProvider = valueNode<TokenStore>(
  "tokenStoreProvider",
  (ref) => new SecureTokenStore(ref.watch(secureKeyValueStoreProvider)),
);

/** Reads the stored session on every call, so a refresh is seen by the next request. */
export const accessTokenReaderProvider = valueNode<AccessTokenReader>(
  "accessTokenReaderProvider",
  (ref) => {
    const tokenStore = ref.watch(tokenStoreProvider);
    return async () => (await tokenStore.load())?.accessToken ?? null;
  },
);
