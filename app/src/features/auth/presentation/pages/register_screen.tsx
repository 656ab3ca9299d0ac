/*
 * Collects a user name, an e-mail and a password, checks them on the device and asks the form
 * controller to create the account. Input and field errors live in this component. The busy state
 * and the server's failure come from the controller, which the sign-in form uses as well, so a
 * failure left there is cleared when this screen gains focus. Success replaces the screen with the
 * root path; a failure leaves the input in place.
 */
import { useRouter } from "expo-router";
import { useRef, useState } from "react";

import { AppPaths } from "../../../../app/router/app_paths";
import { useL10n } from "../../../../l10n/localizations_context";
import { useNode, useWatch } from "../../../../shared/hooks/container_hooks";
import { useMountedRef } from "../../../../shared/hooks/use_mounted";
import { AppBrandLockup } from "../../../../shared/widgets/app_brand_mark";
import { AppButton } from "../../../../shared/widgets/app_button";
import { AppTextField, type AppTextFieldHandle } from "../../../../shared/widgets/app_text_field";
import { FormPage } from "../../../../shared/widgets/form_page";
import { AuthSubmitAction } from "../../domain/auth_form_state";
import { authFormControllerProvider } from "../../state/auth_providers";
import { AuthFailureLine, useFreshFailureOnFocus } from "../widgets/auth_failure_line";
import { PasswordField } from "../widgets/password_field";
import { UsernameField } from "../widgets/username_field";

interface RegisterErrors {
  readonly username?: string;
  readonly email?: string;
  readonly password?: string;
}

const minUsernameLength = 3;
const minPasswordLength = 6;

/** "/register": a new parent account. */
export function RegisterScreen() {
  const texts = useL10n().auth;
  const router = useRouter();
  const mounted = useMountedRef();
  const form = useNode(authFormControllerProvider);
  const formState = useWatch(authFormControllerProvider.state);
  useFreshFailureOnFocus();

  const [username, setUsername] = useState("");
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [errors, setErrors] = useState<RegisterErrors>({});
  // These handles let the keyboard's submit action move on from the user name to the e-mail and
  // then to the password, whose own action submits the form.
  const emailField = useRef<AppTextFieldHandle>(null);
  const passwordField = useRef<AppTextFieldHandle>(null);

  const creating = formState.submitting === AuthSubmitAction.register;

  const submit = async () => {
    // Submitting from the keyboard does not pass through the disabled button, so a second request
    // is stopped here.
    if (creating) return;
    // Spreading counts code points, not UTF-16 units: "a😀" has a length of 3 but counts as 2, so
    // it is too short for a name. The e-mail just needs an @ somewhere. The password is measured
    // with its spaces.
    const found: RegisterErrors = {
      username:
        [...username.trim()].length < minUsernameLength ? texts.usernameTooShort : undefined,
      email: email.trim().includes("@") ? undefined : texts.invalidEmail,
      password: [...password].length < minPasswordLength ? texts.passwordTooShort : undefined,
    };
    // Replaces the earlier messages as a whole, so a corrected field loses its error on the next
    // submit.
    setErrors(found);
    if (found.username || found.email || found.password) return;
    const created = await form.register({
      username: username.trim(),
      email: email.trim(),
      password,
    });
    // The request may outlast the screen, so it navigates just when the account was created and
    // the screen is still there.
    if (created && mounted.current) router.replace(AppPaths.root);
  };

  return (
    <FormPage title={texts.createAccount}>
      <AppBrandLockup markSize={56} />
      <UsernameField
        value={username}
        onChangeText={setUsername}
        errorText={errors.username}
        onSubmitEditing={() => emailField.current?.focus()}
      />
      <AppTextField
        ref={emailField}
        label={texts.emailLabel}
        value={email}
        onChangeText={setEmail}
        errorText={errors.email}
        keyboardType="email-address"
        autoComplete="email"
        textContentType="emailAddress"
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordField.current?.focus()}
      />
      <PasswordField
        purpose="new"
        ref={passwordField}
        value={password}
        onChangeText={setPassword}
        errorText={errors.password}
        onSubmitEditing={() => void submit()}
      />
      <AuthFailureLine state={formState} />
      <AppButton onPress={() => void submit()} disabled={creating}>
        {creating ? texts.creating : texts.createAccount}
      </AppButton>
      <AppButton mode="text" onPress={() => router.replace(AppPaths.login)} disabled={creating}>
        {texts.backToSignIn}
      </AppButton>
    </FormPage>
  );
}
