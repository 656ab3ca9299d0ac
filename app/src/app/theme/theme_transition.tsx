import { useEffect, useRef, useState, type ReactNode } from "react";
import { Animated, Easing, Platform, StyleSheet, View } from "react-native";
import { useShouldReduceMotion } from "../../shared/design_tokens/app_motion";

export const themeTransitionMs = 200;

/**
 * A change of theme (child to adult mode and back) fades over 200 ms: the old background
 * lies over the new screen and fades out linearly. Reduced motion switches at once.
 */
export function ThemeTransition(props: {
  readonly background: string;
  readonly children: ReactNode;
}) {
  const reduce = useShouldReduceMotion();
  const previous = useRef(props.background);
  const [fading, setFading] = useState<string | null>(null);
  const opacity = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    if (previous.current === props.background) return;
    const from = previous.current;
    previous.current = props.background;
    if (reduce) return;
    setFading(from);
    opacity.setValue(1);
    const animation = Animated.timing(opacity, {
      toValue: 0,
      duration: themeTransitionMs,
      easing: Easing.linear,
      useNativeDriver: Platform.OS !== "web",
    });
    animation.start(({ finished }) => {
      if (finished) setFading(null);
    });
    return () => animation.stop();
  }, [props.background, reduce, opacity]);

  return (
    <View style={styles.root}>
      {props.children}
      {fading !== null ? (
        <Animated.View
          pointerEvents="none"
          style={[StyleSheet.absoluteFill, { backgroundColor: fading, opacity }]}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
