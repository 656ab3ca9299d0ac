/*
 * Drives the poem painting controller against a fake server and checks both the state it shows and
 * the ordered log of calls it sends. Tests arrange the timing themselves: a held call waits until
 * its release function runs, a planned failure hits a named call, and `settle` lets pending
 * asynchronous work proceed. A generation is often started without awaiting it, settled until it
 * is under way, and then finished, failed or cancelled before its promise is awaited. That order
 * matters, because awaiting it earlier would wait for a task nobody has ended.
 */
import { ApiFailureException, NetworkException } from "../../../core/error/api_exception";
import { FakeWhiteboardServer } from "../../../../test/fake_whiteboard_server";
import {
  drawSketch,
  png,
  poem,
  poemPaintingRepositoryOn,
  settle,
  stroke,
} from "../../../../test/poem_painting_rig";
import { BrushProfiles } from "../../whiteboard/domain/brush_profile";
import {
  StrokePoint,
  WhiteboardErasure,
  type WhiteboardPage,
} from "../../whiteboard/domain/whiteboard_models";
import { PoemPaintingStyle } from "../domain/poem_painting_prompt";
import { PoemPaintingStatus, PoemPaintingStep } from "../domain/poem_painting_state";
import { PoemPaintingController } from "./poem_painting_controller";

/**
 * The controller is returned before any `start` or `openWork`, so it has no page yet; the server's
 * call log and planned failures belong to one test alone.
 */
function setUp() {
  const server = new FakeWhiteboardServer();
  const controller = new PoemPaintingController(poemPaintingRepositoryOn(server));
  return { server, controller };
}

/** Started on today's poem and at the draw step, with one stroke saved. */
async function atDrawStepWithSketch() {
  // The call log is empty when this returns, so tests using it can compare `server.calls` with
  // exactly what they triggered.
  const { server, controller } = setUp();
  await drawSketch(server, controller);
  return { server, controller };
}

describe("PoemPaintingController start", () => {
  it("creates the child's painting of a new poem: titled by the poem, 3:4, from the daily poem", async () => {
    const { server, controller } = setUp();
    await controller.start(poem());
    // The list comes first because an existing painting of this poem is resumed; only when none
    // matches is one created.
    expect(server.calls).toEqual(["list", "create 静夜思 3:4 daily_poem"]);
    const { whiteboard } = controller.state;
    expect([whiteboard?.sourceId, whiteboard?.profileId]).toEqual(["poem-1", "child-1"]);
    expect(controller.state).toMatchObject({
      status: PoemPaintingStatus.ready,
      step: PoemPaintingStep.read,
      reason: "moon",
      profileId: "child-1",
      errorMessage: undefined,
    });
    expect(controller.state.currentPage?.id).toBe(server.pageIds(whiteboard?.id ?? "")[0]);
  });

  it.each([
    ["completed", PoemPaintingStep.completed],
    ["generating", PoemPaintingStep.read],
    ["failed", PoemPaintingStep.read],
    ["draft", PoemPaintingStep.read],
  ])("resumes a painting stored as %s at the %s step", async (status, step) => {
    const { server, controller } = setUp();
    const stored = server.seed({
      sourceId: "poem-1",
      profileId: "child-1",
      workflowStatus: status,
    });
    // The same poem for another child: a match must use the profile as well as the poem, or this
    // painting could be opened instead.
    server.seed({ sourceId: "poem-1", profileId: "child-2", workflowStatus: "draft" });
    await controller.start(poem());
    // No create call: the stored painting is fetched by id, even when its last generation failed
    // or never finished.
    expect(server.calls).toEqual(["list", "get"]);
    expect(controller.state.whiteboard?.id).toBe(stored.whiteboard.id);
    expect(controller.state.step).toBe(step);
  });

  it.each([[null], [""]])("asks for a child profile when the poem has none (%p)", async (id) => {
    const { server, controller } = setUp();
    await controller.start(poem("poem-1", id));
    expect(controller.state).toMatchObject({
      status: PoemPaintingStatus.error,
      step: PoemPaintingStep.read,
      errorMessage: "profile-required",
      whiteboard: undefined,
    });
    // The profile is checked before the first request, so an empty string, like null, never
    // reaches the server.
    expect(server.calls).toEqual([]);
  });

  it.each([
    [
      "the server's failure",
      new ApiFailureException(500, "busy"),
      "ApiFailureException(500): busy",
    ],
    ["no connection", new NetworkException("offline"), "NetworkException: offline"],
  ])("shows %s as its text form", async (_, error, message) => {
    const { server, controller } = setUp();
    server.failNext("list", error);
    await controller.start(poem());
    expect(controller.state).toMatchObject({
      status: PoemPaintingStatus.error,
      errorMessage: message,
    });
  });

  it("keeps the newest start when an older one answers last", async () => {
    const { server, controller } = setUp();
    // The hold catches only the first list call. The second start is awaited before the release,
    // so it would never finish if its own list call were held too.
    const release = server.hold("list");
    const first = controller.start(poem("poem-old"));
    await controller.start(poem("poem-new"));
    release();
    await first;
    // The painting and the poem detail must come from the same start; a late answer that replaced
    // just one would pair a poem with another poem's drawing.
    expect(controller.state.whiteboard?.sourceId).toBe("poem-new");
    expect(controller.state.detail?.item.id).toBe("poem-new");
  });
});

