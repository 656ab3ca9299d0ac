import type { ReactNode } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { Dialog, Modal, Portal } from "react-native-paper";

import { useZivezorTheme } from "../theme/zivezor_theme";
import { useDialogFocus } from "./dialog_focus";

/**
 * A Material dialog whose backdrop speaks the app's language. Paper's own Dialog labels its
 * backdrop "Close modal" in English only; its Title, Content and Actions parts fit in here.
 * On the web, Escape closes it like the back button, and focus stays inside while it is open.
 */
export function AppDialog(props: {
  readonly visible: boolean;
  readonly onDismiss: () => void;
  /** Whether tapping outside dismisses; the back button always does. */
  readonly dismissable: boolean;
  /** The dialog's accessible name, usually its title. */
  readonly label: string;
  /** The backdrop's accessibility label. */
  readonly dismissLabel: string;
  readonly testID?: string;
  readonly children: ReactNode;
}) {
  const theme = useZivezorTheme();
  const focusRef = useDialogFocus(props.visible, props.onDismiss);
  return (
    <Portal>
      <Modal
        visible={props.visible}
        onDismiss={props.onDismiss}
        dismissable={props.dismissable}
        dismissableBackButton
        overlayAccessibilityLabel={props.dismissLabel}
        testID={props.testID}
        style={styles.wrapper}
        contentContainerStyle={[
          styles.container,
          { backgroundColor: theme.colors.elevation.level3, borderRadius: 7 * theme.roundness },
        ]}
      >
        <View
          ref={focusRef}
          role="dialog"
          aria-modal
          aria-label={props.label}
          style={styles.dialog}
        >
          {/* Scrolls only when taller than the screen: at 200 % zoom or the largest text. */}
          <ScrollView keyboardShouldPersistTaps="handled">{props.children}</ScrollView>
        </View>
      </Modal>
    </Portal>
  );
}

/** Paper's row of dialog buttons, which wraps when the buttons do not fit (at 200 % zoom). */
export function AppDialogActions(props: { readonly children: ReactNode }) {
  return <Dialog.Actions style={styles.actions}>{props.children}</Dialog.Actions>;
}

const styles = StyleSheet.create({
  actions: { flexWrap: "wrap" },
  wrapper: { paddingHorizontal: 26, alignItems: "center" },
  container: {
    width: "100%",
    maxWidth: 560,
    maxHeight: "90%",
    paddingTop: 8,
    justifyContent: "flex-start",
  },
  dialog: { flexShrink: 1 },
});
