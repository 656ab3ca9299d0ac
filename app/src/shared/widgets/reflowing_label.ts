import { Platform, type TextStyle } from "react-native";

/**
 * Paper sets the labels of buttons and segments on one line and cuts what does not fit. At
 * 200 % zoom a phone's page is under 200 CSS pixels wide, and "Parent center" became "P.".
 * On the web this lets such a label wrap instead. Phones keep Paper's single line.
 */
export const reflowingLabel: TextStyle =
  Platform.OS === "web"
    ? // react-native-web reads CSS text properties that React Native's style type lacks.
      ({ whiteSpace: "normal", overflowWrap: "break-word" } as unknown as TextStyle)
    : {};
