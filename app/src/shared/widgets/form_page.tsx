import type { ReactNode } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { useZivezorTheme } from "../theme/zivezor_theme";
import { AppTopBar } from "./app_top_bar";
import { ResponsiveContent } from "./responsive_content";

/**
 * A titled page whose content scrolls in the width-limited column: the frame of the
 * sign-in, registration and onboarding forms.
 */
export function FormPage(props: {
  readonly title: string;
  /** Actions at the end of the title bar. */
  readonly barActions?: ReactNode;
  readonly children: ReactNode;
}) {
  const theme = useZivezorTheme();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.screen, { backgroundColor: theme.palette.background }]}>
      <AppTopBar title={props.title}>{props.barActions}</AppTopBar>
      <ScrollView
        role="main"
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        }}
      >
        <ResponsiveContent>
          <View style={styles.column}>{props.children}</View>
        </ResponsiveContent>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { gap: 16 },
});
