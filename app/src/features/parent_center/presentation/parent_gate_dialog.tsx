import { useCallback, useEffect, useRef, useState, type ReactElement } from "react";
import { StyleSheet } from "react-native";
import { Dialog, Text } from "react-native-paper";

import { appModeProvider } from "../state/parent_center_providers";
import { useZivezorTheme } from "../../../shared/theme/zivezor_theme";
import { useL10n } from "../../../l10n/localizations_context";
import { useNode } from "../../../shared/hooks/container_hooks";
import { useMountedRef } from "../../../shared/hooks/use_mounted";
import { AppButton } from "../../../shared/widgets/app_button";
import { AppDialog, AppDialogActions } from "../../../shared/widgets/app_dialog";
import { AppTextField, type AppTextFieldHandle } from "../../../shared/widgets/app_text_field";

export interface ParentGateDialogProps {
  readonly visible: boolean;
  /** True once adult mode was entered; false when cancelled. */
  readonly onDone: (entered: boolean) => void;
}

/**
 * Asks for the parent PIN and enters adult mode when it is right. Tapping outside does not
 * close it; wrong PINs may be retried without limit.
 */
export function ParentGateDialog(props: ParentGateDialogProps) {
  const texts = useL10n().parentGate;
  return (
    <AppDialog
      visible={props.visible}
      onDismiss={() => props.onDone(false)}
      dismissable={false}
      label={texts.title}
      dismissLabel={texts.close}
      testID="parent-gate-dialog"
    >
      <Dialog.Title>{texts.title}</Dialog.Title>
      {/* Mounted only while shown, so every opening starts empty and focuses the field. */}
      <ParentGateBody onDone={props.onDone} />
    </AppDialog>
  );
}

function ParentGateBody(props: { readonly onDone: (entered: boolean) => void }) {
  const texts = useL10n().parentGate;
  const theme = useZivezorTheme();
  const appMode = useNode(appModeProvider);
  const mounted = useMountedRef();
  const [pin, setPin] = useState("");
  const [failed, setFailed] = useState(false);
  const field = useRef<AppTextFieldHandle>(null);

  const verify = async () => {
    if (await appMode.setAdultAfterPin(pin)) props.onDone(true);
    else if (mounted.current) {
      setFailed(true);
      // After Confirm too, not only after the keyboard's submit, the parent types again at once.
      field.current?.focus();
    }
  };

  return (
    <>
      <Dialog.Content style={styles.content}>
        <Text style={theme.textTheme.bodyMedium}>{texts.message}</Text>
        <AppTextField
          ref={field}
          label={texts.pinLabel}
          value={pin}
          onChangeText={setPin}
          errorText={failed ? texts.incorrectPin : null}
          secureTextEntry
          keyboardType="number-pad"
          maxLength={6}
          autoFocus
          autoComplete="off"
          returnKeyType="done"
          // The field keeps focus after a wrong PIN, so the parent can type again at once;
          // the web's text input knows only the older blurOnSubmit.
          submitBehavior="submit"
          blurOnSubmit={false}
          onSubmitEditing={() => void verify()}
        />
      </Dialog.Content>
      <AppDialogActions>
        <AppButton mode="text" inline onPress={() => props.onDone(false)}>
          {texts.cancel}
        </AppButton>
        <AppButton mode="text" inline onPress={() => void verify()}>
          {texts.confirm}
        </AppButton>
      </AppDialogActions>
    </>
  );
}

export interface ParentGateDialogHandle {
  /** Shows the dialog; completes with true when adult mode was entered, false if cancelled. */
  open(): Promise<boolean>;
  /** Render this element wherever the screen renders its dialogs. */
  readonly dialog: ReactElement;
}

/** The parent gate for a screen: render `dialog`, then await `open()`. */
export function useParentGateDialog(): ParentGateDialogHandle {
  const [visible, setVisible] = useState(false);
  const pending = useRef<((entered: boolean) => void) | null>(null);

  const settle = useCallback((entered: boolean) => {
    const resolve = pending.current;
    pending.current = null;
    resolve?.(entered);
  }, []);

  const open = useCallback(
    () =>
      new Promise<boolean>((resolve) => {
        settle(false);
        pending.current = resolve;
        setVisible(true);
      }),
    [settle],
  );

  const onDone = useCallback(
    (entered: boolean) => {
      setVisible(false);
      settle(entered);
    },
    [settle],
  );

  // A screen that goes away while asking leaves its caller with "not entered".
  useEffect(() => () => settle(false), [settle]);

  return { open, dialog: <ParentGateDialog visible={visible} onDone={onDone} /> };
}

const styles = StyleSheet.create({
  content: { gap: 16 },
});
