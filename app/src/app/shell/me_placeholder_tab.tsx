import { useRouter } from "expo-router";
import { useState } from "react";
import { StyleSheet, View } from "react-native";
import { Dialog, Text } from "react-native-paper";
import { AppModuleKey } from "../../features/app_modules/domain/app_module";
import { useParentGateDialog } from "../../features/parent_center/presentation/parent_gate_dialog";
import { AppMode } from "../../features/parent_center/state/app_mode_controller";
import { useL10n } from "../../l10n/localizations_context";
import { useNode, useWatch } from "../../shared/hooks/container_hooks";
import { AppButton } from "../../shared/widgets/app_button";
import { AppDialog } from "../../shared/widgets/app_dialog";
import {
  appModeProvider,
  authControllerProvider,
  parentGateStoreProvider,
} from "../bootstrap_providers";
import { AppPaths } from "../router/app_paths";
import { PlaceholderTab } from "./placeholder_tab";

/**
 * The Me tab until the parent center arrives: the way to child profiles, to adult mode
 * and back, and out of the account.
 */
export function MePlaceholderTab() {
  const texts = useL10n().shell;
  const router = useRouter();
  const mode = useWatch(appModeProvider.state);
  const modeController = useNode(appModeProvider);
  const gate = useNode(parentGateStoreProvider);
  const auth = useNode(authControllerProvider);
  const parentGate = useParentGateDialog();
  const [noPinShown, setNoPinShown] = useState(false);

  const enterAdultMode = async () => {
    if (await gate.hasPin()) await parentGate.open();
    else setNoPinShown(true);
  };
  const signOut = async () => {
    await auth.logout();
    router.replace(AppPaths.login);
  };

  const actions = (
    <View style={styles.actions}>
      {mode === AppMode.child ? (
        <>
          <AppButton icon="account-child" onPress={() => router.push(AppPaths.manageChildren)}>
            {texts.parentCenter}
          </AppButton>
          <AppButton mode="outlined" icon="account-switch" onPress={() => void enterAdultMode()}>
            {texts.switchToAdultMode}
          </AppButton>
        </>
      ) : (
        <>
          <Text variant="labelLarge" style={styles.centred}>
            {texts.adultMode}
          </Text>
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
      {parentGate.dialog}
      <AppDialog
        visible={noPinShown}
        onDismiss={() => setNoPinShown(false)}
        dismissable
        label={texts.parentPinNotSetTitle}
        dismissLabel={texts.close}
      >
        <Dialog.Title>{texts.parentPinNotSetTitle}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{texts.parentPinNotSetMessage}</Text>
        </Dialog.Content>
      </AppDialog>
    </>
  );
}

const styles = StyleSheet.create({
  actions: { gap: 12, alignSelf: "stretch" },
  centred: { textAlign: "center" },
});
