/*
 * Fits a whiteboard page into the space it gets and turns pointer events on it into edits. Layout
 * gives the area, and fitAspect derives the canvas size from it. Pointer events go to one
 * long-lived WhiteboardCanvasInput, whose live gesture schedules an animation frame; that frame
 * raises generation, and composeFrame records a new picture from the painter. The input and the
 * paint cache are made once per mount and disposed at its end, so refs written in layout effects
 * give them the current props and settings.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { PixelRatio, StyleSheet, View, type LayoutChangeEvent } from "react-native";

import type { CanvasPointerEvent } from "../../../../platform/canvas_pointer";
import { CanvasPointerInput } from "../../../../platform/canvas_pointer_input";
import { SkiaPictureView, type SkPicture } from "../../../../platform/skia";
import { withOpacity } from "../../../../shared/design_tokens/app_colors";
import { useZivezorTheme } from "../../../../shared/theme/zivezor_theme";
import { WhiteboardTool } from "../../domain/whiteboard_models";
import { EraserPreview } from "./eraser_preview";
import {
  WhiteboardCanvasInput,
  type CanvasInputSettings,
  type CanvasSize,
} from "./whiteboard_canvas_input";
import type { WhiteboardCanvasProps } from "./whiteboard_canvas_props";
import {
  recordPicture,
  WhiteboardPaintCache,
  WhiteboardPainter,
  type PaintSize,
} from "./whiteboard_painter";

/** The largest size of the given shape that fits inside `area`, rounded to whole layout units. */
export function fitAspect(area: CanvasSize, aspectRatio: number): CanvasSize {
  // The negated form also catches NaN. A size of 0 x 0 keeps the surface from being rendered at
  // all.
  if (!(area.width > 0 && area.height > 0 && aspectRatio > 0)) return { width: 0, height: 0 };
  // A relatively wider area is limited by its height: 700 x 683 at shape 1024 / 1366 gives 512 x
  // 683. Otherwise the width limits.
  if (area.width / area.height > aspectRatio) {
    return { width: Math.round(area.height * aspectRatio), height: Math.round(area.height) };
  }
  return { width: Math.round(area.width), height: Math.round(area.width / aspectRatio) };
}

/**
 * One frame: the painter's kept background and drawing plus the live path, as a small picture
 * for the view. The frame never paints the finished strokes themselves.
 */
function composeFrame(painter: WhiteboardPainter, size: PaintSize, _generation: number) {
  if (!(size.width > 0 && size.height > 0)) return undefined;
  return recordPicture(size, (canvas) => painter.paint(canvas, size));
}

/**
 * The editor's drawing surface: the page kept at its shape and centred, the AI layers above
 * it, the eraser's ring on top, and pointer input turned into strokes and erasures.
 */
