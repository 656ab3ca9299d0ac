import { Stack, usePathname, useRouter } from "expo-router";
import { useEffect, useRef } from "react";
import { StyleSheet, View } from "react-native";
import { useL10n } from "../../l10n/localizations_context";
import { useWatch } from "../../shared/hooks/container_hooks";
import {
  appModulesControllerProvider,
  authControllerProvider,
  childProfileControllerProvider,
} from "../bootstrap_providers";
import { useZivezorTheme } from "../../shared/theme/zivezor_theme";
import { maxRedirects, routeGuardInputs } from "./app_navigation";
import { AppRouteGuard } from "./app_route_guard";
import { AppPaths } from "./app_paths";

/**
 * The root of every screen. Runs the guard on every navigation and on every change of the
 * account, child or module state, and starts over at "/" whenever the module
 * configuration changes, so tabs that were just disabled never stay on screen.
 */
export function AppRootLayout() {
  const l10n = useL10n();
  const theme = useZivezorTheme();
  const router = useRouter();
  const pathname = usePathname();
  const auth = useWatch(authControllerProvider.state);
  const profiles = useWatch(childProfileControllerProvider.state);
  const modules = useWatch(appModulesControllerProvider.state);

  const target = AppRouteGuard.redirect(routeGuardInputs(pathname, { auth, profiles, modules }));

  const seenModules = useRef(modules);
  useEffect(() => {
    if (seenModules.current === modules) return;
    seenModules.current = modules;
    if (pathname === AppPaths.root) return;
    if (router.canDismiss()) router.dismissAll();
    router.replace(AppPaths.root);
  }, [modules, pathname, router]);

  const redirects = useRef(0);
  useEffect(() => {
    if (target === null) {
      redirects.current = 0;
      return;
    }
    // A guard that keeps bouncing between paths must not spin the app forever.
    if (++redirects.current > maxRedirects) return;
    router.replace(target);
  }, [target, pathname, router]);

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

const styles = StyleSheet.create({ root: { flex: 1 } });