describe("PoemPaintingController openWork", () => {
  it("shows a finished painting at its completed step, with its page", async () => {
    const { server, controller } = setUp();
    const stored = server.seed({
      sourceId: "poem-9",
      profileId: "child-1",
      workflowStatus: "completed",
      coverUrl: "https://api.example/uploads/c.png",
    });
    await controller.openWork(stored.whiteboard.id);
    expect(controller.state).toMatchObject({
      status: PoemPaintingStatus.ready,
      step: PoemPaintingStep.completed,
      detail: undefined,
      profileId: "child-1",
    });
    expect(controller.state.whiteboard?.coverUrl).toBe("https://api.example/uploads/c.png");
    expect(controller.state.currentPage?.id).toBe(stored.pageIds[0]);
  });

  it("fails with the text form, and a late answer after a start changes nothing", async () => {
    const { server, controller } = setUp();
    // The failed open does not block the controller: the same instance opens and starts paintings
    // below.
    await controller.openWork("wb-missing");
    expect(controller.state).toMatchObject({
      status: PoemPaintingStatus.error,
      errorMessage: "ApiFailureException(404): Whiteboard not found",
    });
    const stored = server.seed({ sourceId: "poem-9", profileId: "child-1" });
    // Only the open is held up here. The poem started next has no stored painting, so that start
    // lists and creates and does not need the held get.
    const release = server.hold("get");
    const opening = controller.openWork(stored.whiteboard.id);
    await controller.start(poem());
    release();
    await opening;
    expect(controller.state.whiteboard?.sourceId).toBe("poem-1");
    expect(controller.state.step).toBe(PoemPaintingStep.read);
  });
});

describe("PoemPaintingController steps", () => {
  it("goes read, see, draw and stays there, clearing the message every time", async () => {
    const { server, controller } = setUp();
    await controller.start(poem());
    const steps = [];
    // Three presses for two transitions: the third shows that draw is the last step reachable this
    // way, since generating is entered through `generate`.
    for (let i = 0; i < 3; i++) {
      controller.nextStep();
      steps.push(controller.state.step);
    }
    expect(steps).toEqual([PoemPaintingStep.see, PoemPaintingStep.draw, PoemPaintingStep.draw]);
    // A stroke is needed because `generate` does nothing on a page without one. Settling first
    // lets its save finish before the upload is made to fail.
    controller.addStroke(stroke());
    await settle();
    server.failNext("upload", new Error("no"));
    await controller.generate(png, PoemPaintingStyle.watercolor);
    // A plain `Error` is shown as its bare message, while the API exceptions show their class name
    // in front of it.
    expect(controller.state.errorMessage).toBe("no");
    // The step cannot advance from draw, yet the call still has an effect: it removes the old
    // failure message.
    controller.nextStep();
    expect(controller.state).toMatchObject({
      step: PoemPaintingStep.draw,
      errorMessage: undefined,
    });
  });

  it("cycles the suggested image through the poem's labels, and not without any", async () => {
    const { controller } = setUp();
    await controller.start(poem());
    const seen = [controller.state.selectedImageryIndex];
    for (let i = 0; i < 3; i++) {
      controller.cycleInspiration();
      seen.push(controller.state.selectedImageryIndex);
    }
    // The poem has three image labels, so the index wraps from 2 back to 0 rather than running
    // past the end.
    expect(seen).toEqual([0, 1, 2, 0]);
    await controller.start(poem("poem-2", "child-1", { imagery: [] }));
    const before = controller.state;
    controller.cycleInspiration();
    // Identity, not equality: with no labels the call must not even produce a new state object.
    expect(controller.state).toBe(before);
  });

  it("lets the child pick one of the poem's images, and only one that exists", async () => {
    const { controller } = setUp();
    await controller.start(poem());
    controller.selectImagery(2);
    expect(controller.state.selectedImageryIndex).toBe(2);
    // With three labels the valid indexes are 0 to 2: 3 is one past the end, -1 is below the
    // start, and 1.5 lies in range but is not a whole number.
    for (const index of [3, -1, 1.5]) {
      controller.selectImagery(index);
      expect(controller.state.selectedImageryIndex).toBe(2);
    }
  });

  it("keeps the chosen brush on the page and saves it", async () => {
    const { server, controller } = setUp();
    await controller.start(poem());
    controller.selectBrushProfile(BrushProfiles.byId("ink-brush"));
    await settle();
    const id = controller.state.whiteboard?.id as string;
    // The activity has one pen, so its fixed colour and its width of 8 are stored along with the
    // brush, the only part chosen here.
    expect(server.page(id).payload.toolState).toMatchObject({
      tool: "brush",
      color: "#1a1a2e",
      strokeWidth: 8,
      eraserRadius: 24,
      brushProfileId: "ink-brush",
    });
  });
});

