import { useState } from "react";
import { Dialog } from "react-native-paper";

import { useL10n } from "../../../../l10n/localizations_context";
import { AppButton } from "../../../../shared/widgets/app_button";
import { AppDialog, AppDialogActions } from "../../../../shared/widgets/app_dialog";
import { AppTextField } from "../../../../shared/widgets/app_text_field";

/** Asks what the storybook page should show; mounted only while open, so it starts empty. */
export function StorybookPromptDialog(props: {
  readonly onCancel: () => void;
  /** The field's text as typed; the caller decides whether it is worth a run. */
  readonly onGenerate: (prompt: string) => void;
}) {
  const l10n = useL10n();
  const texts = l10n.whiteboard.editor;
  const [prompt, setPrompt] = useState("");
  return (
    <AppDialog
      visible
      onDismiss={props.onCancel}
      dismissable
      label={texts.storybookTitle}
      dismissLabel={l10n.whiteboard.close}
      testID="whiteboard_storybook_dialog"
    >
      <Dialog.Title>{texts.storybookTitle}</Dialog.Title>
      <Dialog.Content>
        <AppTextField
          testID="whiteboard_storybook_prompt"
          label={texts.storybookTitle}
          placeholder={texts.storybookHint}
          value={prompt}
          onChangeText={setPrompt}
          multiline
          numberOfLines={3}
          autoFocus
        />
      </Dialog.Content>
      <AppDialogActions>
        <AppButton mode="text" inline onPress={props.onCancel}>
          {texts.cancel}
        </AppButton>
        <AppButton
          mode="text"
          inline
          testID="whiteboard_storybook_generate"
          onPress={() => props.onGenerate(prompt)}
        >
          {texts.generate}
        </AppButton>
      </AppDialogActions>
    </AppDialog>
  );
}
