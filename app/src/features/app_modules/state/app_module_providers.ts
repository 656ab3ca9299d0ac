/*
 * Wires the module controller into the provider graph. The repository node is built on the API
 * client, and the controller node joins that repository to the active profile store, to session
 * renewal and to changes of the child profiles.
 */
import { stateNode, valueNode } from "../../../core/di/nodes";
import { apiClientProvider } from "../../../core/network/network_providers";
import { authControllerProvider, resetOnAccountChange } from "../../auth/state/auth_providers";
import { activeProfileStoreProvider } from "../../child_profiles/state/active_profile_providers";
import { childProfileControllerProvider } from "../../child_profiles/state/child_profile_providers";
import { AppModuleRepository } from "../domain/app_module_repository";
import { AppModuleController } from "./app_module_controller";

export const appModuleRepositoryProvider = valueNode(
  "appModuleRepositoryProvider",
  (ref) => new AppModuleRepository(ref.watch(apiClientProvider)),
);

export const appModulesControllerProvider = stateNode("appModulesControllerProvider", (ref) => {
  // The auth controller is looked up when the callback runs, which is after a load was refused
  // with 401, not while this node is being built.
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