describe("PoemPaintingController saves", () => {
  it("numbers each stroke and keeps every one when strokes come faster than saves", async () => {
    const { server, controller } = setUp();
    await controller.start(poem());
    const id = controller.state.whiteboard?.id as string;
    // Holding the first save keeps it under way while all three strokes are added, so the later
    // ones have to wait for it.
    const release = server.hold("updatePage");
    const drawn = [stroke(1), stroke(2), stroke(3)];
    for (const s of drawn) controller.addStroke(s);
    // Strokes are visible and numbered at once, before the server has answered anything.
    expect(controller.state.currentPage?.payload.strokes.map((s) => s.sequence)).toEqual([1, 2, 3]);
    release();
    // The first round lets the released save finish, and the second leaves time for the follow-up
    // save it leads to.
    await settle();
    await settle();
    // Two saves for three strokes: those added while the first was under way go together in one
    // follow-up instead of one request each.
    expect(server.calls.filter((c) => c === "updatePage")).toHaveLength(2);
    expect(server.page(id).payload.strokes.map((s) => s.id)).toEqual(drawn.map((s) => s.id));
    // The page takes over the server's timestamp after saving, so a later save starts from the
    // version the server holds.
    expect(controller.state.currentPage?.updatedAt).toEqual(server.page(id).updatedAt);
  });

  it("clears what was drawn while a save was under way", async () => {
    const { server, controller } = setUp();
    await controller.start(poem());
    const id = controller.state.whiteboard?.id as string;
    const release = server.hold("updatePage");
    controller.addStroke(stroke(1));
    // The held save already carries the first stroke. Its answer must not bring that stroke back
    // after the clear, which would leave two strokes instead of one.
    controller.clearDrawing();
    controller.addStroke(stroke(2));
    release();
    await settle();
    await settle();
    expect(server.page(id).payload.strokes).toHaveLength(1);
    expect(controller.state.currentPage?.payload.strokes).toHaveLength(1);
  });

  it("sends a failed save again with the next stroke, without showing it", async () => {
    const { server, controller } = setUp();
    await controller.start(poem());
    const id = controller.state.whiteboard?.id as string;
    server.failNext("updatePage", new NetworkException("offline"));
    controller.addStroke(stroke(1));
    await settle();
    expect(controller.state.currentPage?.payload.strokes).toHaveLength(1);
    // A failed background save stays silent; the stroke remains on the local page, so the next
    // save carries both.
    expect(controller.state.errorMessage).toBeUndefined();
    controller.addStroke(stroke(2));
    await settle();
    expect(server.page(id).payload.strokes).toHaveLength(2);
  });

  it("reloads the page after it changed elsewhere and sends the strokes on top", async () => {
    const { server, controller } = setUp();
    await controller.start(poem());
    const id = controller.state.whiteboard?.id as string;
    // The stored page changes behind the controller's back, so its first save is refused. It then
    // fetches the newer page, puts its own stroke on top and saves again, which is the sequence of
    // calls expected below.
    server.touchPage(server.pageIds(id)[0] ?? "");
    controller.addStroke(stroke(1));
    await settle();
    await settle();
    expect(server.calls.slice(-3)).toEqual(["updatePage", "get", "updatePage"]);
    expect(server.page(id).payload.strokes).toHaveLength(1);
  });
  it("stops saving when the server keeps answering without what was sent, and says so", async () => {
    const server = new FakeWhiteboardServer();
    const repository = poemPaintingRepositoryOn(server);
    const controller = new PoemPaintingController(repository);
    await controller.start(poem());
    controller.nextStep();
    controller.nextStep();
    // Taken before any stroke is added, so answering with this page always looks as if the save
    // had lost the stroke.
    const empty = controller.state.currentPage as WhiteboardPage;
    let saves = 0;
    // The repository method itself is replaced, so these saves bypass the fake server and are
    // counted here.
    repository.whiteboardUpdatePage = async () => {
      // A turn of the event loop per answer, and a stop, so a loop without a bound fails here.
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (++saves > 20) throw new NetworkException("runaway");
      return empty;
    };
    controller.addStroke(stroke(1));
    await settle();
    await settle();
    // The background save gives up after three answers without the stroke, and shows no message
    // because the child did not ask for anything.
    expect(saves).toBe(3);
    expect(controller.state.errorMessage).toBeUndefined();

    await controller.generate(png, PoemPaintingStyle.watercolor);
    // `generate` has to save first, so it spends three more attempts, 3 + 3 = 6, and then stops
    // with a message instead of painting an unsaved sketch. The local stroke is kept.
    expect(saves).toBe(6);
    expect(controller.state).toMatchObject({
      step: PoemPaintingStep.draw,
      errorMessage: "save-not-kept",
    });
    expect(controller.state.currentPage?.payload.strokes).toHaveLength(1);
  });
});

