/*
 * Shows one whiteboard for editing and ties its controller, the AI actions and the PNG export to a
 * single screen. Strokes, erasures, undo and page changes go straight to the controller, and its
 * watched state comes back as the canvas, the page strip and the title. Tool settings are held
 * twice: local state drives the canvas and toolbar, while a copy goes to the controller, and a
 * listener reads that copy back when the whiteboard opens or another page becomes current. The
 * listener must be attached before the load starts, because it recognises the opening by the step
 * from loading to ready. Notices from saving, AI work and export share one snack bar.
 */
import { useRouter } from "expo-router";
import { useCallback, useEffect, useState, useSyncExternalStore, type ReactNode } from "react";
import { Animated, Easing, StyleSheet, useWindowDimensions, View } from "react-native";
import { ActivityIndicator, IconButton, Portal, Snackbar } from "react-native-paper";

import { AppPaths } from "../../../../app/router/app_paths";
import { imageExportProvider } from "../../../../core/platform/platform_providers";
import type { WhiteboardEditorTexts } from "../../../../l10n/texts/whiteboard_editor_texts";
import { useL10n } from "../../../../l10n/localizations_context";
import { useNode, useWatch } from "../../../../shared/hooks/container_hooks";
import { useMountedRef } from "../../../../shared/hooks/use_mounted";
import { useShouldReduceMotion } from "../../../../shared/design_tokens/app_motion";
import { useZivezorTheme } from "../../../../shared/theme/zivezor_theme";
import { AppStateView, AppViewState } from "../../../../shared/widgets/app_state_view";
import { AppTopBar } from "../../../../shared/widgets/app_top_bar";
import { BrushProfiles, type BrushProfile } from "../../domain/brush_profile";
import { exportFileName } from "../../domain/export_file_name";
import type { SketchRefineOptions } from "../../domain/sketch_refine";
import {
  AILayerSource,
  rendererVersionFreehand,
  ToolState,
  type AILayer,
  type WhiteboardPage,
  type WhiteboardTool,
} from "../../domain/whiteboard_models";
import {
  WhiteboardAiActions,
  WhiteboardAiMessage,
  WhiteboardAiState,
} from "../../state/whiteboard_ai_actions";
import {
  WhiteboardLoadStatus,
  type WhiteboardControllerState,
} from "../../state/whiteboard_controller";
import { whiteboardImageLoaderProvider } from "../../state/whiteboard_export";
import {
  whiteboardControllerProvider,
  whiteboardRepositoryProvider,
} from "../../state/whiteboard_providers";
import { AiImageOverlay } from "../canvas/ai_image_overlay";
import { WhiteboardCanvas } from "../canvas/whiteboard_canvas";
import { renderWhiteboardReference } from "../canvas/whiteboard_painter";
import { exportPagePng } from "../export/whiteboard_page_png";
import { PageStrip } from "../widgets/page_strip";
import { AiLayerSheet } from "../widgets/ai_layer_sheet";
import { SketchRefineSheet } from "../widgets/sketch_refine_sheet";
import { WhiteboardToolbar } from "../widgets/whiteboard_toolbar";
import { StorybookPromptDialog } from "../widgets/storybook_prompt_dialog";

/** The page as the reference renderer and the server's AI read it. */
function rasterizePage(page: WhiteboardPage): Uint8Array {
  // Just these four fields are handed over, so the page's background and its AI layers are no part
  // of the raster the AI receives.
  const { erasures, rendererVersion, strokes, viewport } = page.payload;
  return renderWhiteboardReference({ erasures, rendererVersion, strokes, viewport });
}

/**
 * In milliseconds; `CollapsibleToolbar` uses 0 instead when motion is to be reduced.
 */
const toolbarMotionMs = 260;

/**
 * The counterpart of `ToolState` for rendering: it holds the resolved `BrushProfile` where
 * `ToolState` holds an id. `settingsOf` converts one way and `changeTools` the other.
 */
interface ToolSettings {
  readonly tool: WhiteboardTool;
  readonly color: string;
  readonly strokeWidth: number;
  readonly eraserRadius: number;
  readonly brushProfile: BrushProfile;
}

/**
 * In use until the first page's own settings arrive. The object is shared by every opening of the
 * editor, hence frozen; `changeTools` spreads it into a new object instead of writing to it.
 */
const initialTools: ToolSettings = Object.freeze({
  tool: ToolState.initial.tool,
  color: ToolState.initial.color,
  strokeWidth: ToolState.initial.strokeWidth,
  eraserRadius: ToolState.initial.eraserRadius,
  brushProfile: BrushProfiles.byId(ToolState.initial.brushProfileId),
});