export function WhiteboardCanvas(props: WhiteboardCanvasProps) {
  const theme = useZivezorTheme();
  const [area, setArea] = useState<CanvasSize>({ width: 0, height: 0 });
  const canvasSize = useMemo(() => fitAspect(area, props.aspectRatio), [area, props.aspectRatio]);

  // The input below is created once and reads props through this ref, so it calls the callbacks of
  // the last commit and not those of the first render. Writing in a layout effect keeps renders
  // that never commit from leaving a trace.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  // The initializer runs once per mount; a cache made on each render would keep nothing between
  // frames.
  const [cache] = useState(() => new WhiteboardPaintCache({ snapshotScale: PixelRatio.get() }));
  const [input] = useState(() => new WhiteboardCanvasInput(() => latest.current));
  useEffect(
    () => () => {
      input.dispose();
      cache.dispose();
    },
    [input, cache],
  );

  const settings: CanvasInputSettings = {
    tool: props.tool,
    color: props.color,
    strokeWidth: props.strokeWidth,
    eraserRadius: props.eraserRadius,
    brushProfile: props.brushProfile,
    viewport: props.viewport,
    aspectRatio: props.aspectRatio,
    canvasSize,
  };
  const settingsRef = useRef(settings);
  // Runs after every commit, so a tool changed in the middle of a gesture reaches the input before
  // the next pointer event.
  useLayoutEffect(() => {
    settingsRef.current = settings;
    input.update(settings);
  });
  // Keeps one identity across renders because the settings come from the ref.
  const onPointer = useCallback(
    (event: CanvasPointerEvent) => input.handle(event, settingsRef.current),
    [input],
  );

  // The painter stays the same object until something it draws changed.
  const candidate = new WhiteboardPainter({
    background: props.background,
    strokes: props.strokes,
    erasures: props.erasures,
    aiLayers: props.aiLayers,
    viewport: props.viewport,
    rendererVersion: props.rendererVersion,
    liveGesture: input.liveGesture,
    cache,
  });
  const painterRef = useRef<WhiteboardPainter | undefined>(undefined);
  const previous = painterRef.current;
  // Reusing the old painter keeps the frame memo below valid, so a render for another reason
  // records no new picture.
  const painter = previous && !candidate.shouldRepaint(previous) ? previous : candidate;
  useLayoutEffect(() => {
    painterRef.current = painter;
  });

  // The live gesture asks for at most one frame per display refresh.
  const [generation, setGeneration] = useState(0);
  useEffect(() => {
    let pending: number | undefined;
    const stop = input.liveGesture.addListener(() => {
      // While a frame is pending, more changes add nothing: three moves between two refreshes
      // cause one render. The callback clears pending first, so that the next change can ask
      // again.
      pending ??= requestAnimationFrame(() => {
        pending = undefined;
        setGeneration((value) => value + 1);
      });
    });
    return () => {
      stop();
      if (pending !== undefined) cancelAnimationFrame(pending);
    };
  }, [input]);
  // composeFrame does not read generation. It is a dependency because the live gesture changes
  // inside the same painter, and without it the memo would keep the old picture.
  const frame = useMemo(
    () => composeFrame(painter, canvasSize, generation),
    [painter, canvasSize, generation],
  );
  // releaseLater returns the effect's cleanup, so a frame is released when another replaces it or
  // on unmount, not when it is first shown.
  useEffect(() => releaseLater(frame), [frame]);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // Handing back the old object for an equal size lets React skip the update, and canvasSize
    // keeps its identity.
    setArea((old) => (old.width === width && old.height === height ? old : { width, height }));
  }, []);

  // Tool and radius are asked of the input, so its answer and not props.tool decides whether the
  // ring shows.
  const tool = input.effectiveTool(settings);
  const radius = input.effectiveEraserRadius(settings);
  const showRing = tool !== WhiteboardTool.brush && radius > 0 && canvasSize.width > 0;
  const primary = theme.colors.primary;

  return (
    <View style={styles.area} onLayout={onLayout} testID="whiteboard_canvas">
      {canvasSize.width > 0 ? (
        <CanvasPointerInput
          onPointer={onPointer}
          style={{ width: canvasSize.width, height: canvasSize.height }}
          testID="whiteboard_canvas_surface"
        >
          <SkiaPictureView style={StyleSheet.absoluteFill} picture={frame} />
          {props.overlays}
          {showRing ? (
            <EraserPreview
              position={input.pointerPosition}
              rx={(radius * canvasSize.width) / props.viewport.width}
              ry={(radius * canvasSize.height) / props.viewport.height}
              ringColor={primary}
              fillColor={withOpacity(primary, 0.12)}
            />
          ) : null}
        </CanvasPointerInput>
      ) : null}
    </View>
  );
}

/** Releases a frame once the view shows its successor. */
function releaseLater(frame: SkPicture | undefined) {
  return () => {
    // The timeout puts the disposal after the running commit instead of inside it.
    if (frame !== undefined) setTimeout(() => frame.dispose(), 0);
  };
}

const styles = StyleSheet.create({
  area: { flex: 1, alignItems: "center", justifyContent: "center", overflow: "hidden" },
});
