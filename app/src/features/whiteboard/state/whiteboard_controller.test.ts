/*
 * Drives the whiteboard controller through editing, saving, conflicts, failures and closing, with
 * a fake server behind its repository and Jest's fake clock in place of real time. A typical test
 * loads a whiteboard, calls an edit method and moves the clock past the 500 ms debounce so that a
 * save goes out. It then compares two sides: the strokes the controller shows and the strokes the
 * server holds. Assigning `server.fault` sets the delay and outcome of the requests that follow,
 * so its place before or after the load matters.
 */
import { drawnStroke, editorServer } from "../../../../test/fake_whiteboard_server";
import { Container } from "../../../core/di/container";
import { StrokePoint, ToolState, WhiteboardTool } from "../domain/whiteboard_models";
import { stateFamilyNode } from "../../../core/di/nodes";
import {
  keepAliveWhileBusy,
  WhiteboardController,
  WhiteboardLoadStatus,
} from "./whiteboard_controller";

// Debounce, back-off, time-out and container grace all run on timers, so the fake clock must be in
// place before a controller is built. The tests use the async advance because a save also needs
// its promises to settle between timers.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Opens a whiteboard that is loaded and idle. The call log is emptied after the load, so a test's
 * counts begin with its own requests. `saves` and `page` read the server when called, not when
 * `opened` returns.
 */
async function opened(pages = 1, options = {}) {
  const server = editorServer(pages);
  const controller = new WhiteboardController(server.repository(), "wb-1", options);
  await controller.load();
  server.calls = [];
  const saves = () => server.calls.filter((c) => c === "updatePage").length;
  const page = (i = 0) => server.pageIds("wb-1")[i] as string;
  return { server, controller, saves, page };
}

/**
 * Reads the strokes as shown, in their array order, which may be ahead of the server. Without a
 * current page it answers an empty list.
 */
const ids = (controller: WhiteboardController) =>
  controller.state.currentPage?.payload.strokes.map((s) => s.id) ?? [];

