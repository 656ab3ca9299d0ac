import { lazy, Suspense, type ComponentType } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";

import { useZivezorTheme } from "../theme/zivezor_theme";

function LoadingScreen() {
  const theme = useZivezorTheme();
  return (
    <View style={[styles.centre, { backgroundColor: theme.palette.background }]}>
      <ActivityIndicator color={theme.colors.primary} />
    </View>
  );
}

/**
 * A screen whose code is fetched when it is first shown, so heavy screens (long lists,
 * drawing) stay out of the web app's entry bundle.
 */
export function lazyScreen(load: () => Promise<ComponentType>): ComponentType {
  const Screen = lazy(async () => ({ default: await load() }));
  return function LazyScreen() {
    return (
      <Suspense fallback={<LoadingScreen />}>
        <Screen />
      </Suspense>
    );
  };
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: "center", justifyContent: "center" },
});
