import { useRef } from "react";

import { AppTextField, type AppTextFieldHandle } from "./app_text_field";

export interface NewPinFieldsProps {
  readonly pinLabel: string;
  readonly confirmLabel: string;
  readonly hint: string;
  readonly pin: string;
  readonly confirmPin: string;
  readonly onPin: (text: string) => void;
  readonly onConfirmPin: (text: string) => void;
  readonly pinError?: string | null;
  readonly confirmError?: string | null;
  readonly autoFocus?: boolean;
  /** Return on the confirmation field. */
  readonly onSubmit: () => void;
}

/** A new parent PIN and its confirmation; return on the first moves to the second. */
export function NewPinFields(props: NewPinFieldsProps) {
  const confirmField = useRef<AppTextFieldHandle>(null);
  return (
    <>
      <AppTextField
        label={props.pinLabel}
        value={props.pin}
        onChangeText={props.onPin}
        errorText={props.pinError}
        hintText={props.hint}
        secureTextEntry
        keyboardType="number-pad"
        maxLength={6}
        autoFocus={props.autoFocus}
        // The PIN is a new secret: a password manager may offer to keep it.
        autoComplete="new-password"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => confirmField.current?.focus()}
      />
      <AppTextField
        ref={confirmField}
        label={props.confirmLabel}
        value={props.confirmPin}
        onChangeText={props.onConfirmPin}
        errorText={props.confirmError}
        secureTextEntry
        keyboardType="number-pad"
        maxLength={6}
        autoComplete="new-password"
        returnKeyType="done"
        onSubmitEditing={props.onSubmit}
      />
    </>
  );
}
