import { StyleSheet, useWindowDimensions } from "react-native";
import { Button, type ButtonProps } from "react-native-paper";

import { AppContentWidth } from "../design_tokens/app_layout";
import { useZivezorTheme, type ZivezorButtonStyle } from "../theme/zivezor_theme";
import { reflowingLabel } from "./reflowing_label";

export const AppButtonMode = Object.freeze({
  filled: "filled",
  outlined: "outlined",
  text: "text",
} as const);
export type AppButtonMode = (typeof AppButtonMode)[keyof typeof AppButtonMode];

const paperModes: Readonly<Record<AppButtonMode, NonNullable<ButtonProps["mode"]>>> = {
  filled: "contained",
  outlined: "outlined",
  text: "text",
};

export type AppButtonProps = Omit<
  ButtonProps,
  "mode" | "buttonColor" | "textColor" | "contentStyle" | "labelStyle" | "theme" | "dark"
> & {
  /** Filled by default: the screen's main action. */
  readonly mode?: AppButtonMode;
  /**
   * At its label's width, for a row of actions (a title bar, a dialog's actions); otherwise
   * the button takes the column's full width.
   */
  readonly inline?: boolean;
  /** Draws the label in the error colour, for an action that deletes. */
  readonly destructive?: boolean;
};

/**
 * Paper's button in the theme's look: 12-point corners, the full width of its column and
 * the theme's height and label for each mode. Screens use this one, never Paper's own,
 * which would show its pill shape and default label (a lint rule keeps it so).
 */
export function AppButton(props: AppButtonProps) {
  const {
    mode = AppButtonMode.filled,
    inline = false,
    destructive = false,
    style,
    icon,
    ...rest
  } = props;
  const theme = useZivezorTheme();
  // In a narrow window (200 % zoom, the largest text) the icon's 40 points are the label's
  // room to wrap, or to fit; the icon is decoration, hidden from screen readers anyway.
  const window = useWindowDimensions();
  const narrow = AppContentWidth.isNarrow(window.width, window.fontScale);
  const look: ZivezorButtonStyle = {
    filled: theme.components.filledButton,
    outlined: theme.components.outlinedButton,
    text: theme.components.textButton,
  }[mode];
  return (
    <Button
      {...rest}
      icon={narrow ? undefined : icon}
      mode={paperModes[mode]}
      buttonColor={look.buttonColor}
      textColor={destructive ? theme.colors.error : look.textColor}
      contentStyle={look.contentStyle}
      labelStyle={[look.labelStyle, reflowingLabel]}
      style={[look.style, inline && styles.inline, style]}
    />
  );
}

const styles = StyleSheet.create({
  inline: { alignSelf: "auto" },
});