describe("WhiteboardController editing and autosave", () => {
  it("sends one save 500 ms after the last of quick strokes", async () => {
    const { controller, saves, server, page } = await opened();
    for (let i = 0; i < 5; i++) {
      controller.addStroke(drawnStroke(`s${i}`));
      // Each gap of 300 ms is shorter than the debounce, so every stroke replaces the pending
      // timer. The strokes fall at 0, 300, 600, 900 and 1200 ms, which puts the single save at
      // 1700 ms.
      await jest.advanceTimersByTimeAsync(i < 4 ? 300 : 0);
    }
    await jest.advanceTimersByTimeAsync(499);
    expect(saves()).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(saves()).toBe(1);
    expect(server.strokeIds(page())).toEqual(["s0", "s1", "s2", "s3", "s4"]);
    expect(controller.state.currentPage?.payload.strokes.map((s) => s.sequence)).toEqual([
      1, 2, 3, 4, 5,
    ]);
  });

  it("follows a save that was overtaken by a change with exactly one more, on the new version", async () => {
    const { controller, saves, server, page } = await opened();
    server.fault = () => ({ delayMs: 200, outcome: "ok", answerDelayMs: 0 });
    controller.addStroke(drawnStroke("a"));
    await jest.advanceTimersByTimeAsync(500);
    expect(controller.state.isSaving).toBe(true);
    // Drawn at 500 ms while the first save is running, so this stroke sets its own timer for 1000
    // ms. The first answer lands at 700 ms, finds that timer pending and adds no other, hence two
    // saves and not three.
    controller.addStroke(drawnStroke("b"));
    await jest.advanceTimersByTimeAsync(200);
    // The version the first save produced. The second save must build on it, or the server would
    // see an outdated version and reject it.
    const afterFirst = server.pages.get(page())?.updatedAt;
    expect(server.strokeIds(page())).toEqual(["a"]);
    await jest.advanceTimersByTimeAsync(5_000);
    expect(saves()).toBe(2);
    expect(server.strokeIds(page())).toEqual(["a", "b"]);
    expect(server.pages.get(page())?.updatedAt.getTime()).toBeGreaterThan(
      afterFirst?.getTime() ?? 0,
    );
    expect(controller.state.isSaving).toBe(false);
    expect(controller.busy).toBe(false);
  });

  it("keeps 50 undo steps; undoing all of them leaves the first stroke", async () => {
    const { controller } = await opened();
    // The 51st operation pushes the oldest one, the drawing of s0, off the undo stack. The 50
    // undos then remove s50 down to s1, and s0 can no longer be undone.
    for (let i = 0; i < 51; i++) controller.addStroke(drawnStroke(`s${i}`));
    for (let i = 0; i < 50; i++) controller.undo();
    expect(controller.canUndo).toBe(false);
    expect(ids(controller)).toEqual(["s0"]);
    // Redo takes the operation undone last, so s1 comes back first and not s50.
    controller.redo();
    expect(ids(controller)).toEqual(["s0", "s1"]);
  });

  it("clears the redo history of the drawn page only", async () => {
    const { controller } = await opened(2);
    controller.addStroke(drawnStroke("a"));
    controller.undo();
    controller.setCurrentPage(1);
    controller.addStroke(drawnStroke("b"));
    controller.undo();
    // A new edit empties the redo stack of the page it is made on. Page 0 still holds its undone
    // stroke "a", because each page has its own track.
    controller.addStroke(drawnStroke("c"));
    expect(controller.canRedo).toBe(false);
    controller.setCurrentPage(0);
    expect(controller.canRedo).toBe(true);
  });

  it("does nothing for an undo without history, an empty erasure or an unchanged tool state", async () => {
    const { controller, saves } = await opened();
    const before = controller.state;
    controller.undo();
    controller.redo();
    controller.erase([], 10);
    // The controller compares tool states by reference, so this passes the very object the page
    // holds. An equal copy would count as a change and queue a save.
    controller.updateToolState(controller.state.currentPage?.payload.toolState as ToolState);
    await jest.advanceTimersByTimeAsync(2_000);
    // State objects are frozen and replaced on each change, so the same object proves that no
    // update was made, not merely that the values match.
    expect(controller.state).toBe(before);
    expect(saves()).toBe(0);
  });

  // Index 0 is already current, while -1 and 2 lie just outside the valid range of 0 to 1.
  it.each([[0], [-1], [2]])(
    "ignores setCurrentPage(%p) with two pages open at 0",
    async (index) => {
      const { controller } = await opened(2);
      const before = controller.state;
      controller.setCurrentPage(index);
      expect(controller.state).toBe(before);
    },
  );

  it("stores tool settings per page without touching history", async () => {
    const { controller, server, page } = await opened();
    const tool = ToolState.initial.copyWith({
      tool: WhiteboardTool.eraser,
      brushProfileId: "marker",
    });
    // Tool changes replace the local page and queue a save without passing through the edit path
    // that records operations, so undo has nothing to step back to.
    controller.updateToolState(tool);
    expect(controller.canUndo).toBe(false);
    await jest.advanceTimersByTimeAsync(500);
    expect(server.pages.get(page())?.payload.toolState?.brushProfileId).toBe("marker");
  });

  it("erases in the page's one drawing order and clears as one undoable step", async () => {
    const { controller, server, page } = await opened();
    controller.addStroke(drawnStroke("a"));
    controller.erase([new StrokePoint(1, 1, 1)], 12);
    controller.addStroke(drawnStroke("b"));
    const payload = controller.state.currentPage?.payload;
    // Strokes and erasures draw their numbers from one counter: "a" gets 1, the erasure 2 and "b"
    // 3. Separate counters would lose whether a stroke was drawn before or after an erasure.
    expect([
      payload?.strokes.map((s) => s.sequence),
      payload?.erasures.map((e) => e.sequence),
    ]).toEqual([[1, 3], [2]]);
    controller.clearPage();
    // Lets the cleared page reach the server first, so the undo has to work on the page the save
    // answered with and be sent as a change of its own.
    await jest.advanceTimersByTimeAsync(500);
    expect(server.strokeIds(page())).toEqual([]);
    controller.undo();
    await jest.advanceTimersByTimeAsync(500);
    expect(server.strokeIds(page())).toEqual(["a", "b"]);
    expect(server.pages.get(page())?.payload.erasures).toHaveLength(1);
  });

  it("adds a page, makes it current and turns the flags off", async () => {
    const { controller } = await opened();
    const page = await controller.addPage();
    // The new page goes to the end of the list, so with one page open before, its index is 1.
    expect(controller.state.currentPageIndex).toBe(1);
    expect(controller.state.currentPage?.id).toBe(page.id);
    expect(controller.state.detail?.whiteboard.pageCount).toBe(2);
    expect([controller.state.isSaving, controller.state.reloadedAfterConflict]).toEqual([
      false,
      false,
    ]);
  });
});

