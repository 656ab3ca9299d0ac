/*
 * Builds the books feature's repository, audio gateway and controllers, and ties them to the
 * current account and child. The session and the gateway refer to each other, so the session's
 * node connects them after construction and undoes that on disposal. Changes of child or account
 * reach the session, the shelf and the speed settings through subscriptions made here, while
 * sign-out is held back until the session has stopped. The launcher and the listening extras share
 * the same session and gateway nodes.
 */
import { stateNode, valueNode, type NodeRef } from "../../../core/di/nodes";
import { apiClientProvider } from "../../../core/network/network_providers";
import { audioHandlerSlot } from "../../../core/platform/audio_handler_slot";
import { secureKeyValueStoreProvider } from "../../../core/platform/platform_providers";
import { AuthStatus } from "../../auth/domain/auth_state";
import { authControllerProvider, resetOnAccountChange } from "../../auth/state/auth_providers";
import { activeProfileStoreProvider } from "../../child_profiles/state/active_profile_providers";
import { BooksRepository } from "../domain/books_repository";
import { AudioStateError, type PlaybackAudioHandler } from "../domain/playback_gateway";
import { PlaybackLoadStatus } from "../domain/playback_queue";
import { AudioServicePlaybackGateway } from "./audio_service_playback_gateway";
import { BooksController } from "./books_controller";
import { BooksPlaybackLauncher } from "./books_playback_launcher";
import { ListeningExtrasController } from "./listening_extras_controller";
import { PlaybackSessionController } from "./playback_session_controller";

/**
 * Reads the state afresh on each call, so callers get the account of that moment. A status other
 * than authenticated, or a missing user, gives null.
 */
function signedInAccount(ref: NodeRef): string | null {
  const auth = ref.read(authControllerProvider.state);
  return auth.status === AuthStatus.authenticated ? (auth.user?.userId ?? null) : null;
}

export const booksRepositoryProvider = valueNode(
  "booksRepositoryProvider",
  (ref) => new BooksRepository(ref.watch(apiClientProvider)),
);

export const playbackAudioGatewayProvider = valueNode("playbackAudioGatewayProvider", (ref) => {
  // The handler `main` started; reading it before start-up fails with the slot's error.
  const handler: object = audioHandlerSlot.take();
  // The slot yields a plain object, so its shape is checked before the gateway relies on it.
  if (!isPlaybackHandler(handler)) {
    throw new AudioStateError("AudioService must be initialized before playback starts");
  }
  const gateway = new AudioServicePlaybackGateway(handler);
  ref.onDispose(() => gateway.dispose());
  return gateway;
});

export const playbackSessionControllerProvider = stateNode(
  "playbackSessionControllerProvider",
  (ref) => {
    const gateway = ref.read(playbackAudioGatewayProvider);
    const controller = new PlaybackSessionController(gateway, ref.read(booksRepositoryProvider));
    // Each side needs the other, so one direction can be set only once both exist.
    gateway.controller = controller;
    controller.controllerLink = gateway.cleanupLink;
    controller.queuePublisher = (items, index) => gateway.publishQueueItems(items, index);
    const activeProfiles = ref.read(activeProfileStoreProvider);
    // A function rather than a value: the controller can compare the owner a session began with to
    // the one current now.
    controller.ownerReader = () => ({
      accountId: signedInAccount(ref),
      profileId: activeProfiles.read(),
    });
    // Another child, or another account's, must not hear (or save into) this session. The
    // sign-out waits for the final save, while the session can still be sent.
    ref.onDispose(activeProfiles.subscribe(() => void controller.ownerChanged()));
    // An idle session has nothing to save and lets sign-out go on at once; otherwise sign-out
    // waits for `stop`. The registration is handed to `onDispose`, so it ends with this node.
    ref.onDispose(
      ref
        .read(authControllerProvider)
        .beforeSignOut(() =>
          controller.state.status === PlaybackLoadStatus.idle
            ? Promise.resolve()
            : controller.stop(),
        ),
    );
    resetOnAccountChange(ref, () => void controller.ownerChanged());
    ref.onDispose(() => {
      // The identity check leaves the link alone if the gateway already serves another controller.
      if (gateway.controller === controller) gateway.controller = null;
      controller.controllerLink = null;
      controller.queuePublisher = null;
      controller.ownerReader = null;
    });
    return controller;
  },
);

export const booksPlaybackLauncherProvider = valueNode(
  "booksPlaybackLauncherProvider",
  (ref) =>
    new BooksPlaybackLauncher(
      ref.read(booksRepositoryProvider),
      ref.read(playbackSessionControllerProvider),
      (items, index) => ref.read(playbackAudioGatewayProvider).publishQueueItems(items, index),
    ),
);

export const booksControllerProvider = stateNode("booksControllerProvider", (ref) => {
  const controller = new BooksController(ref.read(booksRepositoryProvider));
  // A new account resets the whole shelf, whereas a new child under the same account goes through
  // `childChanged`.
  resetOnAccountChange(ref, () => controller.reset());
  // One child's history ("Continue listening") is never shown to another, late or not.
  ref.onDispose(ref.read(activeProfileStoreProvider).subscribe(() => controller.childChanged()));
  return controller;
});

/**
 * Checks only that two members exist, not their types or the rest of the interface.
 */
function isPlaybackHandler(value: object): value is PlaybackAudioHandler {
  return "publishQueueItems" in value && "loadMedia" in value;
}

export const listeningExtrasControllerProvider = stateNode(
  "listeningExtrasControllerProvider",
  (ref) => {
    const controller = new ListeningExtrasController(
      ref.read(playbackAudioGatewayProvider),
      ref.read(playbackSessionControllerProvider),
      ref.read(secureKeyValueStoreProvider),
    );
    const account = () => signedInAccount(ref);
    // Loads the speed of the account current at creation; the next line repeats this on account
    // changes, reading the account anew each time.
    void controller.useAccount(account());
    resetOnAccountChange(ref, () => void controller.useAccount(account()));
    return controller;
  },
);
