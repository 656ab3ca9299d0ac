import { useL10n } from "../../../../l10n/localizations_context";
import { AppTextField, type AppTextFieldProps } from "../../../../shared/widgets/app_text_field";

/** The user name as the sign-in forms take it: offered to autofill, never capitalised. */
export function UsernameField(props: Omit<AppTextFieldProps, "label">) {
  return (
    <AppTextField
      label={useL10n().auth.usernameLabel}
      autoComplete="username"
      textContentType="username"
      autoCapitalize="none"
      autoCorrect={false}
      returnKeyType="next"
      submitBehavior="submit"
      {...props}
    />
  );
}
