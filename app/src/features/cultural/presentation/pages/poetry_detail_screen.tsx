/*
 * Shows one poem, either handed over by the page that opened it or loaded by id, and reports views
 * and finished readings to the server. The route checks what was handed over and passes it to the
 * screen, which owns loading, errors and notices and draws a body only when a poem is there. That
 * body keeps the pinyin, tone and read-aloud state and rebuilds the lines through poemLines on
 * each render. Two refs guard against late answers: one numbers the loads, the other tells whether
 * the screen is still mounted.
 */
import { useLocalSearchParams, useRouter } from "expo-router";
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from "react-native";
import { Chip, Portal, Snackbar } from "react-native-paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { AppPaths } from "../../../../app/router/app_paths";
import { extraQueryKey } from "../../../../core/navigation/navigation_extras";
import { navigationExtrasProvider } from "../../../../core/navigation/navigation_providers";
import { useL10n } from "../../../../l10n/localizations_context";
import { useNode, useWatch } from "../../../../shared/hooks/container_hooks";
import { useZivezorTheme } from "../../../../shared/theme/zivezor_theme";
import { AppButton } from "../../../../shared/widgets/app_button";
import { AppCard } from "../../../../shared/widgets/app_card";
import { AppStateView, AppViewState } from "../../../../shared/widgets/app_state_view";
import { AppTopBar } from "../../../../shared/widgets/app_top_bar";
import { ResponsiveContent } from "../../../../shared/widgets/responsive_content";
import { childProfileControllerProvider } from "../../../child_profiles/state/child_profile_providers";
import { CulturalItemDetail } from "../../domain/cultural_models";
import { poemLines } from "../../domain/poem_lines";
import { culturalRepositoryProvider } from "../../state/cultural_providers";
import { AnnotationView } from "../widgets/annotation_view";
import { MetadataChips } from "../widgets/metadata_chips";
import { PinyinLine } from "../widgets/pinyin_line";
import { ReadAloudButton } from "../widgets/read_aloud_button";

/**
 * Checks the class at run time, so a plain object with the same fields does not pass.
 */
const isDetail = (value: unknown): value is CulturalItemDetail =>
  value instanceof CulturalItemDetail;

/** "/cultural/items/:id", with the poem itself when the opener passed it along. */
export function PoetryDetailRoute() {
  const params = useLocalSearchParams<{ id?: string; [extraQueryKey]?: string }>();
  const extras = useNode(navigationExtrasProvider);
  // The parameter may be missing, or an array when it is repeated; both become "".
  const id = typeof params.id === "string" ? params.id : "";
  // The poem passed along is used only when its own id equals the route's; otherwise the screen
  // starts with null and loads by id. The key below gives a different id a fresh screen, which is
  // needed because initialDetail enters the state on the first render only.
  const passed = extras.get(params[extraQueryKey], isDetail);
  return (
    <PoetryDetailScreen
      key={id}
      id={id}
      initialDetail={passed !== null && passed.item.id === id ? passed : null}
    />
  );
}

/**
 * One poem in full. Opening it records a view for the current child; "Mark as read" saves
 * a finished reading and a completion event, every time it is tapped.
 */
