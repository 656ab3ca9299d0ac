/*
 * Wires the daily repository to the API client and the controller to that repository.
 */
import { stateNode, valueNode } from "../../../core/di/nodes";
import { apiClientProvider } from "../../../core/network/network_providers";
import { resetOnAccountChange } from "../../auth/state/auth_providers";
import { DailyRepository } from "../domain/daily_repository";
import { DailyController } from "./daily_controller";

export const dailyRepositoryProvider = valueNode(
  "dailyRepositoryProvider",
  (ref) => new DailyRepository(ref.watch(apiClientProvider)),
);

export const dailyControllerProvider = stateNode("dailyControllerProvider", (ref) => {
  const controller = new DailyController(ref.watch(dailyRepositoryProvider));
  // On an account change the poem is cleared and a running load is outdated, so neither carries
  // over to the next account.
  resetOnAccountChange(ref, () => controller.reset());
  return controller;
});
