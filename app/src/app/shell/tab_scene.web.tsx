import { useIsFocused } from "expo-router";
import { useLayoutEffect, useRef, type ReactNode } from "react";
import { StyleSheet, View } from "react-native";

/**
 * On the web every visited tab stays in the page behind the current one. The navigator hides
 * it from screen readers; `inert` also takes its links and buttons out of the Tab order, so
 * the keyboard never walks through a screen nobody sees.
 */
export function TabScene(props: { readonly children: ReactNode }): ReactNode {
  const focused = useIsFocused();
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    // react-native-web's View is a div underneath.
    const node = ref.current as unknown as HTMLElement | null;
    if (node) node.inert = !focused;
  }, [focused]);
  return (
    <View ref={ref} style={styles.scene}>
      {props.children}
    </View>
  );
}

const styles = StyleSheet.create({ scene: { flex: 1 } });
