import { stateNode, valueNode, type NodeRef } from "../core/di/container";
import { ApiClient } from "../core/network/api_client";
import { Signal } from "../core/state/signal";
import { SecureDeviceIdStore, type DeviceIdStore } from "../core/network/device_id_store";
import type { AccessTokenReader } from "../core/network/auth_interceptor";
import type { CryptoPort } from "../core/platform/crypto_port";
import type { LifecyclePort } from "../core/platform/lifecycle_port";
import type { SecureKeyValueStore } from "../core/platform/secure_key_value_store";
import type { SessionSyncPort } from "../core/platform/session_sync_port";
import { SecureTokenStore, type TokenStore } from "../features/auth/domain/token_store";
import {
  InMemoryActiveProfileStore,
  type ActiveProfileStore,
} from "../features/child_profiles/domain/active_profile_store";
import { AppModuleRepository } from "../features/app_modules/domain/app_module_repository";
import { AppModuleController } from "../features/app_modules/state/app_module_controller";
import { AuthRepository } from "../features/auth/domain/auth_repository";
import { AuthStatus } from "../features/auth/domain/auth_state";
import { OAuthRepository } from "../features/auth/domain/oauth_repository";
import { AuthController } from "../features/auth/state/auth_controller";
import { ChildProfileRepository } from "../features/child_profiles/domain/child_profile_repository";
import { ChildProfileController } from "../features/child_profiles/state/child_profile_controller";
import {
  SecureParentGateStore,
  type ParentGateStore,
} from "../features/parent_center/domain/parent_gate_store";
import { AppModeController } from "../features/parent_center/state/app_mode_controller";
import { AppLanguageStore } from "../l10n/app_language_store";
import { defaultApiBaseUrl } from "../platform/api_location";
import { platformCrypto } from "../platform/crypto";
import { platformHttpTransport } from "../platform/http_transport";
import { platformSessionSync } from "../platform/session_sync";
import { platformLifecycle } from "../platform/lifecycle";
import { createSecureKeyValueStore } from "../platform/secure_store";
import { resolveApiBaseUrl } from "./config/api_base_url";

// Platform services. Tests replace these with fakes through container overrides.

export const secureKeyValueStoreProvider = valueNode<SecureKeyValueStore>(
  "secureKeyValueStoreProvider",
  () => createSecureKeyValueStore(),
);

export const cryptoProvider = valueNode<CryptoPort>("cryptoProvider", () => platformCrypto);

export const sessionSyncProvider = valueNode<SessionSyncPort>(
  "sessionSyncProvider",
  () => platformSessionSync,
);

export const lifecycleProvider = valueNode<LifecyclePort>(
  "lifecycleProvider",
  () => platformLifecycle,
);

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

// Accounts.

export const authRepositoryProvider = valueNode(
  "authRepositoryProvider",
  (ref) =>
    new AuthRepository(
      ref.watch(apiClientProvider),
      ref.watch(tokenStoreProvider),
      ref.watch(sessionSyncProvider),
    ),
);

export const authControllerProvider = stateNode("authControllerProvider", (ref) => {
  const controller = new AuthController(
    ref.watch(authRepositoryProvider),
    ref.watch(tokenStoreProvider),
    ref.watch(sessionSyncProvider),
  );
  ref.onDispose(
    ref.watch(unauthorizedSignalProvider).subscribe(() => void controller.handleUnauthorized()),
  );
  return controller;
});

export const oauthRepositoryProvider = valueNode(
  "oauthRepositoryProvider",
  (ref) => new OAuthRepository(ref.watch(apiClientProvider)),
);

/**
 * Calls `reset` when the account signs out or another one signs in, so each account starts
 * from nothing and no load begun for the previous one can land.
 */
function resetOnAccountChange(ref: NodeRef, reset: () => void): void {
  ref.listen(authControllerProvider.state, (next, previous) => {
    const wasIn = previous.status === AuthStatus.authenticated;
    const isIn = next.status === AuthStatus.authenticated;
    if (wasIn !== isIn || (isIn && next.user?.userId !== previous.user?.userId)) reset();
  });
}

// Children and modules.

export const childProfileRepositoryProvider = valueNode(
  "childProfileRepositoryProvider",
  (ref) => new ChildProfileRepository(ref.watch(apiClientProvider)),
);

export const childProfileControllerProvider = stateNode("childProfileControllerProvider", (ref) => {
  const controller = new ChildProfileController(ref.watch(childProfileRepositoryProvider));
  resetOnAccountChange(ref, () => controller.reset());
  return controller;
});

export const appModuleRepositoryProvider = valueNode(
  "appModuleRepositoryProvider",
  (ref) => new AppModuleRepository(ref.watch(apiClientProvider)),
);

export const appModulesControllerProvider = stateNode("appModulesControllerProvider", (ref) => {
  const controller = new AppModuleController(
    ref.watch(appModuleRepositoryProvider),
    ref.watch(activeProfileStoreProvider),
    () => ref.read(authControllerProvider).handleUnauthorized(),
  );
  ref.listen(childProfileControllerProvider.state, (next, previous) =>
    controller.onProfilesChanged(next, previous),
  );
  resetOnAccountChange(ref, () => controller.reset());
  return controller;
});

// Parent gate and app mode.

export const parentGateStoreProvider = valueNode<ParentGateStore>(
  "parentGateStoreProvider",
  (ref) =>
    new SecureParentGateStore(ref.watch(secureKeyValueStoreProvider), ref.read(cryptoProvider)),
);

export const appModeProvider = stateNode(
  "appModeProvider",
  (ref) => new AppModeController(ref.watch(parentGateStoreProvider)),
);
