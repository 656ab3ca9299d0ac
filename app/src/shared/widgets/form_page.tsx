/*
 * Frames a form page: a title bar on top and, below it, a scroll view holding the children in a
 * width-limited column with 16 points between them. Scroll events feed one boolean back to the
 * bar, which shows its divider while content lies under it.
 */
import { useState, type ReactNode } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { useZivezorTheme } from "../theme/zivezor_theme";
import { AppTopBar, isScrolledUnder } from "./app_top_bar";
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
  // Padding the scrolled content, not the scroll view, lets it pass beneath the system areas while
  // its end stays reachable.
  const insets = useSafeAreaInsets();
  // Setting an unchanged boolean does not keep re-rendering the page: offsets 40 and 80 both give
  // true, and a bounce to -20 gives false.
  const [scrolled, setScrolled] = useState(false);
  return (
    <View style={[styles.screen, { backgroundColor: theme.palette.background }]}>
      <AppTopBar title={props.title} scrolled={scrolled}>
        {props.barActions}
      </AppTopBar>
      <ScrollView
        role="main"
        keyboardShouldPersistTaps="handled"
        onScroll={(event) => setScrolled(isScrolledUnder(event))}
        scrollEventThrottle={32}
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