export function PoetryDetailScreen(props: {
  readonly id: string;
  /**
   * Null makes the screen load the poem itself; a later change of this prop on a mounted screen
   * has no effect.
   */
  readonly initialDetail: CulturalItemDetail | null;
}) {
  const l10n = useL10n();
  const texts = l10n.cultural;
  const theme = useZivezorTheme();
  const router = useRouter();
  const repository = useNode(culturalRepositoryProvider);
  const profiles = useWatch(childProfileControllerProvider.state).profiles;
  const profileId = profiles[0]?.id ?? null;
  // The callbacks read the current child from this ref when they run. With profileId as a
  // dependency, a change of profile would rebuild recordView and load, run the effect again and so
  // load the poem or record the view a second time.
  const profileRef = useRef(profileId);
  profileRef.current = profileId;

  const [detail, setDetail] = useState(props.initialDetail);
  // True from the first render when nothing was passed, so the spinner is there before the effect
  // starts the request.
  const [loading, setLoading] = useState(props.initialDetail === null);
  // Null means no error. A failed load sets "", which shows the error view without a message, so
  // this has to be tested against null and not for truthiness.
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  // Moved on by every load and by closing the screen: a late answer lands nowhere.
  const generation = useRef({ value: 0 });

  const recordView = useCallback(() => {
    // A view that cannot be recorded is dropped silently: reading the poem does not depend on it,
    // and the catch keeps the rejection from going unhandled.
    repository.recordEvent("poem_view", props.id, profileRef.current).catch(() => {});
  }, [repository, props.id]);

  const load = useCallback(async () => {
    // The number this load owns. If it is 1 and the screen closes, the value becomes 2, and the
    // answer is dropped before it can set state or record a view.
    const mine = ++generation.current.value;
    setLoading(true);
    setError(null);
    try {
      const loaded = await repository.item(props.id);
      if (generation.current.value !== mine) return;
      setDetail(loaded);
      setLoading(false);
      // Not awaited: the poem is shown without waiting for the event, and a rejected event cannot
      // bring up the error view.
      recordView();
    } catch {
      if (generation.current.value !== mine) return;
      setError("");
      setLoading(false);
    }
  }, [repository, props.id, recordView]);

  // Keeps the value of the first render, so the effect need not depend on the prop and a new
  // object there does not start it again.
  const startedWith = useRef(props.initialDetail);
  useEffect(() => {
    // This is the holder object and not its number, so the cleanup raises the same value that a
    // running load compares with its own.
    const loads = generation.current;
    if (startedWith.current === null) void load();
    else recordView();
    return () => {
      loads.value++;
    };
  }, [load, recordView]);

  // Tells markComplete whether the screen is still mounted. The generation would not do, since a
  // new load moves it too. The effect sets it to true again because React may clean up and rerun
  // an effect on the same component, as Strict Mode does in development.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const markComplete = async () => {
    // Read once, so that the progress and the event name the same child even if the profile
    // changes between the two requests.
    const owner = profileRef.current;
    try {
      // The event is sent only after the progress is saved. A failure of either request ends in
      // the same failure notice.
      await repository.saveReadingProgress(props.id, owner);
      await repository.recordEvent("poem_complete", props.id, owner);
      if (shown.current) setNotice(texts.readingRecorded);
    } catch {
      if (shown.current) setNotice(texts.completionFailed);
    }
  };

  const goBack = () => {
    // Opened straight from a link there is no page to go back to, so the poetry tab takes this
    // screen's place.
    if (router.canGoBack()) router.back();
    else router.replace(AppPaths.poetryTab);
  };

  let body: ReactNode = null;
  // Loading is tested first, so Retry swaps the error view for the spinner at once.
  if (loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel={l10n.loading} color={theme.colors.primary} />
      </View>
    );
  } else if (error !== null) {
    body = (
      <AppStateView
        state={AppViewState.error}
        title={texts.unableToLoadPoetry}
        message={error}
        action={<AppButton onPress={() => void load()}>{l10n.retry}</AppButton>}
      />
    );
  } else if (detail !== null) {
    body = <DetailBody detail={detail} onMarkComplete={() => void markComplete()} />;
  }

  // The top bar stays outside the body, so going back works while loading and after a failure. The
  // Snackbar stays mounted with visible false when there is no notice, hence the "" as its text,
  // and the Portal draws it above the rest of the screen.
  return (
    <View style={[styles.root, { backgroundColor: theme.palette.background }]}>
      <AppTopBar
        title={detail?.item.title ?? texts.poemTitle}
        onBack={goBack}
        backLabel={texts.back}
      />
      <View role="main" style={styles.root}>
        {body}
      </View>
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
 * Mounted only when there is a poem, so pinyin, tones and the spoken line start switched off and
 * the lines never have to deal with a null detail.
 */
function DetailBody(props: {
  readonly detail: CulturalItemDetail;
  readonly onMarkComplete: () => void;
}) {
  const texts = useL10n().cultural;
  const { textTheme, palette } = useZivezorTheme();
  const insets = useSafeAreaInsets();
  const { detail } = props;
  const { item } = detail;
  const [showPinyin, setShowPinyin] = useState(false);
  const [showTones, setShowTones] = useState(false);
  // Index of the line being read aloud, or null. The read-aloud button gets detail.paragraphs and
  // poemLines maps that same array in order, so one index fits both.
  const [speaking, setSpeaking] = useState<number | null>(null);
  // With both switches off every line has null cells and is drawn as one text; a switch gives
  // cells only to the lines that have a reading or a tone line at that position.
  const lines = poemLines(detail, { pinyin: showPinyin, tones: showTones });

  // "李白", "唐" and an empty rhythmic give "李白 · 唐". The rhythmic alone never makes a byline:
  // without author and dynasty the line is left out.
  const byline =
    item.authorName === "" && item.dynasty === ""
      ? ""
      : [item.authorName, item.dynasty, item.rhythmic].filter((t) => t !== "").join(" · ");

  // The footer lies outside the ScrollView, so the button stays in reach in a long poem. Its
  // bottom padding adds the safe area to 20: an inset of 34 gives 54. Each toggle appears only
  // when the poem has that data, and the legend for several readings only when pinyin is on and a
  // cell is marked ambiguous.
  return (
    <View style={styles.root}>
      <ScrollView style={styles.root} testID="poem_detail">
        <ResponsiveContent>
          <View style={styles.column}>
            <Text accessibilityRole="header" style={textTheme.displayLarge}>
              {item.title}
            </Text>
            {byline !== "" ? (
              <Text style={[textTheme.titleMedium, { color: palette.mutedText }]}>{byline}</Text>
            ) : null}
            <MetadataChips values={item.metadataValues} />
            {
              <View style={styles.toggles}>
                {detail.phonetics !== null ? (
                  <Chip
                    selected={showPinyin}
                    showSelectedCheck
                    onPress={() => setShowPinyin((on) => !on)}
                    testID="poetry_phonetics_toggle"
                  >
                    {texts.pinyin}
                  </Chip>
                ) : null}
                {detail.strains !== null ? (
                  <Chip
                    selected={showTones}
                    showSelectedCheck
                    onPress={() => setShowTones((on) => !on)}
                    testID="poetry_strains_toggle"
                  >
                    {texts.tones}
                  </Chip>
                ) : null}
                <ReadAloudButton lines={detail.paragraphs} onLineChange={setSpeaking} />
              </View>
            }
            <View style={styles.poem}>
              {lines.map((line, i) => (
                <View
                  key={i}
                  style={[
                    styles.line,
                    speaking === i && {
                      backgroundColor: palette.field,
                      borderColor: palette.accent,
                    },
                  ]}
                  testID={speaking === i ? "poem_line_speaking" : undefined}
                >
                  {line.cells === null ? (
                    <Text style={textTheme.bodyLarge} testID={`poem_line_${i}`}>
                      {line.text}
                    </Text>
                  ) : (
                    <PinyinLine
                      line={line}
                      index={i}
                      showPinyin={showPinyin}
                      showTones={showTones}
                    />
                  )}
                </View>
              ))}
              {showPinyin && lines.some((l) => l.cells?.some((c) => c.ambiguous)) ? (
                <Text
                  style={[textTheme.labelMedium, { color: palette.mutedText }]}
                  testID="poem_multiple_readings_legend"
                >
                  {texts.multipleReadingsLegend}
                </Text>
              ) : null}
              {showTones && detail.strains !== null ? (
                <Text style={[textTheme.labelMedium, { color: palette.mutedText }]}>
                  {texts.tonesLegend}
                </Text>
              ) : null}
            </View>
            {item.summary !== "" ? (
              <Section title={texts.plainLanguage}>
                <Text style={textTheme.bodyMedium}>{item.summary}</Text>
              </Section>
            ) : null}
            {detail.annotations.length > 0 ? (
              <Section title={texts.notesAndAnalysis}>
                {detail.annotations.map((annotation, i) => (
                  <AnnotationView key={i} annotation={annotation} />
                ))}
              </Section>
            ) : null}
            {detail.author !== null ? (
              <AppCard testID="poetry_author_card">
                <View style={styles.section}>
                  <Text accessibilityRole="header" style={textTheme.titleMedium}>
                    {`${texts.aboutPrefix}${detail.author.name}`}
                  </Text>
                  {detail.author.description !== "" ? (
                    <Text style={textTheme.bodyMedium}>{detail.author.description}</Text>
                  ) : null}
                </View>
              </AppCard>
            ) : null}
            {detail.attribution !== null ? (
              <View testID="poetry_source_line">
                <Text style={[textTheme.labelSmall, { color: palette.mutedText }]}>
                  {detail.attribution.text}
                </Text>
                {detail.attribution.license !== "" ? (
                  <Text style={[textTheme.labelSmall, { color: palette.mutedText }]}>
                    {texts.licenseLine(detail.attribution.license)}
                  </Text>
                ) : null}
              </View>
            ) : null}
          </View>
        </ResponsiveContent>
      </ScrollView>
      <View style={[styles.footer, { paddingBottom: 20 + insets.bottom }]}>
        <ResponsiveContent style={styles.footerInner}>
          <AppButton icon="check-circle" onPress={props.onMarkComplete}>
            {texts.markAsRead}
          </AppButton>
        </ResponsiveContent>
      </View>
    </View>
  );
}

/**
 * The title has the header role, so screen readers can jump from section to section.
 */
function Section(props: { readonly title: string; readonly children: ReactNode }) {
  const { textTheme } = useZivezorTheme();
  return (
    <View style={styles.section}>
      <Text accessibilityRole="header" style={textTheme.titleLarge}>
        {props.title}
      </Text>
      {props.children}
    </View>
  );
}

/**
 * Each line keeps a transparent border of width 1, so marking the spoken one changes only colours
 * and the text does not shift.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  centre: { flex: 1, alignItems: "center", justifyContent: "center" },
  column: { gap: 16 },
  toggles: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  poem: { gap: 12 },
  line: { borderRadius: 12, borderWidth: 1, borderColor: "transparent", padding: 4 },
  section: { gap: 8 },
  footer: { paddingHorizontal: 20 },
  footerInner: { padding: 0 },
});
