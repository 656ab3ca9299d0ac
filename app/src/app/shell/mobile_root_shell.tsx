/*
 * Turns the module configuration into a tab navigator with its own bottom bar, or into the lock
 * screen when everything is disabled. The watched module state decides which tabs the bar shows.
 * Each return to the foreground renews the session and then reloads the modules, which flows back
 * through that same state and redraws the tabs.
 */
import { Tabs } from "expo-router";
import { useEffect, useMemo } from "react";
import { View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import {
  AppModuleStatus,
  appModuleKeys,
  type AppModuleKey,
} from "../../features/app_modules/domain/app_module";
import { AuthStatus } from "../../features/auth/domain/auth_state";
import { useL10n } from "../../l10n/localizations_context";
import { useContainer, useWatch } from "../../shared/hooks/container_hooks";
import { AppNavigationBar } from "../../shared/widgets/app_navigation_bar";
import {
  appModulesControllerProvider,
  authControllerProvider,
  lifecycleProvider,
} from "../bootstrap_providers";
import { tabRouteNames } from "../router/app_paths";
import { useZivezorTheme } from "../../shared/theme/zivezor_theme";
import { audioHandlerSlot } from "../../core/platform/audio_handler_slot";
import { BookMiniPlayer } from "../../features/books/presentation/widgets/book_mini_player";
import { ModuleLockScreen } from "./module_lock_screen";
import { TabScene } from "./tab_scene";
import { useReloadModules } from "./use_reload_modules";

/**
 * Each pair is the unfocused icon, then the focused one; the tab bar reads them by index, so the
 * order matters.
 */
const tabIcons: Readonly<Record<AppModuleKey, readonly [string, string]>> = {
  daily: ["calendar-today-outline", "calendar-today"],
  poetry: ["book-open-page-variant-outline", "book-open-page-variant"],
  books: ["headphones", "headphones"],
  create: ["palette-outline", "palette"],
  me: ["face-man-outline", "face-man"],
};

/** The tabbed area: one tab per enabled module, or the lock screen when none is. */
export function MobileRootShell() {
  const modules = useWatch(appModulesControllerProvider.state);
  const container = useContainer();
  const reload = useReloadModules();
  const texts = useL10n().shell;
  const theme = useZivezorTheme();
  const insets = useSafeAreaInsets();

  useEffect(() => {
    // Cleanup clears this flag, because a renewal may still be running when the shell goes away
    // and must not start a reload afterwards.
    let mounted = true;
    const unsubscribe = container.read(lifecycleProvider).subscribe((state) => {
      if (state !== "resumed") return;
      void (async () => {
        // Timers sleep with the app: renew first, or the reload goes out with a dead token.
        const auth = container.read(authControllerProvider);
        await auth.ensureFreshSession();
        // Checked after the wait, since the session may have ended during the renewal; a
        // signed-out user gets no reload.
        if (!mounted || auth.state.status !== AuthStatus.authenticated) return;
        // Also read after the wait, so a load that began in the meantime is seen and not doubled.
        if (container.read(appModulesControllerProvider.state).status !== AppModuleStatus.loading) {
          reload();
        }
      })();
    });
    return () => {
      mounted = false;
      unsubscribe();
    };
  }, [container, reload]);

  // Filtering appModuleKeys gives the tabs a fixed order, whatever order the configuration came
  // in.
  const visible = useMemo(() => appModuleKeys.filter((key) => modules.isEnabled(key)), [modules]);

  // This return has to stay below the hooks, which React needs to run in the same order on each
  // render.
  if (modules.allDisabled) return <ModuleLockScreen retry={reload} message={modules.message} />;

  // Every module is registered as a screen, enabled or not. The custom bar shows only those in
  // `visible`, and a disabled one also gets a null href.
  return (
    <Tabs
      screenLayout={({ children }) => <TabScene>{children}</TabScene>}
      screenOptions={{
        headerShown: false,
        sceneStyle: { backgroundColor: theme.palette.background },
      }}
      tabBar={({ state, navigation }) => {
        if (visible.length === 0) return null;
        const routes = visible.map((key) => ({
          key: tabRouteNames[key],
          title: texts.tabLabels[key],
          focusedIcon: tabIcons[key][1],
          unfocusedIcon: tabIcons[key][0],
        }));
        const current = state.routes[state.index]?.name;
        // findIndex gives -1 when the open route has no visible tab, for example after its module
        // was turned off, and the bar then marks the first tab. With today, books and me visible
        // and books open, the index is 1.
        const index = Math.max(
          0,
          routes.findIndex((route) => route.key === current),
        );
        return (
          <View>
            {/* The session's bar; it saves progress when the app leaves or the shell goes. */}
            {audioHandlerSlot.has() ? <BookMiniPlayer /> : null}
            <AppNavigationBar
              navigationState={{ index, routes }}
              safeAreaInsets={insets}
              onTabPress={({ route }) => navigation.navigate(route.key)}
              getLabelText={({ route }) => route.title}
              getAccessibilityLabel={({ route }) => route.title}
              getTestID={({ route }) => `tab-${route.key}`}
            />
          </View>
        );
      }}
    >
      {appModuleKeys.map((key) => (
        <Tabs.Screen
          key={key}
          name={tabRouteNames[key]}
          options={{ title: texts.tabLabels[key], href: modules.isEnabled(key) ? undefined : null }}
        />
      ))}
    </Tabs>
  );
}
