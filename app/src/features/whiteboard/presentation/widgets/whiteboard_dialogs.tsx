import { useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import { useL10n } from "../../../../l10n/localizations_context";
import { useZivezorTheme } from "../../../../shared/theme/zivezor_theme";
import {
  AppChoiceDialog,
  AppDialogMessage,
  type AppChoiceDialogProps,
} from "../../../../shared/widgets/app_dialog";
import { AppTextField } from "../../../../shared/widgets/app_text_field";
import { WhiteboardAspectRatio } from "../../domain/whiteboard_models";
import { WhiteboardAspectRatioPicker } from "./whiteboard_aspect_ratio_picker";

export const maxWhiteboardNameLength = 200;

/**
 * What the name field keeps of a change: at most 200 code points, counted as the server
 * counts them, so a pasted emoji name is neither cut in half nor refused later.
 */
export function limitWhiteboardName(text: string): string {
  const points = Array.from(text);
  return points.length <= maxWhiteboardNameLength
    ? text
    : points.slice(0, maxWhiteboardNameLength).join("");
}

function NameField(props: { readonly value: string; readonly onChange: (text: string) => void }) {
  const texts = useL10n().whiteboard;
  return (
    <AppTextField
      testID="whiteboard_name_field"
      label={texts.nameLabel}
      placeholder={texts.nameHint}
      value={props.value}
      onChangeText={(text) => props.onChange(limitWhiteboardName(text))}
      autoFocus
    />
  );
}

export interface CreateWhiteboardDraft {
  readonly title: string;
  readonly aspectRatio: WhiteboardAspectRatio;
}

/** Asks for a name and a canvas shape; mounted only while open, so each opening starts fresh. */
export function CreateWhiteboardDialog(props: {
  readonly onCancel: () => void;
  readonly onConfirm: (draft: CreateWhiteboardDraft) => void;
}) {
  const texts = useL10n().whiteboard;
  const theme = useZivezorTheme();
  const [name, setName] = useState("");
  const [ratio, setRatio] = useState(WhiteboardAspectRatio.sixteenToNine);
  return (
    <WhiteboardDialog
      title={texts.newWhiteboard}
      onCancel={props.onCancel}
      confirm={{
        label: texts.newWhiteboard,
        testID: "whiteboard_create_confirm",
        onPress: () => props.onConfirm({ title: name.trim(), aspectRatio: ratio }),
      }}
      testID="whiteboard_create_dialog"
      contentStyle={styles.content}
    >
      <NameField value={name} onChange={setName} />
      <View style={styles.content}>
        <Text style={theme.textTheme.labelLarge}>{texts.canvasSize}</Text>
        <WhiteboardAspectRatioPicker selected={ratio} onSelected={setRatio} />
      </View>
    </WhiteboardDialog>
  );
}

/** Asks for a new name, filled with the current one; an empty name clears the title. */
export function RenameWhiteboardDialog(props: {
  readonly currentTitle: string;
  readonly onCancel: () => void;
  readonly onConfirm: (title: string) => void;
}) {
  const texts = useL10n().whiteboard;
  const [name, setName] = useState(props.currentTitle);
  return (
    <WhiteboardDialog
      title={texts.rename}
      onCancel={props.onCancel}
      confirm={{
        label: texts.confirm,
        testID: "whiteboard_rename_confirm",
        onPress: () => props.onConfirm(name.trim()),
      }}
      testID="whiteboard_rename_dialog"
    >
      <NameField value={name} onChange={setName} />
    </WhiteboardDialog>
  );
}

/** Shows the whiteboard's canvas shape; choosing another one reports it at once. */
export function CanvasSizeDialog(props: {
  readonly current: WhiteboardAspectRatio;
  readonly onCancel: () => void;
  readonly onSelected: (ratio: WhiteboardAspectRatio) => void;
}) {
  const texts = useL10n().whiteboard;
  return (
    <WhiteboardDialog
      title={texts.canvasSize}
      onCancel={props.onCancel}
      testID="whiteboard_size_dialog"
    >
      <WhiteboardAspectRatioPicker selected={props.current} onSelected={props.onSelected} />
    </WhiteboardDialog>
  );
}

/** Asks before a whiteboard goes; cancelling or tapping outside deletes nothing. */
export function DeleteWhiteboardDialog(props: {
  readonly onCancel: () => void;
  readonly onConfirm: () => void;
}) {
  const texts = useL10n().whiteboard;
  return (
    <WhiteboardDialog
      title={texts.deleteWhiteboard}
      onCancel={props.onCancel}
      confirm={{
        label: texts.deleteWhiteboard,
        testID: "whiteboard_delete_confirm",
        destructive: true,
        onPress: props.onConfirm,
      }}
      testID="whiteboard_delete_dialog"
    >
      <AppDialogMessage>{texts.deleteMessage}</AppDialogMessage>
    </WhiteboardDialog>
  );
}

/** The list's dialogs: mounted only while open, so always visible. */
function WhiteboardDialog(
  props: Omit<AppChoiceDialogProps, "visible" | "cancelLabel" | "dismissLabel">,
) {
  const texts = useL10n().whiteboard;
  return (
    <AppChoiceDialog {...props} visible cancelLabel={texts.cancel} dismissLabel={texts.close} />
  );
}

const styles = StyleSheet.create({
  content: { gap: 12 },
});
