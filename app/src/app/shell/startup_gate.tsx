/*
 * Walks start-up forward from two watched states, the session and the child profiles. The session
 * is restored first, the profiles are requested once the user is signed in, and when they are
 * ready the gate navigates away; a signed-out user goes to sign-in instead. Each change of state
 * re-runs one effect that takes the next step. The refs keep its bookkeeping across renders
 * without causing new ones, and the view only chooses between spinner and failure panel.
 */
import { useEffect, useRef } from "react";
import { StyleSheet, View } from "react-native";
import { ActivityIndicator, Text } from "react-native-paper";
import { AuthStatus } from "../../features/auth/domain/auth_state";
import { ChildProfileLoadStatus } from "../../features/child_profiles/domain/child_profile_state";
import { useL10n } from "../../l10n/localizations_context";
import { useNode, useWatch } from "../../shared/hooks/container_hooks";
import { AppButton } from "../../shared/widgets/app_button";
import { authControllerProvider, childProfileControllerProvider } from "../bootstrap_providers";
import { AppPaths } from "../router/app_paths";
import { startLocationProvider } from "../router/start_location";
import { useAppNavigation } from "../router/use_app_navigation";
import { SignOutButton } from "./sign_out_button";
import { StartupFrame } from "./startup_frame";

/**
 * Counted from when the error state is seen, not from the start of the failed request.
 */
export const autoRetryDelayMs = 500;
/**
 * Leaves out the first load, so a list that keeps failing is requested 1 + 2 = 3 times before the
 * button is needed.
 */
export const maxAutoRetries = 2;

/** Shown at "/": restores the session, loads the children, then lets the guard place the user. */
export function StartupGate() {
  const l10n = useL10n();
  const auth = useWatch(authControllerProvider.state);
  const profiles = useWatch(childProfileControllerProvider.state);
  const authController = useNode(authControllerProvider);
  const profileController = useNode(childProfileControllerProvider);
  const { go } = useAppNavigation();
  const start = useNode(startLocationProvider);

  // Set just before the first load and not reset, so a re-run of the effect while the status is
  // still loading sends no second request.
  const profilesRequested = useRef(false);
  // Goes up when a timer fires. Presses of the button leave it alone, so they neither use up nor
  // renew the automatic retries.
  const retries = useRef(0);
  // Not null while a retry is waiting, which stops a re-run of the effect from setting a second
  // timer beside it.
  const retryTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    // The session gate around the routes usually restored it already.
    if (authController.state.status === AuthStatus.unknown) void authController.bootstrap();
  }, [authController]);

  useEffect(
    () => () => {
      // Otherwise a waiting retry would still start a load after the gate has left the screen.
      if (retryTimer.current !== null) clearTimeout(retryTimer.current);
    },
    [],
  );

  const authenticated = auth.status === AuthStatus.authenticated;
  // Depends on the whole profiles object and not just its status, so a new state that is again an
  // error also runs it and can schedule the next retry.
  useEffect(() => {
    if (auth.status === AuthStatus.unauthenticated) {
      go(AppPaths.login);
      return;
    }
    // Neither signed in nor signed out yet: the next session state runs this again.
    if (!authenticated) return;
    switch (profiles.status) {
      case ChildProfileLoadStatus.loading:
        if (!profilesRequested.current) {
          profilesRequested.current = true;
          void profileController.load();
        }
        return;
      case ChildProfileLoadStatus.error:
        // Two automatic retries half a second apart; after that only the button retries.
        if (retries.current < maxAutoRetries && retryTimer.current === null) {
          retryTimer.current = setTimeout(() => {
            // Emptied before the load starts, so that if this load fails too, its error finds no
            // timer waiting and may set the next one.
            retryTimer.current = null;
            retries.current++;
            void profileController.load();
          }, autoRetryDelayMs);
        }
        return;
      case ChildProfileLoadStatus.ready:
        // With no address kept from the opening of the app, the user lands on the today screen.
        go(start.pending ?? AppPaths.today);
        return;
    }
  }, [auth.status, authenticated, profiles, profileController, go, start]);

  // Asks for a signed-in session as well, so a profile error does not bring up the failure panel
  // while a signed-out user is being sent to sign-in.
  const failed = authenticated && profiles.status === ChildProfileLoadStatus.error;
  return (
    <StartupFrame>
      {failed ? (
        <View style={styles.failure} accessibilityLiveRegion="polite">
          <Text variant="bodyMedium" style={styles.message}>
            {profiles.message ?? l10n.unableToLoadChildProfiles}
          </Text>
          <AppButton onPress={() => void profileController.load()}>{l10n.retry}</AppButton>
          <SignOutButton />
        </View>
      ) : (
        <ActivityIndicator
          size="large"
          accessibilityLabel={l10n.loading}
          testID="startup-progress"
        />
      )}
    </StartupFrame>
  );
}

const styles = StyleSheet.create({
  failure: { alignItems: "stretch", gap: 16, width: "100%", maxWidth: 420 },
  message: { textAlign: "center" },
});
