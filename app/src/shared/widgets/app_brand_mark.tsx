/*
 * Draws the brand mark as vector shapes and stacks it above two lines of the product name.
 * AppBrandLockup hands its mark size to AppBrandMark, which carries the accessible name and passes
 * size and style on to a memoised drawing. Positions in the drawing are fractions of the size, so
 * that one number scales the book, arc and seal together. Nothing here keeps state; the texts come
 * from the localizations and the fonts from the theme.
 */
import { memo } from "react";
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from "react-native";
import Svg, { Path, Rect } from "react-native-svg";

import { useZivezorTheme } from "../theme/zivezor_theme";
import { useL10n } from "../../l10n/localizations_context";
import { AppColors } from "../design_tokens/app_colors";
import { AppTypography } from "../design_tokens/app_typography";
import { arcPath, scaledPath } from "./svg_paths";

export const AppBrandMarkStyle = Object.freeze({ onPaper: "onPaper" } as const);
export type AppBrandMarkStyle = (typeof AppBrandMarkStyle)[keyof typeof AppBrandMarkStyle];

/**
 * The Record type requires a colour for each style, so a style added without one fails to
 * type-check.
 */
const bookColors: Readonly<Record<AppBrandMarkStyle, string>> = { onPaper: AppColors.ink };

// prettier-ignore
const leftPage = [
  "M", 0.16, 0.66,
  "C", 0.28, 0.56, 0.42, 0.55, 0.48, 0.6,
  "L", 0.48, 0.85,
  "C", 0.4, 0.8, 0.26, 0.8, 0.16, 0.88,
  "Z",
] as const;

// prettier-ignore
const rightPage = [
  "M", 0.84, 0.66,
  "C", 0.72, 0.56, 0.58, 0.55, 0.52, 0.6,
  "L", 0.52, 0.85,
  "C", 0.6, 0.8, 0.74, 0.8, 0.84, 0.88,
  "Z",
] as const;

/**
 * Both props are primitives, so memo's shallow comparison skips the redraw when a parent renders
 * again with the same size and style.
 */
const BrandMarkDrawing = memo(function BrandMarkDrawing(props: {
  readonly size: number;
  readonly markStyle: AppBrandMarkStyle;
}) {
  // The viewBox spans the same number as the width and height, so one drawing unit is one layout
  // point. At 56 the seal starts at x = 0.69 × 56 = 38.64 and is 10.08 wide.
  const s = props.size;
  const book = bookColors[props.markStyle];
  return (
    <Svg width={s} height={s} viewBox={`0 0 ${s} ${s}`}>
      <Path d={scaledPath(s, leftPage)} fill={book} />
      <Path d={scaledPath(s, rightPage)} fill={book} />
      <Path
        d={arcPath(0.5 * s, 0.38 * s, 0.15 * s, -1.25, 2.65)}
        stroke={AppColors.gold}
        strokeWidth={0.055 * s}
        strokeLinecap="round"
        fill="none"
      />
      <Rect
        x={0.69 * s}
        y={0.65 * s}
        width={0.18 * s}
        height={0.18 * s}
        rx={0.035 * s}
        fill={AppColors.vermilion}
      />
    </Svg>
  );
});

/** The open book under a gold arc with a red seal. */
export function AppBrandMark(props: {
  readonly size?: number;
  readonly markStyle?: AppBrandMarkStyle;
  readonly style?: StyleProp<ViewStyle>;
}) {
  // The label sits on the outer view and the drawing inside is hidden, so assistive technology
  // meets one named image.
  const l10n = useL10n();
  // A style from the caller comes after this size and can override the box, but the drawing keeps
  // this size and is clipped where the box is smaller.
  const size = props.size ?? 56;
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={l10n.brandMarkLabel}
      style={[{ width: size, height: size, overflow: "hidden" }, props.style]}
    >
      <View aria-hidden>
        <BrandMarkDrawing size={size} markStyle={props.markStyle ?? AppBrandMarkStyle.onPaper} />
      </View>
    </View>
  );
}

export const AppBrandLockupOrientation = Object.freeze({ vertical: "vertical" } as const);
export type AppBrandLockupOrientation =
  (typeof AppBrandLockupOrientation)[keyof typeof AppBrandLockupOrientation];

/** The brand mark above the product name, for the sign-in and onboarding screens. */
export function AppBrandLockup(props: {
  readonly orientation?: AppBrandLockupOrientation;
  readonly markSize?: number;
  readonly style?: StyleProp<ViewStyle>;
}) {
  const l10n = useL10n();
  const { textTheme } = useZivezorTheme();
  // In English both lines read the same, so a screen reader hears the name once.
  const latinNameRepeats = l10n.productName === l10n.productNameLatin;
  return (
    <View style={[styles.column, props.style]}>
      <AppBrandMark size={props.markSize ?? 56} />
      <Text
        style={[textTheme.displaySmall, styles.name, { fontFamily: AppTypography.serifFamily }]}
      >
        {l10n.productName}
      </Text>
      <Text aria-hidden={latinNameRepeats} style={[textTheme.labelLarge, styles.latinName]}>
        {l10n.productNameLatin}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: "center" },
  name: { marginTop: 12, textAlign: "center" },
  latinName: { textAlign: "center" },
});
