import { useState } from "react";

import { useL10n } from "../../../../l10n/localizations_context";
import {
  AppTextField,
  AppTextFieldIcon,
  type AppTextFieldProps,
} from "../../../../shared/widgets/app_text_field";

/**
 * Password managers fill a saved password only into a field marked current-password, and
 * offer to generate and save one only for new-password.
 */
const autofill = {
  current: { autoComplete: "current-password", textContentType: "password" },
  new: { autoComplete: "new-password", textContentType: "newPassword" },
} as const;

/**
 * The password as the sign-in forms take it: offered to autofill, the last field of its
 * form, with an eye button that shows or hides the text (hidden at first).
 */
export function PasswordField(
  props: Omit<
    AppTextFieldProps,
    "secureTextEntry" | "right" | "label" | "autoComplete" | "textContentType"
  > & {
    readonly label?: string;
    /** Signing in with a saved password, or choosing a new one. */
    readonly purpose: keyof typeof autofill;
  },
) {
  const { purpose, ...rest } = props;
  const texts = useL10n().auth;
  const [hidden, setHidden] = useState(true);
  return (
    <AppTextField
      label={texts.passwordLabel}
      returnKeyType="done"
      {...autofill[purpose]}
      {...rest}
      secureTextEntry={hidden}
      autoCapitalize="none"
      autoCorrect={false}
      right={
        <AppTextFieldIcon
          icon={hidden ? "eye" : "eye-off"}
          onPress={() => setHidden((value) => !value)}
          forceTextInputFocus={false}
          accessibilityLabel={hidden ? texts.showPassword : texts.hidePassword}
        />
      }
    />
  );
}
