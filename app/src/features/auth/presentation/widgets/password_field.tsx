import { useState } from "react";

import { useL10n } from "../../../../l10n/localizations_context";
import {
  AppTextField,
  AppTextFieldIcon,
  type AppTextFieldProps,
} from "../../../../shared/widgets/app_text_field";

/**
 * The password as the sign-in forms take it: offered to autofill, the last field of its
 * form, with an eye button that shows or hides the text (hidden at first).
 */
export function PasswordField(
  props: Omit<AppTextFieldProps, "secureTextEntry" | "right" | "label"> & {
    readonly label?: string;
  },
) {
  const texts = useL10n().auth;
  const [hidden, setHidden] = useState(true);
  return (
    <AppTextField
      label={texts.passwordLabel}
      autoComplete="password"
      textContentType="password"
      returnKeyType="done"
      {...props}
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
