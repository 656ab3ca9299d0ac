/*
 * Builds the child profile repository on the shared API client and the controller on that
 * repository, and ties the controller's reset to account changes.
 */
import { stateNode, valueNode } from "../../../core/di/nodes";
import { apiClientProvider } from "../../../core/network/network_providers";
import { resetOnAccountChange } from "../../auth/state/auth_providers";
import { ChildProfileRepository } from "../domain/child_profile_repository";
import { ChildProfileController } from "./child_profile_controller";

export const childProfileRepositoryProvider = valueNode(
  "childProfileRepositoryProvider",
  (ref) => new ChildProfileRepository(ref.watch(apiClientProvider)),
);

export const childProfileControllerProvider = stateNode("childProfileControllerProvider", (ref) => {
  const controller = new ChildProfileController(ref.watch(childProfileRepositoryProvider));
  // Without this, children loaded for one account would still be in the state for the next.
  resetOnAccountChange(ref, () => controller.reset());
  return controller;
});
