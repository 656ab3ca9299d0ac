import { stateNode, valueNode } from "../../../core/di/nodes";
import { resetOnAccountChange } from "../../auth/state/auth_providers";
import { childProfileControllerProvider } from "../../child_profiles/state/child_profile_providers";
import { whiteboardRepositoryProvider } from "../../whiteboard/state/whiteboard_providers";
import { PoemPaintingRepository } from "../domain/poem_painting_repository";
import { PoemPaintingController } from "./poem_painting_controller";

export const poemPaintingRepositoryProvider = valueNode(
  "poemPaintingRepositoryProvider",
  (ref) => new PoemPaintingRepository(ref.watch(whiteboardRepositoryProvider)),
);

/**
 * One activity for the app, always the current child's: a new account or a new first child
 * profile resets it, so a late answer about the previous child lands nowhere.
 */
export const poemPaintingControllerProvider = stateNode("poemPaintingControllerProvider", (ref) => {
  const controller = new PoemPaintingController(ref.watch(poemPaintingRepositoryProvider));
  resetOnAccountChange(ref, () => controller.reset());
  ref.listen(childProfileControllerProvider.state, (next, previous) => {
    if (next.profiles[0]?.id !== previous.profiles[0]?.id) controller.reset();
  });
  return controller;
});
