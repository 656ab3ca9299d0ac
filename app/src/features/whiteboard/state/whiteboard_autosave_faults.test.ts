/**
 * No stroke is lost: random drawing, undo, redo, page switches, AI layer toggles, closing and
 * reopening the editor and signing out, against a server that answers late, out of order,
 * not at all, refuses, and is written to by a second device. Once the faults stop and the
 * saves settle, every page on the server holds the strokes drawn and not undone, none twice,
 * and the other device's strokes. Strokes of one sign-in are in the order drawn; after a
 * sign-out the old session's last saves race the new session's like two devices, so the
 * order between sessions is not fixed. A failing seed is named in the failure;
 * FAULT_SEEDS=1-20 or =17 reruns some.
 */
import { editorServer } from "../../../../test/fake_whiteboard_server";
import { runScenario, seedsToRun } from "../../../../test/whiteboard_fault_scenario";

describe("autosave under faults", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it("loses no stroke over 1,000 seeds", async () => {
    const failures: string[] = [];
    for (const seed of seedsToRun()) {
      jest.clearAllTimers();
      const fake = editorServer(2);
      const server = {
        store: fake.repository(),
        whiteboardId: "wb-1",
        get fault() {
          return fake.fault;
        },
        set fault(fault) {
          fake.fault = fault;
        },
        pageIds: () => fake.pageIds("wb-1"),
        secondWriterDraws: (pageId: string, id: string) => fake.secondWriterDraws(pageId, id),
        strokeIds: (pageId: string) => fake.strokeIds(pageId),
      };
      try {
        await runScenario(seed, server, {
          actions: 40,
          advance: (ms) => jest.advanceTimersByTimeAsync(ms),
        });
      } catch (error) {
        failures.push(error instanceof Error ? error.message : String(error));
        if (failures.length >= 5) break;
      }
    }
    expect(failures).toEqual([]);
  });
});
