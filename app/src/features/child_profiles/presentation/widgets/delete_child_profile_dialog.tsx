import { useState } from "react";

import { useL10n } from "../../../../l10n/localizations_context";
import { AppChoiceDialog, AppDialogMessage } from "../../../../shared/widgets/app_dialog";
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
  // The name stays while the dialog fades out, so its text does not vanish first.
  const [shown, setShown] = useState(props.profile);
  if (props.profile !== null && props.profile !== shown) setShown(props.profile);

  // Only while open: the buttons stay on screen during the fade-out.
  const confirm = () => {
    if (props.profile !== null) props.onConfirm(props.profile);
  };

  return (
    <AppChoiceDialog
      visible={props.profile !== null}
      title={texts.deleteTitle}
      onCancel={props.onCancel}
      cancelLabel={texts.cancel}
      dismissLabel={texts.close}
      confirm={{ label: texts.delete, destructive: true, onPress: confirm }}
      testID="delete-child-dialog"
    >
      <AppDialogMessage>
        {shown !== null ? texts.deleteMessage(shown.nickname) : ""}
      </AppDialogMessage>
    </AppChoiceDialog>
  );
}
