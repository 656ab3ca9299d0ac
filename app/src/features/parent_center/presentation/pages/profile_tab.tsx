/*
 * Shows the current child's overview and carries out the parent's actions from it. On the first
 * effect run it starts loading the history, the recommendation settings and, when still needed,
 * the profiles; the watched controller states then fill the cards. The parent center, sign-out and
 * adult mode go through useParentAccess, whose promise settles before any navigation or logout
 * happens. The app mode decides which rows appear and whether they can be pressed.
 */
import { useRouter } from "expo-router";
import { useEffect, useRef } from "react";
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";

import { AppPaths, bookDetailPath } from "../../../../app/router/app_paths";
import { useL10n } from "../../../../l10n/localizations_context";
import { useNode, useWatch } from "../../../../shared/hooks/container_hooks";
import { useMountedRef } from "../../../../shared/hooks/use_mounted";
import { useZivezorTheme } from "../../../../shared/theme/zivezor_theme";
import { AppCard } from "../../../../shared/widgets/app_card";
import { AppIcon } from "../../../../shared/widgets/app_icon";
import { ResponsiveContent } from "../../../../shared/widgets/responsive_content";
import { authControllerProvider } from "../../../auth/state/auth_providers";
import { historyFraction, percentOf } from "../../../books/domain/playback_format";
import { BooksLoadStatus } from "../../../books/state/books_controller";
import { booksControllerProvider } from "../../../books/state/books_providers";
import { ChildProfileLoadStatus } from "../../../child_profiles/domain/child_profile_state";
import { childProfileControllerProvider } from "../../../child_profiles/state/child_profile_providers";
import { recommendationControllerProvider } from "../../../recommendations/state/recommendation_providers";
import { AppMode } from "../../state/app_mode_controller";
import { appModeProvider } from "../../state/parent_center_providers";
import { useParentAccess } from "../parent_access";

/** How many recent books the tab lists; the bookshelf has the rest. */
const recentListeningShown = 3;

/** A little longer than the dialog's fade-out. */
const dialogFadeMs = 300;

/**
 * "/home/me": the current child, recent listening, the way into the parent center and the
 * modes, the recommendation switch with its insights, and sign-out. In child mode the
 * parent center and sign-out are behind the parent PIN when one is set.
 */
