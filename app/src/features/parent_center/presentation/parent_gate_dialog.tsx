import { useCallback, useEffect, useRef, useState, type ReactElement } from "react";
import { StyleSheet } from "react-native";
import { Dialog, Text } from "react-native-paper";

import { appModeProvider, parentGateStoreProvider } from "../state/parent_center_providers";
import { useZivezorTheme } from "../../../shared/theme/zivezor_theme";
import { useL10n } from "../../../l10n/localizations_context";
import { useNode } from "../../../shared/hooks/container_hooks";
import { useMountedRef } from "../../../shared/hooks/use_mounted";
import { AppButton } from "../../../shared/widgets/app_button";
import { AppDialog, AppDialogActions } from "../../../shared/widgets/app_dialog";
import { AppTextField, type AppTextFieldHandle } from "../../../shared/widgets/app_text_field";

/** What a correct PIN does: enter adult mode, or let a parent's action in child mode go on. */
export type ParentGatePurpose = "adultMode" | "confirm";

export interface ParentGateDialogProps {
  readonly visible: boolean;
  readonly purpose?: ParentGatePurpose;
  /** True once the PIN was right (and adult mode entered, for that purpose); false when cancelled. */
  readonly onDone: (entered: boolean) => void;
  /** The dialog has faded out and left the tree. */
  readonly onClosed?: () => void;
}

/**
 * Asks for the parent PIN. Tapping outside does not close it. After five wrong PINs in a
 * row each try waits, and the dialog counts the wait down, also when it opens mid-wait.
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
      <ParentGateBody
        onDone={props.onDone}
        onClosed={props.onClosed}
        purpose={props.purpose ?? "adultMode"}
      />
    </AppDialog>
  );
}

/** "m:ss" of a wait, rounded up to whole seconds. */
export function formatWait(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`;
}

/**
 * The back-off left, ticking once a second. It is worked out from a deadline rather than
 * counted down, so a phone that suspended the timer shows the right wait when it wakes.
 */
function useRetryWait(): { readonly waitMs: number; readonly refresh: () => Promise<number> } {
  const gate = useNode(parentGateStoreProvider);
  const mounted = useMountedRef();
  const [deadline, setDeadline] = useState<number | null>(null);
  const [now, setNow] = useState(() => Date.now());

  const refresh = useCallback(async () => {
    const ms = await gate.retryDelayMs();
    if (mounted.current) {
      setNow(Date.now());
      setDeadline(ms > 0 ? Date.now() + ms : null);
    }
    return ms;
  }, [gate, mounted]);

  useEffect(() => {
    if (deadline === null) return;
    const timer = setInterval(() => {
      const current = Date.now();
      setNow(current);
      if (current >= deadline) setDeadline(null);
    }, 1000);
    return () => clearInterval(timer);
  }, [deadline]);

  return { waitMs: deadline === null ? 0 : Math.max(0, deadline - now), refresh };
}

function ParentGateBody(props: {
  readonly onDone: (entered: boolean) => void;
  readonly onClosed?: () => void;
  readonly purpose: ParentGatePurpose;
}) {
  const texts = useL10n().parentGate;
  const theme = useZivezorTheme();
  const appMode = useNode(appModeProvider);
  const gate = useNode(parentGateStoreProvider);
  const mounted = useMountedRef();
  const [pin, setPin] = useState("");
  const [failed, setFailed] = useState(false);
  const field = useRef<AppTextFieldHandle>(null);
  const { waitMs, refresh } = useRetryWait();
  const waiting = waitMs > 0;

  useEffect(() => {
    void refresh();
  }, [refresh]);

  const { onClosed } = props;
  useEffect(() => () => onClosed?.(), [onClosed]);

  const verify = async () => {
    if (waiting) return;
    const right =
      props.purpose === "adultMode"
        ? await appMode.setAdultAfterPin(pin)
        : await gate.verifyPin(pin);
    if (right) {
      props.onDone(true);
      return;
    }
    if (!mounted.current) return;
    setFailed(true);
    await refresh();
    // After Confirm too, not only after the keyboard's submit, the parent types again at once.
    if (mounted.current) field.current?.focus();
  };

  const error = waiting ? texts.lockedOut(formatWait(waitMs)) : failed ? texts.incorrectPin : null;
  return (
    <>
      <Dialog.Content style={styles.content}>
        <Text style={theme.textTheme.bodyMedium}>
          {props.purpose === "adultMode" ? texts.message : texts.confirmMessage}
        </Text>
        <AppTextField
          ref={field}
          label={texts.pinLabel}
          value={pin}
          onChangeText={setPin}
          errorText={error}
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
        <AppButton mode="text" inline disabled={waiting} onPress={() => void verify()}>
          {texts.confirm}
        </AppButton>
      </AppDialogActions>
    </>
  );
}

export interface ParentGateDialogHandle {
  /**
   * Shows the dialog; completes with true when the PIN was right (adult mode entered, for
   * that purpose), false if cancelled.
   */
  open(purpose?: ParentGatePurpose): Promise<boolean>;
  /** Render this element wherever the screen renders its dialogs. */
  readonly dialog: ReactElement;
}

/** The parent gate for a screen: render `dialog`, then await `open()`. */
export function useParentGateDialog(): ParentGateDialogHandle {
  const [visible, setVisible] = useState(false);
  const [purpose, setPurpose] = useState<ParentGatePurpose>("adultMode");
  const pending = useRef<((entered: boolean) => void) | null>(null);
  const answer = useRef<boolean | null>(null);

  const settle = useCallback((entered: boolean) => {
    const resolve = pending.current;
    pending.current = null;
    resolve?.(entered);
  }, []);

  const open = useCallback(
    (asked: ParentGatePurpose = "adultMode") =>
      new Promise<boolean>((resolve) => {
        settle(false);
        answer.current = null;
        pending.current = resolve;
        setPurpose(asked);
        setVisible(true);
      }),
    [settle],
  );

  // The answer is given once the dialog has left the tree, not as it starts to fade: a
  // caller that then navigates would freeze the screen under a half-closed dialog, which
  // stayed in the page as an invisible modal.
  const onDone = useCallback((entered: boolean) => {
    answer.current = entered;
    setVisible(false);
  }, []);
  const onClosed = useCallback(() => {
    const entered = answer.current;
    answer.current = null;
    if (entered !== null) settle(entered);
  }, [settle]);

  // A screen that goes away while asking leaves its caller with "not entered".
  useEffect(() => () => settle(false), [settle]);

  return {
    open,
    dialog: (
      <ParentGateDialog visible={visible} purpose={purpose} onDone={onDone} onClosed={onClosed} />
    ),
  };
}

const styles = StyleSheet.create({
  content: { gap: 16 },
});
