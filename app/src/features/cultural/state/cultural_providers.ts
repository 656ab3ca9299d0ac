/*
 * Wires the poetry list into the container: a repository over the API client, and a controller
 * over that repository.
 */
import { stateNode, valueNode } from "../../../core/di/nodes";
import { apiClientProvider } from "../../../core/network/network_providers";
import { resetOnAccountChange } from "../../auth/state/auth_providers";
import { CulturalRepository } from "../domain/cultural_repository";
import { CulturalListController } from "./cultural_list_controller";

export const culturalRepositoryProvider = valueNode(
  "culturalRepositoryProvider",
  (ref) => new CulturalRepository(ref.watch(apiClientProvider)),
);

export const culturalListControllerProvider = stateNode("culturalListControllerProvider", (ref) => {
  const controller = new CulturalListController(ref.watch(culturalRepositoryProvider));
  // `reset` supersedes the load under way, so an answer requested for the previous account cannot
  // fill the list afterwards.
  resetOnAccountChange(ref, () => controller.reset());
  return controller;
});
