import { stateNode, valueNode, type NodeRef } from "../../../core/di/nodes";
import {
  apiClientProvider,
  unauthorizedSignalProvider,
} from "../../../core/network/network_providers";
import { sessionSyncProvider } from "../../../core/platform/platform_providers";
import { AuthRepository } from "../domain/auth_repository";
import { AuthStatus } from "../domain/auth_state";
import { OAuthRepository } from "../domain/oauth_repository";
import { AuthController } from "./auth_controller";
import { AuthFormController } from "./auth_form_controller";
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
  ref.onDispose(
    ref.watch(unauthorizedSignalProvider).subscribe(() => void controller.handleUnauthorized()),
  );
  return controller;
});

/** Cleared whenever the session's status changes: a failure from before no longer applies. */
export const authFormControllerProvider = stateNode("authFormControllerProvider", (ref) => {
  const controller = new AuthFormController(ref.watch(authControllerProvider));
  ref.listen(authControllerProvider.state, (next, previous) => {
    if (next.status !== previous.status) controller.clear();
  });
  return controller;
});

export const oauthRepositoryProvider = valueNode(
  "oauthRepositoryProvider",
  (ref) => new OAuthRepository(ref.watch(apiClientProvider)),
);

/**
 * Calls `reset` when the account signs out or another one signs in, so each account starts
 * from nothing and no load begun for the previous one can land.
 */
export function resetOnAccountChange(ref: NodeRef, reset: () => void): void {
  ref.listen(authControllerProvider.state, (next, previous) => {
    const wasIn = previous.status === AuthStatus.authenticated;
    const isIn = next.status === AuthStatus.authenticated;
    if (wasIn !== isIn || (isIn && next.user?.userId !== previous.user?.userId)) reset();
  });
}
