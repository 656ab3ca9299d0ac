import { asyncNode, stateFamilyNode, valueNode } from "../../../core/di/nodes";
import { apiClientProvider } from "../../../core/network/network_providers";
import { uploadFormProvider } from "../../../core/platform/platform_providers";
import { WhiteboardRepository } from "../domain/whiteboard_repository";
import { keepAliveWhileBusy, WhiteboardController } from "./whiteboard_controller";

export const whiteboardRepositoryProvider = valueNode(
  "whiteboardRepositoryProvider",
  (ref) => new WhiteboardRepository(ref.watch(apiClientProvider), ref.read(uploadFormProvider)),
);

/**
 * One controller per whiteboard id. It goes when the editor closes, but not before the
 * server has every stroke: while it has saves queued it keeps itself alive.
 */
export const whiteboardControllerProvider = stateFamilyNode(
  "whiteboardControllerProvider",
  (ref, whiteboardId: string) => {
    const controller = new WhiteboardController(
      ref.read(whiteboardRepositoryProvider),
      whiteboardId,
    );
    keepAliveWhileBusy(ref, controller);
    return controller;
  },
);

export const whiteboardListProvider = asyncNode("whiteboardListProvider", (ref) =>
  ref.watch(whiteboardRepositoryProvider).list(),
);
