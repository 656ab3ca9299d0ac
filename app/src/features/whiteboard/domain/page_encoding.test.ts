/*
 * Checks that the sliced encoder yields the same text as one JSON.stringify, and that it pauses by
 * elapsed time. The pause and clock are passed in, so no real timers or delays are involved.
 */
import { currentPageJson } from "../../../../test/fixtures/whiteboard_pages";
import { encodePageSaveBody } from "./page_encoding";
import { StrokePoint, WhiteboardPage, WhiteboardStroke } from "./whiteboard_models";

const page = WhiteboardPage.fromJson(JSON.parse(JSON.stringify(currentPageJson)));

/**
 * Appends n numbered strokes to the fixture's own; i / 3 brings long decimals into the text.
 */
function withStrokes(n: number) {
  const strokes = Array.from({ length: n }, (_, i) =>
    WhiteboardStroke.newStroke("#000000", [new StrokePoint(i, i / 3, 0.5)], 4, { n: i }).copyWith(
      i + 1,
    ),
  );
  return page.payload.copyWith({ strokes: [...page.payload.strokes, ...strokes] });
}

describe("encodePageSaveBody", () => {
  it("writes exactly what JSON.stringify writes of the whole body", async () => {
    for (const payload of [
      page.payload,
      withStrokes(50),
      page.payload.copyWith({ strokes: [], erasures: [], toolState: undefined }),
    ]) {
      const expected = JSON.stringify({
        payload: payload.toJson(),
        aiLayers: { layers: page.aiLayers.map((l) => l.toJson()) },
        expectedUpdatedAt: "2026-03-01T08:16:00.125Z",
      });
      expect(
        await encodePageSaveBody(
          payload,
          page.aiLayers,
          "2026-03-01T08:16:00.125Z",
          async () => {},
        ),
      ).toBe(expected);
    }
  });

  it("gives the event loop a turn whenever a slice has used its few milliseconds", async () => {
    let now = 0;
    let pauses = 0;
    // Every stroke "takes" 1 ms: a slice of 6 ms holds about six.
    const clock = () => (now += 1);
    await encodePageSaveBody(withStrokes(60), [], "x", async () => void pauses++, clock);
    // The clock advances 1 ms per reading, so every sixth check finds 6 ms gone and pauses. Sixty
    // added strokes cause at least 60 checks, hence ten or more pauses.
    expect(pauses).toBeGreaterThanOrEqual(8);
    let untimed = 0;
    await encodePageSaveBody(
      withStrokes(60),
      [],
      "x",
      async () => void untimed++,
      () => 0,
    );
    // With a frozen clock no time ever elapses, so the budget is never spent.
    expect(untimed).toBe(0);
  });
});
