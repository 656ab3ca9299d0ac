import { Platform, type AccessibilityActionEvent, type ViewProps } from "react-native";

export interface GroupedItemAction {
  /** The action's name, stable across languages. */
  readonly name: string;
  /** What a screen reader calls it. */
  readonly label: string;
  readonly onPress: () => void;
}

/**
 * Makes a row of texts and buttons read as one item. On a phone the screen reader stops on
 * the row once, reads its label and offers the buttons as its actions (VoiceOver's actions
 * rotor, TalkBack's actions menu); otherwise each text and each button would be a stop of
 * its own, and "Edit" would not say whose. The web has no such actions, so there the row is
 * a named group and its buttons stay in the tab order.
 */
export function groupedItemProps(label: string, actions: readonly GroupedItemAction[]): ViewProps {
  if (Platform.OS === "web") return { role: "group", "aria-label": label };
  return {
    accessible: true,
    accessibilityLabel: label,
    accessibilityActions: actions.map(({ name, label: actionLabel }) => ({
      name,
      label: actionLabel,
    })),
    onAccessibilityAction: (event: AccessibilityActionEvent) =>
      actions.find((action) => action.name === event.nativeEvent.actionName)?.onPress(),
  };
}