/**
 * Mirrors the `new ToolState(...)` call in `changeTools`. A setting added to one side has to be
 * added to the other, or it is lost when the page is opened again or switched to.
 */
function settingsOf(toolState: ToolState): ToolSettings {
  return {
    tool: toolState.tool,
    color: toolState.color,
    strokeWidth: toolState.strokeWidth,
    eraserRadius: toolState.eraserRadius,
    brushProfile: BrushProfiles.byId(toolState.brushProfileId),
  };
}

/**
 * There is no default case, so with strict null checks a newly added message without a text fails
 * to compile instead of yielding undefined.
 */
function aiMessageText(texts: WhiteboardEditorTexts, message: WhiteboardAiMessage): string {
  switch (message) {
    case WhiteboardAiMessage.layerAdded:
      return texts.aiLayerAdded;
    case WhiteboardAiMessage.credentialsRejected:
      return texts.aiCredentialsRejected;
    case WhiteboardAiMessage.failed:
      return texts.aiFailed;
  }
}

/**
 * One value for whichever sheet is open, so two can't be open together. The layers are a snapshot
 * from the moment of opening and don't follow the page afterwards. The "layers" kind also keeps
 * the page index, so a toggle reaches the page the sheet was opened for.
 */
type Sheet =
  | { readonly kind: "layers"; readonly pageIndex: number; readonly layers: readonly AILayer[] }
  | { readonly kind: "refine"; readonly layers: readonly AILayer[] }
  | { readonly kind: "storybook" };

/**
 * `WhiteboardEditorPage`: one whiteboard's current page on the canvas with its AI layers,
 * the page strip and the toolbar. The tool settings live here and are written into the page
 * on every change, so the next opening reads them back. Snack bars and state changes of work
 * that ends after the page has closed are dropped (the AI actions close with the page).
 */
