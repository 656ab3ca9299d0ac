import { useState } from "react";

import { useL10n } from "../../../../l10n/localizations_context";
import { AppChoiceDialog } from "../../../../shared/widgets/app_dialog";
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
    <AppChoiceDialog
      visible
      title={texts.storybookTitle}
      onCancel={props.onCancel}
      cancelLabel={texts.cancel}
      dismissLabel={l10n.whiteboard.close}
      confirm={{
        label: texts.generate,
        testID: "whiteboard_storybook_generate",
        onPress: () => props.onGenerate(prompt),
      }}
      testID="whiteboard_storybook_dialog"
    >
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
    </AppChoiceDialog>
  );
}
