import { ScrollView, StyleSheet, Text } from "react-native";
import { IconButton } from "react-native-paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useL10n } from "../../../../l10n/localizations_context";
import { useZivezorTheme } from "../../../../shared/theme/zivezor_theme";
import { AppModal } from "../../../../shared/widgets/app_dialog";
import { ChildProfileForm, type ChildProfileDraft } from "./child_profile_form";

export interface AddChildProfileSheetProps {
  readonly visible: boolean;
  readonly onDismiss: () => void;
  readonly onSubmit: (draft: ChildProfileDraft) => Promise<void>;
}

/** The bottom sheet with the form for one more child (no PIN fields). */
export function AddChildProfileSheet(props: AddChildProfileSheetProps) {
  const texts = useL10n().childProfiles;
  const theme = useZivezorTheme();
  const insets = useSafeAreaInsets();
  return (
    <AppModal
      visible={props.visible}
      onDismiss={props.onDismiss}
      label={texts.addChild}
      dismissLabel={texts.close}
      testID="add-child-sheet"
      style={styles.wrapper}
      contentContainerStyle={[
        styles.sheet,
        { backgroundColor: theme.palette.background, paddingBottom: insets.bottom + 24 },
      ]}
    >
      <Text accessibilityRole="header" style={[theme.textTheme.titleLarge, styles.title]}>
        {texts.addChild}
      </Text>
      <ScrollView keyboardShouldPersistTaps="handled">
        <ChildProfileForm submitLabel={texts.addChild} showPin={false} onSubmit={props.onSubmit} />
      </ScrollView>
      {/* Drawn at the top corner, but after the form for the keyboard: focus starts in the
          nickname field, and Tab reaches the close button after the sheet's own button. */}
      <IconButton
        icon="close"
        accessibilityLabel={texts.close}
        onPress={props.onDismiss}
        style={styles.close}
      />
    </AppModal>
  );
}

const styles = StyleSheet.create({
  // Room on the right for the close button over the title's line.
  title: { marginBottom: 8, paddingRight: 48, minHeight: 40, textAlignVertical: "center" },
  close: { position: "absolute", top: -4, right: -12, margin: 0 },
  wrapper: { justifyContent: "flex-end", marginBottom: 0 },
  sheet: {
    alignSelf: "center",
    width: "100%",
    maxWidth: 880,
    maxHeight: "90%",
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingHorizontal: 24,
    paddingTop: 24,
  },
});
