import { useRef, useState } from "react";
import { PanResponder, StyleSheet, View, type GestureResponderEvent } from "react-native";
import { useZivezorTheme } from "../../../../shared/theme/zivezor_theme";

const stepMs = 10_000;

/**
 * The position slider: drag or tap the track; screen readers and the keyboard step it by
 * 10 seconds through the adjustable role's increment and decrement.
 */
export function PlaybackSlider(props: {
  readonly max: number;
  readonly value: number;
  readonly label: string;
  readonly onChange: (value: number) => void;
}) {
  const theme = useZivezorTheme();
  const [width, setWidth] = useState(0);
  const latest = useRef(props);
  latest.current = props;
  const widthRef = useRef(0);
  widthRef.current = width;

  const valueAt = (event: GestureResponderEvent) => {
    const w = widthRef.current;
    if (w <= 0) return 0;
    const x = Math.min(w, Math.max(0, event.nativeEvent.locationX));
    return (x / w) * latest.current.max;
  };
  const responder = useRef(
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderGrant: (event) => latest.current.onChange(valueAt(event)),
      onPanResponderMove: (event) => latest.current.onChange(valueAt(event)),
    }),
  ).current;

  const fraction = props.max > 0 ? Math.min(1, Math.max(0, props.value / props.max)) : 0;
  return (
    <View
      testID="player_slider"
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={props.label}
      accessibilityValue={{
        min: 0,
        max: Math.round(props.max / 1000),
        now: Math.round(props.value / 1000),
      }}
      accessibilityActions={[{ name: "increment" }, { name: "decrement" }]}
      onAccessibilityAction={(event) => {
        const delta = event.nativeEvent.actionName === "increment" ? stepMs : -stepMs;
        props.onChange(Math.min(props.max, Math.max(0, props.value + delta)));
      }}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      style={styles.hit}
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
          { left: fraction * width - 9, backgroundColor: theme.colors.primary },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  hit: { height: 36, justifyContent: "center" },
  track: { height: 4, borderRadius: 2, overflow: "hidden" },
  fill: { height: 4 },
  thumb: { position: "absolute", width: 18, height: 18, borderRadius: 9, top: 9 },
});
