/*
 * Decides what to paint from the route parameters and shows the view that the controller's state
 * asks for. The route settles on a finished work or a poem, fetching the profiles and the daily
 * poem when neither is at hand, and passes on a source object that stays the same until its
 * identity changes. The screen starts the controller with that source on focus and leaves it on
 * blur. After that, data flows one way: the step views call the controller, its state changes, and
 * the watched state selects the next view.
 */
import { useFocusEffect, useLocalSearchParams, useRouter } from "expo-router";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { ActivityIndicator, Image, ScrollView, StyleSheet, Text, View } from "react-native";
import { Chip } from "react-native-paper";
import { SafeAreaView } from "react-native-safe-area-context";

import {
  AppPaths,
  poemPaintingWorkQueryKey,
  whiteboardEditorPath,
} from "../../../../app/router/app_paths";
import { extraQueryKey } from "../../../../core/navigation/navigation_extras";
import { navigationExtrasProvider } from "../../../../core/navigation/navigation_providers";
import { brushProfileLabel } from "../../../../l10n/texts/whiteboard_texts";
import { useL10n } from "../../../../l10n/localizations_context";
import { imageExportProvider } from "../../../../core/platform/platform_providers";
import { useNode, useWatch } from "../../../../shared/hooks/container_hooks";
import { useMountedRef } from "../../../../shared/hooks/use_mounted";
import { useZivezorTheme } from "../../../../shared/theme/zivezor_theme";
import { AppButton, AppButtonMode } from "../../../../shared/widgets/app_button";
import { AppModal } from "../../../../shared/widgets/app_dialog";
import { AppTopBar } from "../../../../shared/widgets/app_top_bar";
import { ResponsiveContent } from "../../../../shared/widgets/responsive_content";
import { ChildProfileLoadStatus } from "../../../child_profiles/domain/child_profile_state";
import { childProfileControllerProvider } from "../../../child_profiles/state/child_profile_providers";
import { poemLines } from "../../../cultural/domain/poem_lines";
import { DailyPoem } from "../../../daily/domain/daily_poem";
import { DailyLoadStatus } from "../../../daily/state/daily_controller";
import { dailyControllerProvider } from "../../../daily/state/daily_providers";
import { BrushProfiles } from "../../../whiteboard/domain/brush_profile";
import { exportFileName } from "../../../whiteboard/domain/export_file_name";
import { whiteboardImageLoaderProvider } from "../../../whiteboard/state/whiteboard_export";
import {
  rendererVersionFreehand,
  rendererVersionLegacy,
  type Whiteboard,
  type WhiteboardPage,
  type WhiteboardStroke,
  type WhiteboardViewport,
} from "../../../whiteboard/domain/whiteboard_models";
import { poemPaintingDefaultViewport } from "../../domain/poem_painting_geometry";
import { poemPaintingStyles } from "../../domain/poem_painting_prompt";
import {
  poemPaintingMessages,
  type PoemPaintingState,
  PoemPaintingStatus,
  PoemPaintingStep,
} from "../../domain/poem_painting_state";
import type { PoemPaintingController } from "../../state/poem_painting_controller";
import { poemPaintingControllerProvider } from "../../state/poem_painting_providers";
import {
  paintingPng,
  PoemPaintingCanvasGate,
  PoemPaintingReplayGate,
  rasterizePoemPage,
} from "../widgets/poem_painting_canvas_gate";

/**
 * The extras hold values of unknown type. Checking the class rejects plain data of the same shape,
 * which would lack the methods of a DailyPoem.
 */
const isDailyPoem = (value: unknown): value is DailyPoem => value instanceof DailyPoem;

/** What the screen paints: today's poem, or one of the child's finished works. */
export type PoemPaintingSource =
  | { readonly kind: "poem"; readonly poem: DailyPoem }
  | { readonly kind: "work"; readonly whiteboardId: string };

/**
 * "/home/today/poem-painting": today's poem as the today screen passed it along, or, after a
 * reload that lost it, today's poem of the current child fetched again; or a finished work.
 */