export function ProfileTab() {
  const l10n = useL10n();
  const shell = l10n.shell;
  const texts = l10n.profileTab;
  const theme = useZivezorTheme();
  const { textTheme, palette } = theme;
  const router = useRouter();
  // The actions below await a dialog, a timer or a request, and the tab may be gone by the time
  // they resume. They check this ref before they touch the router.
  const mounted = useMountedRef();
  // Controllers are fetched to be called and their states are watched to be drawn; the handlers
  // below change state only through the controllers.
  const auth = useNode(authControllerProvider);
  const authState = useWatch(authControllerProvider.state);
  const profilesController = useNode(childProfileControllerProvider);
  const profiles = useWatch(childProfileControllerProvider.state);
  const mode = useWatch(appModeProvider.state);
  const modeController = useNode(appModeProvider);
  const recommendations = useNode(recommendationControllerProvider);
  const recommendationState = useWatch(recommendationControllerProvider.state);
  const books = useNode(booksControllerProvider);
  const booksState = useWatch(booksControllerProvider.state);
  // The PIN prompts live in access.dialogs, which must stay in the tree returned below. Without
  // it, a gated action in child mode would wait for an answer that nobody could give.
  const access = useParentAccess();

  // The first profile in the list counts as the current child. An empty list gives null, which
  // leads to the placeholder avatar and the "no child selected" text.
  const child = profiles.profiles[0] ?? null;
  // The effect depends on the id rather than the profile object, so a fresh object for the same
  // child does not load the settings again.
  const profileId = child?.id ?? null;

  // Once per tab creation, for the child current at that moment; a later child reloads.
  const loadedFor = useRef<string | null | undefined>(undefined);
  // The ref has three states: undefined before the first run, null after a run without a child,
  // and otherwise the id last loaded for. With profiles still loading, the first run starts the
  // profile and book loads and asks for the settings of null; when p1 arrives, null differs from
  // "p1", so only the settings load again.
  useEffect(() => {
    // Checking the ref as well keeps a later return to the loading status from starting a second
    // profile load from here.
    if (profiles.status === ChildProfileLoadStatus.loading && loadedFor.current === undefined) {
      void profilesController.load();
    }
    // This has to come before the ref is assigned, since undefined is what marks the first run. A
    // change of child later on leaves the listening history alone.
    if (loadedFor.current === undefined) void books.load();
    // The effect also runs when the profile status changes. With the same id there is nothing new
    // to fetch.
    if (loadedFor.current === profileId) return;
    // Recorded before the request goes out, so a rerun while it is still pending does not send it
    // twice.
    loadedFor.current = profileId;
    // The id may be null here, when no child is known yet or there is none.
    void recommendations.loadSettings(profileId);
  }, [profiles.status, profilesController, recommendations, books, profileId]);

  const isChildMode = mode === AppMode.child;

  // The row that calls this is drawn only in child mode, so the fade pause applies there even when
  // no PIN is set and no dialog was open. The mode is the one from the render in which the row was
  // pressed.
  const openParentCenter = async () => {
    // False means the parent cancelled or the prompt went away, and the tab stays as it is.
    if (!(await access.requireParent())) return;
    // The PIN dialog fades out over its own screen; a screen pushed over it mid-fade freezes
    // this one, and the dialog would stay behind in the page, invisible but still a dialog.
    if (isChildMode) await new Promise((resolve) => setTimeout(resolve, dialogFadeMs));
    if (mounted.current) router.push(AppPaths.manageChildren);
  };
  // The order matters: first the gate, then the logout, and the sign-in screen only once the
  // logout has finished. Replacing the route instead of pushing it keeps this tab from being the
  // screen that "back" returns to.
  const signOut = async () => {
    // The sign-out row is shown in both modes; in adult mode this answers true without a prompt.
    if (!(await access.requireParent())) return;
    await auth.logout();
    if (mounted.current) router.replace(AppPaths.login);
  };

  const settings = recommendationState.settings;
  const insights = recommendationState.insights;
  // The update takes the settings as a whole, so the two values the switch does not touch are
  // copied from the current state. Switching off with includeAuthors false and diversityLevel 2
  // sends false, false and 2; leaving the copies out would drop the child's other choices from the
  // request.
  const switchRecommendations = (enabled: boolean) => {
    // The switch is drawn only once settings exist, so this mainly narrows the type for the reads
    // below.
    if (settings === null) return;
    // The switch shows the value held in the recommendation state, not one of its own, so it
    // follows whatever this update leaves there.
    void recommendations.updateSettings(
      {
        recommendationsEnabled: enabled,
        includeAuthors: settings.includeAuthors,
        diversityLevel: settings.diversityLevel,
      },
      profileId,
    );
  };

  // The history card has three outcomes: an error message, a hint when the load is ready but
  // empty, and otherwise up to three rows. While loading with no history the card therefore shows
  // just its title, not the hint. An entry without a chapter title shows the book title alone.
  // Both recommendation cards stay away until settings exist. The large avatar is hidden from
  // screen readers because the name line repeats it. The dialogs sit outside the scroll view so
  // they do not scroll with the page.
  return (
    <SafeAreaView edges={["top"]} style={[styles.root, { backgroundColor: palette.background }]}>
      <ScrollView role="main">
        <ResponsiveContent>
          <View style={styles.column}>
            <AppCard testID="me_child_card">
              <View style={styles.row}>
                <Text style={textTheme.displaySmall} aria-hidden>
                  {child?.avatarEmoji ?? "👤"}
                </Text>
                <View style={styles.grow}>
                  <Text style={textTheme.titleLarge}>
                    {child !== null
                      ? `${child.avatarEmoji} ${child.nickname}`
                      : texts.noChildSelected}
                  </Text>
                  <Text style={[textTheme.bodySmall, { color: palette.mutedText }]}>
                    {authState.user?.username ?? ""}
                  </Text>
                </View>
              </View>
            </AppCard>

            <AppCard testID="me_recent_listening">
              <View style={styles.section}>
                <Text style={textTheme.titleMedium}>{texts.recentListening}</Text>
                {booksState.historyStatus === BooksLoadStatus.error ? (
                  <Text style={[textTheme.bodySmall, { color: palette.mutedText }]}>
                    {booksState.historyErrorMessage ?? l10n.books.historyFailed}
                  </Text>
                ) : booksState.historyStatus === BooksLoadStatus.ready &&
                  booksState.history.length === 0 ? (
                  <Text style={[textTheme.bodySmall, { color: palette.mutedText }]}>
                    {texts.nothingPlayedYet}
                  </Text>
                ) : (
                  booksState.history.slice(0, recentListeningShown).map((entry) => (
                    <Pressable
                      key={`${entry.bookId}:${entry.narrationId}`}
                      accessibilityRole="button"
                      onPress={() => router.push(bookDetailPath(entry.bookId))}
                      style={styles.historyRow}
                    >
                      <Text style={[textTheme.bodyMedium, styles.grow]} numberOfLines={1}>
                        {entry.chapterTitle === ""
                          ? entry.bookTitle
                          : `${entry.bookTitle} · ${entry.chapterTitle}`}
                      </Text>
                      <Text style={[textTheme.labelMedium, { color: palette.mutedText }]}>
                        {`${percentOf(historyFraction(entry.positionMs, entry.durationMs))}%`}
                      </Text>
                    </Pressable>
                  ))
                )}
              </View>
            </AppCard>

            <AppCard contentStyle={styles.flush}>
              {isChildMode ? (
                <Row
                  icon="account-child"
                  title={shell.parentCenter}
                  subtitle={shell.parentCenterSubtitle}
                  onPress={() => void openParentCenter()}
                />
              ) : (
                <Row
                  icon="human-child"
                  title={shell.backToChildMode}
                  onPress={() => modeController.setChild()}
                />
              )}
            </AppCard>

            <AppCard contentStyle={styles.flush}>
              <Row
                icon="account-switch"
                title={isChildMode ? shell.switchToAdultMode : shell.adultMode}
                {...(isChildMode ? { onPress: () => void access.enterAdultMode() } : {})}
              />
            </AppCard>

            {settings !== null ? (
              <>
                <AppCard>
                  <View style={styles.row}>
                    <AppIcon name="tune" size={24} color={palette.text} />
                    <View style={styles.grow}>
                      <Text style={textTheme.titleMedium}>{texts.personalizedRecommendations}</Text>
                      <Text style={[textTheme.bodySmall, { color: palette.mutedText }]}>
                        {texts.personalizedRecommendationsSubtitle}
                      </Text>
                    </View>
                    <Switch
                      value={settings.recommendationsEnabled}
                      onValueChange={switchRecommendations}
                      accessibilityLabel={texts.personalizedRecommendations}
                      testID="me_recommendations_switch"
                      trackColor={{ true: palette.primary, false: palette.outline }}
                    />
                  </View>
                </AppCard>
                <AppCard>
                  <View style={styles.section}>
                    <Text style={textTheme.titleLarge}>{texts.interestInsights}</Text>
                    <Text style={textTheme.bodyMedium} testID="me_insights_line">
                      {insights === null
                        ? texts.noInterestProfile
                        : texts.recentActivities(insights.eventCount)}
                    </Text>
                  </View>
                </AppCard>
              </>
            ) : null}

            <AppCard contentStyle={styles.flush}>
              <Row icon="logout" title={shell.signOut} onPress={() => void signOut()} />
            </AppCard>
          </View>
        </ResponsiveContent>
      </ScrollView>
      {access.dialogs}
    </SafeAreaView>
  );
}

