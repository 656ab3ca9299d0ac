import { valueNode, stateNode } from "../core/di/container";
import { ApiClient } from "../core/network/api_client";
import { SecureDeviceIdStore, type DeviceIdStore } from "../core/network/device_id_store";
import type { AccessTokenReader } from "../core/network/auth_interceptor";
import type { CryptoPort } from "../core/platform/crypto_port";
import type { SecureKeyValueStore } from "../core/platform/secure_key_value_store";
import { SecureTokenStore, type TokenStore } from "../features/auth/domain/token_store";
import {
  InMemoryActiveProfileStore,
  type ActiveProfileStore,
} from "../features/child_profiles/domain/active_profile_store";
import { AppModeController } from "../features/parent_center/state/app_mode_controller";
import { defaultApiBaseUrl } from "../platform/api_location";
import { platformCrypto } from "../platform/crypto";
import { createSecureKeyValueStore } from "../platform/secure_store";
import { resolveApiBaseUrl } from "./config/api_base_url";

// Platform services. Tests replace these with fakes through container overrides.

export const secureKeyValueStoreProvider = valueNode<SecureKeyValueStore>(
  "secureKeyValueStoreProvider",
  () => createSecureKeyValueStore(),
);

export const cryptoProvider = valueNode<CryptoPort>("cryptoProvider", () => platformCrypto);

// Core networking.

export const apiBaseUrlProvider = valueNode<string>("apiBaseUrlProvider", () =>
  resolveApiBaseUrl({
    configured: process.env.EXPO_PUBLIC_API_BASE_URL,
    platformDefault: defaultApiBaseUrl,
  }),
);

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

export const deviceIdStoreProvider = valueNode<DeviceIdStore>("deviceIdStoreProvider", (ref) => {
  const crypto = ref.read(cryptoProvider);
  return new SecureDeviceIdStore(ref.watch(secureKeyValueStoreProvider), () => crypto.randomUUID());
});

export const activeProfileStoreProvider = valueNode<ActiveProfileStore>(
  "activeProfileStoreProvider",
  () => new InMemoryActiveProfileStore(),
);

export const apiClientProvider = valueNode<ApiClient>("apiClientProvider", (ref) => {
  const activeProfiles = ref.watch(activeProfileStoreProvider);
  return ApiClient.create(
    ref.watch(apiBaseUrlProvider),
    ref.watch(deviceIdStoreProvider),
    () => activeProfiles.read(),
    ref.watch(accessTokenReaderProvider),
  );
});

// App mode.

export const appModeProvider = stateNode("appModeProvider", () => new AppModeController());