export function PoemPaintingFlowRoute() {
  const params = useLocalSearchParams<{
    [extraQueryKey]?: string;
    [poemPaintingWorkQueryKey]?: string;
  }>();
  const extras = useNode(navigationExtrasProvider);
  const profilesController = useNode(childProfileControllerProvider);
  const profiles = useWatch(childProfileControllerProvider.state);
  const daily = useNode(dailyControllerProvider);
  const dailyState = useWatch(dailyControllerProvider.state);
  // The key finds a poem only while the extras still hold it. Otherwise the poem comes from the
  // daily controller below.
  const passed = extras.get(params[extraQueryKey], isDailyPoem);
  const work = params[poemPaintingWorkQueryKey];
  // An empty or repeated parameter counts as no work. When there is an id, it wins over a poem,
  // both in the key and in the source.
  const workId = typeof work === "string" && work !== "" ? work : null;
  // Null until the profiles are loaded, and also when there are none. The check below then accepts
  // a poem of any child, so a passed poem shows without waiting for the profiles.
  const childId = profiles.profiles[0]?.id ?? null;
  // A poem chosen for another child (the child changed since) is not this child's to paint.
  const mine = (poem: DailyPoem | null) =>
    poem !== null && (childId === null || poem.profileId === childId) ? poem : null;
  // Kept once found: the daily poem reloading (loading, no poem) does not end the activity.
  const found = useRef<DailyPoem | null>(null);
  // The passed poem comes first, then the daily one, which counts only once its load is ready. For
  // "child-1", a passed poem of "child-2" is dropped here and the daily poem is tried.
  const fresh =
    mine(passed) ?? mine(dailyState.status === DailyLoadStatus.ready ? dailyState.poem : null);
  if (fresh !== null) found.current = fresh;
  // The kept poem is checked against the current child again, so a change of child drops it and
  // makes the route look for another.
  const poem = fresh ?? mine(found.current);

  // Refs, not state: they must outlast the repeated runs of the effect, and setting them should
  // not cause a render.
  const askedForProfiles = useRef(false);
  const askedForPoem = useRef<string | null>(null);
  // A work needs no daily poem, so opening one triggers neither load below.
  const needsPoem = workId === null && poem === null;
  // Works in stages, moved along by its dependencies. While the profiles are loading it asks for
  // them once and returns; when their status becomes ready it runs again and asks for the poem of
  // the first child.
  useEffect(() => {
    if (!needsPoem) return;
    if (profiles.status === ChildProfileLoadStatus.loading && !askedForProfiles.current) {
      askedForProfiles.current = true;
      void profilesController.load();
    }
    // Without this stop the poem would be requested before it is known which child it is for.
    if (profiles.status !== ChildProfileLoadStatus.ready) return;
    // The empty text stands for "no child", so that case too is asked for only once. Another child
    // gives another key and a new request. A failed load is not repeated for the same child, which
    // avoids an endless loop of requests.
    const key = childId ?? "";
    if (askedForPoem.current === key) return;
    askedForPoem.current = key;
    void daily.load(childId);
  }, [needsPoem, profiles.status, profilesController, daily, childId]);

  // The activity restarts only for another poem or work, not for each new copy of the same
  // poem (the today screen reloading it, say).
  const key =
    workId !== null
      ? `work:${workId}`
      : poem
        ? `poem:${poem.item.item.id}:${poem.profileId ?? ""}`
        : "";
  // The memo below reads the poem through this ref, so the assignment has to come before it: in
  // the render where the key changes, it must see the new poem.
  const latest = useRef(poem);
  latest.current = poem;
  // The focus effect depends on this object's identity, and a new object would leave and restart
  // the activity. A second copy of poem "poem-1" for "child-1" gives the same key,
  // "poem:poem-1:child-1", so the first object is kept.
  const source = useMemo((): PoemPaintingSource | null => {
    if (workId !== null) return { kind: "work", whiteboardId: workId };
    const current = latest.current;
    return current ? { kind: "poem", poem: current } : null;
    // eslint-disable-next-line react-hooks/exhaustive-deps -- keyed by the poem's identity on purpose
  }, [key]);
  // A daily error matters only while a poem is still needed. With one already found, a failed
  // reload does not disturb the painting.
  const failed = needsPoem && dailyState.status === DailyLoadStatus.error;
  return <PoemPaintingFlowScreen source={source} poemUnavailable={failed} />;
}