export function WhiteboardEditorPage(props: { readonly id: string }) {
  const l10n = useL10n();
  const texts = l10n.whiteboard.editor;
  const theme = useZivezorTheme();
  const router = useRouter();
  const mounted = useMountedRef();
  const { width, height } = useWindowDimensions();
  const node = whiteboardControllerProvider(props.id);
  const controller = useNode(node);
  const state = useWatch(node.state);
  const repository = useNode(whiteboardRepositoryProvider);
  const imageExport = useNode(imageExportProvider);
  const loadImage = useNode(whiteboardImageLoaderProvider);

  const [tools, setTools] = useState<ToolSettings>(initialTools);
  const [toolbarExpanded, setToolbarExpanded] = useState(true);
  // The serial is the Snackbar's key, so a notice that replaces another mounts a new snack bar
  // with its own timeout, even when the text is the same. Two failures in a row get serials 1 and
  // 2; after a dismissal the count starts at 1 again.
  const [notice, setNotice] = useState<{ readonly text: string; readonly serial: number } | null>(
    null,
  );
  const [sheet, setSheet] = useState<Sheet | null>(null);
  const [exporting, setExporting] = useState(false);

  // Memoized because the controller effect below depends on it: a new function on each render
  // would make that effect unsubscribe and load the whiteboard again.
  const say = useCallback(
    (text: string) => {
      if (mounted.current) setNotice((old) => ({ text, serial: (old?.serial ?? 0) + 1 }));
    },
    [mounted],
  );

  // One set of AI actions per opening; closing the page closes them.
  const [ai] = useState(
    () =>
      new WhiteboardAiActions({
        repository,
        controller,
        whiteboardId: props.id,
        rasterize: rasterizePage,
        onMessage: (message) => say(aiMessageText(texts, message)),
      }),
  );
  useEffect(() => () => ai.close(), [ai]);
  // The subscribe function is memoized, since React subscribes again whenever it receives a
  // different one. The third argument is the snapshot for server rendering and hydration, where no
  // AI work can be running.
  const aiState = useSyncExternalStore(
    useCallback((onChange) => ai.addListener(onChange), [ai]),
    () => ai.state,
    () => WhiteboardAiState.idle,
  );

  // Every state the controller goes through, not only the last one React renders.
  useEffect(() => {
    // Starts from the state at subscription, so the first change already has something to be
    // compared with. The listener moves it forward before its checks, so a further change set off
    // by them would still meet the right predecessor.
    let previous: WhiteboardControllerState = controller.state;
    const stop = controller.addListener((next) => {
      const before = previous;
      previous = next;
      // Undefined while there is no current page, in which case the settings on screen stay as
      // they are.
      const toolState = next.currentPage?.payload.toolState;
      const opened =
        before.status === WhiteboardLoadStatus.loading &&
        next.status === WhiteboardLoadStatus.ready;
      // Each page keeps its own settings: switching pages picks up the new page's.
      const switched =
        next.status === WhiteboardLoadStatus.ready &&
        before.currentPage !== undefined &&
        next.currentPage !== undefined &&
        before.currentPage.id !== next.currentPage.id;
      // A new state on the same ready page meets neither condition, so settings just picked in the
      // toolbar aren't overwritten by their own write to the page. Going from loading to ready, or
      // from one page id to another, replaces all five at once.
      if ((opened || switched) && toolState) setTools(settingsOf(toolState));
      // Speaks on the change from false to true, so the flag staying set through later states
      // doesn't repeat the notice.
      if (next.reloadedAfterConflict && !before.reloadedAfterConflict) {
        say(l10n.whiteboard.conflictNotice);
      }
      // Compared by identity: an error object carried along through later states is told once,
      // while a new error object is told again.
      if (next.saveError !== undefined && next.saveError !== before.saveError) {
        say(texts.saveFailed);
      }
    });
    // Queued after set-up, as the page's first task.
    const start = setTimeout(() => void controller.load(), 0);
    // Clearing the timer keeps an effect that is torn down straight away, as in React's strict
    // mode, from loading twice. When a dependency such as `l10n` changes, the old listener leaves
    // before the new one is attached, so no notice is doubled.
    return () => {
      clearTimeout(start);
      stop();
    };
  }, [controller, l10n, say, texts]);

  // Undefined until the controller has a page, so the handlers and the body below check it first.
  // The index beside it counts from 0.
  const page = state.currentPage;
  const pageIndex = state.currentPageIndex;

  // Merges the change into the settings of the current render and sends the full set to the
  // controller: picking a color passes that color plus the four unchanged values. Two calls from
  // the same render would both start from the old settings, so changes that belong together go
  // into one object.
  const changeTools = (changes: Partial<ToolSettings>) => {
    const next = { ...tools, ...changes };
    setTools(next);
    controller.updateToolState(
      new ToolState(
        next.tool,
        next.color,
        next.strokeWidth,
        next.eraserRadius,
        next.brushProfile.id,
      ),
    );
  };

  // With no history to return to, as when the editor was opened directly by its path, the list
  // takes the editor's place instead of being stacked on top of it.
  const goBack = () => {
    if (router.canGoBack()) router.back();
    else router.replace(AppPaths.whiteboards);
  };

  // The failure handler is the second argument of `then`, so it answers for the adding alone and
  // not for an error inside the success handler. A page with index 2 is announced as page 3.
  const addPage = () => {
    controller.addPage().then(
      // The server counts pages from 0; people, and the page strip, from 1.
      (added) => say(texts.pageAdded(added.pageIndex + 1)),
      () => say(texts.pageAddFailed),
    );
  };

  const openLayers = () => {
    if (page) setSheet({ kind: "layers", pageIndex, layers: page.aiLayers });
  };

  // Takes the page index from the open sheet, not the current one, so the layer id and the page
  // belong together even if the current page has changed meanwhile.
  const toggleLayer = (pageAt: number, layerId: string, visible: boolean) => {
    // A failed toggle leaves the layer as it was; there is nothing to say about it.
    controller.toggleAILayerVisibility(pageAt, layerId, visible).catch(() => undefined);
  };

  // Undefined options mean that nothing was chosen: the sheet closes and no AI run starts.
  const refine = (options: SketchRefineOptions | undefined) => {
    setSheet(null);
    if (options) void ai.runSketchRefine(options);
  };

  // Trimming serves just the test for a blank prompt, which closes the dialog without a run. Any
  // other prompt is passed on as typed, outer spaces included.
  const storybook = (prompt: string) => {
    setSheet(null);
    if (prompt.trim() !== "") void ai.runSimple(AILayerSource.storybookPage, prompt);
  };

  const exportPage = async () => {
    const detail = state.detail;
    // `page` and `detail` come from the render in which the button was pressed, so strokes drawn
    // while the PNG is being made are not in it.
    if (!page || !detail || exporting) return;
    setExporting(true);
    try {
      const png = await exportPagePng(page, detail.whiteboard.aspectRatio, loadImage);
      // Making the image takes time, and if the page has closed by then, no file is handed to the
      // platform. The `finally` block still runs after this return.
      if (!mounted.current) return;
      // The name receives a page number counted from 1 and the total: index 1 of five pages gives
      // 2 and 5.
      const name = exportFileName(
        detail.whiteboard.title,
        texts.exportFileName,
        pageIndex + 1,
        detail.pages.length,
      );
      await imageExport.exportPng(png, name);
    } catch {
      // Covers both steps, making the PNG and handing it over; after the page has closed, `say`
      // drops the notice.
      say(texts.exportFailed);
    } finally {
      if (mounted.current) setExporting(false);
    }
  };

  // An empty title falls back to the general one, as does a whiteboard that hasn't loaded yet.
  const title =
    state.detail && state.detail.whiteboard.title !== ""
      ? state.detail.whiteboard.title
      : texts.title;

  let body;
  if (state.status === WhiteboardLoadStatus.loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel={texts.loading} color={theme.colors.primary} />
      </View>
    );
  } else if (state.status === WhiteboardLoadStatus.error || !page || !state.detail) {
    // Also reached when the status isn't an error but the page or the detail is missing, so the
    // branch below can rely on both.
    body = <AppStateView state={AppViewState.error} title={texts.loadFailed} />;
  } else {
    const payload = page.payload;
    // The controls lie over the canvas with `box-none`, so touches beside the strip and toolbar
    // still reach the drawing. `canUndo` and `canRedo` are read from the controller during
    // rendering and are thus refreshed by the watched state. Hidden layers get no overlay. A
    // window of 844 by 390 is wider than high and makes the page strip compact.
    body = (
      <View style={styles.fill}>
        <View style={styles.fill} collapsable={false}>
          <WhiteboardCanvas
            background={payload.background}
            strokes={payload.strokes}
            erasures={payload.erasures}
            aiLayers={page.aiLayers}
            viewport={payload.viewport}
            rendererVersion={payload.rendererVersion}
            aspectRatio={state.detail.whiteboard.aspectRatio.ratio}
            tool={tools.tool}
            color={tools.color}
            strokeWidth={tools.strokeWidth}
            eraserRadius={tools.eraserRadius}
            brushProfile={tools.brushProfile}
            onStroke={(stroke) => controller.addStroke(stroke)}
            onErase={(points, radius) => controller.erase(points, radius)}
            onTap={() => setToolbarExpanded((expanded) => !expanded)}
            overlays={page.aiLayers
              .filter((layer) => layer.visible)
              .map((layer) => (
                <AiImageOverlay key={layer.id} layer={layer} />
              ))}
          />
        </View>
        <View style={styles.controls} pointerEvents="box-none">
          <PageStrip
            pageCount={state.detail.pages.length}
            currentIndex={pageIndex}
            onSelect={(index) => controller.setCurrentPage(index)}
            onAdd={addPage}
            compact={width > height}
          />
          <CollapsibleToolbar expanded={toolbarExpanded}>
            <WhiteboardToolbar
              tool={tools.tool}
              color={tools.color}
              strokeWidth={tools.strokeWidth}
              eraserRadius={tools.eraserRadius}
              brushProfile={tools.brushProfile}
              isFreehandPage={payload.rendererVersion === rendererVersionFreehand}
              canUndo={controller.canUndo}
              canRedo={controller.canRedo}
              aiBusy={aiState.busy}
              onBrushProfile={(brushProfile) => changeTools({ brushProfile })}
              onTool={(tool) => changeTools({ tool })}
              onColor={(color) => changeTools({ color })}
              onStrokeWidth={(strokeWidth) => changeTools({ strokeWidth })}
              onEraserRadius={(eraserRadius) => changeTools({ eraserRadius })}
              onAiRedraw={() => void ai.runSimple(AILayerSource.sketchRedraw)}
              onMagicWand={() => void ai.runSimple(AILayerSource.magicWand)}
              onSketchRefine={() => setSheet({ kind: "refine", layers: page.aiLayers })}
              onStorybookPage={() => setSheet({ kind: "storybook" })}
              onUndo={() => controller.undo()}
              onRedo={() => controller.redo()}
              onCancelAi={() => ai.cancel()}
            />
          </CollapsibleToolbar>
        </View>
      </View>
    );
  }

  // The layer and refine sheets stay mounted and are switched by `visible`, with an empty list
  // while closed. The storybook dialog is mounted just while open, so its own state starts afresh
  // each time.
  return (
    <View style={[styles.fill, { backgroundColor: theme.palette.background }]}>
      <AppTopBar title={title} onBack={goBack} backLabel={texts.back}>
        <IconButton
          icon="layers"
          testID="whiteboard_layers_button"
          accessibilityLabel={texts.aiLayers}
          disabled={!page}
          onPress={openLayers}
        />
        <IconButton
          icon="download"
          testID="whiteboard_export_button"
          accessibilityLabel={texts.exportPng}
          disabled={!page || exporting}
          onPress={() => void exportPage()}
        />
      </AppTopBar>
      <View role="main" style={styles.fill}>
        {body}
      </View>
      <AiLayerSheet
        visible={sheet?.kind === "layers"}
        layers={sheet?.kind === "layers" ? sheet.layers : []}
        onToggle={(layerId, visible) => {
          if (sheet?.kind === "layers") toggleLayer(sheet.pageIndex, layerId, visible);
        }}
        onDismiss={() => setSheet(null)}
      />
      <SketchRefineSheet
        visible={sheet?.kind === "refine"}
        aiLayers={sheet?.kind === "refine" ? sheet.layers : []}
        onResult={refine}
      />
      {sheet?.kind === "storybook" ? (
        <StorybookPromptDialog onCancel={() => setSheet(null)} onGenerate={storybook} />
      ) : null}
      <Portal>
        <Snackbar
          key={notice?.serial}
          visible={notice !== null}
          onDismiss={() => setNotice(null)}
          duration={Snackbar.DURATION_SHORT}
        >
          {notice?.text ?? ""}
        </Snackbar>
      </Portal>
    </View>
  );
}

