import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { Appbar } from "react-native-paper";

import { AppContentWidth } from "../design_tokens/app_layout";
import { useZivezorTheme } from "../theme/zivezor_theme";

/**
 * The theme's title bar: flat, the screen's background, its title at the start of the same
 * centred column as the content below, so on a tablet the two line up. A hairline divider
 * shows once content scrolls under it. On the web it is the page's banner landmark.
 */
export function AppTopBar(props: {
  readonly title: string;
  /** Shows a back arrow when given. */
  readonly onBack?: () => void;
  readonly backLabel?: string;
  /** Whether content has scrolled under the bar. */
  readonly scrolled?: boolean;
  /** Actions at the end of the bar. */
  readonly children?: ReactNode;
}) {
  const theme = useZivezorTheme();
  const bar = theme.components.topBar;
  return (
    <View
      role="banner"
      testID="app-top-bar"
      style={[
        styles.banner,
        { backgroundColor: bar.backgroundColor },
        props.scrolled ? { borderBottomColor: theme.components.divider.color } : styles.noDivider,
      ]}
    >
      <Appbar.Header
        mode="small"
        elevated={false}
        style={[styles.column, { backgroundColor: bar.backgroundColor, elevation: bar.elevation }]}
      >
        {props.onBack ? (
          <Appbar.BackAction
            onPress={props.onBack}
            color={bar.foregroundColor}
            accessibilityLabel={props.backLabel}
          />
        ) : null}
        <Appbar.Content
          title={props.title}
          color={bar.foregroundColor}
          titleStyle={bar.titleStyle}
        />
        {props.children}
      </Appbar.Header>
    </View>
  );
}

/** Whether a scroll event put content under the bar: for `scrolled`. */
export function isScrolledUnder(event: { nativeEvent: { contentOffset: { y: number } } }) {
  return event.nativeEvent.contentOffset.y > 0;
}

const styles = StyleSheet.create({
  banner: { borderBottomWidth: StyleSheet.hairlineWidth },
  noDivider: { borderBottomColor: "transparent" },
  // The content's column, so on a wide screen the title starts where the content does.
  column: { width: "100%", maxWidth: AppContentWidth.maxContentWidth, alignSelf: "center" },
});
