// Drawing a whiteboard page: what a frame of a live stroke costs over a page full of finished
// strokes against over an empty one (the finished drawing is a recording replayed, so the two
// should cost about the same), how many recordings the live frames cause, and how long the
// PNG sent to the AI services takes. CanvasKit under Node, on the CPU; figures are from this
// one run and nothing fails on them.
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
  function liveFrames(finished: ReturnType<typeof strokes>) {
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
    painter.paint(canvas, size);
    surface.flush();
    const recordedBefore = cache.recordings;
    const samples: number[] = [];
    const profile = BrushProfiles.byId("child-crayon");
    const rounds = 3;
    for (let round = 0; round < rounds; round++) {
      const live = new WhiteboardLiveStroke(
        new StrokePoint(100, 600, 1),
        "#e11d48",
        8,
        StrokePressureStrategy.defaultStrategy,
        profile,
      );
      for (let i = 1; i < 100; i++) {
        live.points.push(new StrokePoint(100 + i * 8, 600 + Math.sin(i / 6) * 80, 1));
        gesture.setStroke(live);
        const start = now();
        painter.paint(canvas, size);
        surface.flush();
        samples.push(Number(now() - start));
      }
    }
    const frames = samples.length;
    const recordings = cache.recordings - recordedBefore;
    // A finished stroke lands on the page (painted onto the kept pixels alone), then is undone
    // (the whole drawing painted again).
    const extra = strokes(1, 100)[0] as InstanceType<typeof WhiteboardStroke>;
    const withExtra = [...finished, extra.copyWith(finished.length + 1)];
    const edit = (list: typeof finished) => {
      const painterAfter = new WhiteboardPainter({
        ...painter,
        strokes: list,
        cache,
        liveGesture: gesture,
      });
      const start = now();
      painterAfter.paint(canvas, size);
      surface.flush();
      return Number(now() - start);
    };
    gesture.clear();
    const addNs = edit(withExtra);
    const undoNs = edit(finished);
    cache.dispose();
    surface.dispose();
    samples.sort((a, b) => a - b);
    return {
      median: samples[Math.floor(samples.length / 2)] ?? 0,
      frames,
      recordings,
      addNs,
      undoNs,
    };
  }

  const full = strokes(5_000, 100);
  liveFrames(strokes(50, 100)); // warm-up
  const empty = liveFrames([]);
  const loaded = liveFrames(full);
  const ratio = loaded.median / empty.median;
  console.log(`live 100-point stroke, one frame (median of ${empty.frames}):`);
  console.log(`  over an empty page:          ${ms(empty.median)}`);
  console.log(
    `  over 5,000 finished strokes: ${ms(loaded.median)} (goal: at most 4 ms, ${loaded.median <= 4e6 ? "met" : "NOT met"})`,
  );
  console.log(
    `  ratio 5,000 / empty: ${ratio.toFixed(2)} (goal: at most 1.2, ${ratio <= 1.2 ? "met" : "NOT met"})`,
  );
  console.log(
    `  a stroke added to the 5,000: ${ms(loaded.addNs)} for its frame; undoing it: ${ms(loaded.undoNs)} (the whole drawing painted again)`,
  );
  const per100 = (recordings: number, frames: number) => ((recordings * 100) / frames).toFixed(1);
  console.log(
    `  picture recordings per 100 live frames: ${per100(empty.recordings + loaded.recordings, empty.frames + loaded.frames)} (goal: 0)`,
  );

  const page = strokes(500, 100);
  const input = { strokes: page, erasures: [], viewport, rendererVersion: rendererVersionFreehand };
  renderWhiteboardReference(input);
  const start = now();
  const png = renderWhiteboardReference(input);
  const referenceNs = Number(now() - start);
  console.log(
    `reference PNG of a 1024 x 1366 page with 500 strokes: ${ms(referenceNs)} (${(png.length / 1024).toFixed(0)} KB)`,
  );
}

void main();
