/*
 * Shows sign-in failures as an announced line of text in the error colour, and drops an old
 * failure when its screen gains focus. AuthFailureLine picks its text from the form state, while
 * CentredErrorLine is handed the text ready-made. useFreshFailureOnFocus resets the form
 * controller, and AuthFailureLine renders nothing once the state it is given holds no failure.
 */
import { useFocusEffect } from "expo-router";
import { useCallback } from "react";
import { StyleSheet, Text } from "react-native";

import { useZivezorTheme } from "../../../../shared/theme/zivezor_theme";
import { useL10n } from "../../../../l10n/localizations_context";
import { useAnnouncement } from "../../../../shared/hooks/use_announcement";
import { useNode } from "../../../../shared/hooks/container_hooks";
import { AuthFailureKind, type AuthFormState } from "../../domain/auth_form_state";
import { authFormControllerProvider } from "../../state/auth_providers";

/** Each form starts clean whenever it comes into view, whichever way the parent came. */
export function useFreshFailureOnFocus(): void {
  const form = useNode(authFormControllerProvider);
  // useCallback keeps the callback identical between renders; a new function each time would rerun
  // the focus effect and wipe a failure that has just been shown.
  useFocusEffect(useCallback(() => form.clearFailure(), [form]));
}

/** The last sign-in or registration failure: the server's words, or the network text. */
export function AuthFailureLine(props: { readonly state: AuthFormState }) {
  const texts = useL10n().auth;
  const theme = useZivezorTheme();
  const { errorMessage, localError } = props.state;
  const message =
    errorMessage ?? (localError === AuthFailureKind.network ? texts.networkUnavailable : null);
  // Runs before the early return because hooks must be called in the same order on each render,
  // with or without a message.
  useAnnouncement(message);
  if (message === null) return null;
  return (
    <Text
      role="alert"
      accessibilityLiveRegion="polite"
      style={[theme.textTheme.bodySmall, styles.line, { color: theme.colors.error }]}
    >
      {message}
    </Text>
  );
}

/** A centred line in the error colour. */
export function CentredErrorLine(props: { readonly text: string }) {
  const theme = useZivezorTheme();
  useAnnouncement(props.text);
  return (
    <Text
      role="alert"
      accessibilityLiveRegion="polite"
      style={[theme.textTheme.bodySmall, styles.centred, { color: theme.colors.error }]}
    >
      {props.text}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { alignSelf: "stretch" },
  centred: { alignSelf: "stretch", textAlign: "center" },
});
