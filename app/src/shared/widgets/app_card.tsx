import type { ReactNode } from "react";
import { StyleSheet, type StyleProp, type ViewStyle } from "react-native";
import { Card } from "react-native-paper";

import { useZivezorTheme } from "../theme/zivezor_theme";

/**
 * A card in the theme's look: the palette's card colour, 18-point corners and the outline
 * colour, with no elevation tint. Paper's outlined mode would draw a second border in its
 * own colour over ours, so this is its flat mode with our border.
 */
export function AppCard(props: {
  /** An alert card in the error container colours instead of the card colour. */
  readonly tone?: "error";
  readonly style?: StyleProp<ViewStyle>;
  /** Replaces or adds to the 16 points of padding inside. */
  readonly contentStyle?: StyleProp<ViewStyle>;
  readonly testID?: string;
  readonly children: ReactNode;
}) {
  const theme = useZivezorTheme();
  const { card } = theme.components;
  return (
    <Card
      mode="contained"
      testID={props.testID}
      style={[
        card.style,
        props.tone === "error" && { backgroundColor: theme.colors.errorContainer },
        props.style,
      ]}
      contentStyle={[styles.content, props.contentStyle]}
    >
      {props.children}
    </Card>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16 },
});
