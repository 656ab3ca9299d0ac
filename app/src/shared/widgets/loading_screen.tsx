import { useEffect, useState } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";

import { useL10n } from "../../l10n/localizations_context";
import { useZivezorTheme } from "../theme/zivezor_theme";

/**
 * The screen's colour with a spinner while code arrives. With `delayMs`, the spinner waits
 * that long, so a chunk already in the cache never flashes one.
 */
export function LoadingScreen(props: { readonly delayMs?: number }) {
  const theme = useZivezorTheme();
  const l10n = useL10n();
  const delayMs = props.delayMs ?? 0;
  const [shown, setShown] = useState(delayMs <= 0);
  useEffect(() => {
    if (delayMs <= 0) return;
    const timer = setTimeout(() => setShown(true), delayMs);
    return () => clearTimeout(timer);
  }, [delayMs]);
  return (
    <View style={[styles.centre, { backgroundColor: theme.palette.background }]}>
      {shown ? (
        <ActivityIndicator color={theme.colors.primary} accessibilityLabel={l10n.loading} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: "center", justifyContent: "center" },
});
