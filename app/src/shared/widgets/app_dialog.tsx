import type { ReactNode } from "react";
import { ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from "react-native";
import { Dialog, Modal, Portal } from "react-native-paper";

import { useZivezorTheme } from "../theme/zivezor_theme";
import { AppButton } from "./app_button";
import { useDialogFocus } from "./dialog_focus";

/** What a caller tells any modal surface. */
export interface AppModalProps {
  readonly visible: boolean;
  readonly onDismiss: () => void;
  /** Whether tapping outside dismisses (by default it does); the back button always does. */
  readonly dismissable?: boolean;
  /** The accessible name, usually the title. */
  readonly label: string;
  /** The backdrop's accessibility label. */
  readonly dismissLabel: string;
  readonly testID?: string;
  readonly children: ReactNode;
}

/**
 * What every modal surface of the app (dialog or bottom sheet) shares: Paper's modal with a
 * backdrop label in the app's language (Paper's own says "Close modal" in English only), the
 * back button closing it, a view that screen readers announce as a modal dialog by its name,
 * and on the web Escape closing it and focus kept inside while it is open.
 */
export function AppModal(
  props: AppModalProps & {
    /** Where the surface sits on the screen. */
    readonly style: StyleProp<ViewStyle>;
    /** The surface itself. */
    readonly contentContainerStyle: StyleProp<ViewStyle>;
    /** The view inside the surface that carries the name and the focus. */
    readonly dialogStyle?: StyleProp<ViewStyle>;
  },
) {
  const focusRef = useDialogFocus(props.visible, props.onDismiss);
  return (
    <Portal>
      <Modal
        visible={props.visible}
        onDismiss={props.onDismiss}
        dismissable={props.dismissable ?? true}
        dismissableBackButton
        overlayAccessibilityLabel={props.dismissLabel}
        testID={props.testID}
        style={props.style}
        contentContainerStyle={props.contentContainerStyle}
      >
        <View
          ref={focusRef}
          role="dialog"
          aria-modal
          aria-label={props.label}
          style={props.dialogStyle}
        >
          {props.children}
        </View>
      </Modal>
    </Portal>
  );
}

/**
 * A Material dialog on `AppModal`; Paper's Dialog.Title and Dialog.Content and
 * `AppDialogActions` are its parts.
 */
export function AppDialog(props: AppModalProps & { readonly dismissable: boolean }) {
  const { children, ...modal } = props;
  const theme = useZivezorTheme();
  return (
    <AppModal
      {...modal}
      style={styles.wrapper}
      contentContainerStyle={[
        styles.container,
        { backgroundColor: theme.colors.elevation.level3, borderRadius: 7 * theme.roundness },
      ]}
      dialogStyle={styles.dialog}
    >
      {/* Scrolls only when taller than the screen: at 200 % zoom or the largest text. */}
      <ScrollView keyboardShouldPersistTaps="handled">{children}</ScrollView>
    </AppModal>
  );
}

/** Paper's row of dialog buttons, which wraps when the buttons do not fit (at 200 % zoom). */
export function AppDialogActions(props: { readonly children: ReactNode }) {
  return <Dialog.Actions style={styles.actions}>{props.children}</Dialog.Actions>;
}

/** The one answer of an `AppChoiceDialog` besides Cancel. */
export interface AppDialogConfirm {
  readonly label: string;
  readonly onPress: () => void;
  readonly testID?: string;
  /** In the error colour, for an answer that deletes. */
  readonly destructive?: boolean;
}

export interface AppChoiceDialogProps {
  readonly visible: boolean;
  readonly title: string;
  readonly onCancel: () => void;
  readonly cancelLabel: string;
  /** The backdrop's accessibility label. */
  readonly dismissLabel: string;
  /** Left out where choosing in the content is the answer. */
  readonly confirm?: AppDialogConfirm;
  readonly testID?: string;
  readonly contentStyle?: StyleProp<ViewStyle>;
  readonly children: ReactNode;
}

/**
 * The dialog most questions take: a title that also names it, its content, then Cancel and
 * at most one answer. Tapping outside, the back button and Escape all cancel.
 */
export function AppChoiceDialog(props: AppChoiceDialogProps) {
  const confirm = props.confirm;
  return (
    <AppDialog
      visible={props.visible}
      onDismiss={props.onCancel}
      dismissable
      label={props.title}
      dismissLabel={props.dismissLabel}
      testID={props.testID}
    >
      <Dialog.Title>{props.title}</Dialog.Title>
      <Dialog.Content style={props.contentStyle}>{props.children}</Dialog.Content>
      <AppDialogActions>
        <AppButton mode="text" inline onPress={props.onCancel}>
          {props.cancelLabel}
        </AppButton>
        {confirm !== undefined ? (
          <AppButton
            mode="text"
            inline
            destructive={confirm.destructive}
            testID={confirm.testID}
            onPress={confirm.onPress}
          >
            {confirm.label}
          </AppButton>
        ) : null}
      </AppDialogActions>
    </AppDialog>
  );
}

/** A dialog's message, in the body style. */
export function AppDialogMessage(props: { readonly children: string }) {
  const theme = useZivezorTheme();
  return <Text style={theme.textTheme.bodyMedium}>{props.children}</Text>;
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
