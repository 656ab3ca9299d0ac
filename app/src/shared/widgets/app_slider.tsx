import { useRef, useState } from "react";
import {
  PanResponder,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type ViewProps,
} from "react-native";

import { useZivezorTheme } from "../theme/zivezor_theme";

export interface AppSliderProps {
  readonly min: number;
  readonly max: number;
  /** Every value the slider reports is `min` plus a whole number of steps. */
  readonly step: number;
  /** How far one increment, decrement or arrow key moves it; `step` when absent. */
  readonly keyStep?: number;
  readonly value: number;
  readonly onValueChange: (value: number) => void;
  /** The accessible name. */
  readonly label: string;
  /** What assistive technology reads as the value, such as "24" or "65%"; the number without it. */
  readonly valueText?: string;
  /**
   * Assistive technology is told the ends and the value divided by this and rounded (1000 tells
   * milliseconds as whole seconds); as they are when absent.
   */
  readonly accessibilityUnit?: number;
  readonly testID?: string;
}

/** The value on the slider's grid nearest to `value`, within its ends. */
export function snapToStep(value: number, min: number, max: number, step: number): number {
  const clamped = Math.min(max, Math.max(min, value));
  const snapped = min + Math.round((clamped - min) / step) * step;
  // Decimal steps (0.05) collect binary noise; ten digits is far below a pixel of the track.
  return Number(Math.min(max, snapped).toFixed(10));
}

interface WebKeyEvent {
  readonly key: string;
  preventDefault(): void;
}

const pageSteps = 10;

/**
 * A horizontal slider on a fixed grid of steps: drag or tap the track; screen readers step it
 * through the adjustable role's increment and decrement, and on the web the arrow keys, Page
 * Up and Down and Home and End move it. It reports every change and keeps no value itself.
 */
export function AppSlider(props: AppSliderProps) {
  const theme = useZivezorTheme();
  const [width, setWidth] = useState(0);
  const latest = useRef(props);
  latest.current = props;
  const widthRef = useRef(0);
  widthRef.current = width;

  const report = (value: number) => {
    const { min, max, step, value: current, onValueChange } = latest.current;
    const next = snapToStep(value, min, max, step);
    if (next !== current) onValueChange(next);
  };
  const valueAt = (event: GestureResponderEvent) => {
    const { min, max } = latest.current;
    const w = widthRef.current;
    if (w <= 0) return latest.current.value;
    // Past either end is fine: the value is kept within the ends when it is snapped.
    return min + (event.nativeEvent.locationX / w) * (max - min);
  };
  const responder = useRef(
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      // A sheet or a scroll view around the slider must not take a sideways drag over.
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: (event) => report(valueAt(event)),
      onPanResponderMove: (event) => report(valueAt(event)),
    }),
  ).current;

  const stepBy = (steps: number) => {
    const { value, step, keyStep = step } = latest.current;
    report(value + steps * keyStep);
  };
  const onKeyDown = (event: WebKeyEvent) => {
    const moves: Record<string, () => void> = {
      ArrowRight: () => stepBy(1),
      ArrowUp: () => stepBy(1),
      ArrowLeft: () => stepBy(-1),
      ArrowDown: () => stepBy(-1),
      PageUp: () => stepBy(pageSteps),
      PageDown: () => stepBy(-pageSteps),
      Home: () => report(latest.current.min),
      End: () => report(latest.current.max),
    };
    const move = moves[event.key];
    if (move === undefined) return;
    event.preventDefault();
    move();
  };
  // react-native-web hands these to the element; native views have no keyboard focus here.
  const webKeyboard = { focusable: true, onKeyDown } as ViewProps;

  const unit = props.accessibilityUnit;
  const told = (value: number) => (unit === undefined ? value : Math.round(value / unit));
  const span = props.max - props.min;
  const fraction = span > 0 ? Math.min(1, Math.max(0, (props.value - props.min) / span)) : 0;
  return (
    <View
      testID={props.testID}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={props.label}
      accessibilityValue={{
        min: told(props.min),
        max: told(props.max),
        now: told(props.value),
        text: props.valueText,
      }}
      aria-valuetext={props.valueText}
      accessibilityActions={[{ name: "increment" }, { name: "decrement" }]}
      onAccessibilityAction={(event) =>
        stepBy(event.nativeEvent.actionName === "increment" ? 1 : -1)
      }
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      style={styles.hit}
      {...webKeyboard}
      {...responder.panHandlers}
    >
      <View style={[styles.track, { backgroundColor: theme.palette.outline }]} pointerEvents="none">
        <View
          style={[
            styles.fill,
            { width: `${fraction * 100}%`, backgroundColor: theme.colors.primary },
          ]}
        />
      </View>
      <View
        pointerEvents="none"
        style={[
          styles.thumb,
          { left: fraction * width - thumbSize / 2, backgroundColor: theme.colors.primary },
        ]}
      />
    </View>
  );
}

const thumbSize = 20;

const styles = StyleSheet.create({
  hit: { height: 44, justifyContent: "center", marginHorizontal: thumbSize / 2 },
  track: { height: 4, borderRadius: 2, overflow: "hidden" },
  fill: { height: 4 },
  thumb: {
    position: "absolute",
    width: thumbSize,
    height: thumbSize,
    borderRadius: thumbSize / 2,
    top: (44 - thumbSize) / 2,
  },
});
