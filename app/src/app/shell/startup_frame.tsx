/*
 * Lays out a full screen with the caller's children centred above one line of build text. The
 * session gate and the start-up gate both draw inside it, so the surroundings stay the same when
 * one follows the other.
 */
import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";
import { SafeAreaView } from "react-native-safe-area-context";
import { buildLabel } from "../build_info";
import { useZivezorTheme } from "../../shared/theme/zivezor_theme";

/** Every state of the start-up gate: its content centred, the build label at the bottom. */
export function StartupFrame(props: { readonly children: ReactNode }) {
  const theme = useZivezorTheme();
  return (
    <SafeAreaView role="main" style={[styles.root, { backgroundColor: theme.palette.background }]}>
      <View style={styles.content}>{props.children}</View>
      <Text
        testID="startup-version"
        variant="labelSmall"
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.version, { color: theme.palette.mutedText }]}
      >
        {buildLabel}
      </Text>
    </SafeAreaView>
  );
}

/**
 * content takes the height left over through flex: 1, and that is what holds the version line at
 * the bottom without absolute positioning.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { flex: 1, alignItems: "center", justifyContent: "center", paddingHorizontal: 24 },
  version: { textAlign: "center", paddingHorizontal: 16, paddingBottom: 12 },
});