describe("WhiteboardController against a second writer", () => {
  it("re-sends the rejected strokes over the newer version after a 409, and says so", async () => {
    const { controller, server, page, saves } = await opened();
    controller.addStroke(drawnStroke("mine"));
    // Moves the server ahead before the debounce ends, so the save at 500 ms still names the old
    // version and is answered with a 409.
    server.secondWriterDraws(page(), "theirs");
    await jest.advanceTimersByTimeAsync(500);
    expect(controller.state.reloadedAfterConflict).toBe(true);
    // The merged page waits for another debounce before it is sent. Both attempts are counted
    // below: the rejected one and the one that lands.
    await jest.advanceTimersByTimeAsync(1_000);
    expect(server.strokeIds(page())).toEqual(["theirs", "mine"]);
    expect(ids(controller)).toEqual(["theirs", "mine"]);
    expect(saves()).toBe(2);
    expect(controller.state.saveError).toBeUndefined();
  });

  it("undoes a stroke without taking the other device's stroke with it", async () => {
    const { controller, server, page } = await opened();
    controller.addStroke(drawnStroke("mine"));
    await jest.advanceTimersByTimeAsync(500);
    server.secondWriterDraws(page(), "theirs");
    controller.addStroke(drawnStroke("mine2"));
    await jest.advanceTimersByTimeAsync(2_000);
    // The two undos remove "mine2" and then "mine" by id. Going back to a stored snapshot would
    // also drop "theirs", which arrived between the two strokes.
    controller.undo();
    controller.undo();
    await jest.advanceTimersByTimeAsync(2_000);
    expect(server.strokeIds(page())).toEqual(["theirs"]);
  });

  it("keeps unsaved strokes when an AI layer answer brings an older drawing", async () => {
    const { controller, server, page } = await opened();
    controller.addStroke(drawnStroke("pending"));
    const layerId = controller.state.currentPage?.aiLayers[0]?.id as string;
    // No time has passed since the stroke, so its save is still queued and the page in this answer
    // lacks it. The merge has to replay the stroke and still take over the layer's new visibility.
    await controller.toggleAILayerVisibility(0, layerId, false);
    expect(ids(controller)).toEqual(["pending"]);
    expect(controller.state.currentPage?.aiLayers[0]?.visible).toBe(false);
    await jest.advanceTimersByTimeAsync(500);
    expect(server.strokeIds(page())).toEqual(["pending"]);
    // A save sends the page's layers along with its strokes, so the visibility must survive in the
    // local page too, not just on the server.
    expect(server.pages.get(page())?.aiLayers[0]?.visible).toBe(false);
  });
});

