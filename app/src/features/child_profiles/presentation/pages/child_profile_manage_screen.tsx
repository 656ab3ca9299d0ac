import { useRouter } from "expo-router";
import { useState } from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";
import { Dialog, FAB, IconButton, Modal, Portal, Snackbar } from "react-native-paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { AppPaths } from "../../../../app/router/app_paths";
import { useZivezorTheme } from "../../../../shared/theme/zivezor_theme";
import { ApiFailureException } from "../../../../core/error/api_exception";
import { useL10n } from "../../../../l10n/localizations_context";
import { useNode, useWatch } from "../../../../shared/hooks/container_hooks";
import { useMountedRef } from "../../../../shared/hooks/use_mounted";
import { AppButton } from "../../../../shared/widgets/app_button";
import { AppCard } from "../../../../shared/widgets/app_card";
import { AppDialog } from "../../../../shared/widgets/app_dialog";
import { AppTopBar } from "../../../../shared/widgets/app_top_bar";
import { useDialogFocus } from "../../../../shared/widgets/dialog_focus";
import { groupedItemProps } from "../../../../shared/widgets/grouped_item";
import { ResponsiveContent } from "../../../../shared/widgets/responsive_content";
import type { ChildProfile } from "../../domain/child_profile";
import { childProfileControllerProvider } from "../../state/child_profile_providers";
import {
  ChildProfileForm,
  childProfileInputFromDraft,
  type ChildProfileDraft,
} from "../widgets/child_profile_form";

const fabClearance = 96;

