/*
 * Draws a seal that shrinks its text to fit and plays a short stamping movement when it first
 * appears. One animated value runs from 0 to 1 and drives both the scale and the rotation, so the
 * seal starts smaller and slightly turned and ends upright at full size. The movement waits until
 * the reduce-motion setting is known, and is skipped for the end pose when motion is reduced. The
 * drawing is memoised on its size, so a new text does not redraw it.
 */
import { memo, useEffect, useMemo, useState } from "react";
import {
  Animated,
  Easing,
  Platform,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from "react-native";
import Svg, { Rect } from "react-native-svg";

import { useZivezorTheme } from "../theme/zivezor_theme";
import { useL10n } from "../../l10n/localizations_context";
import { AppColors, withOpacity } from "../design_tokens/app_colors";
import { useReduceMotionSetting } from "../design_tokens/app_motion";
import { useNativeAnimationDriver } from "./repeating_progress";

const textInset = 8;
const stampDurationMs = 280;
const stampStartScale = 0.82;
const stampStartRotation = 0.08;

// Advance widths in ems for a semibold sans face, erring wide so the estimate rarely overflows.
function glyphWidth(char: string): number {
  const code = char.codePointAt(0) ?? 0;
  // From U+2E80 on come the CJK blocks, whose glyphs fill a whole em.
  if (code >= 0x2e80) return 1;
  if (char === " ") return 0.3;
  if ("iljftI1.,:;'!|()[]".includes(char)) return 0.36;
  if (char >= "A" && char <= "Z") return 0.7;
  return 0.6;
}

/**
 * The font size that fits `text` on one line in `maxWidth` points, never above `baseSize`.
 * An estimate: native platforms also shrink the text themselves, the web relies on this.
 */
export function sealFontSize(text: string, maxWidth: number, baseSize: number): number {
  let ems = 0;
  for (const char of text) ems += glyphWidth(char);
  // Empty text would divide by zero, and a seal of 16 points or less leaves no width between the
  // insets; both keep the base size.
  if (ems === 0 || maxWidth <= 0) return baseSize;
  // Rounding down to a tenth keeps the estimate within the width: three full-width glyphs in 52
  // points give 17.33, so 17.3, unless `baseSize` is smaller.
  return Math.min(baseSize, Math.floor((maxWidth / ems) * 10) / 10);
}

const SealDrawing = memo(function SealDrawing(props: { readonly size: number }) {
  const s = props.size;
  const outerRadius = 0.12 * s;
  return (
    <Svg width={s} height={s} viewBox={`0 0 ${s} ${s}`}>
      <Rect x={2} y={2} width={s - 4} height={s - 4} rx={outerRadius} fill={AppColors.cinnabar} />
      <Rect
        x={5}
        y={5}
        width={s - 10}
        height={s - 10}
        rx={0.7 * outerRadius}
        fill="none"
        stroke={withOpacity(AppColors.paper, 0.72)}
        strokeWidth={1.5}
      />
    </Svg>
  );
});

/** A red seal with `text` stamped on, as on completion panels. */
export function InkSeal(props: {
  readonly text: string;
  readonly size?: number;
  readonly style?: StyleProp<ViewStyle>;
}) {
  const l10n = useL10n();
  const { textTheme } = useZivezorTheme();
  const size = props.size ?? 68;
  const reduceMotion = useReduceMotionSetting();
  const [stamp] = useState(() => new Animated.Value(0));
  const [stamped, setStamped] = useState(false);

  useEffect(() => {
    // Undefined means the setting is not known yet. Once `stamped` is set, a later change of the
    // setting does not replay the movement.
    if (reduceMotion === undefined || stamped) return;
    if (reduceMotion) {
      stamp.stopAnimation();
      stamp.setValue(1);
      setStamped(true);
      return;
    }
    const animation = Animated.timing(stamp, {
      toValue: 1,
      duration: stampDurationMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: useNativeAnimationDriver,
    });
    animation.start(({ finished }) => {
      // A run cut short by the cleanup reports `finished` as false, so the seal stays unstamped
      // and the next run of the effect can still bring it to its end pose.
      if (finished) setStamped(true);
    });
    return () => animation.stop();
  }, [reduceMotion, stamp, stamped]);

  const transform = useMemo(
    () => [
      { scale: stamp.interpolate({ inputRange: [0, 1], outputRange: [stampStartScale, 1] }) },
      {
        rotate: stamp.interpolate({
          inputRange: [0, 1],
          outputRange: [`${stampStartRotation}rad`, "0rad"],
        }),
      },
    ],
    [stamp],
  );

  const base = textTheme.labelLarge;
  const fontSize = sealFontSize(props.text, size - 2 * textInset, base.fontSize);
  // The line height shrinks in proportion to the font size, which keeps the text centred in its
  // box.
  const textStyle = {
    ...base,
    fontSize,
    lineHeight: (base.lineHeight * fontSize) / base.fontSize,
    color: AppColors.paper,
  };

  return (
    <Animated.View
      accessible
      accessibilityRole="image"
      accessibilityLabel={l10n.sealLabel(props.text)}
      style={[{ width: size, height: size, transform }, props.style]}
    >
      <View aria-hidden style={StyleSheet.absoluteFill}>
        <SealDrawing size={size} />
        <View style={[StyleSheet.absoluteFill, styles.textBox]}>
          <Text
            numberOfLines={1}
            adjustsFontSizeToFit={Platform.OS !== "web"}
            allowFontScaling={false}
            style={[textStyle, styles.text]}
          >
            {props.text}
          </Text>
        </View>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  textBox: { alignItems: "center", justifyContent: "center", paddingHorizontal: textInset },
  text: { textAlign: "center" },
});
