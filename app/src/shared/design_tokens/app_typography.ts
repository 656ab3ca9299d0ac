import { Platform } from "react-native";

export type AppFontWeight = "400" | "500" | "600" | "700";

/** A text style in React Native's terms: `lineHeight` is in points, not a multiple. */
export interface AppTextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: AppFontWeight;
  readonly lineHeight: number;
  readonly letterSpacing: number;
  readonly color?: string;
}

export type AppTextStyleName =
  | "displayLarge"
  | "displaySmall"
  | "headlineLarge"
  | "headlineMedium"
  | "headlineSmall"
  | "titleLarge"
  | "titleMedium"
  | "bodyLarge"
  | "bodyMedium"
  | "bodySmall"
  | "labelLarge"
  | "labelMedium"
  | "labelSmall";

export type AppTextTheme = Readonly<Record<AppTextStyleName, AppTextStyle>>;

export const AppFontFamilies = Object.freeze({
  serif: "Noto Serif SC",
  serifFallbacks: Object.freeze(["Noto Serif SC", "Songti SC", "STSong", "SimSun", "serif"]),
  sans: "Noto Sans SC",
  sansFallbacks: Object.freeze(["Noto Sans SC", "PingFang SC", "Microsoft YaHei", "sans-serif"]),
});

const genericFamilies = new Set(["serif", "sans-serif"]);

/** A CSS `font-family` value: the family, then its fallbacks, names quoted, generics bare. */
export function cssFontStack(family: string, fallbacks: readonly string[]): string {
  return [...new Set([family, ...fallbacks])]
    .map((name) => (genericFamilies.has(name) ? name : `"${name}"`))
    .join(", ");
}

// Fonts are not bundled: the web gets the whole fallback stack, native platforms the one
// installed family that best matches it.
const serifFamily: string = Platform.select({
  web: cssFontStack(AppFontFamilies.serif, AppFontFamilies.serifFallbacks),
  ios: "Songti SC",
  default: "serif",
});

const sansFamily: string = Platform.select({
  web: cssFontStack(AppFontFamilies.sans, AppFontFamilies.sansFallbacks),
  ios: "PingFang SC",
  default: "sans-serif",
});

type Recipe = readonly [
  family: "serif" | "sans",
  childSize: number,
  adultSize: number,
  weight: AppFontWeight,
  height: number,
];

const recipes: Readonly<Record<AppTextStyleName, Recipe>> = {
  displayLarge: ["serif", 40, 34, "700", 1.2],
  displaySmall: ["serif", 32, 28, "700", 1.25],
  headlineLarge: ["serif", 32, 28, "700", 1.25],
  headlineMedium: ["serif", 28, 24, "700", 1.3],
  headlineSmall: ["sans", 24, 20, "600", 1.35],
  titleLarge: ["sans", 24, 20, "600", 1.35],
  titleMedium: ["sans", 20, 17, "500", 1.55],
  bodyLarge: ["serif", 24, 20, "500", 1.7],
  bodyMedium: ["sans", 20, 17, "400", 1.55],
  bodySmall: ["sans", 17, 15, "400", 1.5],
  labelLarge: ["sans", 15, 13, "600", 1.35],
  labelMedium: ["sans", 14, 12, "600", 1.35],
  labelSmall: ["sans", 12, 12, "400", 1.3],
};

function buildTextTheme(childMode: boolean): AppTextTheme {
  const entries = Object.entries(recipes).map(([name, recipe]) => {
    const [family, childSize, adultSize, fontWeight, height] = recipe;
    const fontSize = childMode ? childSize : adultSize;
    const style: AppTextStyle = Object.freeze({
      fontFamily: family === "serif" ? serifFamily : sansFamily,
      fontSize,
      fontWeight,
      // Rounded so that 17 × 1.55 reads 26.35 rather than 26.350000000000001.
      lineHeight: Math.round(fontSize * height * 100) / 100,
      letterSpacing: 0,
    });
    return [name, style] as const;
  });
  return Object.freeze(Object.fromEntries(entries) as Record<AppTextStyleName, AppTextStyle>);
}

const childTextTheme = buildTextTheme(true);
const adultTextTheme = buildTextTheme(false);

export const AppTypography = Object.freeze({
  /** The platform's family string for the serif face (headings, poem text). */
  serifFamily,
  /** The platform's family string for the sans face (everything else). */
  sansFamily,

  /** The text sizes of child mode (`true`) or adult mode. */
  textTheme(childMode: boolean): AppTextTheme {
    return childMode ? childTextTheme : adultTextTheme;
  },
});
