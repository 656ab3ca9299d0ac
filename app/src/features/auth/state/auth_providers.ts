/*
 * Wires the account's repositories and controllers into the dependency container. The session
 * controller is the centre: the form and the OAuth flow listen to its state and drop what they
 * hold when the session changes under them. Outside events enter through the unauthorized signal
 * and through deep links, and each of those subscriptions ends with the node that made it. A
 * completed OAuth flow only holds its session; nothing in these nodes passes it on to the session
 * controller.
 */
import { stateNode, valueNode, type NodeRef } from "../../../core/di/nodes";
import { _apiOrigin } from "../../../core/network/api_origin";
import {
  apiBaseUrlProvider,
  apiClientProvider,
  deviceIdStoreProvider,
  unauthorizedSignalProvider,
} from "../../../core/network/network_providers";
import {
  cryptoProvider,
  deepLinkSourceProvider,
  oauthBrowserProvider,
  secureKeyValueStoreProvider,
  sessionSyncProvider,
} from "../../../core/platform/platform_providers";
import { AuthRepository } from "../domain/auth_repository";
import { AuthStatus } from "../domain/auth_state";
import { buildOAuthStartUri } from "../domain/oauth_flow";
import { SecureOAuthPendingStore } from "../domain/oauth_pending_store";
import { OAuthRepository } from "../domain/oauth_repository";
import { AuthController } from "./auth_controller";
import { AuthFormController } from "./auth_form_controller";
import { OAuthFlowController } from "./oauth_flow_controller";
import { tokenStoreProvider } from "./session_store_providers";

export const authRepositoryProvider = valueNode(
  "authRepositoryProvider",
  (ref) =>
    new AuthRepository(
      ref.watch(apiClientProvider),
      ref.watch(tokenStoreProvider),
      ref.watch(sessionSyncProvider),
    ),
);

export const authControllerProvider = stateNode("authControllerProvider", (ref) => {
  const controller = new AuthController(
    ref.watch(authRepositoryProvider),
    ref.watch(tokenStoreProvider),
    ref.watch(sessionSyncProvider),
  );
  // The subscription's return value is its own undo, so a disposed controller hears no further
  // unauthorized signals.
  ref.onDispose(
    ref.watch(unauthorizedSignalProvider).subscribe(() => void controller.handleUnauthorized()),
  );
  return controller;
});

/** Cleared whenever the session's status changes: a failure from before no longer applies. */
export const authFormControllerProvider = stateNode("authFormControllerProvider", (ref) => {
  const controller = new AuthFormController(ref.watch(authControllerProvider));
  ref.listen(authControllerProvider.state, (next, previous) => {
    // Only the status is compared: a state change that keeps it leaves the form's error in place.
    if (next.status !== previous.status) controller.clear();
  });
  return controller;
});

export const oauthRepositoryProvider = valueNode(
  "oauthRepositoryProvider",
  (ref) => new OAuthRepository(ref.watch(apiClientProvider)),
);

export const oauthPendingStoreProvider = valueNode(
  "oauthPendingStoreProvider",
  (ref) => new SecureOAuthPendingStore(ref.watch(secureKeyValueStoreProvider)),
);

export const oauthFlowControllerProvider = stateNode("oauthFlowControllerProvider", (ref) => {
  const repository = ref.watch(oauthRepositoryProvider);
  const browser = ref.watch(oauthBrowserProvider);
  const crypto = ref.watch(cryptoProvider);
  const origin = _apiOrigin(ref.watch(apiBaseUrlProvider));
  const deviceIds = ref.watch(deviceIdStoreProvider);
  const controller = new OAuthFlowController({
    pending: ref.watch(oauthPendingStoreProvider),
    // Wrapped in an arrow function so that the method is still called on its repository and keeps
    // its `this`.
    exchange: (code, verifier) => repository.exchange(code, verifier),
    // The device id is loaded for each start, because loading is asynchronous and this builder is
    // not; the origin is fixed when the node is built.
    startUri: async (provider, challenge) =>
      buildOAuthStartUri(origin, provider, await deviceIds.load(), challenge, browser.returnTarget),
    browser,
    randomBytes: (length) => crypto.randomBytes(length),
    sha256Hex: (text) => crypto.sha256Hex(text),
  });
  // A successful sign-in triggers this too: once the session is taken over, the flow lets go of
  // its own copy.
  resetOnAccountChange(ref, () => controller.reset());
  return controller;
});

/**
 * Feeds every link addressed to the app to the sign-in flow: the one that started the app and
 * those that arrive later. Built when the sign-in screen is first shown, then kept.
 */
export const oauthDeepLinkListenerProvider = valueNode("oauthDeepLinkListenerProvider", (ref) => {
  const flow = ref.watch(oauthFlowControllerProvider);
  const links = ref.watch(deepLinkSourceProvider);
  // `handleUri` rejects when the pending record cannot be read or cleared. Catching that here
  // turns it into a failed flow, and neither caller below leaves a rejection unhandled.
  const handle = (uri: string) => flow.handleUri(uri).catch(() => flow.markFailed());
  // The second handler covers only a failed `initialUri`, as `handle` deals with its own errors.
  links.initialUri().then(
    (uri) => (uri === null ? undefined : handle(uri)),
    () => flow.markFailed(),
  );
  ref.onDispose(
    links.subscribe(
      (uri) => void handle(uri),
      () => flow.markFailed(),
    ),
  );
  return links;
});

/**
 * Calls `reset` when the account signs out or another one signs in, so each account starts
 * from nothing and no load begun for the previous one can land.
 */
export function resetOnAccountChange(ref: NodeRef, reset: () => void): void {
  ref.listen(authControllerProvider.state, (next, previous) => {
    const wasIn = previous.status === AuthStatus.authenticated;
    const isIn = next.status === AuthStatus.authenticated;
    // Signing in or out flips one flag and resets. Going from user 1 straight to user 2 keeps both
    // flags true, so the ids decide. An update that keeps the same user does not reset, nor does a
    // move between two statuses that are both not authenticated.
    if (wasIn !== isIn || (isIn && next.user?.userId !== previous.user?.userId)) reset();
  });
}
