import { StyleSheet, View } from "react-native";
import { useZivezorTheme } from "../../../../shared/theme/zivezor_theme";

/**
 * A thin progress line of a fixed height. Paper's bar sizes itself to its parent's height on
 * the web, which in a bar of free height pushes everything after it out of view.
 */
export function LinearProgress(props: {
  readonly progress: number;
  readonly height: number;
  readonly label?: string;
}) {
  const theme = useZivezorTheme();
  const fraction = Math.min(1, Math.max(0, props.progress));
  return (
    <View
      role="progressbar"
      aria-label={props.label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
      style={[styles.track, { height: props.height, backgroundColor: theme.colors.surfaceVariant }]}
    >
      <View
        style={{
          width: `${fraction * 100}%`,
          height: props.height,
          backgroundColor: theme.colors.primary,
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { width: "100%", overflow: "hidden", borderRadius: 2 },
});
