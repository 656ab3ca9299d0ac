/*
 * Picks the parent's fixed page or the child's view by app mode. In the child's view an effect
 * first sees to the profiles, takes the first one as the current child, and then loads the daily
 * poem and the recommendations side by side. Their controllers' states come back through watches,
 * and the poem's state alone chooses between the error, loading, empty and full bodies. Objects
 * for the next page travel as a token in the URL, with the object itself left in the navigation
 * extras.
 */
import { useRouter } from "expo-router";
import { useCallback, useEffect, useRef } from "react";
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";

import { AppPaths, poemPaintingWorkPath, poetryDetailPath } from "../../../../app/router/app_paths";
import { extraQueryKey } from "../../../../core/navigation/navigation_extras";
import { navigationExtrasProvider } from "../../../../core/navigation/navigation_providers";
import { useL10n } from "../../../../l10n/localizations_context";
import { useNode, useWatch } from "../../../../shared/hooks/container_hooks";
import { useZivezorTheme } from "../../../../shared/theme/zivezor_theme";
import { AppButton } from "../../../../shared/widgets/app_button";
import { AppStateView, AppViewState } from "../../../../shared/widgets/app_state_view";
import { ResponsiveContent } from "../../../../shared/widgets/responsive_content";
import { ZivezorBackdrop } from "../../../../shared/widgets/zivezor_backdrop";
import { ChildProfileLoadStatus } from "../../../child_profiles/domain/child_profile_state";
import { childProfileControllerProvider } from "../../../child_profiles/state/child_profile_providers";
import { AppMode } from "../../../parent_center/state/app_mode_controller";
import { appModeProvider } from "../../../parent_center/state/parent_center_providers";
import { recommendationControllerProvider } from "../../../recommendations/state/recommendation_providers";
import { DailyLoadStatus } from "../../state/daily_controller";
import { dailyControllerProvider } from "../../state/daily_providers";
import { PoemPaintingWorksSection } from "../widgets/poem_painting_works_section";
import { RecommendationCard } from "../widgets/recommendation_card";
import { TodayPoemCard } from "../widgets/today_poem_card";
import { AdultHomeScreen } from "./adult_home_screen";

/** "/home/today": today's poem for the current child and poems recommended for them. */
export function TodayScreen() {
  const mode = useWatch(appModeProvider.state);
  // Two components rather than a branch inside one, so the hooks and loads of the child's view run
  // in child mode only.
  return mode === AppMode.adult ? <AdultHomeScreen /> : <ChildToday />;
}

/**
 * The refs below last as long as this component is mounted. Switching to adult mode and back
 * unmounts it, so the poem is then loaded afresh.
 */
