/*
 * Draws a column of account buttons inside a placeholder tab and picks them by the current app
 * mode. The mode is watched, so a switch redraws the column, while the controllers are only called
 * on a press. Opening child management and signing out both wait for the answer of the parent
 * check, in either mode.
 */
import { useRouter } from "expo-router";
import { StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";
import { AppModuleKey } from "../../features/app_modules/domain/app_module";
import { useParentAccess } from "../../features/parent_center/presentation/parent_access";
import { AppMode } from "../../features/parent_center/state/app_mode_controller";
import { useL10n } from "../../l10n/localizations_context";
import { useNode, useWatch } from "../../shared/hooks/container_hooks";
import { AppButton } from "../../shared/widgets/app_button";
import { appModeProvider, authControllerProvider } from "../bootstrap_providers";
import { AppPaths } from "../router/app_paths";
import { PlaceholderTab } from "./placeholder_tab";

/**
 * The Me tab until the parent center arrives: the way to child profiles, to adult mode
 * and back, and out of the account. In child mode the parent's own actions ask for the
 * parent PIN first, since a child is one tap away from them.
 */
export function MePlaceholderTab() {
  const texts = useL10n().shell;
  const router = useRouter();
  const mode = useWatch(appModeProvider.state);
  const modeController = useNode(appModeProvider);
  const auth = useNode(authControllerProvider);
  const access = useParentAccess();

  // A refusal leaves the user on this tab. The push keeps the tab in the history, so going back
  // from child management returns here.
  const openParentCenter = async () => {
    if (await access.requireParent()) router.push(AppPaths.manageChildren);
  };
  // The check comes before the logout, so a refusal leaves the session untouched. Navigation waits
  // for the logout to finish, and does not happen if it throws; replace then puts the login screen
  // in this screen's place instead of on top of it.
  const signOut = async () => {
    if (!(await access.requireParent())) return;
    await auth.logout();
    router.replace(AppPaths.login);
  };

  // Returning to child mode is a direct setter call with no parent check, while the way to adult
  // mode goes through the access hook. Sign-out stands outside the mode choice, so both modes show
  // it.
  const actions = (
    <View style={styles.actions}>
      {mode === AppMode.child ? (
        <>
          <AppButton icon="account-child" onPress={() => void openParentCenter()}>
            {texts.parentCenter}
          </AppButton>
          <AppButton
            mode="outlined"
            icon="account-switch"
            onPress={() => void access.enterAdultMode()}
          >
            {texts.switchToAdultMode}
          </AppButton>
        </>
      ) : (
        <>
          <Text variant="labelLarge" style={styles.centred}>
            {texts.adultMode}
          </Text>
          <AppButton icon="account-child" onPress={() => void openParentCenter()}>
            {texts.parentCenter}
          </AppButton>
          <AppButton icon="human-child" onPress={() => modeController.setChild()}>
            {texts.backToChildMode}
          </AppButton>
        </>
      )}
      <AppButton mode="text" icon="logout" onPress={() => void signOut()}>
        {texts.signOut}
      </AppButton>
    </View>
  );

  return (
    <>
      <PlaceholderTab module={AppModuleKey.me} action={actions} />
      {access.dialogs}
    </>
  );
}

const styles = StyleSheet.create({
  actions: { gap: 12, alignSelf: "stretch" },
  centred: { textAlign: "center" },
});