describe("WhiteboardController failures and closing", () => {
  it("retries a failed save with a back-off and clears the error once it lands", async () => {
    const { controller, server, page, saves } = await opened(1, { retryBaseMs: 1_000 });
    let failures = 2;
    server.fault = () => ({
      delayMs: 0,
      outcome: failures-- > 0 ? "fail" : "ok",
      answerDelayMs: 0,
    });
    controller.addStroke(drawnStroke("a"));
    await jest.advanceTimersByTimeAsync(500);
    expect(controller.state.saveError).toBeDefined();
    // The wait doubles with each failure in a row. The first attempt at 500 ms is followed by 1000
    // ms, then 2000 ms, so the attempts fall at 500, 1500 and 3500 ms.
    await jest.advanceTimersByTimeAsync(999);
    expect(saves()).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(saves()).toBe(2);
    await jest.advanceTimersByTimeAsync(2_000);
    expect(saves()).toBe(3);
    expect(server.strokeIds(page())).toEqual(["a"]);
    expect(controller.state.saveError).toBeUndefined();
  });

  it("gives up on an answer that never comes and saves again; the late answer rolls nothing back", async () => {
    const { controller, server, page } = await opened(1, {
      saveTimeoutMs: 5_000,
      retryBaseMs: 100,
    });
    // Slows the first save alone. It is sent at 500 ms and given up at 5500 ms, and its answer
    // arrives at 20,500 ms, long after "b" was saved. By then the controller holds a newer version
    // and ignores it.
    let first = true;
    server.fault = () => {
      const fault = first
        ? { delayMs: 0, outcome: "ok" as const, answerDelayMs: 20_000 }
        : { delayMs: 0, outcome: "ok" as const, answerDelayMs: 0 };
      first = false;
      return fault;
    };
    controller.addStroke(drawnStroke("a"));
    await jest.advanceTimersByTimeAsync(6_000);
    controller.addStroke(drawnStroke("b"));
    await jest.advanceTimersByTimeAsync(30_000);
    expect(server.strokeIds(page())).toEqual(["a", "b"]);
    expect(ids(controller)).toEqual(["a", "b"]);
  });

  it("stops saving a page the server keeps answering without, and saves again on the next stroke", async () => {
    const server = editorServer(1);
    const repository = server.repository();
    const controller = new WhiteboardController(repository, "wb-1");
    await controller.load();
    // Taken before the stroke, so every faked answer is the version the controller already has,
    // without "a". The merge keeps "a" as unsaved each time, which would go on forever without a
    // limit.
    const untouched = server.page("wb-1");
    let saves = 0;
    repository.updatePage = () => {
      saves++;
      return Promise.resolve(untouched);
    };
    controller.addStroke(drawnStroke("a"));
    await jest.advanceTimersByTimeAsync(60_000);
    // The third answer in a row without the stroke counts as a permanent failure, so no retry is
    // queued however long the clock runs.
    expect(saves).toBe(3);
    expect(controller.state.saveError).toBeDefined();
    expect(ids(controller)).toEqual(["a"]);
    controller.addStroke(drawnStroke("b"));
    await jest.advanceTimersByTimeAsync(60_000);
    // A new stroke earns one more attempt, not three: the count of unkept saves is reset by a save
    // that sticks or by drawing during one, not by the stroke itself.
    expect(saves).toBe(4);
    expect(ids(controller)).toEqual(["a", "b"]);
  });

  it("saves at once what was drawn just before the editor closed", async () => {
    const { controller, server, page } = await opened();
    controller.addStroke(drawnStroke("last"));
    controller.dispose();
    expect(controller.busy).toBe(true);
    // Zero milliseconds is enough because closing cancels the debounce and sends at once; only the
    // promises still have to settle.
    await jest.advanceTimersByTimeAsync(0);
    expect(server.strokeIds(page())).toEqual(["last"]);
    expect(controller.busy).toBe(false);
  });

  it("keeps its container member alive until the queued saves have landed", async () => {
    const server = editorServer();
    server.fault = () => ({ delayMs: 3_000, outcome: "ok", answerDelayMs: 0 });
    // Built as whiteboardControllerProvider builds its members.
    const family = stateFamilyNode("controllers", (ref, id: string) => {
      const controller = new WhiteboardController(server.repository(), id);
      keepAliveWhileBusy(ref, controller);
      return controller;
    });
    const container = new Container([], { autoDisposeGraceMs: 100 });
    const node = family("wb-1");
    const stop = container.subscribe(node.state, () => {});
    const controller = container.read(node);
    const loading = controller.load();
    await jest.advanceTimersByTimeAsync(3_000);
    await loading;
    controller.addStroke(drawnStroke("a"));
    // The subscription holds the member during the load, since `busy` covers saves alone. It may
    // end here because the stroke has already queued a save and so made the controller busy.
    stop();
    await jest.advanceTimersByTimeAsync(1_000);
    // One second is ten times the grace period, so only the running save keeps the member. It was
    // sent 500 ms after the stroke and takes 3000 ms to answer.
    expect(container.isBuilt(node)).toBe(true);
    await jest.advanceTimersByTimeAsync(3_000);
    expect(server.strokeIds(server.pageIds("wb-1")[0] as string)).toEqual(["a"]);
    await jest.advanceTimersByTimeAsync(200);
    expect(container.isBuilt(node)).toBe(false);
    container.dispose();
  });

  it("reports a failed load, and a later load keeps the strokes not yet saved", async () => {
    const { controller, server, page } = await opened();
    server.fault = (op) => ({
      delayMs: 0,
      outcome: op === "get" ? "fail" : "lost",
      answerDelayMs: 0,
    });
    controller.addStroke(drawnStroke("a"));
    await controller.load();
    expect(controller.state.status).toBe(WhiteboardLoadStatus.error);
    server.fault = () => ({ delayMs: 0, outcome: "ok", answerDelayMs: 0 });
    await controller.load();
    // Unsaved edits live in the controller's page tracks, not in its state, so a failed load that
    // empties the state leaves them intact. The next load merges them into the fetched page.
    expect(ids(controller)).toEqual(["a"]);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(server.strokeIds(page())).toEqual(["a"]);
  });
});
