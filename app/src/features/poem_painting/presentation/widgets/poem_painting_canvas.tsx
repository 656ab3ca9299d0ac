/**
 * The poem painting's drawing surfaces over Skia. Only the canvas gate imports this module,
 * once the drawing engine is ready (on the web CanvasKit arrives with this screen).
 *
 * Input comes through the platform's pointer adapter, as the whiteboard's canvas takes it:
 * DOM pointer events on the web, gesture handler's pan on phones.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { type LayoutChangeEvent, StyleSheet, useWindowDimensions, View } from "react-native";

import type { CanvasPointerEvent } from "../../../../platform/canvas_pointer";
import { CanvasPointerInput } from "../../../../platform/canvas_pointer_input";
import { SkiaPictureView } from "../../../../platform/skia";
import type { BrushProfile } from "../../../whiteboard/domain/brush_profile";
import type {
  WhiteboardAspectRatio,
  WhiteboardErasure,
  WhiteboardPage,
  WhiteboardStroke,
  WhiteboardViewport,
} from "../../../whiteboard/domain/whiteboard_models";
import {
  recordPicture,
  renderWhiteboardReference,
  WhiteboardPaintCache,
} from "../../../whiteboard/presentation/canvas/whiteboard_painter";
import { exportPagePng } from "../../../whiteboard/presentation/export/whiteboard_page_png";
import {
  poemPaintingReplayDurationMs,
  visiblePoemPaintingStrokes,
} from "../../domain/poem_painting_replay";
import { BrushProfiles, StrokePressureStrategy } from "../../../whiteboard/domain/brush_profile";
import type { ViewSize } from "../../domain/poem_painting_geometry";
import { PoemPaintingCanvasInput } from "./poem_painting_canvas_input";
import { PoemSketchPainter } from "./poem_sketch_painter";
import { useReplayProgress } from "./use_replay_progress";

export interface PoemPaintingCanvasProps {
  readonly strokes: readonly WhiteboardStroke[];
  readonly erasures: readonly WhiteboardErasure[];
  readonly viewport: WhiteboardViewport;
  readonly rendererVersion: string;
  readonly brushProfile: BrushProfile;
  readonly background: string;
  /** The colour of the drawing area's edge. */
  readonly outline: string;
  readonly label: string;
  readonly onStroke: (stroke: WhiteboardStroke) => void;
}

export interface PoemPaintingReplayCanvasProps {
  readonly strokes: readonly WhiteboardStroke[];
  readonly viewport: WhiteboardViewport;
  readonly rendererVersion: string;
  readonly background: string;
  readonly label: string;
  readonly durationMs?: number;
  /** The finished drawing at once, as a picture beside the painting. */
  readonly still?: boolean;
  /** Of the window's height, at most (0.7 unless told). */
  readonly heightRatio?: number;
}

/** The finished painting as the whiteboard exports it: the drawing with the AI layer over it. */
export function paintingPng(
  page: WhiteboardPage,
  shape: WhiteboardAspectRatio,
  loadImage: (url: string) => Promise<Uint8Array>,
): Promise<Uint8Array> {
  return exportPagePng(page, shape, loadImage);
}

/** The sketch as PNG bytes, for the AI: the page's drawing on white. */
export function rasterizePoemPage(page: WhiteboardPage): Uint8Array {
  const { strokes, erasures, rendererVersion, viewport } = page.payload;
  return renderWhiteboardReference({ strokes, erasures, rendererVersion, viewport });
}

/** The recorded drawing, kept for the canvas's life and let go after its last frame. */
function usePaintCache(): WhiteboardPaintCache {
  const cache = useMemo(() => new WhiteboardPaintCache(), []);
  useEffect(() => () => void setTimeout(() => cache.dispose(), pictureGraceMs), [cache]);
  return cache;
}

const emptyErasures: readonly WhiteboardErasure[] = Object.freeze([]);

/** The largest size of the scene's shape that fits the width given and most of the window. */
function useFittedSize(viewport: WhiteboardViewport, heightRatio = 0.7, inset = 0) {
  const [width, setWidth] = useState(0);
  const window = useWindowDimensions();
  const aspect =
    viewport.width > 0 && viewport.height > 0 ? viewport.width / viewport.height : 0.75;
  const maxHeight = Math.max(120, window.height * heightRatio);
  const fitted = Math.max(0, Math.min(width - inset, maxHeight * aspect));
  const size: ViewSize = { width: fitted, height: fitted / aspect };
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  return { size, onLayout };
}

