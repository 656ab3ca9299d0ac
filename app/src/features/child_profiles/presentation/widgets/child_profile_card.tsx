import { StyleSheet, Text, View } from "react-native";
import { IconButton } from "react-native-paper";

import { useL10n } from "../../../../l10n/localizations_context";
import { useZivezorTheme } from "../../../../shared/theme/zivezor_theme";
import { AppCard } from "../../../../shared/widgets/app_card";
import { groupedItemProps } from "../../../../shared/widgets/grouped_item";
import { mascotForAvatar, type ChildProfile } from "../../domain/child_profile";
import { ChildProfileForm, type ChildProfileDraft } from "./child_profile_form";

export interface ChildProfileCardProps {
  readonly profile: ChildProfile;
  /** Whether the inline edit form is open under the card. */
  readonly editing: boolean;
  readonly onToggleEdit: () => void;
  readonly onDelete: () => void;
  readonly onSave: (draft: ChildProfileDraft) => Promise<void>;
}

/** One child in the list: avatar, name and age band, with edit and delete. */
export function ChildProfileCard(props: ChildProfileCardProps) {
  const texts = useL10n().childProfiles;
  const theme = useZivezorTheme();
  const { profile, editing } = props;
  const ageBand = texts.ageBandLabels[profile.ageBand];
  // The mascot id is a wire name; a parent reads the avatar's name in their language.
  const avatarName =
    texts.avatarNames[profile.mascotId] ??
    texts.avatarNames[mascotForAvatar(profile.avatarEmoji)] ??
    profile.mascotId;
  return (
    <AppCard testID={`child-profile-card-${profile.id}`} contentStyle={styles.content}>
      <View
        style={styles.row}
        {...groupedItemProps(texts.profileCardLabel(profile.nickname, ageBand, avatarName), [
          { name: "edit", label: texts.edit, onPress: props.onToggleEdit },
          { name: "delete", label: texts.delete, onPress: props.onDelete },
        ])}
      >
        <Text style={styles.avatar} aria-hidden>
          {profile.avatarEmoji}
        </Text>
        {/* The name takes the row's whole width; the actions end the line below it. */}
        <View style={styles.text}>
          <Text style={theme.textTheme.titleMedium}>{profile.nickname}</Text>
          <View style={styles.detail}>
            <Text style={[theme.textTheme.bodySmall, styles.line]}>
              {texts.profileLine(ageBand, avatarName)}
            </Text>
            <View style={styles.actions}>
              <IconButton
                icon="pencil"
                accessibilityLabel={texts.edit}
                accessibilityState={{ expanded: editing }}
                aria-expanded={editing}
                onPress={props.onToggleEdit}
              />
              <IconButton
                icon="delete"
                accessibilityLabel={texts.delete}
                onPress={props.onDelete}
              />
            </View>
          </View>
        </View>
      </View>
      {editing ? (
        <ChildProfileForm
          profile={profile}
          submitLabel={texts.saveChanges}
          showPin={false}
          onSubmit={props.onSave}
        />
      ) : null}
    </AppCard>
  );
}

const styles = StyleSheet.create({
  content: { gap: 16 },
  row: { flexDirection: "row", alignItems: "flex-start", gap: 12 },
  avatar: { fontSize: 40, lineHeight: 52 },
  text: { flex: 1, gap: 2 },
  // At 200 % zoom the buttons wrap below the line rather than squeezing it.
  detail: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", columnGap: 8 },
  line: { flexGrow: 1, flexShrink: 1, minWidth: 96 },
  actions: { flexDirection: "row", marginLeft: "auto" },
});
