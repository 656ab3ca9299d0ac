import { valueNode } from "../di/nodes";
import { Signal } from "../state/signal";
import { accessTokenReaderProvider } from "../../features/auth/state/session_store_providers";
import { activeProfileStoreProvider } from "../../features/child_profiles/state/active_profile_providers";
import { AppLanguageStore } from "../../l10n/app_language_store";
import { defaultApiBaseUrl } from "../../platform/api_location";
import { platformHttpTransport } from "../../platform/http_transport";
import { cryptoProvider, secureKeyValueStoreProvider } from "../platform/platform_providers";
import { ApiClient } from "./api_client";
import { resolveApiBaseUrl } from "./api_base_url";
import { SecureDeviceIdStore, type DeviceIdStore } from "./device_id_store";

export const apiBaseUrlProvider = valueNode<string>("apiBaseUrlProvider", () =>
  resolveApiBaseUrl({
    configured: process.env.EXPO_PUBLIC_API_BASE_URL,
    platformDefault: defaultApiBaseUrl,
  }),
);

export const deviceIdStoreProvider = valueNode<DeviceIdStore>("deviceIdStoreProvider", (ref) => {
  const crypto = ref.read(cryptoProvider);
  return new SecureDeviceIdStore(ref.watch(secureKeyValueStoreProvider), () => crypto.randomUUID());
});

/** Written by the root view whenever the shown language changes. */
export const appLanguageStoreProvider = valueNode(
  "appLanguageStoreProvider",
  () => new AppLanguageStore(),
);

/** Refused credentials, passed from the API client to the account controller built on it. */
export const unauthorizedSignalProvider = valueNode(
  "unauthorizedSignalProvider",
  () => new Signal(),
);

/**
 * Every request carries the stored session's token and the active child, so the client is
 * the one core node that reads feature nodes: two plain stores that know nothing of it.
 */
export const apiClientProvider = valueNode<ApiClient>("apiClientProvider", (ref) => {
  const activeProfiles = ref.watch(activeProfileStoreProvider);
  const unauthorized = ref.watch(unauthorizedSignalProvider);
  const language = ref.watch(appLanguageStoreProvider);
  return ApiClient.create(
    ref.watch(apiBaseUrlProvider),
    ref.watch(deviceIdStoreProvider),
    () => activeProfiles.read(),
    ref.watch(accessTokenReaderProvider),
    {
      transport: platformHttpTransport,
      language: () => language.read(),
      onUnauthorized: () => unauthorized.emit(),
    },
  );
});