/** "/me/children": the parent adds, edits and deletes child profiles. */
export function ChildProfileManageScreen() {
  const texts = useL10n().childProfiles;
  const theme = useZivezorTheme();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const mounted = useMountedRef();
  const controller = useNode(childProfileControllerProvider);
  const state = useWatch(childProfileControllerProvider.state);

  const [adding, setAdding] = useState(false);
  const [editingId, setEditingId] = useState<string | null>(null);
  // The profile stays while the dialog fades out, so its text does not vanish first.
  const [deleting, setDeleting] = useState<ChildProfile | null>(null);
  const [deleteOpen, setDeleteOpen] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  const sheetFocus = useDialogFocus(adding, () => setAdding(false));

  const showSaveFailure = (error: unknown) => {
    if (!mounted.current) return;
    setNotice(error instanceof ApiFailureException ? error.message : texts.saveFailed);
  };

  const add = async (draft: ChildProfileDraft) => {
    try {
      await controller.create(childProfileInputFromDraft(draft));
      if (mounted.current) setAdding(false);
    } catch (error) {
      showSaveFailure(error);
    }
  };

  const save = async (id: string, draft: ChildProfileDraft) => {
    try {
      await controller.update(id, childProfileInputFromDraft(draft));
      if (mounted.current) setEditingId((open) => (open === id ? null : open));
    } catch (error) {
      showSaveFailure(error);
    }
  };

  const toggleEdit = (profile: ChildProfile) =>
    setEditingId((open) => (open === profile.id ? null : profile.id));

  const askDelete = (profile: ChildProfile) => {
    setDeleting(profile);
    setDeleteOpen(true);
  };

  const confirmDelete = async () => {
    if (!deleteOpen || deleting === null) return;
    const profile = deleting;
    setDeleteOpen(false);
    const deleted = await controller.delete(profile.id);
    if (!deleted && mounted.current) {
      setNotice(controller.state.message ?? texts.deleteFailed);
    }
  };

  const goBack = () => {
    if (router.canGoBack()) router.back();
    // Reached from the parent center; without history, that is where back leads.
    else router.replace(AppPaths.parentCenter);
  };

  return (
    <View style={[styles.screen, { backgroundColor: theme.palette.background }]}>
      <AppTopBar title={texts.manageTitle} onBack={goBack} backLabel={texts.back} />
      <View role="main" style={styles.body}>
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={{
            paddingBottom: insets.bottom + fabClearance,
            paddingLeft: insets.left,
            paddingRight: insets.right,
          }}
        >
          <ResponsiveContent>
            <View style={styles.list}>
              {state.message !== null ? (
                <AppCard tone="error">
                  <Text
                    role="alert"
                    style={[theme.textTheme.bodyMedium, { color: theme.colors.onErrorContainer }]}
                  >
                    {state.message}
                  </Text>
                </AppCard>
              ) : null}
              {state.profiles.map((profile) => (
                <AppCard
                  key={profile.id}
                  testID={`child-profile-card-${profile.id}`}
                  contentStyle={styles.cardContent}
                >
                  <View
                    style={styles.profileRow}
                    {...groupedItemProps(
                      texts.profileCardLabel(
                        profile.nickname,
                        texts.ageBandLabels[profile.ageBand],
                        profile.mascotId,
                      ),
                      [
                        { name: "edit", label: texts.edit, onPress: () => toggleEdit(profile) },
                        { name: "delete", label: texts.delete, onPress: () => askDelete(profile) },
                      ],
                    )}
                  >
                    <Text style={styles.avatar} aria-hidden>
                      {profile.avatarEmoji}
                    </Text>
                    <View style={styles.profileText}>
                      <Text style={theme.textTheme.titleMedium}>{profile.nickname}</Text>
                      <Text style={theme.textTheme.bodySmall}>
                        {texts.profileLine(texts.ageBandLabels[profile.ageBand], profile.mascotId)}
                      </Text>
                    </View>
                    <IconButton
                      icon="pencil"
                      accessibilityLabel={texts.edit}
                      accessibilityState={{ expanded: editingId === profile.id }}
                      aria-expanded={editingId === profile.id}
                      onPress={() => toggleEdit(profile)}
                    />
                    <IconButton
                      icon="delete"
                      accessibilityLabel={texts.delete}
                      onPress={() => askDelete(profile)}
                    />
                  </View>
                  {editingId === profile.id ? (
                    <ChildProfileForm
                      profile={profile}
                      submitLabel={texts.saveChanges}
                      showPin={false}
                      onSubmit={(draft) => save(profile.id, draft)}
                    />
                  ) : null}
                </AppCard>
              ))}
            </View>
          </ResponsiveContent>
        </ScrollView>

        <FAB
          icon="plus"
          label={texts.addChild}
          onPress={() => setAdding(true)}
          color={theme.colors.onPrimary}
          style={[
            styles.fab,
            {
              backgroundColor: theme.colors.primary,
              bottom: insets.bottom + 16,
              right: insets.right + 16,
            },
          ]}
        />
      </View>

      <Portal>
        <Modal
          visible={adding}
          onDismiss={() => setAdding(false)}
          overlayAccessibilityLabel={texts.close}
          testID="add-child-sheet"
          style={styles.sheetWrapper}
          contentContainerStyle={[
            styles.sheet,
            { backgroundColor: theme.palette.background, paddingBottom: insets.bottom + 24 },
          ]}
        >
          <View ref={sheetFocus} role="dialog" aria-modal aria-label={texts.addChild}>
            <ScrollView keyboardShouldPersistTaps="handled">
              <ChildProfileForm submitLabel={texts.addChild} showPin={false} onSubmit={add} />
            </ScrollView>
          </View>
        </Modal>
      </Portal>

      <AppDialog
        visible={deleteOpen}
        onDismiss={() => setDeleteOpen(false)}
        dismissable
        label={texts.deleteTitle}
        dismissLabel={texts.close}
        testID="delete-child-dialog"
      >
        <Dialog.Title>{texts.deleteTitle}</Dialog.Title>
        <Dialog.Content>
          <Text style={theme.textTheme.bodyMedium}>
            {deleting !== null ? texts.deleteMessage(deleting.nickname) : ""}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <AppButton mode="text" inline onPress={() => setDeleteOpen(false)}>
            {texts.cancel}
          </AppButton>
          <AppButton mode="text" inline destructive onPress={() => void confirmDelete()}>
            {texts.delete}
          </AppButton>
        </Dialog.Actions>
      </AppDialog>

      <Portal>
        <Snackbar
          visible={notice !== null}
          onDismiss={() => setNotice(null)}
          duration={Snackbar.DURATION_SHORT}
        >
          {notice ?? ""}
        </Snackbar>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  list: { gap: 12 },
  cardContent: { gap: 16 },
  profileRow: { flexDirection: "row", alignItems: "center", gap: 12 },
  avatar: { fontSize: 40, lineHeight: 52 },
  profileText: { flex: 1, gap: 2 },
  fab: { position: "absolute" },
  sheetWrapper: { justifyContent: "flex-end", marginBottom: 0 },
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