/** The guided activity, one view per step. */
export function PoemPaintingFlowScreen(props: {
  readonly source: PoemPaintingSource | null;
  /** Today's poem could not be fetched again. */
  readonly poemUnavailable?: boolean;
}) {
  const l10n = useL10n();
  const texts = l10n.poemPainting;
  const theme = useZivezorTheme();
  const router = useRouter();
  const controller = useNode(poemPaintingControllerProvider);
  // Watching the state renders the screen again on each change; the controller taken above is only
  // for making calls.
  const state = useWatch(poemPaintingControllerProvider.state);
  const { source } = props;

  // Each time the screen is shown it starts again; leaving it ends a generation under way.
  useFocusEffect(
    useCallback(() => {
      // Nothing was started, so there is no cleanup to return either. The effect runs again once
      // the source arrives.
      if (source === null) return undefined;
      // The promises are not awaited, as the outcome arrives through the watched state: a start
      // that fails shows up there as the error status.
      if (source.kind === "poem") void controller.start(source.poem);
      else void controller.openWork(source.whiteboardId);
      // Runs on blur, on unmount and before the effect starts another source, so the old activity
      // is always left before the next begins.
      return () => controller.leave();
    }, [controller, source]),
  );

  // Goes to the today screen by its path instead of one step back, so it also works when the
  // activity was opened by address with no screen behind it.
  const close = () => router.navigate(AppPaths.today);
  let body;
  // Tested before the state, because without a source this screen has not started the controller
  // and its state says nothing about what to show.
  if (source === null) {
    body = props.poemUnavailable ? (
      <MessageView text={l10n.daily.unableToLoadToday} />
    ) : (
      <Centred />
    );
  } else if (state.status === PoemPaintingStatus.error) {
    // The error status replaces the whole activity. A message that comes with the ready status,
    // such as a cancelled generation, is shown by the draw step beneath the canvas instead.
    body = <MessageView text={localizedMessage(texts, state.errorMessage)} />;
  } else if (state.status === PoemPaintingStatus.loading) {
    body = <Centred />;
  } else {
    body = (
      <StepView
        state={state}
        controller={controller}
        onClose={close}
        onOpenEditor={(id) => router.push(whiteboardEditorPath(id))}
      />
    );
  }

  return (
    <SafeAreaView
      edges={["top"]}
      style={[styles.root, { backgroundColor: theme.palette.background }]}
    >
      <AppTopBar title={texts.title} onBack={close} backLabel={texts.back} />
      <ScrollView contentContainerStyle={styles.scroll}>
        <ResponsiveContent>
          <View role="main" style={styles.column}>
            {body}
          </View>
        </ResponsiveContent>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Derived from the hook, so a change to the localised texts shows up here as a type error.
 */
type Texts = ReturnType<typeof useL10n>["poemPainting"];

/**
 * Compares the message with the known codes in turn. "generation-cancelled" becomes the text in
 * the current language, an error text such as "boom" passes through unchanged, and no message
 * gives an empty text.
 */
export function localizedMessage(texts: Texts, message: string | undefined): string {
  if (message === undefined) return "";
  if (message === poemPaintingMessages.profileRequired) return texts.profileRequired;
  if (message === poemPaintingMessages.generationCancelled) return texts.generationCancelled;
  if (message === poemPaintingMessages.saveNotKept) return texts.saveNotKept;
  return message;
}

/**
 * The waiting view for both a source that is not there yet and a controller that is still loading.
 * The label gives screen readers something to announce where others see only the spinner.
 */
function Centred() {
  const l10n = useL10n();
  const theme = useZivezorTheme();
  return (
    <View style={styles.centre}>
      <ActivityIndicator accessibilityLabel={l10n.loading} color={theme.colors.primary} />
    </View>
  );
}

function MessageView(props: { readonly text: string }) {
  const theme = useZivezorTheme();
  return (
    <View style={styles.message}>
      <Text style={[theme.textTheme.bodyLarge, styles.centredText]}>{props.text}</Text>
    </View>
  );
}

/**
 * Chooses the view from the state's step alone; the views never switch steps themselves but ask
 * the controller to. There is no default branch, so a step added to the enum needs its own case
 * here. The callbacks for closing and for the editor are used by the completed step only.
 */
function StepView(props: {
  readonly state: PoemPaintingState;
  readonly controller: PoemPaintingController;
  readonly onClose: () => void;
  readonly onOpenEditor: (whiteboardId: string) => void;
}) {
  switch (props.state.step) {
    case PoemPaintingStep.read:
      return <ReadStep {...props} />;
    case PoemPaintingStep.see:
      return <SeeStep {...props} />;
    case PoemPaintingStep.draw:
      return <DrawStep {...props} />;
    case PoemPaintingStep.generating:
      return <GeneratingStep {...props} />;
    case PoemPaintingStep.completed:
      return <CompletedStep {...props} />;
  }
}

/**
 * Shows the title, the author and the lines with pinyin above them. The lines are keyed by
 * position, which is enough because a poem's lines are not reordered while shown.
 */
function ReadStep(props: {
  readonly state: PoemPaintingState;
  readonly controller: PoemPaintingController;
}) {
  const texts = useL10n().poemPainting;
  const { textTheme, palette } = useZivezorTheme();
  const detail = props.state.detail;
  // The state may lack the poem, as its type allows, and there is then nothing to read.
  if (!detail) return null;
  const { item } = detail;
  return (
    <View style={styles.column} testID="poem_painting_read">
      <Text accessibilityRole="header" style={textTheme.headlineMedium}>
        {item.title}
      </Text>
      <Text style={[textTheme.titleMedium, { color: palette.mutedText }]}>
        {`${item.dynasty} · ${item.authorName}`}
      </Text>
      <View style={styles.poem}>
        {poemLines(detail, { pinyin: true, tones: false }).map((line, i) => (
          <PoemLineView key={i} text={line.text} cells={line.cells} />
        ))}
      </View>
      <AppButton onPress={() => props.controller.nextStep()}>{texts.next}</AppButton>
    </View>
  );
}

/** A line with its reading above each character, or the plain line without readings. */
function PoemLineView(props: {
  readonly text: string;
  /**
   * Taken from the return type of poemLines, so the two cannot drift apart. Null means that the
   * line has no readings.
   */
  readonly cells: ReturnType<typeof poemLines>[number]["cells"];
}) {
  const { textTheme, palette } = useZivezorTheme();
  if (props.cells === null) return <Text style={textTheme.titleLarge}>{props.text}</Text>;
  // The whole line is one element for screen readers, labelled with its text; otherwise each
  // reading and each character would be announced separately. A cell without a reading gets a
  // blank one, which keeps its character level with its neighbours.
  return (
    <View accessible accessibilityLabel={props.text} style={styles.line}>
      {props.cells.map((cell, i) => (
        <View key={i} style={styles.cell}>
          <Text style={[textTheme.labelMedium, { color: palette.mutedText }]}>
            {cell.pinyin ?? " "}
          </Text>
          <Text style={textTheme.titleLarge}>{cell.char}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Helps the child picture the poem by suggesting one of its images. The chips set the index
 * directly and the inspiration button asks the controller to move it on. Without images, the chips
 * and the suggestion are left out and only the two buttons remain.
 */
function SeeStep(props: {
  readonly state: PoemPaintingState;
  readonly controller: PoemPaintingController;
}) {
  const texts = useL10n().poemPainting;
  const { textTheme } = useZivezorTheme();
  const labels = props.state.detail?.item.imagery ?? [];
  // The remainder keeps an index past the end within the list: with two images, index 2 gives
  // image 0. The length is checked first because a remainder by zero is not a number. The chips
  // use the same remainder, so the selected chip and the suggestion agree.
  const suggested =
    labels.length > 0 ? labels[props.state.selectedImageryIndex % labels.length] : undefined;
  return (
    <View style={styles.column} testID="poem_painting_see">
      <Text accessibilityRole="header" style={textTheme.headlineSmall}>
        {texts.imagineHeading}
      </Text>
      {labels.length > 0 ? (
        <>
          <View style={styles.chips} testID="poem_painting_imagery">
            {labels.map((label, i) => (
              <Chip
                key={`${i}-${label}`}
                selected={i === props.state.selectedImageryIndex % labels.length}
                onPress={() => props.controller.selectImagery(i)}
              >
                {label}
              </Chip>
            ))}
          </View>
          <Text style={textTheme.titleMedium} testID="poem_painting_suggestion">
            {`${texts.imagineHeading}: ${suggested ?? ""}`}
          </Text>
        </>
      ) : null}
      <AppButton mode={AppButtonMode.outlined} onPress={() => props.controller.cycleInspiration()}>
        {texts.newInspiration}
      </AppButton>
      <AppButton onPress={() => props.controller.nextStep()}>{texts.drawOneThing}</AppButton>
    </View>
  );
}

/**
 * The canvas reports finished strokes to the controller, which puts them in the page, and the new
 * page comes back as props, so the view keeps no drawing of its own. The generate button follows
 * hasSketch: it stays disabled with no strokes and becomes so again after clearing.
 */
function DrawStep(props: {
  readonly state: PoemPaintingState;
  readonly controller: PoemPaintingController;
}) {
  const l10n = useL10n();
  const texts = l10n.poemPainting;
  const theme = useZivezorTheme();
  const { state, controller } = props;
  const page = state.currentPage;
  const payload = page?.payload;
  // Without a page the legacy version is assumed, which also hides the brush chips, as they are
  // offered for the freehand renderer only.
  const version = payload?.rendererVersion ?? rendererVersionLegacy;
  // Gives a profile even when the page has no tool state, so the canvas and the chip selection
  // below need no check.
  const brush = BrushProfiles.byId(payload?.toolState?.brushProfileId);
  const generate = () => {
    // The picture is passed as a function, so the controller decides when the page is rasterised,
    // while the style is the one selected when the button is pressed.
    void controller.generate(() => {
      // Read from the controller when the function runs, not from this render's page, so strokes
      // added or saved in between are part of the picture.
      const current = controller.state.currentPage;
      // Rasterising needs a page; throwing turns a missing one into a failure inside the
      // generation instead of producing an empty picture.
      if (!current) throw new Error("poem painting page is not ready");
      return rasterizePoemPage(current);
    }, state.selectedStyle);
  };
  return (
    <View style={styles.column} testID="poem_painting_draw">
      <Text accessibilityRole="header" style={theme.textTheme.headlineSmall}>
        {texts.drawOneThing}
      </Text>
      <PoemPaintingCanvasGate
        strokes={payload?.strokes ?? []}
        erasures={payload?.erasures ?? []}
        viewport={payload?.viewport ?? poemPaintingDefaultViewport}
        rendererVersion={version}
        brushProfile={brush}
        background={theme.colors.surface}
        outline={theme.palette.outline}
        label={texts.sketchCanvas}
        onStroke={(stroke) => controller.addStroke(stroke)}
      />
      {version === rendererVersionFreehand ? (
        <View style={styles.chips} testID="poem_painting_brushes">
          {BrushProfiles.all.map((profile) => (
            <Chip
              key={profile.id}
              selected={profile.id === brush.id}
              showSelectedCheck
              onPress={() => controller.selectBrushProfile(profile)}
            >
              {brushProfileLabel(l10n.whiteboard, profile)}
            </Chip>
          ))}
        </View>
      ) : null}
      <View style={styles.chips} testID="poem_painting_styles">
        {poemPaintingStyles.map((style) => (
          <Chip
            key={style}
            selected={style === state.selectedStyle}
            showSelectedCheck
            onPress={() => controller.selectStyle(style)}
          >
            {texts.styleLabels[style]}
          </Chip>
        ))}
      </View>
      <View style={styles.row}>
        <AppButton inline mode={AppButtonMode.outlined} onPress={() => controller.clearDrawing()}>
          {texts.clear}
        </AppButton>
        <View style={styles.grow}>
          <AppButton icon="auto-fix" disabled={!state.hasSketch} onPress={generate}>
            {texts.letAiSee}
          </AppButton>
        </View>
      </View>
      {state.errorMessage !== undefined ? (
        <Text
          style={[theme.textTheme.bodyMedium, { color: theme.colors.error }]}
          testID="poem_painting_message"
        >
          {localizedMessage(texts, state.errorMessage)}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Cancelling does not switch the view here. The controller changes the step, and StepView then
 * shows the drawing again with the message below it.
 */
function GeneratingStep(props: { readonly controller: PoemPaintingController }) {
  const texts = useL10n().poemPainting;
  const theme = useZivezorTheme();
  return (
    <View style={[styles.centre, styles.column]} testID="poem_painting_generating">
      <ActivityIndicator size="large" color={theme.colors.primary} />
      <Text style={[theme.textTheme.titleMedium, styles.centredText]}>{texts.generating}</Text>
      <AppButton
        inline
        mode={AppButtonMode.outlined}
        onPress={() => void props.controller.cancel()}
      >
        {texts.cancel}
      </AppButton>
    </View>
  );
}

/**
 * Each part appears only if its data exists: the cover needs an address, the sketch and the replay
 * need strokes, sharing also needs the whiteboard, and the editor needs just the whiteboard. A
 * finished work without strokes therefore still shows its cover and the way out.
 */
function CompletedStep(props: {
  readonly state: PoemPaintingState;
  readonly onClose: () => void;
  readonly onOpenEditor: (whiteboardId: string) => void;
}) {
  const texts = useL10n().poemPainting;
  const theme = useZivezorTheme();
  // Replay and sharing are matters of this view alone, so they stay out of the activity state and
  // are gone when the step is left.
  const [replaying, setReplaying] = useState(false);
  const [sharing, setSharing] = useState(false);
  const [shareFailed, setShareFailed] = useState(false);
  const imageExport = useNode(imageExportProvider);
  const loadImage = useNode(whiteboardImageLoaderProvider);
  // Sharing waits for image loading and for the export, and the child may have left by then. The
  // flag keeps the later updates from reaching a view that is gone.
  const mounted = useMountedRef();
  const { whiteboard, currentPage: page, detail } = props.state;
  // Takes the whiteboard and page as arguments because the button has already checked that both
  // exist, and the export keeps to those two even if the state changes meanwhile.
  const share = async (board: Whiteboard, shown: WhiteboardPage) => {
    setSharing(true);
    // Clears the failure text of an earlier attempt, so it does not stand beside a new one that is
    // still running.
    setShareFailed(false);
    try {
      // The page is drawn in the whiteboard's aspect ratio, using the loader for images. An error
      // in drawing or in exporting ends in the same catch and shows the same text.
      const png = await paintingPng(shown, board.aspectRatio, loadImage);
      await imageExport.exportPng(png, exportFileName(board.title, texts.painting, 1, 1));
    } catch {
      if (mounted.current) setShareFailed(true);
    } finally {
      // Runs after success and failure alike; without it the button would stay disabled after a
      // failed export.
      if (mounted.current) setSharing(false);
    }
  };
  // A missing address and an empty one are treated the same, so no image element is made without
  // something to load.
  const cover = whiteboard?.coverUrl ?? "";
  const strokes = page?.payload.strokes ?? [];
  // The first paragraph of the poem if there is one, else the whiteboard's title. A work opened
  // from the finished ones takes the second path, since it comes without a poem.
  const line = detail?.paragraphs[0] ?? whiteboard?.title ?? "";
  return (
    <View style={styles.column} testID="poem_painting_completed">
      <Text accessibilityRole="header" style={theme.textTheme.headlineSmall}>
        {texts.readyHeading}
      </Text>
      {cover !== "" ? (
        <Image
          source={{ uri: cover }}
          accessibilityLabel={texts.painting}
          resizeMode="contain"
          style={[styles.cover, { backgroundColor: theme.palette.field }]}
          testID="poem_painting_cover"
        />
      ) : null}
      {page && strokes.length > 0 ? (
        <PoemPaintingReplayGate
          strokes={strokes}
          viewport={page.payload.viewport}
          rendererVersion={page.payload.rendererVersion}
          background={theme.colors.surface}
          label={texts.sketchCanvas}
          still
          heightRatio={0.3}
        />
      ) : null}
      {line !== "" ? (
        <Text style={[theme.textTheme.titleLarge, styles.centredText]} testID="poem_painting_line">
          {line}
        </Text>
      ) : null}
      {page && strokes.length > 0 ? (
        <AppButton
          mode={AppButtonMode.outlined}
          icon="play"
          testID="poem_painting_replay_button"
          onPress={() => setReplaying(true)}
        >
          {texts.watchReplay}
        </AppButton>
      ) : null}
      {whiteboard && page && strokes.length > 0 ? (
        <AppButton
          mode={AppButtonMode.outlined}
          icon="download"
          disabled={sharing}
          onPress={() => void share(whiteboard, page)}
        >
          {texts.sharePainting}
        </AppButton>
      ) : null}
      {shareFailed ? (
        <Text style={[theme.textTheme.bodyMedium, { color: theme.colors.error }]}>
          {texts.shareFailed}
        </Text>
      ) : null}
      {whiteboard ? (
        <AppButton
          mode={AppButtonMode.outlined}
          icon="palette"
          onPress={() => props.onOpenEditor(whiteboard.id)}
        >
          {texts.openInEditor}
        </AppButton>
      ) : null}
      <AppButton onPress={props.onClose}>{texts.myPaintings}</AppButton>
      {replaying && page ? (
        <ReplaySheet
          strokes={strokes}
          viewport={page.payload.viewport}
          rendererVersion={page.payload.rendererVersion}
          onClose={() => setReplaying(false)}
        />
      ) : null}
    </View>
  );
}

/**
 * Mounted only while the replay is open, so closing it discards the running replay and opening it
 * again begins with a new one. The button and dismissing the modal both go through onClose, which
 * resets the flag in the completed step.
 */
function ReplaySheet(props: {
  readonly strokes: readonly WhiteboardStroke[];
  readonly viewport: WhiteboardViewport;
  readonly rendererVersion: string;
  readonly onClose: () => void;
}) {
  const texts = useL10n().poemPainting;
  const theme = useZivezorTheme();
  return (
    <AppModal
      visible
      onDismiss={props.onClose}
      label={texts.watchReplay}
      dismissLabel={texts.cancel}
      style={styles.sheetWrapper}
      contentContainerStyle={[styles.sheet, { backgroundColor: theme.colors.elevation.level1 }]}
    >
      <SafeAreaView edges={["bottom"]} style={styles.column}>
        <View style={styles.column} testID="poem_painting_replay_sheet">
          <PoemPaintingReplayGate
            strokes={props.strokes}
            viewport={props.viewport}
            rendererVersion={props.rendererVersion}
            background={theme.colors.surface}
            label={texts.replayCanvas}
          />
          <AppButton onPress={props.onClose} testID="poem_painting_replay_close">
            {texts.cancel}
          </AppButton>
        </View>
      </SafeAreaView>
    </AppModal>
  );
}

/**
 * The cover's aspect ratio of 0.75 is the 3:4 of the painting page: 300 wide gives 400 high. The
 * sheet sits at the bottom, rounds only its upper corners, and is capped in height and width so
 * that it neither fills a small screen nor stretches across a wide one.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  scroll: { flexGrow: 1 },
  column: { gap: 16 },
  centre: { flex: 1, alignItems: "center", justifyContent: "center", paddingVertical: 48 },
  message: { padding: 24, alignItems: "center" },
  centredText: { textAlign: "center" },
  poem: { gap: 12, alignItems: "center", paddingVertical: 8 },
  line: { flexDirection: "row", flexWrap: "wrap", justifyContent: "center" },
  cell: { alignItems: "center", minWidth: 32 },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  row: { flexDirection: "row", gap: 12, alignItems: "center" },
  grow: { flex: 1 },
  cover: { width: "100%", aspectRatio: 0.75, borderRadius: 24 },
  sheetWrapper: { justifyContent: "flex-end", margin: 0 },
  sheet: {
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    padding: 16,
    maxHeight: "92%",
    width: "100%",
    maxWidth: 640,
    alignSelf: "center",
  },
});