function ChildToday() {
  const l10n = useL10n();
  const texts = l10n.daily;
  const theme = useZivezorTheme();
  const router = useRouter();
  const profilesController = useNode(childProfileControllerProvider);
  const profiles = useWatch(childProfileControllerProvider.state);
  const daily = useNode(dailyControllerProvider);
  const state = useWatch(dailyControllerProvider.state);
  const recommendations = useNode(recommendationControllerProvider);
  const recommended = useWatch(recommendationControllerProvider.state).home;
  const extras = useNode(navigationExtrasProvider);

  // Null covers both profiles that have not arrived and a household without children; the effect
  // tells them apart by the load status.
  const profileId = profiles.profiles[0]?.id ?? null;
  // Each child is loaded once while the screen lives; Retry and Refresh load again.
  const loadedKeys = useRef(new Set<string>());
  const loadDaily = useCallback(
    (force = false) => {
      // Having no child is a key of its own, "", so that case is loaded once as well.
      const key = profileId ?? "";
      if (!force && loadedKeys.current.has(key)) return;
      // Recorded before the answers arrive, so a second run of the effect during the request sends
      // nothing. A failed load stays recorded too: for p1 the effect will not ask again, and
      // `force` is the way past it.
      loadedKeys.current.add(key);
      void daily.load(profileId);
      void recommendations.loadHome(profileId);
    },
    [daily, recommendations, profileId],
  );

  // The effect can run again while the status is still loading, for instance when `loadDaily`
  // changes; this flag keeps that from requesting the profiles twice.
  const askedForProfiles = useRef(false);
  useEffect(() => {
    if (profiles.status === ChildProfileLoadStatus.loading && !askedForProfiles.current) {
      askedForProfiles.current = true;
      void profilesController.load();
    }
    // `loadDaily` gets a new identity when `profileId` changes, so going from p1 to p2 runs this
    // effect even if the status stays ready throughout.
    if (profiles.status === ChildProfileLoadStatus.ready) loadDaily();
  }, [profiles.status, profilesController, loadDaily]);

  const openPoem = () => {
    const poem = state.poem;
    if (poem === null) return;
    // The reading page is given the detail that has already been loaded; the id in the path still
    // names the poem.
    const token = extras.put(poem.item);
    router.push(`${poetryDetailPath(poem.item.item.id)}?${extraQueryKey}=${token}`);
  };

  const paintPoem = () => {
    const poem = state.poem;
    if (poem === null) return;
    router.push(`${AppPaths.poemPainting}?${extraQueryKey}=${extras.put(poem)}`);
  };

  // The order of the branches matters: a null poem means "none today" only once error and loading
  // have been ruled out.
  let body;
  if (state.status === DailyLoadStatus.error) {
    body = (
      <AppStateView
        state={AppViewState.error}
        title={texts.unableToLoadToday}
        {...(state.errorMessage !== null ? { message: state.errorMessage } : {})}
        action={<AppButton onPress={() => loadDaily(true)}>{l10n.retry}</AppButton>}
      />
    );
  } else if (state.status === DailyLoadStatus.loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel={l10n.loading} color={theme.colors.primary} />
      </View>
    );
  } else if (state.poem === null) {
    body = (
      <AppStateView
        state={AppViewState.empty}
        title={texts.noPoemTitle}
        message={texts.noPoemMessage}
        action={<AppButton onPress={() => loadDaily(true)}>{texts.refresh}</AppButton>}
      />
    );
  } else {
    // The recommendations may arrive after the poem or be missing; either way the list is empty
    // and the whole section, heading included, is left out.
    const list = recommended?.items ?? [];
    // `key={profileId}` on the paintings section gives each child a fresh instance, so a late
    // answer for the previous child has no place to show.
    body = (
      <ScrollView>
        <ResponsiveContent>
          <View style={styles.column}>
            <Text accessibilityRole="header" style={theme.textTheme.headlineSmall}>
              {texts.dailyPoem}
            </Text>
            <TodayPoemCard poem={state.poem} onOpen={openPoem} />
            <AppButton icon="palette" onPress={paintPoem}>
              {texts.paintThisPoem}
            </AppButton>
            {profileId !== null ? (
              <PoemPaintingWorksSection
                key={profileId}
                profileId={profileId}
                onOpen={(work) => router.push(poemPaintingWorkPath(work.id))}
              />
            ) : null}
            {list.length > 0 ? (
              <View style={styles.column} testID="today_for_you">
                <Text accessibilityRole="header" style={theme.textTheme.titleLarge}>
                  {texts.forYou}
                </Text>
                {list.map((entry) => (
                  <RecommendationCard
                    key={entry.item.id}
                    recommendation={entry}
                    onPress={() => router.push(poetryDetailPath(entry.item.id))}
                  />
                ))}
              </View>
            ) : null}
          </View>
        </ResponsiveContent>
      </ScrollView>
    );
  }

  // The safe area, backdrop and main role wrap whichever body was chosen, so the frame stays
  // mounted when the state moves from loading to the poem.
  return (
    <SafeAreaView
      edges={["top"]}
      style={[styles.root, { backgroundColor: theme.palette.background }]}
    >
      <ZivezorBackdrop style={styles.root}>
        <View role="main" style={styles.root}>
          {body}
        </View>
      </ZivezorBackdrop>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  centre: { flex: 1, alignItems: "center", justifyContent: "center" },
  column: { gap: 16 },
});
