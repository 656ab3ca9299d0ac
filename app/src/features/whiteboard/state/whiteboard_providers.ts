import { asyncFamilyNode, stateFamilyNode, valueNode } from "../../../core/di/nodes";
import { apiClientProvider } from "../../../core/network/network_providers";
import { cryptoProvider, uploadFormProvider } from "../../../core/platform/platform_providers";
import { installUuidSource } from "../domain/uuid";
import { WhiteboardRepository } from "../domain/whiteboard_repository";
import { keepAliveWhileBusy, WhiteboardController } from "./whiteboard_controller";

export const whiteboardRepositoryProvider = valueNode("whiteboardRepositoryProvider", (ref) => {
  // Strokes get their ids in plain record code; Hermes has no WebCrypto, so the platform's
  // UUID source is handed to it before the first whiteboard is opened.
  const crypto = ref.read(cryptoProvider);
  installUuidSource(() => crypto.randomUUID());
  return new WhiteboardRepository(ref.watch(apiClientProvider), ref.read(uploadFormProvider));
});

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

/**
 * The whiteboard list, kept until the list screen changes it. Keyed by the signed-in
 * account: one shared value would show the previous account's whiteboards after a switch
 * (a reload keeps its last data on screen while it loads).
 */
export const whiteboardListProvider = asyncFamilyNode(
  "whiteboardListProvider",
  (ref, _accountId: string) => ref.watch(whiteboardRepositoryProvider).list(),
);
