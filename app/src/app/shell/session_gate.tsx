import { useEffect, useState, type ReactNode } from "react";
import { View } from "react-native";
import { ActivityIndicator } from "react-native-paper";
import type { AppLocationPort } from "../../core/platform/app_location_port";
import { AuthStatus } from "../../features/auth/domain/auth_state";
import { useL10n } from "../../l10n/localizations_context";
import { platformAppLocation } from "../../platform/app_location";
import { useContainer, useNode, useWatch } from "../../shared/hooks/container_hooks";
import {
  appModulesControllerProvider,
  authControllerProvider,
  childProfileControllerProvider,
  startLocationProvider,
} from "../bootstrap_providers";
import { pathOf, resolveLocation } from "../router/app_navigation";
import { AppPaths } from "../router/app_paths";
import { useZivezorTheme } from "../../shared/theme/zivezor_theme";
import { StartupFrame } from "./startup_frame";

const signInPaths: ReadonlySet<string> = new Set([AppPaths.login, AppPaths.register]);

/**
 * Restores the session before the first route is built, in the start-up frame the gate at "/"
 * shows, and opens the routes where the guard would have sent the user by then. A cold load of
 * "/login" then builds the sign-in page once, instead of building it under the guard's cover,
 * going to "/" to restore the session and coming back.
 *
 * The routes open at the address the gate leaves, so the place to return to after start-up
 * is kept here, before the gate moves the address.
 */
export function SessionGate(props: {
  readonly children: ReactNode;
  readonly location?: AppLocationPort;
  /** Whether a location is a screen of the route table; an unknown one is not returned to. */
  readonly routed?: (location: string) => boolean;
}) {
  const location = props.location ?? platformAppLocation;
  const start = useNode(startLocationProvider);
  useState(() => {
    const opened = location.current();
    if (opened !== null) start.capture(props.routed?.(opened) === false ? AppPaths.root : opened);
  });
  const l10n = useL10n();
  const container = useContainer();
  const controller = useNode(authControllerProvider);
  const auth = useWatch(authControllerProvider.state);
  const [placed, setPlaced] = useState(false);
  const theme = useZivezorTheme();
  const [showsFrame] = useState(() => !signInPaths.has(pathOf(location.current() ?? "/")));

  useEffect(() => {
    if (controller.state.status === AuthStatus.unknown) void controller.bootstrap();
  }, [controller]);

  useEffect(() => {
    const current = location.current();
    if (current !== null) {
      // The address the guard gives for the current state: "/" while the session is unknown.
      const target = resolveLocation(current, {
        auth,
        profiles: container.read(childProfileControllerProvider.state),
        modules: container.read(appModulesControllerProvider.state),
      });
      if (target !== current) location.replace(target);
    }
    if (auth.status !== AuthStatus.unknown) setPlaced(true);
  }, [auth, container, location]);

  if (placed) return props.children;
  // Opened at a sign-in page, which the restore most likely keeps: the paper of the page
  // stays plain until that page is built, sooner than building the start-up frame first.
  if (!showsFrame) {
    return <View style={{ flex: 1, backgroundColor: theme.palette.background }} />;
  }
  return (
    <StartupFrame>
      <ActivityIndicator size="large" accessibilityLabel={l10n.loading} testID="startup-progress" />
    </StartupFrame>
  );
}
