import type { ComponentProps } from "react";
import { BottomNavigation } from "react-native-paper";

import { useZivezorTheme } from "../theme/zivezor_theme";

export type AppNavigationBarProps = Omit<
  ComponentProps<typeof BottomNavigation.Bar>,
  "style" | "activeIndicatorStyle" | "activeColor" | "inactiveColor" | "theme"
>;

/**
 * The bottom tab bar in the theme's look: the field colour behind it, a cinnabar indicator
 * at 16% and cinnabar for the current tab. Its labels are the theme's labelMedium, which
 * Paper's bar already reads from the theme's fonts.
 */
export function AppNavigationBar(props: AppNavigationBarProps) {
  const theme = useZivezorTheme();
  const bar = theme.components.navigationBar;
  return (
    <BottomNavigation.Bar
      {...props}
      style={{ backgroundColor: bar.backgroundColor }}
      activeIndicatorStyle={{ backgroundColor: bar.indicatorColor }}
      activeColor={theme.palette.primary}
      inactiveColor={theme.palette.mutedText}
    />
  );
}
