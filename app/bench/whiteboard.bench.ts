// The whiteboard's hot paths: writing and reading a page's wire form, and the outline of a
// stroke. A save must never hold the UI thread for more than a frame (16 ms) at a time, so
// the encoder's longest synchronous slice is measured, beside one JSON.stringify of the
// whole page for comparison. A page of 5,000 strokes is far past what the server stores
// (20,000 points, 2 MB); it measures the codec, the second page is the real ceiling. Figures are from this one run; nothing fails on them.
import { BrushProfiles, strokeOutline } from "../src/features/whiteboard/domain/brush_profile";
import { encodePageSaveBody } from "../src/features/whiteboard/domain/page_encoding";
import {
  StrokePoint,
  WhiteboardPagePayload,
  WhiteboardStroke,
} from "../src/features/whiteboard/domain/whiteboard_models";

const ms = (ns: number) => `${(ns / 1e6).toFixed(1)} ms`;
const now = () => process.hrtime.bigint();

function page(strokes: number, pointsPerStroke: number): WhiteboardPagePayload {
  let seed = 7;
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  const list: WhiteboardStroke[] = [];
  for (let s = 0; s < strokes; s++) {
    let x = random() * 1000;
    let y = random() * 1300;
    const points: StrokePoint[] = [];
    for (let p = 0; p < pointsPerStroke; p++) {
      x += random() * 6 - 3;
      y += random() * 6 - 3;
      points.push(new StrokePoint(x, y, 0.3 + random() * 0.6));
    }
    const style = {
      brushProfile: "pencil",
      brushProfileSnapshot: BrushProfiles.byId("pencil").toJson(),
      pressureStrategy: { source: "pointer", pressure: 0.5 },
    };
    list.push(WhiteboardStroke.newStroke("#1a1a2e", points, 6, style).copyWith(s + 1));
  }
  return WhiteboardPagePayload.empty().copyWith({ strokes: list });
}

async function measureSave(label: string, payload: WhiteboardPagePayload) {
  let longest = 0n;
  let slices = 0;
  let sliceStart = now();
  const start = now();
  const text = await encodePageSaveBody(payload, [], new Date(0).toISOString(), async () => {
    const spent = now() - sliceStart;
    if (spent > longest) longest = spent;
    slices++;
    await new Promise((resolve) => setImmediate(resolve));
    sliceStart = now();
  });
  const last = now() - sliceStart;
  if (last > longest) longest = last;
  const total = now() - start;

  const whole = now();
  const reference = JSON.stringify({
    payload: payload.toJson(),
    aiLayers: { layers: [] },
    expectedUpdatedAt: new Date(0).toISOString(),
  });
  const wholeNs = now() - whole;
  if (reference !== text) throw new Error("the sliced encoding differs from JSON.stringify");

  const decodeStart = now();
  const parsed = JSON.parse(text) as { payload: Record<string, unknown> };
  const parseNs = now() - decodeStart;
  WhiteboardPagePayload.fromJson(parsed.payload);
  const decodeNs = now() - decodeStart;

  const points = payload.pointCount;
  console.log(
    `${label}: ${payload.strokes.length} strokes, ${points} points, ` +
      `${(Buffer.byteLength(text) / 1024 / 1024).toFixed(2)} MB of JSON`,
  );
  console.log(
    `  encode in slices: ${ms(Number(total))} over ${slices + 1} slices, longest slice ${ms(Number(longest))}` +
      ` (goal: at most 16 ms at a time, ${Number(longest) <= 16e6 ? "met" : "NOT met"})` +
      ` (one JSON.stringify of the whole: ${ms(Number(wholeNs))}, ${(Number(wholeNs) / Number(longest)).toFixed(1)}x the longest slice)`,
  );
  console.log(
    `  decode, as when the page is opened: ${ms(Number(decodeNs))} in one piece (JSON.parse ${ms(Number(parseNs))})` +
      ` (goal: at most 100 ms, ${Number(decodeNs) <= 100e6 ? "met" : "NOT met"});` +
      " a save's own answer is the minimal one, without the drawing",
  );
}

function outlineMedian() {
  const points = Array.from({ length: 200 }, (_, i) => ({
    x: 100 + i * 3,
    y: 300 + Math.sin(i / 9) * 60,
    pressure: 0.4 + 0.3 * Math.sin(i / 13),
  }));
  const times: number[] = [];
  for (const id of ["child-crayon", "ink-brush"]) {
    const profile = BrushProfiles.byId(id);
    const samples: number[] = [];
    for (let i = 0; i < 400; i++) {
      const start = now();
      strokeOutline(points, profile, 8, id === "child-crayon", true);
      samples.push(Number(now() - start));
    }
    samples.sort((a, b) => a - b);
    const median = samples[Math.floor(samples.length / 2)] ?? 0;
    times.push(median);
    console.log(
      `outline of a 200-point stroke, ${id}: median ${(median / 1000).toFixed(1)} µs` +
        ` (goal: at most 1 ms, ${median <= 1e6 ? "met" : "NOT met"})`,
    );
  }
  return times;
}

async function main() {
  // Warm the JIT on a small page first, so the figures are the steady state.
  await measureSave("warm-up", page(200, 100));
  await measureSave("page of 5,000 strokes", page(5_000, 100));
  await measureSave("largest page the server stores (20,000 points)", page(200, 100));
  outlineMedian();
}

void main();
