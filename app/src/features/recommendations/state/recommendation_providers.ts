/*
 * Wires the repository to the API client and the controller to that repository, as two dependency
 * nodes.
 */
import { stateNode, valueNode } from "../../../core/di/nodes";
import { apiClientProvider } from "../../../core/network/network_providers";
import { resetOnAccountChange } from "../../auth/state/auth_providers";
import { RecommendationRepository } from "../domain/recommendation_repository";
import { RecommendationController } from "./recommendation_controller";

export const recommendationRepositoryProvider = valueNode(
  "recommendationRepositoryProvider",
  (ref) => new RecommendationRepository(ref.watch(apiClientProvider)),
);

export const recommendationControllerProvider = stateNode(
  "recommendationControllerProvider",
  (ref) => {
    const controller = new RecommendationController(ref.watch(recommendationRepositoryProvider));
    // Registered before the controller is handed out, so recommendations and settings loaded under
    // one account do not stay in state for the next.
    resetOnAccountChange(ref, () => controller.reset());
    return controller;
  },
);
