/*
 * Sets a parent PIN in two steps inside one dialog: the account password is checked through the
 * auth repository, and only then do the PIN fields appear. The outer component draws the dialog
 * frame, while the inner one holds the state of both steps, which share a busy flag and a failure
 * text. The result leaves through one callback, as the PIN once the store has taken it or as null
 * on cancel. Showing and hiding stay with the owner, which has to change `visible` itself.
 */
import { useState } from "react";
import { StyleSheet } from "react-native";
import { Dialog, Text } from "react-native-paper";

import { ApiFailureException } from "../../../core/error/api_exception";
import { useL10n } from "../../../l10n/localizations_context";
import { useNode } from "../../../shared/hooks/container_hooks";
import { useMountedRef } from "../../../shared/hooks/use_mounted";
import { useZivezorTheme } from "../../../shared/theme/zivezor_theme";
import { AppButton } from "../../../shared/widgets/app_button";
import { AppDialog, AppDialogActions } from "../../../shared/widgets/app_dialog";
import { AppTextField } from "../../../shared/widgets/app_text_field";
import { NewPinFields } from "../../../shared/widgets/new_pin_fields";
import { authRepositoryProvider } from "../../auth/state/auth_providers";
import { isValidParentPin } from "../domain/parent_gate_store";
import { parentGateStoreProvider } from "../state/parent_center_providers";

export interface SetParentPinDialogProps {
  readonly visible: boolean;
  /** The PIN that was stored, or null when the parent cancelled. */
  readonly onDone: (pin: string | null) => void;
}

/**
 * A parent PIN for a device that has none (a second device, a reinstall), behind the
 * account's password: the server checks the password, then the parent chooses the PIN by
 * the same rules, and into the same record, as during onboarding.
 */
export function SetParentPinDialog(props: SetParentPinDialogProps) {
  const texts = useL10n().parentGate;
  return (
    <AppDialog
      visible={props.visible}
      onDismiss={() => props.onDone(null)}
      dismissable={false}
      label={texts.setPin}
      dismissLabel={texts.close}
      testID="set-parent-pin-dialog"
    >
      <Dialog.Title>{texts.setPin}</Dialog.Title>
      <SetParentPinBody onDone={props.onDone} />
    </AppDialog>
  );
}

function SetParentPinBody(props: { readonly onDone: (pin: string | null) => void }) {
  const texts = useL10n().parentGate;
  const theme = useZivezorTheme();
  const auth = useNode(authRepositoryProvider);
  const gate = useNode(parentGateStoreProvider);
  const mounted = useMountedRef();
  // Moves only from "password" to "pin", after `verifyPassword` has resolved. Nothing moves it
  // back, so a failed save leaves the parent on the PIN fields.
  const [step, setStep] = useState<"password" | "pin">("password");
  const [password, setPassword] = useState("");
  const [pin, setPin] = useState("");
  const [confirmPin, setConfirmPin] = useState("");
  // One message for both steps, cleared when the next request starts. Errors that belong to a PIN
  // field go into `pinErrors` instead.
  const [failure, setFailure] = useState<string | null>(null);
  const [pinErrors, setPinErrors] = useState<{ pin?: string; confirm?: string }>({});
  const [busy, setBusy] = useState(false);

  const checkPassword = async () => {
    // The keyboard's submit calls this directly, where the button's `disabled` does not apply, so
    // the same conditions are checked here.
    if (busy || password === "") return;
    setBusy(true);
    setFailure(null);
    try {
      await auth.verifyPassword(password);
      // Cancel stays enabled while the request runs, so the body may be gone by now and its state
      // is then left alone.
      if (!mounted.current) return;
      // Once accepted, the password has no further use, so it is not kept in state during the PIN
      // step.
      setPassword("");
      setStep("pin");
    } catch (error) {
      if (mounted.current) {
        // An API failure brings its own message for the parent; any other error gets the general
        // text.
        setFailure(
          error instanceof ApiFailureException ? error.message : texts.passwordCheckFailed,
        );
      }
    } finally {
      // `finally` also runs after the early return above, so it needs its own mounted check.
      if (mounted.current) setBusy(false);
    }
  };

  const savePin = async () => {
    if (busy) return;
    const valid = isValidParentPin(pin);
    const found = {
      pin: valid ? undefined : texts.pinInvalid,
      confirm: valid && pin === confirmPin ? undefined : texts.pinMismatch,
    };
    // Stored on every try: a field that passes gets undefined, which clears the error an earlier
    // try left there.
    setPinErrors(found);
    if (found.pin || found.confirm) return;
    setBusy(true);
    setFailure(null);
    try {
      await gate.setupPin(pin);
      // Reached only when `setupPin` did not throw, so the owner is handed a PIN that was stored.
      props.onDone(pin);
    } catch {
      if (mounted.current) setFailure(texts.saveFailed);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Null while there is nothing to report. The alert role and live region let screen readers
  // announce the text when it appears.
  const failureLine = failure ? (
    <Text
      role="alert"
      accessibilityLiveRegion="polite"
      style={[theme.textTheme.bodySmall, { color: theme.colors.error }]}
    >
      {failure}
    </Text>
  ) : null;

  return (
    <>
      <Dialog.Content style={styles.content}>
        {step === "password" ? (
          <>
            <Text style={theme.textTheme.bodyMedium}>{texts.passwordMessage}</Text>
            <AppTextField
              label={texts.passwordLabel}
              value={password}
              onChangeText={setPassword}
              secureTextEntry
              autoFocus
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="current-password"
              textContentType="password"
              returnKeyType="done"
              onSubmitEditing={() => void checkPassword()}
            />
          </>
        ) : (
          <>
            <NewPinFields
              pinLabel={texts.newPinLabel}
              confirmLabel={texts.confirmPinLabel}
              hint={texts.pinHint}
              pin={pin}
              confirmPin={confirmPin}
              onPin={setPin}
              onConfirmPin={setConfirmPin}
              pinError={pinErrors.pin}
              confirmError={pinErrors.confirm}
              autoFocus
              onSubmit={() => void savePin()}
            />
          </>
        )}
        {failureLine}
      </Dialog.Content>
      <AppDialogActions>
        <AppButton mode="text" inline onPress={() => props.onDone(null)}>
          {texts.cancel}
        </AppButton>
        {step === "password" ? (
          <AppButton
            mode="text"
            inline
            disabled={busy || password === ""}
            onPress={() => void checkPassword()}
          >
            {texts.continueLabel}
          </AppButton>
        ) : (
          <AppButton mode="text" inline disabled={busy} onPress={() => void savePin()}>
            {texts.save}
          </AppButton>
        )}
      </AppDialogActions>
    </>
  );
}

const styles = StyleSheet.create({
  content: { gap: 16 },
});
