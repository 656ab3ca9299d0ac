import { Stack, useGlobalSearchParams, usePathname, useRouter, useSegments } from "expo-router";
import { useEffect, useRef, useState } from "react";
import { StyleSheet, View } from "react-native";
import { useL10n } from "../../l10n/localizations_context";
import { useNode, useWatch } from "../../shared/hooks/container_hooks";
import {
  appModulesControllerProvider,
  authControllerProvider,
  childProfileControllerProvider,
} from "../bootstrap_providers";
import { useZivezorTheme } from "../../shared/theme/zivezor_theme";
import {
  maxRedirects,
  resolveLocation,
  routeGuardInputs,
  type RouteStates,
} from "./app_navigation";
import { AppRouteGuard } from "./app_route_guard";
import { AppPaths } from "./app_paths";
import { isEntryPath, locationOf, startLocationProvider } from "./start_location";

/**
 * The root of every screen. Runs the guard on every navigation and on every change of the
 * account, child or module state. The location the run opened at is where start-up ends
 * when the guard allows it. Navigation starts over at "/" only when the enabled tabs
 * change, so tabs that were just disabled never stay on screen while a reload with the
 * same tabs leaves the user where they are.
 */
export function AppRootLayout() {
  const l10n = useL10n();
  const theme = useZivezorTheme();
  const router = useRouter();
  const pathname = usePathname();
  const params = useGlobalSearchParams();
  const segments = useSegments();
  const start = useNode(startLocationProvider);
  // A path the app does not know is no place to come back to.
  const known = !segments.some((segment) => segment === "+not-found");
  useState(() => start.capture(known ? locationOf(pathname, params, segments) : AppPaths.root));
  const auth = useWatch(authControllerProvider.state);
  const profiles = useWatch(childProfileControllerProvider.state);
  const modules = useWatch(appModulesControllerProvider.state);

  const target = AppRouteGuard.redirect(routeGuardInputs(pathname, { auth, profiles, modules }));

  const tabs = modules.tabsKey;
  const seenTabs = useRef(tabs);
  useEffect(() => {
    // Without a configuration in force the guard holds the user at the gate or the lock.
    if (tabs === null) return;
    const before = seenTabs.current;
    seenTabs.current = tabs;
    if (before === null || before === tabs || pathname === AppPaths.root) return;
    if (router.canDismiss()) router.dismissAll();
    router.replace(AppPaths.root);
  }, [tabs, pathname, router]);

  // The states as of this render, for where a pending start leads; not effect inputs, so a
  // state change that leaves the target as it is never sends the same redirect twice.
  const states = useRef<RouteStates>({ auth, profiles, modules });
  states.current = { auth, profiles, modules };

  const redirects = useRef(0);
  useEffect(() => {
    if (target === null) {
      redirects.current = 0;
      start.reached(pathname);
      return;
    }
    // A guard that keeps bouncing between paths must not spin the app forever.
    if (++redirects.current > maxRedirects) return;
    const wanted = pathname === AppPaths.root ? start.pending : null;
    const destination = wanted === null ? target : startDestination(wanted, target, states.current);
    // Into the app or out of it, nothing of the other side stays in the history: no sign-in
    // screen under the tabs, no tabs under sign-in after signing out.
    if ((isEntryPath(pathname) || isEntryPath(destination)) && router.canDismiss()) {
      router.dismissAll();
    }
    router.replace(destination);
  }, [target, pathname, router, start]);

  return (
    <View style={styles.root}>
      <View
        style={styles.root}
        // Screen readers must not reach the screen the cover hides either.
        aria-hidden={target !== null}
        importantForAccessibility={target !== null ? "no-hide-descendants" : "auto"}
      >
        <Stack
          screenOptions={{
            headerShown: false,
            // The browser tab shows the app's name whatever screen is open.
            title: l10n.appTitle,
            contentStyle: { backgroundColor: theme.palette.background },
          }}
        />
      </View>
      {target !== null ? (
        // Until the redirect lands, nothing of a screen the user may not see shows through.
        <View
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.palette.background }]}
          testID="route-guard-cover"
        />
      ) : null}
    </View>
  );
}

/** Where the wished-for start leads now; the guard's own target if it cannot be resolved. */
function startDestination(wanted: string, target: string, states: RouteStates): string {
  try {
    return resolveLocation(wanted, states);
  } catch {
    return target;
  }
}

const styles = StyleSheet.create({ root: { flex: 1 } });
