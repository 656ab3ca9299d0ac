import { Container, overrideNode, type Override } from "../src/core/di/container";
import { apiBaseUrlProvider, apiClientProvider } from "../src/core/network/network_providers";
import { secureKeyValueStoreProvider } from "../src/core/platform/platform_providers";
import type { ChildProfile } from "../src/features/child_profiles/domain/child_profile";
import type { ChildProfileRepository } from "../src/features/child_profiles/domain/child_profile_repository";
import {
  childProfileControllerProvider,
  childProfileRepositoryProvider,
} from "../src/features/child_profiles/state/child_profile_providers";
import { MemorySecureKeyValueStore } from "../src/platform/secure_store.memory";
import type { ScriptedApi } from "./fakes";

/**
 * A container whose every request goes to `api`, with the given children already loaded
 * (the first is the current child).
 */
export async function poemsContainer(
  api: ScriptedApi,
  profiles: readonly ChildProfile[] = [],
  overrides: readonly Override[] = [],
): Promise<Container> {
  const repository = {
    // A fresh list each time, as from the server: a caller may change `profiles` and load again.
    list: () => Promise.resolve([...profiles]),
  } as unknown as ChildProfileRepository;
  const container = new Container([
    overrideNode(secureKeyValueStoreProvider, () => new MemorySecureKeyValueStore()),
    overrideNode(apiBaseUrlProvider, () => "http://127.0.0.1:9/api/v1"),
    overrideNode(apiClientProvider, () => api.asClient()),
    overrideNode(childProfileRepositoryProvider, () => repository),
    ...overrides,
  ]);
  await container.read(childProfileControllerProvider).load();
  return container;
}
