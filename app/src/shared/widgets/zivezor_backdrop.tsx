/*
 * Paints three decorative layers behind the children once the view's size is known. The cloud and
 * the arc share one drift offset with opposite signs, so they slide apart, while the mountain and
 * a faint wash stay put. The layers are memoised on width and height, so the drift moves finished
 * drawings and only a new size draws them again.
 */
import { memo, useMemo, useState, type ReactNode } from "react";
import {
  Animated,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from "react-native";
import Svg, { Path, Polygon, Rect } from "react-native-svg";

import { AppColors, withOpacity } from "../design_tokens/app_colors";
import { arcPath } from "./svg_paths";
import { useRepeatingOffset } from "./repeating_motion";

const driftPeriodMs = 60_000;
const driftShare = 0.04;
const goldLine = withOpacity(AppColors.gold, 0.2);

interface Box {
  readonly w: number;
  readonly h: number;
}

// The drift is a pure translation of the cloud and the arc, so each is a still layer that
// slides on the native thread instead of being redrawn as t changes.
const CloudLayer = memo(function CloudLayer({ w, h }: Box) {
  const d = `M ${0.08 * w} ${0.12 * h} C ${0.16 * w} ${0.03 * h} ${0.3 * w} ${0.03 * h} ${0.36 * w} ${0.12 * h}`;
  return (
    <Svg width={w} height={h}>
      <Path d={d} stroke={goldLine} strokeWidth={1.4} fill="none" />
    </Svg>
  );
});

const ArcLayer = memo(function ArcLayer({ w, h }: Box) {
  // The radius follows the shorter side: a box of 400 by 800 gets radius 30 around (344, 112).
  const s = Math.min(w, h);
  return (
    <Svg width={w} height={h}>
      <Path
        d={arcPath(0.86 * w, 0.14 * h, 0.075 * s, -1.2, 2.5)}
        stroke={goldLine}
        strokeWidth={1.4}
        fill="none"
      />
    </Svg>
  );
});

/**
 * The mountain's left foot lies outside the box and is clipped by the container. This layer comes
 * last, so its wash also tints the cloud and the arc.
 */
const StillLayer = memo(function StillLayer({ w, h }: Box) {
  return (
    <Svg width={w} height={h}>
      <Polygon
        points={`${-0.04 * w},${h} ${0.24 * w},${0.82 * h} ${0.4 * w},${h}`}
        stroke={withOpacity(AppColors.jade, 0.16)}
        strokeWidth={1.2}
        fill="none"
      />
      <Rect x={0} y={0} width={w} height={h} fill={withOpacity(AppColors.ink, 0.04)} />
    </Svg>
  );
});

/** The faint clouds, arc and mountain painted behind `children`. */
export function ZivezorBackdrop(props: {
  readonly children?: ReactNode;
  readonly style?: StyleProp<ViewStyle>;
  /** Draws the drift at this animation value, between 0 and 1, and never moves. */
  readonly still?: number;
}) {
  const [box, setBox] = useState<Box | null>(null);
  const { still } = props;
  // Zero until the first layout; a box 400 points wide drifts by 16.
  const distance = driftShare * (box?.w ?? 0);
  // The array must keep its identity between renders, since the offset hook rebuilds its motion
  // when it gets a new one.
  const path = useMemo(() => Object.freeze([0, distance]), [distance]);
  const moving = useRepeatingOffset(driftPeriodMs, path);
  const drift = useMemo(() => {
    // Plain numbers replace the animated value: `still` 0.5 at width 400 puts the cloud 8 points
    // right and the arc 8 left. The hook above runs regardless, as hooks may not be conditional.
    if (still !== undefined) return { apart: distance * still, back: -distance * still };
    return { apart: moving, back: Animated.multiply(moving, -1) };
  }, [distance, moving, still]);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // Returning the old object for an unchanged size lets React skip the update.
    setBox((old) => (old?.w === width && old.h === height ? old : { w: width, h: height }));
  };

  return (
    <View style={props.style}>
      <View aria-hidden onLayout={onLayout} style={styles.layers}>
        {box !== null && box.w > 0 && box.h > 0 ? (
          <>
            <Animated.View style={[styles.layer, { transform: [{ translateX: drift.apart }] }]}>
              <CloudLayer w={box.w} h={box.h} />
            </Animated.View>
            <Animated.View style={[styles.layer, { transform: [{ translateX: drift.back }] }]}>
              <ArcLayer w={box.w} h={box.h} />
            </Animated.View>
            <View style={styles.layer}>
              <StillLayer w={box.w} h={box.h} />
            </View>
          </>
        ) : null}
      </View>
      {props.children}
    </View>
  );
}

const styles = StyleSheet.create({
  layers: { ...StyleSheet.absoluteFill, overflow: "hidden", pointerEvents: "none" },
  layer: StyleSheet.absoluteFill,
});
