/*
 * Renders the sign-in form and runs its two ways in. A user name and password go through submit to
 * the form controller; a provider button starts a flow in the browser, whose session comes back
 * later through the watched flow state and is handed to the auth controller by an effect. Both
 * ways end by replacing this screen with the root path if it is still mounted. Field errors are
 * local state, while request failures come from the watched controllers.
 */
import { useRouter } from "expo-router";
import { useEffect, useRef, useState } from "react";
import { StyleSheet, Text, useWindowDimensions } from "react-native";

import { secureKeyValueStoreProvider } from "../../../../core/platform/platform_providers";
import { AppPaths } from "../../../../app/router/app_paths";
import { useZivezorTheme } from "../../../../shared/theme/zivezor_theme";
import { useL10n } from "../../../../l10n/localizations_context";
import { useNode, useWatch } from "../../../../shared/hooks/container_hooks";
import { useMountedRef } from "../../../../shared/hooks/use_mounted";
import { AppBrandLockup } from "../../../../shared/widgets/app_brand_mark";
import { AppButton } from "../../../../shared/widgets/app_button";
import type { AppTextFieldHandle } from "../../../../shared/widgets/app_text_field";
import { FormPage } from "../../../../shared/widgets/form_page";
import { AuthSubmitAction } from "../../domain/auth_form_state";
import type { OAuthCapabilities } from "../../domain/oauth_repository";
import { OAuthFlowStatus, OAuthProvider } from "../../domain/oauth_flow";
import {
  authControllerProvider,
  authFormControllerProvider,
  oauthDeepLinkListenerProvider,
  oauthFlowControllerProvider,
  oauthRepositoryProvider,
} from "../../state/auth_providers";
import {
  AuthFailureLine,
  CentredErrorLine,
  useFreshFailureOnFocus,
} from "../widgets/auth_failure_line";
import { PasswordField } from "../widgets/password_field";
import { UsernameField } from "../widgets/username_field";

/**
 * A missing message means the field passed, so an empty object stands for a form without errors.
 */
interface LoginErrors {
  readonly username?: string;
  readonly password?: string;
}

