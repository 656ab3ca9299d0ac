import type { TextStyle, ViewStyle } from "react-native";
import { useTheme, type MD3Theme } from "react-native-paper";

import { AppColors, withOpacity, type AppColorPalette } from "../design_tokens/app_colors";
import {
  AppTypography,
  type AppTextStyle,
  type AppTextTheme,
} from "../design_tokens/app_typography";

/*
 * What screens and widgets see of the theme: its shape, the component styles and the hook.
 * The root view builds the theme itself (colour scheme and Paper's fonts) in app/theme.
 */

/** Props and styles for Paper's `Button`, spread onto it by screens. */
export interface ZivezorButtonStyle {
  readonly buttonColor?: string;
  readonly textColor: string;
  readonly style: ViewStyle;
  readonly contentStyle: ViewStyle;
  readonly labelStyle: TextStyle;
}

/** How screens style the Paper components they use, so the look is decided here only. */
export interface ZivezorComponentStyles {
  readonly topBar: {
    readonly backgroundColor: string;
    readonly foregroundColor: string;
    readonly elevation: 0;
    readonly titleAlign: "start";
    readonly titleStyle: AppTextStyle;
  };
  readonly filledButton: ZivezorButtonStyle;
  readonly elevatedButton: { readonly style: ViewStyle };
  readonly outlinedButton: ZivezorButtonStyle;
  readonly textButton: ZivezorButtonStyle;
  readonly card: { readonly style: ViewStyle; readonly surfaceTint: "transparent" };
  readonly textField: {
    readonly backgroundColor: string;
    readonly contentStyle: TextStyle;
    readonly borderRadius: number;
    readonly borderColor: string;
    readonly borderWidth: number;
    readonly focusedBorderColor: string;
    readonly focusedBorderWidth: number;
    readonly errorBorderColor: string;
    readonly errorBorderWidth: number;
    readonly focusedErrorBorderWidth: number;
    readonly floatingLabel: "auto";
    readonly labelAlign: "start";
  };
  readonly navigationBar: {
    readonly backgroundColor: string;
    readonly indicatorColor: string;
    readonly labelStyle: AppTextStyle;
  };
  readonly divider: { readonly color: string };
}

export interface ZivezorTheme extends MD3Theme {
  readonly palette: AppColorPalette;
  /** The app's text styles, already coloured with the palette's text colour. */
  readonly textTheme: AppTextTheme;
  readonly childMode: boolean;
  readonly components: ZivezorComponentStyles;
}

/** The look of each component from the mode's palette and text styles. */
export function componentStyles(
  palette: AppColorPalette,
  textTheme: AppTextTheme,
): ZivezorComponentStyles {
  const fullWidth: ViewStyle = { alignSelf: "stretch", borderRadius: 12 };
  return {
    topBar: {
      backgroundColor: palette.background,
      foregroundColor: palette.text,
      elevation: 0,
      titleAlign: "start",
      titleStyle: { ...textTheme.titleLarge, fontWeight: "700" },
    },
    filledButton: {
      buttonColor: AppColors.cinnabar,
      textColor: AppColors.white,
      style: fullWidth,
      contentStyle: { minHeight: 52 },
      labelStyle: { fontFamily: AppTypography.sansFamily, fontSize: 17, fontWeight: "700" },
    },
    elevatedButton: { style: { borderRadius: 12 } },
    outlinedButton: {
      textColor: palette.primaryText,
      style: { ...fullWidth, borderColor: palette.outline, borderWidth: 1.5 },
      contentStyle: { minHeight: 48 },
      labelStyle: { fontFamily: AppTypography.sansFamily },
    },
    textButton: {
      textColor: palette.primaryText,
      style: { alignSelf: "stretch" },
      contentStyle: { minHeight: 48 },
      labelStyle: { fontFamily: AppTypography.sansFamily, fontWeight: "600" },
    },
    card: {
      style: {
        backgroundColor: palette.card,
        borderRadius: 18,
        borderColor: palette.outline,
        borderWidth: 1,
      },
      surfaceTint: "transparent",
    },
    textField: {
      backgroundColor: palette.field,
      contentStyle: { paddingHorizontal: 16, paddingVertical: 14 },
      borderRadius: 12,
      borderColor: withOpacity(palette.mutedText, 0.35),
      borderWidth: 1,
      focusedBorderColor: AppColors.gold,
      focusedBorderWidth: 2,
      errorBorderColor: AppColors.errorRed,
      errorBorderWidth: 1,
      focusedErrorBorderWidth: 2,
      floatingLabel: "auto",
      labelAlign: "start",
    },
    navigationBar: {
      backgroundColor: palette.field,
      indicatorColor: withOpacity(AppColors.cinnabar, 0.16),
      labelStyle: { ...textTheme.labelMedium, fontWeight: "600" },
    },
    divider: { color: withOpacity(palette.mutedText, 0.2) },
  };
}

/** The theme given to Paper's provider by the root view. */
export function useZivezorTheme(): ZivezorTheme {
  return useTheme<ZivezorTheme>();
}
