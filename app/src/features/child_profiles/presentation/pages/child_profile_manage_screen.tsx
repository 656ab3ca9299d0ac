/*
 * Shows the child profiles as a scrolling list of cards, with a floating button for adding one.
 * The list comes from the profile controller's watched state, while what is open (the add sheet,
 * one edit form, the delete dialog, the notice) is local state. Changes go through add, save and
 * remove, which await the controller and turn a rejection into the notice. The screen does not
 * touch the list itself; it relies on the watched state to bring the new profiles.
 */
import { useRouter } from "expo-router";
import { useState } from "react";
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from "react-native";
import { FAB, Portal, Snackbar } from "react-native-paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { AppPaths } from "../../../../app/router/app_paths";
import { ApiFailureException } from "../../../../core/error/api_exception";
import { useL10n } from "../../../../l10n/localizations_context";
import { useNode, useWatch } from "../../../../shared/hooks/container_hooks";
import { useAnnouncement } from "../../../../shared/hooks/use_announcement";
import { useMountedRef } from "../../../../shared/hooks/use_mounted";
import { useZivezorTheme } from "../../../../shared/theme/zivezor_theme";
import { AppCard } from "../../../../shared/widgets/app_card";
import { AppContentWidth } from "../../../../shared/design_tokens/app_layout";
import { AppTopBar, isScrolledUnder } from "../../../../shared/widgets/app_top_bar";
import { ResponsiveContent } from "../../../../shared/widgets/responsive_content";
import type { ChildProfile } from "../../domain/child_profile";
import { childProfileControllerProvider } from "../../state/child_profile_providers";
import { AddChildProfileSheet } from "../widgets/add_child_profile_sheet";
import { ChildProfileCard } from "../widgets/child_profile_card";
import { childProfileInputFromDraft, type ChildProfileDraft } from "../widgets/child_profile_form";
import { DeleteChildProfileDialog } from "../widgets/delete_child_profile_dialog";

/**
 * Added below the list so the last card can scroll clear of the floating button, which lies over
 * the content.
 */
const fabClearance = 96;

/**
 * "/me/children": the parent adds, edits and deletes child profiles. Every failed change
 * is told once, in the notice at the bottom; the card above the list is for a failed load.
 */
export function ChildProfileManageScreen() {
  const texts = useL10n().childProfiles;
  const theme = useZivezorTheme();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  // A request can outlast the screen, so the handlers check this before they set state after an
  // await.
  const mounted = useMountedRef();
  const controller = useNode(childProfileControllerProvider);
  const state = useWatch(childProfileControllerProvider.state);
  useAnnouncement(state.message);

  const [adding, setAdding] = useState(false);
  // Holding a single id keeps at most one form open: choosing another card replaces it and so
  // closes the first.
  const [editingId, setEditingId] = useState<string | null>(null);
  // Serves as both the dialog's subject and its open flag; null means closed.
  const [confirmingDelete, setConfirmingDelete] = useState<ChildProfile | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [scrolled, setScrolled] = useState(false);
  // Half the space beside the column is added to the button's right offset: a window 200 wider
  // than the column gives 100. On a narrower window the difference is negative and is clamped to
  // 0.
  const window = useWindowDimensions();
  // The button sits at the end of the content column, not at the far edge of a tablet.
  const columnInset = Math.max(0, (window.width - AppContentWidth.maxContentWidth) / 2);

  // An ApiFailureException brings its own message to show; anything else, such as a lost
  // connection, gets the translated fallback.
  const showFailure = (error: unknown, fallback: string) => {
    if (mounted.current) setNotice(error instanceof ApiFailureException ? error.message : fallback);
  };

  // Closes the sheet after the create has succeeded. A failure skips that step, so the sheet stays
  // open under the notice. The error is caught here and does not reach the sheet.
  const add = async (draft: ChildProfileDraft) => {
    try {
      await controller.create(childProfileInputFromDraft(draft));
      if (mounted.current) setAdding(false);
    } catch (error) {
      showFailure(error, texts.saveFailed);
    }
  };

  const save = async (id: string, draft: ChildProfileDraft) => {
    try {
      await controller.update(id, childProfileInputFromDraft(draft));
      // The parent may have opened another card while the save was running. Comparing with the
      // current id closes the form just when it is still this one: if "1" was saved and "2" is now
      // open, "2" stays.
      if (mounted.current) setEditingId((open) => (open === id ? null : open));
    } catch (error) {
      showFailure(error, texts.saveFailed);
    }
  };

  const remove = async (profile: ChildProfile) => {
    // Closes the dialog before the request, so it cannot be confirmed a second time while the
    // delete runs. After a failure it stays closed, and the card remains as long as the state
    // lists the profile.
    setConfirmingDelete(null);
    try {
      await controller.delete(profile.id);
    } catch (error) {
      showFailure(error, texts.deleteFailed);
    }
  };

  // Without a history entry, for example when the screen was opened directly, back has nowhere to
  // go. Using replace keeps this screen from staying behind the parent center.
  const goBack = () => {
    if (router.canGoBack()) router.back();
    // Reached from the parent center; without history, that is where back leads.
    else router.replace(AppPaths.parentCenter);
  };

  // The list and the button share the body, with the button positioned over the list; the bottom
  // inset enters both the list's padding and the button's offset, so they must change together.
  // The sheet and the dialog stay mounted and are opened through their props. The confirm handler
  // can drop its promise because remove catches the controller's errors itself.
  return (
    <View style={[styles.screen, { backgroundColor: theme.palette.background }]}>
      <AppTopBar
        title={texts.manageTitle}
        onBack={goBack}
        backLabel={texts.back}
        scrolled={scrolled}
      />
      <View role="main" style={styles.body}>
        <ScrollView
          keyboardShouldPersistTaps="handled"
          onScroll={(event) => setScrolled(isScrolledUnder(event))}
          scrollEventThrottle={32}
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
                    accessibilityLiveRegion="polite"
                    style={[theme.textTheme.bodyMedium, { color: theme.colors.onErrorContainer }]}
                  >
                    {state.message}
                  </Text>
                </AppCard>
              ) : null}
              {state.profiles.map((profile) => (
                <ChildProfileCard
                  key={profile.id}
                  profile={profile}
                  editing={editingId === profile.id}
                  onToggleEdit={() =>
                    setEditingId((open) => (open === profile.id ? null : profile.id))
                  }
                  onDelete={() => setConfirmingDelete(profile)}
                  onSave={(draft) => save(profile.id, draft)}
                />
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
              right: insets.right + 16 + columnInset,
            },
          ]}
        />
      </View>

      <AddChildProfileSheet visible={adding} onDismiss={() => setAdding(false)} onSubmit={add} />
      <DeleteChildProfileDialog
        profile={confirmingDelete}
        onCancel={() => setConfirmingDelete(null)}
        onConfirm={(profile) => void remove(profile)}
      />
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

/**
 * The button is taken out of the layout, so it reserves no space of its own.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  list: { gap: 12 },
  fab: { position: "absolute" },
});