describe("PoemPaintingController generate", () => {
  it("paints the sketch: uploads it, asks with the poem's prompt, keeps the result as layer and cover", async () => {
    const { server, controller } = await atDrawStepWithSketch();
    controller.selectBrushProfile(BrushProfiles.byId("marker"));
    await settle();
    // The brush choice has just caused a save; emptying the log leaves only the calls of the
    // generation.
    server.calls.length = 0;
    const running = controller.generate(png, PoemPaintingStyle.inkWash);
    // The step changes before `generate` first waits, so the screen can respond at once without
    // the server.
    expect(controller.state.step).toBe(PoemPaintingStep.generating);
    await settle();
    // By now the task has been submitted and is being polled; it stays that way until the test
    // finishes it.
    expect(controller.activeTaskId).toMatch(/^task-/);
    expect(controller.state.whiteboard?.workflowStatus).toBe("generating");
    server.finishTask();
    await running;
    // The order carries dependencies: the request needs the uploaded sketch's address, and the
    // result is downloaded and uploaded again before the layer and cover are set, so both point to
    // the app's own copy rather than to the AI service's file.
    expect(server.calls).toEqual([
      "status generating",
      "upload",
      "submit",
      "poll",
      "download",
      "upload",
      "addAILayer",
      "setCover",
    ]);
    // The first upload is the child's sketch and the second the finished painting. Uploads answer
    // with a path, which is made absolute before it goes into the AI request, the layer or the
    // cover.
    const [sketch, result] = server.uploads;
    expect([sketch?.fileName, sketch?.size, result?.fileName]).toEqual([
      "sketch.png",
      png().length,
      "ai-result.png",
    ]);
    expect(server.downloads).toEqual(["https://ai.example/result.png"]);
    const asked = server.tasks[0]?.request;
    expect(asked).toMatchObject({
      referenceImageUrl: `https://api.example${sketch?.url}`,
      type: "sketch_refine",
      negativePrompt: "text, watermark, scary, violence, gore, modern logo",
      ratio: "3:4",
    });
    // Only these lines are required; their order and any other lines of the prompt are left open.
    // The marker chosen above decides the sketch material line.
    expect(String(asked?.["userPrompt"]).split("\n")).toEqual(
      expect.arrayContaining([
        "Refine this child sketch into a ink-wash sumi-e poem illustration.",
        "Poem imagery: 明月, 霜, 故乡",
        "Sketch material: bold marker strokes.",
      ]),
    );
    const { state } = controller;
    expect(state.step).toBe(PoemPaintingStep.completed);
    expect(state.whiteboard?.workflowStatus).toBe("completed");
    expect(state.whiteboard?.coverUrl).toBe(`https://api.example${result?.url}`);
    expect(state.currentPage?.aiLayers.map((l) => [l.source, l.url])).toEqual([
      ["sketch-refine", state.whiteboard?.coverUrl],
    ]);
    expect(controller.activeTaskId).toBeUndefined();
  });

  it("saves the last stroke before it rasterizes", async () => {
    const { server, controller } = await atDrawStepWithSketch();
    // Keeps the new stroke's save unanswered, so the test can see whether `generate` waits for it.
    const release = server.hold("updatePage");
    controller.addStroke(stroke(50));
    const running = controller.generate(png, PoemPaintingStyle.watercolor);
    await settle();
    // Nothing else has been sent while the save is pending, so the picture cannot be uploaded
    // ahead of the stroke it should contain.
    expect(server.calls).toEqual(["updatePage"]);
    release();
    await settle();
    expect(server.calls).toEqual(["updatePage", "status generating", "upload", "submit", "poll"]);
    server.finishTask();
    await running;
  });

  it.each([
    ["no strokes", () => undefined],
    [
      "only erasures",
      (controller: PoemPaintingController) => {
        // Erasures alone leave nothing visible to refine, so such a page must count as empty even
        // though its payload is not.
        const page = controller.state.currentPage;
        if (!page) throw new Error("no page");
        // An erasure can only come from the whiteboard editor; put one on the page as stored.
        (controller as unknown as { _applyPage(p: unknown): void })._applyPage(
          page.copyWith({
            payload: page.payload.copyWith({
              erasures: [WhiteboardErasure.fromGesture([new StrokePoint(1, 1, 1)], 24)],
            }),
          }),
        );
      },
    ],
  ])("does nothing on a page with %s", async (_, prepare) => {
    const { server, controller } = setUp();
    await controller.start(poem());
    prepare(controller);
    await settle();
    // Drops the calls made by `start`, so the empty log below speaks for `generate` alone.
    server.calls.length = 0;
    await controller.generate(png, PoemPaintingStyle.watercolor);
    expect(server.calls).toEqual([]);
    expect(controller.state.step).toBe(PoemPaintingStep.read);
  });

  it("comes back to drawing with the failure and the sketch, marks it failed, and can try again", async () => {
    const { server, controller } = await atDrawStepWithSketch();
    // Remembers the page before the attempt; after the failure the state must still hold this
    // drawing.
    const sketch = controller.state.currentPage;
    const running = controller.generate(png, PoemPaintingStyle.watercolor);
    await settle();
    server.failTask("busy");
    await running;
    expect(server.calls).toContain("status failed");
    expect(controller.state).toMatchObject({
      step: PoemPaintingStep.draw,
      errorMessage: "AI task failed: busy",
      currentPage: sketch,
    });
    expect(controller.state.whiteboard?.workflowStatus).toBe("failed");
    expect(controller.activeTaskId).toBeUndefined();

    // A failed attempt must release the controller completely, or this second call would be
    // ignored and the step would stay at draw.
    const retry = controller.generate(png, PoemPaintingStyle.watercolor);
    await settle();
    server.finishTask();
    await retry;
    expect(controller.state.step).toBe(PoemPaintingStep.completed);
  });

  it("still gives the sketch back when the failure cannot be recorded", async () => {
    const { server, controller } = await atDrawStepWithSketch();
    server.failNext("upload", new NetworkException("offline"));
    // Recording the failure fails as well. That second error must not escape from `generate`, or
    // the child would be left at the generating step.
    server.failNext("status failed", new NetworkException("offline"));
    await controller.generate(png, PoemPaintingStyle.watercolor);
    expect(controller.state).toMatchObject({
      step: PoemPaintingStep.draw,
      errorMessage: "NetworkException: offline",
    });
  });

  it("marks the attempt failed when the sketch cannot be drawn", async () => {
    const { controller } = await atDrawStepWithSketch();
    // The rasterizer is a callback run inside the attempt, so an error thrown there ends up in the
    // same message as a network failure.
    await controller.generate(() => {
      throw new Error("poem painting page is not ready");
    }, PoemPaintingStyle.watercolor);
    expect(controller.state.errorMessage).toBe("poem painting page is not ready");
  });
});

