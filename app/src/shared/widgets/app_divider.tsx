import type { StyleProp, ViewStyle } from "react-native";
import { Divider } from "react-native-paper";

import { useZivezorTheme } from "../theme/zivezor_theme";

/** A hairline in the palette's muted text colour at 20%, not Paper's outline colour. */
export function AppDivider(props: { readonly style?: StyleProp<ViewStyle> }) {
  const { divider } = useZivezorTheme().components;
  return <Divider style={[{ backgroundColor: divider.color }, props.style]} />;
}
