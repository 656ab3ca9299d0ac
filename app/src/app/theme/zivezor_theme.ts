import { Hct, SchemeTonalSpot, argbFromHex, hexFromArgb } from "@material/material-color-utilities";
import type { TextStyle, ViewStyle } from "react-native";
import { MD3LightTheme, configureFonts, useTheme, type MD3Theme } from "react-native-paper";

import {
  AppColors,
  blendOver,
  paletteFor,
  withOpacity,
  type AppColorPalette,
} from "../../shared/design_tokens/app_colors";
import {
  AppTypography,
  type AppTextStyle,
  type AppTextStyleName,
  type AppTextTheme,
} from "../../shared/design_tokens/app_typography";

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

// Paper's own recipe for tinting raised surfaces with the primary colour.
const elevationTints = [0.05, 0.08, 0.11, 0.12, 0.14] as const;

function colorScheme(childMode: boolean, palette: AppColorPalette): MD3Theme["colors"] {
  const generated = new SchemeTonalSpot(
    Hct.fromInt(argbFromHex(AppColors.cinnabar)),
    !childMode,
    0,
  );
  const hex = (argb: number) => hexFromArgb(argb).toUpperCase();
  const surface = palette.background;
  const onSurface = palette.text;
  const [level1, level2, level3, level4, level5] = elevationTints.map((tint) =>
    blendOver(surface, AppColors.cinnabar, tint),
  );
  return {
    primary: AppColors.cinnabar,
    onPrimary: AppColors.white,
    primaryContainer: hex(generated.primaryContainer),
    onPrimaryContainer: hex(generated.onPrimaryContainer),
    secondary: AppColors.jade,
    onSecondary: childMode ? AppColors.white : AppColors.ink,
    secondaryContainer: hex(generated.secondaryContainer),
    onSecondaryContainer: hex(generated.onSecondaryContainer),
    tertiary: AppColors.gold,
    onTertiary: AppColors.ink,
    tertiaryContainer: hex(generated.tertiaryContainer),
    onTertiaryContainer: hex(generated.onTertiaryContainer),
    surface,
    onSurface,
    surfaceVariant: hex(generated.surfaceVariant),
    onSurfaceVariant: hex(generated.onSurfaceVariant),
    surfaceDisabled: withOpacity(onSurface, 0.12),
    onSurfaceDisabled: withOpacity(onSurface, 0.38),
    background: palette.background,
    onBackground: onSurface,
    error: AppColors.errorRed,
    onError: AppColors.white,
    errorContainer: hex(generated.errorContainer),
    onErrorContainer: hex(generated.onErrorContainer),
    outline: hex(generated.outline),
    outlineVariant: hex(generated.outlineVariant),
    inverseSurface: hex(generated.inverseSurface),
    inverseOnSurface: hex(generated.inverseOnSurface),
    inversePrimary: hex(generated.inversePrimary),
    shadow: palette.shadow,
    scrim: palette.scrim,
    backdrop: palette.scrim,
    elevation: {
      level0: "transparent",
      level1: level1 ?? surface,
      level2: level2 ?? surface,
      level3: level3 ?? surface,
      level4: level4 ?? surface,
      level5: level5 ?? surface,
    },
  };
}

function coloredTextTheme(childMode: boolean, color: string): AppTextTheme {
  const base = AppTypography.textTheme(childMode);
  const entries = Object.entries(base).map(([name, style]) => [name, { ...style, color }] as const);
  return Object.freeze(Object.fromEntries(entries) as Record<AppTextStyleName, AppTextStyle>);
}

function paperFonts(textTheme: AppTextTheme): MD3Theme["fonts"] {
  const paperType = ({ color: _color, ...style }: AppTextStyle) => style;
  const fonts = configureFonts({
    config: {
      displayLarge: paperType(textTheme.displayLarge),
      // Paper's two extra variants keep its sizes in our faces.
      displayMedium: { fontFamily: AppTypography.serifFamily, letterSpacing: 0 },
      displaySmall: paperType(textTheme.displaySmall),
      headlineLarge: paperType(textTheme.headlineLarge),
      headlineMedium: paperType(textTheme.headlineMedium),
      headlineSmall: paperType(textTheme.headlineSmall),
      titleLarge: paperType(textTheme.titleLarge),
      titleMedium: paperType(textTheme.titleMedium),
      titleSmall: { fontFamily: AppTypography.sansFamily, letterSpacing: 0 },
      bodyLarge: paperType(textTheme.bodyLarge),
      bodyMedium: paperType(textTheme.bodyMedium),
      bodySmall: paperType(textTheme.bodySmall),
      labelLarge: paperType(textTheme.labelLarge),
      labelMedium: paperType(textTheme.labelMedium),
      labelSmall: paperType(textTheme.labelSmall),
    },
  });
  return { ...fonts, default: { ...fonts.default, fontFamily: AppTypography.sansFamily } };
}

function componentStyles(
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
      textColor: AppColors.cinnabar,
      style: { ...fullWidth, borderColor: palette.outline, borderWidth: 1.5 },
      contentStyle: { minHeight: 48 },
      labelStyle: { fontFamily: AppTypography.sansFamily },
    },
    textButton: {
      textColor: AppColors.cinnabar,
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

function assembleTheme(childMode: boolean): ZivezorTheme {
  const palette = paletteFor(childMode);
  const textTheme = coloredTextTheme(childMode, palette.text);
  return {
    ...MD3LightTheme,
    dark: !childMode,
    mode: "exact",
    colors: colorScheme(childMode, palette),
    fonts: paperFonts(textTheme),
    palette,
    textTheme,
    childMode,
    components: componentStyles(palette, textTheme),
  };
}

const themes = new Map<boolean, ZivezorTheme>();

/** The whole theme of child mode (`true`) or adult mode; one shared object per mode. */
export function buildZivezorTheme(childMode: boolean): ZivezorTheme {
  let theme = themes.get(childMode);
  if (theme === undefined) {
    theme = assembleTheme(childMode);
    themes.set(childMode, theme);
  }
  return theme;
}

/** The theme given to Paper's provider by the root view. */
export function useZivezorTheme(): ZivezorTheme {
  return useTheme<ZivezorTheme>();
}
