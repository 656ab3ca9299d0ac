import { useState, type ReactNode } from "react";
import {
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from "react-native";

import { AppContentWidth } from "../design_tokens/app_layout";

/** Its child at the top centre, at most 880 points wide, padded for the width it is given. */
export function ResponsiveContent(props: {
  readonly children?: ReactNode;
  readonly style?: StyleProp<ViewStyle>;
}) {
  const window = useWindowDimensions();
  // The window is the best guess until the first layout reports the real width.
  const [width, setWidth] = useState<number | null>(null);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  return (
    <View
      onLayout={onLayout}
      style={[
        styles.outer,
        { padding: AppContentWidth.paddingFor(width ?? window.width) },
        props.style,
      ]}
    >
      <View style={styles.inner}>{props.children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { width: "100%", alignItems: "center", justifyContent: "flex-start" },
  inner: { width: "100%", maxWidth: AppContentWidth.maxContentWidth },
});
