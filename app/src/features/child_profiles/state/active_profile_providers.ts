import { valueNode } from "../../../core/di/nodes";
import {
  InMemoryActiveProfileStore,
  type ActiveProfileStore,
} from "../domain/active_profile_store";

/** Read by the API client for every request's header, so it cannot sit with the controller. */
export const activeProfileStoreProvider = valueNode<ActiveProfileStore>(
  "activeProfileStoreProvider",
  () => new InMemoryActiveProfileStore(),
);