/** "/login": user name and password, plus the third-party buttons the server offers. */
export function LoginScreen() {
  const texts = useL10n().auth;
  const theme = useZivezorTheme();
  const router = useRouter();
  const window = useWindowDimensions();
  const mounted = useMountedRef();
  const form = useNode(authFormControllerProvider);
  const formState = useWatch(authFormControllerProvider.state);
  const oauth = useNode(oauthRepositoryProvider);
  // False when the store cannot keep the session beyond this run; the form then shows a notice
  // below its buttons.
  const remembersSession = useNode(secureKeyValueStoreProvider).persistent;
  useFreshFailureOnFocus();

  const [username, setUsername] = useState("");
  const [password, setPassword] = useState("");
  const [errors, setErrors] = useState<LoginErrors>({});
  // Null until the server has answered, and still null when the request fails; either way no
  // provider button is shown.
  const [capabilities, setCapabilities] = useState<OAuthCapabilities | null>(null);
  const flow = useNode(oauthFlowControllerProvider);
  const flowState = useWatch(oauthFlowControllerProvider.state);
  const auth = useNode(authControllerProvider);
  // Listening starts with the first sign-in screen and then stays.
  useNode(oauthDeepLinkListenerProvider);
  const passwordField = useRef<AppTextFieldHandle>(null);

  useEffect(() => {
    // Cleared by the cleanup, so an answer that arrives after the screen has gone, or after the
    // repository was replaced, does not set state.
    let active = true;
    oauth.capabilities().then(
      (loaded) => {
        if (!active) return;
        setCapabilities(loaded);
      },
      // No buttons then; the failure line is for an attempt that failed, and there was none.
      () => undefined,
    );
    return () => {
      active = false;
    };
  }, [oauth]);

  // Reduced to the session itself so that the effect below runs when a session appears and not on
  // each change of the flow state. It also catches a flow that was already completed when this
  // screen first rendered.
  const completedSession =
    flowState.status === OAuthFlowStatus.completed ? flowState.session : null;
  useEffect(() => {
    if (!completedSession) return;
    // Navigation waits until the auth controller has taken the session. The screen may be gone by
    // then, so mounted is checked after the wait and not before it.
    void auth.completeOAuth(completedSession).then(() => {
      if (mounted.current) router.replace(AppPaths.root);
    });
  }, [auth, completedSession, mounted, router]);

  // A square window counts as portrait: 400×400 gives false.
  const landscape = window.width > window.height;
  const signingIn = formState.submitting === AuthSubmitAction.login;
  const externalBusy = flowState.busy;

  const submit = async () => {
    // The keyboard's submit action calls this without going through the button, so disabling the
    // button would not be enough to stop a second login.
    if (signingIn) return;
    const found: LoginErrors = {
      username: username.trim() === "" ? texts.usernameRequired : undefined,
      password: password === "" ? texts.passwordRequired : undefined,
    };
    // Set even when nothing was found, which clears the messages of an earlier attempt.
    setErrors(found);
    if (found.username || found.password) return;
    // The name is sent trimmed, just as it was checked; the password goes out as typed, since
    // spaces may belong to it.
    const signedIn = await form.login({ username: username.trim(), password });
    // A falsy result leaves the user on the form with the input intact, and AuthFailureLine shows
    // the failure from formState.
    if (signedIn && mounted.current) router.replace(AppPaths.root);
  };

  // Called while rendering, it returns the press handler, so the flow starts on the press. A
  // rejected start is turned into the flow's failed state, which shows the error line instead of
  // leaving an unhandled rejection.
  const startExternal = (provider: OAuthProvider) => () => {
    flow.start(provider).catch(() => flow.markFailed());
  };

  // The same action for two places: in landscape it sits inline in the title bar, otherwise below
  // the sign-in button. Exactly one of them is rendered.
  const createAccount = (inBar: boolean) => (
    <AppButton
      mode="text"
      inline={inBar}
      onPress={() => router.push(AppPaths.register)}
      disabled={signingIn}
      style={inBar ? styles.barAction : undefined}
    >
      {texts.createAccount}
    </AppButton>
  );
  // The null check is part of this constant, which lets TypeScript treat capabilities as non-null
  // in the provider block that depends on it.
  const offersProvider = capabilities !== null && (capabilities.google || capabilities.github);

  return (
    <FormPage title={texts.signInTitle} barActions={landscape ? createAccount(true) : null}>
      {landscape ? null : (
        <>
          <AppBrandLockup markSize={56} />
          <Text style={[theme.textTheme.titleLarge, styles.centred]}>{texts.tagline}</Text>
        </>
      )}
      <UsernameField
        value={username}
        onChangeText={setUsername}
        errorText={errors.username}
        onSubmitEditing={() => passwordField.current?.focus()}
      />
      <PasswordField
        purpose="current"
        ref={passwordField}
        value={password}
        onChangeText={setPassword}
        errorText={errors.password}
        onSubmitEditing={() => void submit()}
      />
      <AuthFailureLine state={formState} />
      <AppButton onPress={() => void submit()} disabled={signingIn || externalBusy}>
        {signingIn ? texts.signingIn : texts.signIn}
      </AppButton>
      {landscape ? null : createAccount(false)}
      {remembersSession ? null : (
        <Text
          style={[theme.textTheme.bodySmall, styles.centred, { color: theme.palette.mutedText }]}
        >
          {texts.sessionNotRemembered}
        </Text>
      )}
      {flowState.hasError ? <CentredErrorLine text={texts.thirdPartyFailed} /> : null}
      {offersProvider ? (
        <>
          <Text style={[theme.textTheme.bodySmall, styles.centred]}>{texts.orSignInWith}</Text>
          {capabilities.google ? (
            <AppButton
              mode="outlined"
              icon="web"
              onPress={startExternal(OAuthProvider.google)}
              disabled={externalBusy}
            >
              {texts.continueWithGoogle}
            </AppButton>
          ) : null}
          {capabilities.github ? (
            <AppButton
              mode="outlined"
              icon="code-tags"
              onPress={startExternal(OAuthProvider.github)}
              disabled={externalBusy}
            >
              {texts.continueWithGithub}
            </AppButton>
          ) : null}
        </>
      ) : null}
    </FormPage>
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: "center" },
  barAction: { marginRight: 8 },
});