/** The painter's picture at the size, recorded again only when something it shows changed. */
function useSketchPicture(painter: PoemSketchPainter, size: ViewSize) {
  const last = useRef<{
    painter: PoemSketchPainter;
    width: number;
    height: number;
    picture: ReturnType<typeof record>;
  } | null>(null);
  let entry = last.current;
  if (
    entry === null ||
    entry.width !== size.width ||
    entry.height !== size.height ||
    painter.shouldRepaint(entry.painter)
  ) {
    entry = { painter, width: size.width, height: size.height, picture: record(painter, size) };
    last.current = entry;
  }
  const { picture } = entry;
  useEffect(
    () => () => {
      // The view may draw the picture it had once more after it is replaced or gone.
      setTimeout(() => picture.dispose(), pictureGraceMs);
    },
    [picture],
  );
  return picture;
}

const pictureGraceMs = 1_000;

function record(painter: PoemSketchPainter, size: ViewSize) {
  return recordPicture(size, (canvas) => painter.paint(canvas, size));
}

export function PoemPaintingCanvas(props: PoemPaintingCanvasProps) {
  const { size, onLayout } = useFittedSize(props.viewport, undefined, 2 * outlineWidth);
  const [, repaint] = useState(0);
  const onStroke = useRef(props.onStroke);
  onStroke.current = props.onStroke;
  const input = useRef<PoemPaintingCanvasInput | null>(null);
  const settings = { viewSize: size, viewport: props.viewport, brushProfile: props.brushProfile };
  input.current ??= new PoemPaintingCanvasInput(
    settings,
    (stroke) => onStroke.current(stroke),
    () => repaint((n) => n + 1),
  );
  input.current.update(settings);
  const cache = usePaintCache();

  const painter = new PoemSketchPainter({
    strokes: props.strokes,
    erasures: props.erasures,
    livePoints: input.current.livePoints,
    liveStrategy: input.current.liveStrategy,
    brushProfile: props.brushProfile,
    viewport: props.viewport,
    rendererVersion: props.rendererVersion,
    background: props.background,
    cache,
  });
  const picture = useSketchPicture(painter, size);
  const onPointer = useCallback((event: CanvasPointerEvent) => {
    // Hovering draws nothing; the drawing pointer's own cancel or up ends its stroke.
    if (event.phase === "hover" || event.phase === "leave") return;
    input.current?.handle({ ...event, phase: event.phase });
  }, []);

  return (
    <View style={styles.frame} onLayout={onLayout}>
      <View
        accessibilityLabel={props.label}
        style={[styles.outlined, { borderColor: props.outline }]}
      >
        <CanvasPointerInput
          testID="poem_painting_canvas"
          onPointer={onPointer}
          style={{ width: size.width, height: size.height }}
        >
          {size.width > 0 ? (
            <SkiaPictureView
              picture={picture}
              pointerEvents="none"
              style={StyleSheet.absoluteFill}
            />
          ) : null}
        </CanvasPointerInput>
      </View>
    </View>
  );
}

/** Plays the drawing back point by point, once; shows it finished at once under reduced motion. */
export function PoemPaintingReplayCanvas(props: PoemPaintingReplayCanvasProps) {
  const { size, onLayout } = useFittedSize(props.viewport, props.heightRatio);
  const still = props.still === true;
  const progress = useReplayProgress(
    props.strokes.length > 0,
    props.durationMs ?? poemPaintingReplayDurationMs,
    still,
  );
  const visible = useMemo(
    () => visiblePoemPaintingStrokes(props.strokes, progress),
    [props.strokes, progress],
  );
  const cache = usePaintCache();
  const painter = new PoemSketchPainter({
    strokes: visible,
    erasures: emptyErasures,
    livePoints: [],
    liveStrategy: StrokePressureStrategy.defaultStrategy,
    brushProfile: BrushProfiles.byId(undefined),
    viewport: props.viewport,
    rendererVersion: props.rendererVersion,
    background: props.background,
    cache,
  });
  const picture = useSketchPicture(painter, size);
  return (
    <View style={styles.frame} onLayout={onLayout}>
      <View
        testID={still ? "poem_painting_sketch" : "poem_painting_replay"}
        accessibilityLabel={props.label}
        style={[{ width: size.width, height: size.height }, styles.surface]}
      >
        {size.width > 0 ? (
          <SkiaPictureView picture={picture} style={StyleSheet.absoluteFill} />
        ) : null}
      </View>
    </View>
  );
}

const outlineWidth = 1.5;

const styles = StyleSheet.create({
  frame: { width: "100%", alignItems: "center" },
  surface: { borderRadius: 16, overflow: "hidden" },
  // Where the drawing area ends, on a surface the colour of the page.
  outlined: { borderWidth: outlineWidth, borderRadius: 16, overflow: "hidden" },
});
