/**
 * The whole dependency graph in one place. Each node is defined next to what it builds (a
 * feature's in its `state/`, platform services and networking in `core/`); this file
 * names them all, in build order, for the app's wiring and for reading the graph.
 */

// Platform services: the running platform's adapters, replaced by fakes in tests.
export {
  connectivityProvider,
  cryptoProvider,
  lifecycleProvider,
  secureKeyValueStoreProvider,
  sessionSyncProvider,
} from "../core/platform/platform_providers";

// The stored session and the active child, which every request carries.
export {
  accessTokenReaderProvider,
  tokenStoreProvider,
} from "../features/auth/state/session_store_providers";
export { activeProfileStoreProvider } from "../features/child_profiles/state/active_profile_providers";

// Core networking.
export {
  apiBaseUrlProvider,
  apiClientProvider,
  appLanguageStoreProvider,
  deviceIdStoreProvider,
  unauthorizedSignalProvider,
} from "../core/network/network_providers";

// Accounts.
export {
  authControllerProvider,
  authFormControllerProvider,
  authRepositoryProvider,
  oauthRepositoryProvider,
} from "../features/auth/state/auth_providers";

// Children and modules.
export {
  childProfileControllerProvider,
  childProfileRepositoryProvider,
} from "../features/child_profiles/state/child_profile_providers";
export {
  appModuleRepositoryProvider,
  appModulesControllerProvider,
} from "../features/app_modules/state/app_module_providers";

// Parent gate and app mode.
export {
  appModeProvider,
  parentGateStoreProvider,
} from "../features/parent_center/state/parent_center_providers";

// Where the run was asked to open.
export { startLocationProvider } from "./router/start_location";

// Navigation.
export { navigationExtrasProvider } from "../core/navigation/navigation_providers";

// Poetry, today's poem and recommendations.
export {
  culturalListControllerProvider,
  culturalRepositoryProvider,
} from "../features/cultural/state/cultural_providers";
export {
  dailyControllerProvider,
  dailyRepositoryProvider,
} from "../features/daily/state/daily_providers";
export {
  recommendationControllerProvider,
  recommendationRepositoryProvider,
} from "../features/recommendations/state/recommendation_providers";
