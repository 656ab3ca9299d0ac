/**
 * The poem painting's drawing surfaces over Skia. Only the canvas gate imports this module,
 * once the drawing engine is ready (on the web CanvasKit arrives with this screen).
 *
 * Input comes as pointer events on the surface's view: the browser's own pointer events on
 * the web, React Native's pointer events on phones. Phones report a stylus there as "pen"
 * with its pressure but no eraser end, so an inverted stylus draws like a pen.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import {
  type LayoutChangeEvent,
  Platform,
  type PointerEvent,
  StyleSheet,
  useWindowDimensions,
  View,
} from "react-native";

import { Skia, SkiaPictureView } from "../../../../platform/skia";
import type { BrushProfile, PointerKind } from "../../../whiteboard/domain/brush_profile";
import type {
  WhiteboardAspectRatio,
  WhiteboardErasure,
  WhiteboardPage,
  WhiteboardStroke,
  WhiteboardViewport,
} from "../../../whiteboard/domain/whiteboard_models";
import {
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
import { type PoemCanvasPointerEvent, PoemPaintingCanvasInput } from "./poem_painting_canvas_input";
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
function useFittedSize(viewport: WhiteboardViewport, heightRatio = 0.7) {
  const [width, setWidth] = useState(0);
  const window = useWindowDimensions();
  const aspect =
    viewport.width > 0 && viewport.height > 0 ? viewport.width / viewport.height : 0.75;
  const maxHeight = Math.max(120, window.height * heightRatio);
  const fitted = Math.min(width, maxHeight * aspect);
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
  const recorder = Skia.PictureRecorder();
  const canvas = recorder.beginRecording(Skia.XYWHRect(0, 0, size.width, size.height));
  painter.paint(canvas, size);
  const picture = recorder.finishRecordingAsPicture();
  recorder.dispose();
  return picture;
}

function pointerKind(event: PointerEvent["nativeEvent"]): PointerKind {
  const type = (event as { pointerType?: string }).pointerType;
  if (type === "pen") return (event.buttons & 32) !== 0 ? "invertedStylus" : "stylus";
  if (type === "touch") return "touch";
  return "mouse";
}

function toEvent(
  phase: PoemCanvasPointerEvent["phase"],
  event: PointerEvent,
): PoemCanvasPointerEvent {
  const native = event.nativeEvent;
  return {
    phase,
    pointerId: native.pointerId,
    x: native.offsetX,
    y: native.offsetY,
    kind: pointerKind(native),
    pressure: native.pressure,
    pressureMin: 0,
    pressureMax: 1,
  };
}

// The browser would otherwise scroll or select text under a finger that draws.
const webDrawingStyle =
  Platform.OS === "web"
    ? ({ touchAction: "none", userSelect: "none", cursor: "crosshair" } as object)
    : null;

export function PoemPaintingCanvas(props: PoemPaintingCanvasProps) {
  const { size, onLayout } = useFittedSize(props.viewport);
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
  const handle = (phase: PoemCanvasPointerEvent["phase"]) => (event: PointerEvent) => {
    if (phase === "down" && Platform.OS === "web") {
      // A drag that leaves the canvas keeps drawing until the button is let go.
      const target = (event.nativeEvent as unknown as { target?: Partial<Element> | null }).target;
      target?.setPointerCapture?.(event.nativeEvent.pointerId);
    }
    input.current?.handle(toEvent(phase, event));
  };

  return (
    <View style={styles.frame} onLayout={onLayout}>
      <View
        testID="poem_painting_canvas"
        accessibilityLabel={props.label}
        style={[
          { width: size.width, height: size.height, borderColor: props.outline },
          styles.surface,
          styles.outlined,
          webDrawingStyle,
        ]}
        onPointerDown={handle("down")}
        onPointerMove={handle("move")}
        onPointerUp={handle("up")}
        onPointerCancel={handle("cancel")}
      >
        {size.width > 0 ? (
          <SkiaPictureView picture={picture} pointerEvents="none" style={StyleSheet.absoluteFill} />
        ) : null}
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

const styles = StyleSheet.create({
  frame: { width: "100%", alignItems: "center" },
  surface: { borderRadius: 16, overflow: "hidden" },
  // Where the drawing area ends, on a surface the colour of the page.
  outlined: { borderWidth: 1.5 },
});
