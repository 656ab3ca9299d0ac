import type { ReactNode } from "react";
import { View } from "react-native";
import { Appbar } from "react-native-paper";

import { useZivezorTheme } from "../theme/zivezor_theme";

/**
 * The theme's title bar: flat, the screen's background, its title at the start. On the web
 * it is the page's banner landmark, beside the screen's main region.
 */
export function AppTopBar(props: {
  readonly title: string;
  /** Shows a back arrow when given. */
  readonly onBack?: () => void;
  readonly backLabel?: string;
  /** Actions at the end of the bar. */
  readonly children?: ReactNode;
}) {
  const bar = useZivezorTheme().components.topBar;
  return (
    <View role="banner">
      <Appbar.Header
        mode="small"
        elevated={false}
        style={{ backgroundColor: bar.backgroundColor, elevation: bar.elevation }}
      >
        {props.onBack ? (
          <Appbar.BackAction
            onPress={props.onBack}
            color={bar.foregroundColor}
            accessibilityLabel={props.backLabel}
          />
        ) : null}
        <Appbar.Content
          title={props.title}
          color={bar.foregroundColor}
          titleStyle={bar.titleStyle}
        />
        {props.children}
      </Appbar.Header>
    </View>
  );
}
