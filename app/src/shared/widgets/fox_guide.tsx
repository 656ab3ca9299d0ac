/*
 * Draws the fox mascot as an SVG and lets it float slowly up and down. The outer component
 * resolves the pose, spoken label, outline colour and moving offset, then hands plain values to a
 * memoised drawing. The drawing paints ears, face and features, and adds a mark that depends on
 * the pose. Nearly all coordinates and stroke widths are fractions of one side length, so the
 * figure scales as a whole; a few thin lines use the device's hairline width instead.
 */
import { memo } from "react";
import { Animated, StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";
import Svg, { Circle, Line, Path, Polygon, Rect } from "react-native-svg";

import type { FoxGuidePoseName } from "../../l10n/app_localizations";
import { useL10n } from "../../l10n/localizations_context";
import { useZivezorTheme } from "../theme/zivezor_theme";
import { AppColors } from "../design_tokens/app_colors";
import { arcPath } from "./svg_paths";
import { useRepeatingOffset } from "./repeating_motion";

/**
 * `satisfies` demands an entry for every name in FoxGuidePoseName, so a pose added to the
 * localisations fails to compile until it is listed here. It does not check that a key and its
 * value match.
 */
export const FoxGuidePose = Object.freeze({
  defaultPose: "defaultPose",
  thinking: "thinking",
  celebrate: "celebrate",
  waiting: "waiting",
  error: "error",
} as const satisfies Record<FoxGuidePoseName, FoxGuidePoseName>);
export type FoxGuidePose = FoxGuidePoseName;

const floatPeriodMs = 60_000;
const floatRise = 1.5;
/**
 * One cycle goes from rest to 1.5 points up (negative y is upwards) and back. Equal first and last
 * values let the loop restart without a jump, and the module-level array keeps the same identity
 * on every render.
 */
const floatOffsets = Object.freeze([0, -floatRise, 0]);

/**
 * `s` is the side of the square drawing, and positions are fractions of it: at 96, a centre at
 * 0.78 lies at 74.88 and the stroke width 0.022 becomes 2.112.
 */
function PoseMark(props: { readonly pose: FoxGuidePose; readonly s: number }) {
  const { pose, s } = props;
  const width = 0.022 * s;
  const hairline = StyleSheet.hairlineWidth;
  switch (pose) {
    case "defaultPose":
      return (
        <Path
          d={arcPath(0.5 * s, 0.16 * s, 0.06 * s, -1.2, 2.4)}
          stroke={AppColors.gold}
          strokeWidth={width}
          fill="none"
        />
      );
    case "thinking":
      return (
        <>
          <Circle cx={0.78 * s} cy={0.2 * s} r={0.035 * s} fill={AppColors.gold} />
          <Circle cx={0.88 * s} cy={0.11 * s} r={0.055 * s} fill={AppColors.gold} />
        </>
      );
    // The two lines mirror each other about the middle, x = 0.5: 0.16 pairs with 0.84 and 0.05
    // with 0.95. Move both ends together to keep the symmetry.
    case "celebrate":
      return (
        <>
          {celebrationDots.map(([x, y]) => (
            <Circle key={`${x},${y}`} cx={x * s} cy={y * s} r={0.032 * s} fill={AppColors.gold} />
          ))}
          <Line
            x1={0.16 * s}
            y1={0.54 * s}
            x2={0.05 * s}
            y2={0.42 * s}
            stroke={AppColors.jade}
            strokeWidth={hairline}
          />
          <Line
            x1={0.84 * s}
            y1={0.54 * s}
            x2={0.95 * s}
            y2={0.42 * s}
            stroke={AppColors.jade}
            strokeWidth={hairline}
          />
        </>
      );
    // The ring has the same centre and radius as the error mark. Its hand rises 0.05 from the
    // centre, which keeps it inside the 0.075 radius.
    case "waiting":
      return (
        <>
          <Circle
            cx={0.82 * s}
            cy={0.18 * s}
            r={0.075 * s}
            stroke={AppColors.gold}
            strokeWidth={width}
            fill="none"
          />
          <Line
            x1={0.82 * s}
            y1={0.18 * s}
            x2={0.82 * s}
            y2={0.13 * s}
            stroke={AppColors.jade}
            strokeWidth={hairline}
          />
        </>
      );
    // The stroke runs 0.04 to each side of the centre (0.82, 0.18) on both axes, about 0.057 along
    // the diagonal, so it ends inside the ring.
    case "error":
      return (
        <>
          <Circle
            cx={0.82 * s}
            cy={0.18 * s}
            r={0.075 * s}
            stroke={AppColors.errorRed}
            strokeWidth={width}
            fill="none"
          />
          <Line
            x1={0.78 * s}
            y1={0.14 * s}
            x2={0.86 * s}
            y2={0.22 * s}
            stroke={AppColors.errorRed}
            strokeWidth={width}
            strokeLinecap="round"
          />
        </>
      );
  }
}

/**
 * Dot centres as x and y fractions of the side. Each pair also serves as the React key, so no two
 * entries may be equal.
 */
const celebrationDots = [
  [0.1, 0.16],
  [0.9, 0.18],
  [0.16, 0.82],
  [0.86, 0.8],
] as const;

/**
 * Turns fractional corners into the SVG `points` format: with s = 200, [0.5, 0.25] and [0.25,
 * 0.75] become "100,50 50,150".
 */
function points(s: number, corners: readonly (readonly [number, number])[]): string {
  return corners.map(([x, y]) => `${x * s},${y * s}`).join(" ");
}

/**
 * All props are strings or numbers, so memo's shallow comparison skips the redraw when the parent
 * renders with the same values; an inline object or style prop would defeat that. Later shapes
 * cover earlier ones: the ears come first so that the face hides their lower parts, and the
 * features follow on top.
 */
const FoxGuideDrawing = memo(function FoxGuideDrawing(props: {
  readonly pose: FoxGuidePose;
  readonly size: number;
  /** The contour's colour: ink on paper, the mode's outline on the ink of adult mode. */
  readonly outlineColor: string;
}) {
  const { pose } = props;
  const s = props.size;
  // Shared by both ears and the face, so they keep one contour and fill. Eyes and mouth name their
  // ink colour directly because they lie on the paper fill in either mode.
  const outline = { stroke: props.outlineColor, strokeWidth: 0.028 * s, fill: AppColors.paper };
  // Closed eyes are short horizontal lines centred at 0.395 and 0.605, almost exactly where the
  // open eyes' circles sit, so the gaze stays level between poses.
  const eyesClosed = pose === "thinking" || pose === "waiting";
  const eyeY = 0.43 * s;
  return (
    <Svg width={s} height={s} viewBox={`0 0 ${s} ${s}`}>
      <Polygon
        points={points(s, [
          [0.24, 0.39],
          [0.2, 0.14],
          [0.41, 0.26],
        ])}
        {...outline}
      />
      <Polygon
        points={points(s, [
          [0.76, 0.39],
          [0.8, 0.14],
          [0.59, 0.26],
        ])}
        {...outline}
      />
      <Rect
        x={0.21 * s}
        y={0.24 * s}
        width={0.58 * s}
        height={0.47 * s}
        rx={0.2 * s}
        {...outline}
      />
      {eyesClosed ? (
        <>
          <Line
            x1={0.35 * s}
            y1={eyeY}
            x2={0.44 * s}
            y2={eyeY}
            stroke={AppColors.ink}
            strokeWidth={0.025 * s}
            strokeLinecap="round"
          />
          <Line
            x1={0.56 * s}
            y1={eyeY}
            x2={0.65 * s}
            y2={eyeY}
            stroke={AppColors.ink}
            strokeWidth={0.025 * s}
            strokeLinecap="round"
          />
        </>
      ) : (
        <>
          <Circle cx={0.39 * s} cy={eyeY} r={0.035 * s} fill={AppColors.ink} />
          <Circle cx={0.61 * s} cy={eyeY} r={0.035 * s} fill={AppColors.ink} />
        </>
      )}
      <Line
        x1={0.44 * s}
        y1={0.56 * s}
        x2={0.56 * s}
        y2={0.56 * s}
        stroke={AppColors.ink}
        strokeWidth={0.024 * s}
        strokeLinecap="round"
      />
      <Rect
        x={0.37 * s}
        y={0.63 * s}
        width={0.26 * s}
        height={0.12 * s}
        rx={0.04 * s}
        fill={AppColors.vermilion}
      />
      <PoseMark pose={pose} s={s} />
    </Svg>
  );
});

/** Pemmi Fox, the mascot of every state panel, floating gently unless motion is reduced. */
export function FoxGuide(props: {
  readonly pose?: FoxGuidePose;
  readonly size?: number;
  readonly style?: StyleProp<ViewStyle>;
}) {
  const l10n = useL10n();
  const theme = useZivezorTheme();
  const pose = props.pose ?? FoxGuidePose.defaultPose;
  const size = props.size ?? 96;
  // The offset moves the wrapper through its transform, so floating shifts the finished drawing
  // without changing its props. A `transform` in the caller's style comes later in the list and
  // would replace this one, ending the float.
  const translateY = useRepeatingOffset(floatPeriodMs, floatOffsets);
  return (
    <Animated.View
      accessible
      accessibilityRole="image"
      accessibilityLabel={l10n.foxGuideLabels[pose]}
      style={[{ width: size, height: size, transform: [{ translateY }] }, props.style]}
    >
      <View aria-hidden style={styles.clip}>
        <FoxGuideDrawing
          pose={pose}
          size={size}
          // An ink contour vanishes on the ink background of adult mode.
          outlineColor={theme.dark ? theme.palette.outline : AppColors.ink}
        />
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: "hidden" },
});
