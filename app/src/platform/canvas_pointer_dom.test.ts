/*
 * Checks how one DOM pointer event turns into the surface's own events: device kind, position,
 * phase, and which presses count. Cases start from `dom`, a touch with its main button down at
 * client (110, 220), and override just the fields under test. Results are arrays, since one move
 * may give several events and an ignored press gives none.
 */
import { canvasPointerEvents, type DomPointerLike } from "./canvas_pointer_dom";

function dom(fields: Partial<DomPointerLike>): DomPointerLike {
  return {
    pointerId: 7,
    pointerType: "touch",
    clientX: 110,
    clientY: 220,
    pressure: 0.5,
    buttons: 1,
    button: 0,
    ...fields,
  };
}
const origin = { left: 10, top: 20 };

describe("DOM pointer events on the drawing surface", () => {
  // `buttons` is a bit mask: 33 is 32 + 1, so `33 & 32` is non-zero and the pen is inverted, while
  // the default 1 leaves it a plain stylus.
  it.each<[string, Partial<DomPointerLike>, string]>([
    ["a pen", { pointerType: "pen" }, "stylus"],
    ["a pen's eraser end", { pointerType: "pen", buttons: 33 }, "invertedStylus"],
    ["a finger", { pointerType: "touch" }, "touch"],
    ["a mouse", { pointerType: "mouse" }, "mouse"],
    ["an unknown device", { pointerType: "" }, "mouse"],
  ])("%s is a %s", (_, fields, kind) => {
    expect(canvasPointerEvents("down", dom(fields), origin)[0]?.kind).toBe(kind);
  });

  it("gives positions relative to the surface, with the reported pressure", () => {
    expect(canvasPointerEvents("down", dom({ pointerType: "pen", pressure: 0.3 }), origin)).toEqual(
      [
        {
          phase: "down",
          pointerId: 7,
          x: 100,
          y: 200,
          kind: "stylus",
          pressure: 0.3,
          pressureMin: 0,
          pressureMax: 1,
        },
      ],
    );
  });

  it("spreads a move into the samples the browser coalesced", () => {
    const samples = [dom({ clientX: 20 }), dom({ clientX: 30 }), dom({ clientX: 40 })];
    const events = canvasPointerEvents("move", dom({ getCoalescedEvents: () => samples }), origin);
    expect(events.map((e) => [e.phase, e.x])).toEqual([
      ["move", 10],
      ["move", 20],
      ["move", 30],
    ]);
    // An empty sample list falls back to the event itself, so the move is not lost: 110 - 10 =
    // 100.
    const plain = canvasPointerEvents("move", dom({ getCoalescedEvents: () => [] }), origin);
    expect(plain.map((e) => e.x)).toEqual([100]);
  });

  it("calls a move without a pressed button a hover", () => {
    const events = canvasPointerEvents("move", dom({ pointerType: "mouse", buttons: 0 }), origin);
    expect(events[0]?.phase).toBe("hover");
  });

  it("draws only with the mouse's main button", () => {
    expect(canvasPointerEvents("down", dom({ pointerType: "mouse", button: 2 }), origin)).toEqual(
      [],
    );
    // The button check applies to the mouse alone, so a pen's press with button 5 still gives its
    // one event.
    expect(
      canvasPointerEvents("down", dom({ pointerType: "pen", button: 5 }), origin),
    ).toHaveLength(1);
  });
});
