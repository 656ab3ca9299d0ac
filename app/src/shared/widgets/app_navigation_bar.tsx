import type { ComponentProps } from "react";
import { StyleSheet, View } from "react-native";
import { BottomNavigation, Text, TouchableRipple } from "react-native-paper";

import { useZivezorTheme } from "../theme/zivezor_theme";

export type AppNavigationBarProps = Omit<
  ComponentProps<typeof BottomNavigation.Bar>,
  "style" | "activeIndicatorStyle" | "activeColor" | "inactiveColor" | "theme"
>;

/**
 * The bottom tab bar in the theme's look: the field colour behind it, a cinnabar indicator
 * at 16% and cinnabar (in its tone for small text) for the current tab. Its labels are the
 * theme's labelMedium, which Paper's bar already reads from the theme's fonts. On the web it
 * is the page's navigation landmark.
 */
export function AppNavigationBar(props: AppNavigationBarProps) {
  const theme = useZivezorTheme();
  const bar = theme.components.navigationBar;
  return (
    <View role="navigation">
      <BottomNavigation.Bar
        {...props}
        style={{ backgroundColor: bar.backgroundColor }}
        activeIndicatorStyle={{ backgroundColor: bar.indicatorColor }}
        activeColor={theme.palette.primaryText}
        inactiveColor={theme.palette.mutedText}
        renderTouchable={renderTab}
        renderLabel={({ route, color }) => (
          // Paper's label keeps its own width and runs into its neighbours when the bar is
          // narrow (at 200 % zoom); this one stays in its tab and ends in an ellipsis.
          <Text
            numberOfLines={1}
            adjustsFontSizeToFit
            minimumFontScale={0.7}
            maxFontSizeMultiplier={1}
            style={[bar.labelStyle, styles.label, { color }]}
          >
            {props.getLabelText?.({ route }) ?? route.title}
          </Text>
        )}
      />
    </View>
  );
}

type TabProps = Parameters<NonNullable<AppNavigationBarProps["renderTouchable"]>>[0];

/**
 * Paper's tab, plus aria-selected: react-native-web drops Paper's accessibilityState, so
 * without it a screen reader on the web cannot tell which tab is the current one.
 */
function renderTab(props: TabProps) {
  const { key, route: _route, children, ...rest } = props;
  return (
    <TouchableRipple
      key={key}
      {...rest}
      disabled={rest.disabled || undefined}
      aria-selected={rest.accessibilityState?.selected === true}
    >
      {children}
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  label: { alignSelf: "stretch", textAlign: "center", backgroundColor: "transparent" },
});