/**
 * One line of a card with an icon and a title. Whether onPress is given decides everything else:
 * with it the line becomes a button with a chevron, without it the line is plain text that
 * assistive technology does not announce as a button.
 */
function Row(props: {
  readonly icon: string;
  readonly title: string;
  /**
   * Drawn below the pressable area, so a tap on it does nothing and it stays out of the button's
   * name.
   */
  readonly subtitle?: string;
  /**
   * The adult mode row omits this, since there is nothing left to switch to from that row.
   */
  readonly onPress?: () => void;
}) {
  const { textTheme, palette } = useZivezorTheme();
  // Built once and used by both branches below, so a line keeps its height and spacing when it
  // stops being a button.
  const line = (
    <View style={[styles.row, styles.rowLine]}>
      <AppIcon name={props.icon} size={24} color={palette.text} />
      <Text style={[textTheme.titleMedium, styles.grow]}>{props.title}</Text>
      {props.onPress !== undefined ? (
        <AppIcon name="chevron-right" size={24} color={palette.mutedText} />
      ) : null}
    </View>
  );
  return (
    <View style={styles.rowPadding}>
      {props.onPress !== undefined ? (
        // The button is named by its title alone; the line below describes it.
        <Pressable accessibilityRole="button" onPress={props.onPress}>
          {line}
        </Pressable>
      ) : (
        line
      )}
      {props.subtitle !== undefined ? (
        <Text style={[textTheme.bodySmall, styles.subtitle, { color: palette.mutedText }]}>
          {props.subtitle}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The subtitle's left margin of 36 is the 24 wide icon plus the 12 gap of the row, which lines it
 * up with the title; change these together. The flush style removes the card's own padding because
 * a Row brings its own.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  column: { gap: 12 },
  row: { flexDirection: "row", alignItems: "center", gap: 12 },
  rowPadding: { paddingHorizontal: 16, paddingVertical: 4 },
  rowLine: { minHeight: 48 },
  subtitle: { marginLeft: 36, marginBottom: 8 },
  grow: { flex: 1 },
  section: { gap: 6 },
  historyRow: { flexDirection: "row", alignItems: "center", gap: 12, minHeight: 44 },
  flush: { padding: 0 },
});