describe("PoemPaintingController cancel", () => {
  it("before the task exists cancels it once the server has made it, and never polls", async () => {
    const { server, controller } = await atDrawStepWithSketch();
    // The server's answer to the submit is held back, so the controller has no task id when the
    // child cancels.
    const release = server.hold("submit");
    const running = controller.generate(png, PoemPaintingStyle.watercolor);
    await settle();
    expect(controller.activeTaskId).toBeUndefined();
    await controller.cancel();
    expect(controller.state).toMatchObject({
      step: PoemPaintingStep.draw,
      errorMessage: "generation-cancelled",
    });
    // There is nothing to name in a cancel request yet; the child is back at drawing already, and
    // the request follows once the id arrives.
    expect(server.calls.filter((c) => c.startsWith("cancel"))).toEqual([]);
    release();
    await running;
    expect(server.calls.filter((c) => c.startsWith("cancel"))).toEqual([
      expect.stringMatching(/^cancel task-/),
    ]);
    expect(server.calls).not.toContain("poll");
    // A cancel is the child's choice and is not recorded as a failed generation.
    expect(server.calls).not.toContain("status failed");
    expect(controller.state.step).toBe(PoemPaintingStep.draw);
  });

  it("while polling cancels the server's task; its result is never applied", async () => {
    const { server, controller } = await atDrawStepWithSketch();
    const running = controller.generate(png, PoemPaintingStyle.watercolor);
    await settle();
    // Read before cancelling, because the controller forgets the id afterwards.
    const taskId = controller.activeTaskId;
    await controller.cancel();
    expect(server.calls).toContain(`cancel ${taskId}`);
    // Lets the task finish on the server in spite of the cancel, the case in which a result could
    // still slip in.
    server.finishTask();
    await running;
    // The late result is not even fetched.
    expect(server.calls).not.toContain("download");
    expect(server.calls).not.toContain("addAILayer");
    expect(controller.state).toMatchObject({
      step: PoemPaintingStep.draw,
      errorMessage: "generation-cancelled",
    });
    expect(controller.activeTaskId).toBeUndefined();
  });

  it("drops a result that arrives after the cancel: no layer, no cover", async () => {
    const { server, controller } = await atDrawStepWithSketch();
    // Stops the attempt after polling has succeeded, so the cancel arrives when the result is
    // already on its way. Checking for a cancel only while polling would miss this.
    const release = server.hold("download");
    const running = controller.generate(png, PoemPaintingStyle.watercolor);
    await settle();
    server.finishTask();
    await settle();
    expect(server.calls).toContain("download");
    await controller.cancel();
    release();
    await running;
    expect(server.calls).not.toContain("addAILayer");
    expect(server.calls).not.toContain("setCover");
    // The saved sketch is untouched: no AI layer was added locally either.
    expect(controller.state.currentPage?.aiLayers).toEqual([]);
    expect(controller.state.step).toBe(PoemPaintingStep.draw);
  });

  it("lets a retry run while the cancelled attempt is still winding down", async () => {
    const { server, controller } = await atDrawStepWithSketch();
    const release = server.hold("download");
    const first = controller.generate(png, PoemPaintingStyle.watercolor);
    await settle();
    server.finishTask();
    await settle();
    await controller.cancel();
    // The second attempt starts while the first still waits for its download, so each must know
    // whether it is the current one.
    const second = controller.generate(png, PoemPaintingStyle.cleanLine);
    release();
    await first;
    // The first attempt has now ended, and its cleanup must not touch the step, which belongs to
    // the second.
    expect(controller.state.step).toBe(PoemPaintingStep.generating);
    await settle();
    server.finishTask();
    await second;
    expect(controller.state.step).toBe(PoemPaintingStep.completed);
    // Both tasks finished on the server, but only the second one's result becomes a layer.
    expect(server.calls.filter((c) => c === "addAILayer")).toHaveLength(1);
  });

  it("leaving the screen cancels the task and keeps the late result out", async () => {
    const { server, controller } = await atDrawStepWithSketch();
    const running = controller.generate(png, PoemPaintingStyle.watercolor);
    await settle();
    const taskId = controller.activeTaskId;
    // `leave` is not awaited, as a screen going away cannot wait; settling gives its cancel
    // request time to go out.
    controller.leave();
    await settle();
    expect(server.calls).toContain(`cancel ${taskId}`);
    server.finishTask();
    await running;
    // The late result is not even fetched.
    expect(server.calls).not.toContain("download");
    expect(server.calls).not.toContain("addAILayer");
    expect(controller.state.step).not.toBe(PoemPaintingStep.completed);
  });

  it("leaving without a generation sends nothing", async () => {
    const { server, controller } = await atDrawStepWithSketch();
    const before = controller.state;
    controller.leave();
    await settle();
    expect(server.calls).toEqual([]);
    // The very same state object: leaving with no generation running neither sends a request nor
    // updates the state.
    expect(controller.state).toBe(before);
  });
});
