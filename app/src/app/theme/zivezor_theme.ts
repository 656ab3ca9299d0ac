/*
 * Turns the mode flag into a Paper theme extended with the app's palette, text styles and
 * component styles. The flag picks a palette, whose text colour is stamped on the text styles;
 * these then feed both Paper's fonts and the component styles, so the two agree on sizes. Colours
 * come from fixed brand tokens, the palette and the stored tonal scheme. The finished theme is
 * kept in a module-level map and shared by later calls for the same mode.
 */
import { MD3LightTheme, configureFonts, type MD3Theme } from "react-native-paper";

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
import { componentStyles, type ZivezorTheme } from "../../shared/theme/zivezor_theme";
import { tonalScheme } from "./tonal_scheme";

// Paper's own recipe for tinting raised surfaces with the primary colour.
const elevationTints = [0.05, 0.08, 0.11, 0.12, 0.14] as const;

/**
 * The same flag must choose both the palette and the tonal half: light values go with child mode,
 * dark ones with adult mode. The declared return type makes the compiler report a role left out
 * below.
 */
function colorScheme(childMode: boolean, palette: AppColorPalette): MD3Theme["colors"] {
  const generated = childMode ? tonalScheme.light : tonalScheme.dark;
  const surface = palette.background;
  const onSurface = palette.text;
  // Mapping a tuple gives an array type without a fixed length, so the five names may be undefined
  // to the type checker; hence the `?? surface` fallbacks below.
  const [level1, level2, level3, level4, level5] = elevationTints.map((tint) =>
    blendOver(surface, AppColors.cinnabar, tint),
  );
  return {
    primary: AppColors.cinnabar,
    onPrimary: AppColors.white,
    primaryContainer: generated.primaryContainer,
    onPrimaryContainer: generated.onPrimaryContainer,
    secondary: AppColors.jade,
    onSecondary: childMode ? AppColors.white : AppColors.ink,
    secondaryContainer: generated.secondaryContainer,
    onSecondaryContainer: generated.onSecondaryContainer,
    tertiary: AppColors.gold,
    onTertiary: AppColors.ink,
    tertiaryContainer: generated.tertiaryContainer,
    onTertiaryContainer: generated.onTertiaryContainer,
    surface,
    onSurface,
    surfaceVariant: generated.surfaceVariant,
    onSurfaceVariant: generated.onSurfaceVariant,
    surfaceDisabled: withOpacity(onSurface, 0.12),
    onSurfaceDisabled: withOpacity(onSurface, 0.38),
    background: palette.background,
    onBackground: onSurface,
    // Error lines are small text; on ink the error red itself is too dark to read.
    error: palette.dangerText,
    onError: AppColors.white,
    errorContainer: generated.errorContainer,
    onErrorContainer: generated.onErrorContainer,
    outline: generated.outline,
    outlineVariant: generated.outlineVariant,
    inverseSurface: generated.inverseSurface,
    inverseOnSurface: generated.inverseOnSurface,
    inversePrimary: generated.inversePrimary,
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

/**
 * Colours copies of the styles, leaving the objects that `AppTypography` hands out unchanged.
 */
function coloredTextTheme(childMode: boolean, color: string): AppTextTheme {
  const base = AppTypography.textTheme(childMode);
  const entries = Object.entries(base).map(([name, style]) => [name, { ...style, color }] as const);
  // `Object.fromEntries` forgets the key names; the cast holds because the entries come from
  // `base` itself. The freeze is shallow and does not cover the style objects inside.
  return Object.freeze(Object.fromEntries(entries) as Record<AppTextStyleName, AppTextStyle>);
}

function paperFonts(textTheme: AppTextTheme): MD3Theme["fonts"] {
  // Leaves the colour out, so that a font variant carries type settings and the colour stays with
  // the theme's `colors`.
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
  // `default` is not among the variants configured above, so it gets the app's sans family
  // separately.
  return { ...fonts, default: { ...fonts.default, fontFamily: AppTypography.sansFamily } };
}

function assembleTheme(childMode: boolean): ZivezorTheme {
  const palette = paletteFor(childMode);
  const textTheme = coloredTextTheme(childMode, palette.text);
  // The spread must come first, so that the keys after it win. What they don't replace comes from
  // Paper's light theme in adult mode too.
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

/**
 * Keyed by the mode flag, so it holds at most two themes and needs no eviction.
 */
const themes = new Map<boolean, ZivezorTheme>();

/** The whole theme of child mode (`true`) or adult mode; one shared object per mode. */
export function buildZivezorTheme(childMode: boolean): ZivezorTheme {
  // Callers share the returned object, so a change made to it would reach the other users of that
  // mode.
  let theme = themes.get(childMode);
  if (theme === undefined) {
    theme = assembleTheme(childMode);
    themes.set(childMode, theme);
  }
  return theme;
}
