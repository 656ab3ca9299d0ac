import { memo } from "react";
import type { StyleProp, TextStyle } from "react-native";
import Svg, { Path } from "react-native-svg";
import { iconPaths } from "./icon_paths";

export interface AppIconProps {
  readonly name: string;
  readonly size: number;
  readonly color?: string;
  /** Paper passes the layout direction; both of the app's languages run left to right. */
  readonly direction?: "ltr" | "rtl";
  readonly style?: StyleProp<TextStyle>;
  readonly testID?: string;
}

/**
 * One icon of the app's small set, drawn as a path on a 24-unit grid. Icons are decoration
 * inside controls that carry their own names, so they are hidden from assistive technology.
 * An unknown name draws an empty square of the same size, keeping layouts stable.
 */
export const AppIcon = memo(function AppIcon(props: AppIconProps) {
  const path = iconPaths[props.name];
  return (
    <Svg
      width={props.size}
      height={props.size}
      viewBox="0 0 24 24"
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      testID={props.testID}
    >
      {path ? <Path d={path} fill={props.color ?? "currentColor"} /> : null}
    </Svg>
  );
});

/** Paper draws its icons (and those named by `icon` props) through this. */
export const paperSettings = Object.freeze({
  icon: (props: AppIconProps) => <AppIcon {...props} />,
});
