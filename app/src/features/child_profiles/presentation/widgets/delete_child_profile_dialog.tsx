import { useState } from "react";
import { Text } from "react-native";
import { Dialog } from "react-native-paper";

import { useL10n } from "../../../../l10n/localizations_context";
import { useZivezorTheme } from "../../../../shared/theme/zivezor_theme";
import { AppButton } from "../../../../shared/widgets/app_button";
import { AppDialog, AppDialogActions } from "../../../../shared/widgets/app_dialog";
import type { ChildProfile } from "../../domain/child_profile";

export interface DeleteChildProfileDialogProps {
  /** The child asked about; null closes the dialog. */
  readonly profile: ChildProfile | null;
  readonly onCancel: () => void;
  readonly onConfirm: (profile: ChildProfile) => void;
}

/** Asks before a child profile is deleted; cancelling or tapping outside deletes nothing. */
export function DeleteChildProfileDialog(props: DeleteChildProfileDialogProps) {
  const texts = useL10n().childProfiles;
  const theme = useZivezorTheme();
  // The name stays while the dialog fades out, so its text does not vanish first.
  const [shown, setShown] = useState(props.profile);
  if (props.profile !== null && props.profile !== shown) setShown(props.profile);

  // Only while open: the buttons stay on screen during the fade-out.
  const confirm = () => {
    if (props.profile !== null) props.onConfirm(props.profile);
  };

  return (
    <AppDialog
      visible={props.profile !== null}
      onDismiss={props.onCancel}
      dismissable
      label={texts.deleteTitle}
      dismissLabel={texts.close}
      testID="delete-child-dialog"
    >
      <Dialog.Title>{texts.deleteTitle}</Dialog.Title>
      <Dialog.Content>
        <Text style={theme.textTheme.bodyMedium}>
          {shown !== null ? texts.deleteMessage(shown.nickname) : ""}
        </Text>
      </Dialog.Content>
      <AppDialogActions>
        <AppButton mode="text" inline onPress={props.onCancel}>
          {texts.cancel}
        </AppButton>
        <AppButton mode="text" inline destructive onPress={confirm}>
          {texts.delete}
        </AppButton>
      </AppDialogActions>
    </AppDialog>
  );
}