/** The toolbar, folding to a zero-size placeholder; the size change eases out over 260 ms. */
function CollapsibleToolbar(props: { readonly expanded: boolean; readonly children: ReactNode }) {
  const reduceMotion = useShouldReduceMotion();
  // The children's natural height as measured by `onLayout`; 0 means not measured yet, and the
  // frame then takes its size from its content.
  const [height, setHeight] = useState(0);
  // Created once and starting at its end value, so the first rendering shows the toolbar open or
  // folded without a movement.
  const [progress] = useState(() => new Animated.Value(props.expanded ? 1 : 0));
  // Trails `expanded` when folding: the children stay mounted until the animation has ended, so
  // there is something to see shrinking.
  const [shown, setShown] = useState(props.expanded);
  useEffect(() => {
    // The children must be mounted before the frame can grow, so this comes ahead of the
    // animation. `useNativeDriver` has to be false below, because the native driver can't animate
    // a layout property such as height.
    if (props.expanded) setShown(true);
    const animation = Animated.timing(progress, {
      toValue: props.expanded ? 1 : 0,
      duration: reduceMotion ? 0 : toolbarMotionMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    // An animation stopped by the cleanup reports `finished` as false. Reopening the toolbar
    // halfway through a fold therefore doesn't let the old callback hide it, and the new animation
    // goes on from the progress reached.
    animation.start(({ finished }) => {
      if (finished && !props.expanded) setShown(false);
    });
    return () => animation.stop();
  }, [props.expanded, progress, reduceMotion]);

  // The measured height outlives this placeholder, because it is state of this component, so the
  // next opening can grow towards it from the start.
  if (!shown) return <View testID="whiteboard_toolbar_collapsed" style={styles.collapsed} />;
  // With a measured height of 120, progress 0.5 gives a frame of 60. The inner view keeps its full
  // height and is clipped by the frame, so the measurement isn't disturbed by the folding.
  return (
    <Animated.View
      style={[
        styles.toolbarFrame,
        height > 0
          ? { height: progress.interpolate({ inputRange: [0, 1], outputRange: [0, height] }) }
          : null,
      ]}
    >
      <View onLayout={(event) => setHeight(event.nativeEvent.layout.height)}>{props.children}</View>
    </Animated.View>
  );
}

/**
 * `controls` is positioned absolutely at the bottom, so folding the toolbar doesn't resize the
 * canvas beneath it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: "center", justifyContent: "center" },
  paper: { backgroundColor: "#ffffff" },
  controls: {
    position: "absolute",
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: "center",
    gap: 8,
    paddingBottom: 8,
    paddingHorizontal: 8,
  },
  // A toolbar wider than a narrow phone scrolls inside the screen instead of overflowing it.
  toolbarFrame: { overflow: "hidden", maxWidth: "100%" },
  collapsed: { width: 0, height: 0 },
});
