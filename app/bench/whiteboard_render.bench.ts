// Drawing a whiteboard page: what a frame of a live stroke costs over a page full of finished
// strokes against over an empty one (the finished drawing is kept as pixels and copied, so the
// two should cost about the same), how many recordings the live frames cause, what committing
// and undoing a stroke cost, and how long the PNG sent to the AI services takes. CanvasKit under
// Node runs on the CPU, where blending a whole page costs about 160 ms: a frame is cheap only
// because it copies opaque pixels. Figures are from this one run; nothing fails on them.
import { loadSkia } from "./skia_node";

const ms = (ns: number) => `${(ns / 1e6).toFixed(2)} ms`;
const now = () => process.hrtime.bigint();

async function main() {
  await loadSkia();
  const { Skia } = await import("../src/platform/skia");
  const { BrushProfiles, StrokePressureStrategy, strokeStyle } =
    await import("../src/features/whiteboard/domain/brush_profile");
  const { BackgroundConfig, StrokePoint, WhiteboardStroke, rendererVersionFreehand } =
    await import("../src/features/whiteboard/domain/whiteboard_models");
  const { WhiteboardLiveGesture, WhiteboardLiveStroke } =
    await import("../src/features/whiteboard/state/whiteboard_live_gesture");
  const { WhiteboardPaintCache, WhiteboardPainter, renderWhiteboardReference } =
    await import("../src/features/whiteboard/presentation/canvas/whiteboard_painter");

  const viewport = { width: 1024, height: 1366 };
  let seed = 11;
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  function strokes(count: number, pointsPerStroke: number) {
    const list: InstanceType<typeof WhiteboardStroke>[] = [];
    for (let s = 0; s < count; s++) {
      let x = random() * 1000;
      let y = random() * 1340;
      const points: InstanceType<typeof StrokePoint>[] = [];
      for (let p = 0; p < pointsPerStroke; p++) {
        x += random() * 6 - 3;
        y += random() * 6 - 3;
        points.push(new StrokePoint(x, y, 0.3 + random() * 0.6));
      }
      const profile =
        BrushProfiles.all[s % BrushProfiles.all.length] ?? BrushProfiles.byId(undefined);
      const style = strokeStyle(profile, StrokePressureStrategy.pointer(0.5, 0, 1));
      list.push(WhiteboardStroke.newStroke("#1a1a2e", points, 6, style).copyWith(s + 1));
    }
    return list;
  }

  /** Median time of one frame while a 100-point live stroke grows over the page. */
  /** A page on a surface, with a live 100-point stroke that grows by one point per frame. */
  function livePage(finished: ReturnType<typeof strokes>) {
    const surface = Skia.Surface.Make(viewport.width, viewport.height);
    if (!surface) throw new Error("no surface");
    const canvas = surface.getCanvas();
    // As on the screen: the finished drawing kept as pixels.
    const cache = new WhiteboardPaintCache({ snapshotScale: 1 });
    const gesture = new WhiteboardLiveGesture();
    const painter = new WhiteboardPainter({
      background: BackgroundConfig.blank,
      strokes: finished,
      erasures: [],
      aiLayers: [],
      viewport,
      rendererVersion: rendererVersionFreehand,
      liveGesture: gesture,
      cache,
    });
    const size = { width: viewport.width, height: viewport.height };
    const paint = (target: InstanceType<typeof WhiteboardPainter>) => {
      const start = now();
      target.paint(canvas, size);
      surface.flush();
      return Number(now() - start);
    };
    paint(painter);
    const recordedBefore = cache.recordings;
    const profile = BrushProfiles.byId("child-crayon");
    let live: InstanceType<typeof WhiteboardLiveStroke> | undefined;
    const samples: number[] = [];
    return {
      frame() {
        if (live === undefined || live.points.length >= 100) {
          live = new WhiteboardLiveStroke(
            new StrokePoint(100, 600, 1),
            "#e11d48",
            8,
            StrokePressureStrategy.defaultStrategy,
            profile,
          );
        }
        const i = live.points.length;
        live.points.push(new StrokePoint(100 + i * 8, 600 + Math.sin(i / 6) * 80, 1));
        gesture.setStroke(live);
        samples.push(paint(painter));
      },
      /** The frames' median, then a finished stroke added (painted onto the kept pixels alone) and undone (the whole drawing painted again). */
      finish() {
        const recordings = cache.recordings - recordedBefore;
        const extra = strokes(1, 100)[0] as InstanceType<typeof WhiteboardStroke>;
        const withExtra = [...finished, extra.copyWith(finished.length + 1)];
        const edited = (list: typeof finished) =>
          new WhiteboardPainter({ ...painter, strokes: list, cache, liveGesture: gesture });
        gesture.clear();
        const addNs = paint(edited(withExtra));
        const undoNs = paint(edited(finished));
        cache.dispose();
        surface.dispose();
        const sorted = [...samples].sort((a, b) => a - b);
        const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
        return { median, frames: samples.length, recordings, addNs, undoNs };
      },
    };
  }

  // The two pages take their frames in turn, so both see the same machine.
  const warmUp = livePage(strokes(50, 100));
  for (let i = 0; i < 100; i++) warmUp.frame();
  warmUp.finish();
  const emptyPage = livePage([]);
  const loadedPage = livePage(strokes(5_000, 100));
  for (let i = 0; i < 300; i++) {
    emptyPage.frame();
    loadedPage.frame();
  }
  const empty = emptyPage.finish();
  const loaded = loadedPage.finish();
  const ratio = loaded.median / empty.median;
  // A finished stroke or an undo is one tap: its frame may be slow, but not a visible stall.
  const edits = (addNs: number, undoNs: number) =>
    `(goal: at most 50 ms added, 100 ms undone, ${addNs <= 50e6 && undoNs <= 100e6 ? "met" : "NOT met"})`;
  console.log(`live 100-point stroke, one frame (median of ${empty.frames}, taken in turn):`);
  console.log(
    `  over an empty page:          ${ms(empty.median)} (goal: at most 4 ms, ${empty.median <= 4e6 ? "met" : "NOT met"})`,
  );
  console.log(
    `  over 5,000 finished strokes: ${ms(loaded.median)} (goal: at most 4 ms, ${loaded.median <= 4e6 ? "met" : "NOT met"})`,
  );
  console.log(
    `  ratio 5,000 / empty: ${ratio.toFixed(2)} (goal: at most 1.2, ${ratio <= 1.2 ? "met" : "NOT met"})`,
  );
  console.log(
    `  a stroke added to the 5,000: ${ms(loaded.addNs)} for its frame; undoing it: ${ms(loaded.undoNs)} (the whole drawing painted again) ${edits(loaded.addNs, loaded.undoNs)}`,
  );
  // The server stores at most 20,000 points a page: 200 strokes of 100 points is the real ceiling.
  const ceilingPage = livePage(strokes(200, 100));
  for (let i = 0; i < 100; i++) ceilingPage.frame();
  const ceiling = ceilingPage.finish();
  console.log(
    `  on the largest page the server stores (200 strokes of 100 points): a frame ${ms(ceiling.median)}, a stroke added ${ms(ceiling.addNs)}, undone ${ms(ceiling.undoNs)} ${edits(ceiling.addNs, ceiling.undoNs)}`,
  );
  const recordings = empty.recordings + loaded.recordings + ceiling.recordings;
  const frames = empty.frames + loaded.frames + ceiling.frames;
  console.log(
    `  picture recordings per 100 live frames: ${((recordings * 100) / frames).toFixed(1)} (goal: 0, ${recordings === 0 ? "met" : "NOT met"})`,
  );

  const page = strokes(500, 100);
  const input = { strokes: page, erasures: [], viewport, rendererVersion: rendererVersionFreehand };
  renderWhiteboardReference(input);
  const start = now();
  const png = renderWhiteboardReference(input);
  const referenceNs = Number(now() - start);
  console.log(
    `reference PNG of a 1024 x 1366 page with 500 strokes: ${ms(referenceNs)} (${(png.length / 1024).toFixed(0)} KB)` +
      ` (goal: at most 1 s, ${referenceNs <= 1e9 ? "met" : "NOT met"})`,
  );
}

void main();
