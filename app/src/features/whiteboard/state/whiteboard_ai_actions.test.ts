/*
 * Checks the whiteboard's AI actions against an in-memory repository and controller, from reading
 * the current page to the layer and message at the end. A test scripts one step, starts a run,
 * then moves the fake clock or settles a held promise to reach the moment it is about. There it
 * cancels, closes or lets the run finish, and reads the recorded calls, messages and state. A run
 * that waits on a timer or a held promise must be started without awaiting it, or the test would
 * block itself. The two functions that classify failures by their text are tested directly at the
 * end.
 */
import { deferred } from "../../../../test/deferred";
import { ApiFailureException, NetworkException } from "../../../core/error/api_exception";
import { SketchRefineOptions, SketchRefinePreset } from "../domain/sketch_refine";
import {
  type AILayer,
  AILayerSource,
  WhiteboardDetailResponse,
  WhiteboardPage,
} from "../domain/whiteboard_models";
import {
  SketchTaskCancelledException,
  SketchTaskStateError,
} from "../domain/whiteboard_repository";
import {
  isCredentialsFailure,
  isTransientNetworkFailure,
  WhiteboardAiActions,
  WhiteboardAiMessage,
  type WhiteboardAiRepository,
  type WhiteboardAiTarget,
} from "./whiteboard_ai_actions";
import { WhiteboardControllerState, WhiteboardLoadStatus } from "./whiteboard_controller";

const png = new Uint8Array([137, 80, 78, 71]);
/**
 * The third group must start with 4 and the fourth with 8, 9, a or b. setUp passes no newId, so
 * layer ids come from the default randomUuid and can be checked only by shape.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const when = new Date("2026-03-05T10:00:00.000Z");

function page(index: number): WhiteboardPage {
  return WhiteboardPage.fromJson({
    id: `page-${index}`,
    whiteboardId: "wb-1",
    pageIndex: index,
    payload: { background: {}, viewport: {} },
    aiLayers: { layers: [] },
    updatedAt: "2026-03-05T09:00:00.000Z",
  });
}

/**
 * Null leaves the controller in its initial state, without a current page. The state is fixed once
 * built: addAILayer records its call but changes nothing, so the current page is the same before
 * and after a run.
 */
function controllerOn(pageIndex: number | null) {
  const detail = WhiteboardDetailResponse.fromJson({
    whiteboard: { id: "wb-1", userId: "u-1", updatedAt: "2026-03-05T09:00:00.000Z" },
    pages: [],
  }).copyWith([page(0), page(1)]);
  const state =
    pageIndex === null
      ? WhiteboardControllerState.initial
      : WhiteboardControllerState.initial.copyWith({
          status: WhiteboardLoadStatus.ready,
          detail,
          currentPageIndex: pageIndex,
        });
  return {
    state,
    addAILayer: jest.fn((_index: number, _layer: AILayer) => Promise.resolve()),
  };
}

/** The AI road in memory: every step answers at once unless a test scripts it otherwise. */
function fakeRoad() {
  // Null means the poll goes through its timed rounds; a promise here replaces their outcome.
  let pollResult: Promise<string> | null = null;
  const road = {
    uploadSketch: jest.fn((_id: string, _bytes: Uint8Array) =>
      Promise.resolve("http://api.test/uploads/sketch.png"),
    ),
    generateFromSketch: jest.fn((_prompt: string, _url: string, _options?: object) =>
      Promise.resolve("http://ai.test/result.png"),
    ),
    rehostRemoteImage: jest.fn((_id: string, _url: string) =>
      Promise.resolve("http://api.test/uploads/ai.png"),
    ),
    submitSketchTask: jest.fn((_request: object) => Promise.resolve("task-1")),
    // Like the repository's: asks the cancel callback around every 1500 ms wait.
    pollSketchTask: jest.fn(
      async (recordId: string, shouldCancel?: () => boolean | Promise<boolean>) => {
        // Without a scripted answer the callback is asked at 0, 1500 and 3000 ms, and round 2
        // returns the URL. That is two waits, which is why a full refinement needs the clock moved
        // by 3000 ms.
        for (let round = 0; ; round++) {
          if (await shouldCancel?.()) throw new SketchTaskCancelledException(recordId);
          // Comes after the cancel check, so a stop already requested wins over a scripted answer.
          // Once this promise is returned the callback is not asked again: a cancel made while it
          // is held open must be noticed by the caller.
          if (pollResult) return pollResult;
          if (round >= 2) return "http://ai.test/refined.png";
          await new Promise((resolve) => setTimeout(resolve, 1500));
        }
      },
    ),
    cancelSketchTask: jest.fn((_recordId: string) => Promise.resolve()),
    /** The poll answers with this instead (held open, or failing). */
    set pollAnswer(answer: Promise<string>) {
      // Set this before the run reaches its poll, as a round reads the variable only when it
      // begins.
      pollResult = answer;
    },
  };
  return road;
}

/**
 * Compares with undefined instead of using `??`, because null is a real choice here: no current
 * page. The default is page 1, not 0, so a layer wrongly put on the first page would fail the
 * index checks.
 */
function setUp(options: { pageIndex?: number | null } = {}) {
  const road = fakeRoad();
  const controller = controllerOn(options.pageIndex === undefined ? 1 : options.pageIndex);
  const messages: WhiteboardAiMessage[] = [];
  const rasterize = jest.fn((_page: WhiteboardPage) => png);
  // No retryDelayMs is given, so the retry tests run against the default of 600 ms.
  const actions = new WhiteboardAiActions({
    repository: road as unknown as WhiteboardAiRepository,
    controller: controller as unknown as WhiteboardAiTarget,
    whiteboardId: "wb-1",
    rasterize,
    onMessage: (message) => messages.push(message),
    now: () => when,
  });
  return { road, controller, messages, rasterize, actions };
}

/**
 * Gives the first call's arguments with their types, and throws when there was none, so a step
 * that was skipped fails with a clear reason and not on destructuring undefined.
 */
function firstCall<A extends unknown[]>(mock: jest.Mock<unknown, A>): A {
  const call = mock.mock.calls[0];
  if (call === undefined) throw new Error(`${mock.getMockName()} was not called`);
  return call;
}

/**
 * A function, so that two scripted rejections get separate error objects. The text holds two of
 * the transient markers, "socketexception" and "connection reset".
 */
const socketFailure = () => new NetworkException("SocketException: Connection reset by peer");

// The 600 ms retry wait and the 1500 ms poll waits pass only when a test advances the clock. The
// async form of advancing also lets promise callbacks run between timers.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("the simple AI actions", () => {
  // The first two rows give no prompt and expect the built-in wording. The third has spaces around
  // its text, and the pattern anchored at both ends passes only if they were trimmed.
  it.each([
    [AILayerSource.sketchRedraw, undefined, /^Redraw this child sketch/],
    [AILayerSource.magicWand, undefined, /^Enhance this child drawing/],
    [AILayerSource.storybookPage, "  A dragon's picnic  ", /^A dragon's picnic$/],
  ])(
    "%s renders the current page, runs the task and adds the layer there",
    async (source, prompt, promptText) => {
      const { road, controller, messages, rasterize, actions } = setUp();
      // Exactly [true, false] is expected later: the run sets its state twice, and adding a
      // listener must not report the current idle state, or the list would begin with an extra
      // false.
      const busy: boolean[] = [];
      actions.addListener((state) => busy.push(state.busy));

      await actions.runSimple(source, prompt);

      expect(rasterize).toHaveBeenCalledWith(controller.state.currentPage);
      expect(road.uploadSketch).toHaveBeenCalledWith("wb-1", png);
      const [sentPrompt, reference, options] = firstCall(road.generateFromSketch);
      expect(sentPrompt).toMatch(promptText);
      expect(reference).toBe("http://api.test/uploads/sketch.png");
      expect(options).toMatchObject({ type: "image" });
      expect(road.rehostRemoteImage).toHaveBeenCalledWith("wb-1", "http://ai.test/result.png");
      const [index, layer] = firstCall(controller.addAILayer);
      expect(index).toBe(1);
      // The layer must keep the very prompt that was sent and the rehosted address, not the one
      // the AI answered with.
      expect(layer).toMatchObject({
        source,
        prompt: sentPrompt,
        url: "http://api.test/uploads/ai.png",
        visible: true,
        locked: false,
        createdAt: when,
      });
      expect(layer.id).toMatch(uuidV4);
      expect(messages).toEqual([WhiteboardAiMessage.layerAdded]);
      expect(busy).toEqual([true, false]);
    },
  );

  it("reports a failure at any step and is idle afterwards", async () => {
    const { road, controller, messages, actions } = setUp();
    // Fails the last network step before the layer is added. The rejection is scripted once and a
    // second try would succeed, so the failed message also shows that a simple action does not
    // retry.
    road.rehostRemoteImage.mockRejectedValueOnce(new ApiFailureException(500, "boom"));
    await actions.runSimple(AILayerSource.magicWand);
    expect(controller.addAILayer).not.toHaveBeenCalled();
    expect(messages).toEqual([WhiteboardAiMessage.failed]);
    expect(actions.state.busy).toBe(false);
  });

  // The page is looked up inside the run's try block, so the error for a page that is not ready
  // becomes a message and runSimple still resolves.
  it("fails without a current page, before anything is sent", async () => {
    const { road, messages, actions } = setUp({ pageIndex: null });
    await actions.runSimple(AILayerSource.sketchRedraw);
    expect(road.uploadSketch).not.toHaveBeenCalled();
    expect(messages).toEqual([WhiteboardAiMessage.failed]);
  });

  it("runs one action at a time: a second one while busy does nothing", async () => {
    const { road, messages, actions } = setUp();
    const upload = deferred<string>();
    road.uploadSketch.mockReturnValueOnce(upload.promise);
    // Busy is set before the first await, so the run already blocks others when this call returns,
    // even though its upload has not started.
    const first = actions.runSimple(AILayerSource.magicWand);
    // These two can be awaited because they return at the busy check. If either got through, the
    // default upload would answer it and the count below would be 2.
    await actions.runSimple(AILayerSource.storybookPage, "a castle");
    await actions.runSketchRefine(new SketchRefineOptions());
    expect(road.uploadSketch).toHaveBeenCalledTimes(1);
    upload.resolve("http://api.test/uploads/sketch.png");
    await first;
    expect(road.generateFromSketch).toHaveBeenCalledTimes(1);
    expect(messages).toEqual([WhiteboardAiMessage.layerAdded]);
  });

  it("does not add a layer or speak once the editor has closed", async () => {
    const { road, controller, messages, actions } = setUp();
    const rehost = deferred<string>();
    road.rehostRemoteImage.mockReturnValueOnce(rehost.promise);
    const run = actions.runSimple(AILayerSource.magicWand);
    // Advancing by 0 ms moves no time but lets the settled promises run, which brings the action
    // to the held rehost step before the editor closes.
    await jest.advanceTimersByTimeAsync(0);
    actions.close();
    rehost.resolve("http://api.test/uploads/late.png");
    await run;
    expect(controller.addAILayer).not.toHaveBeenCalled();
    expect(messages).toEqual([]);
  });

  // The rejection does reach the catch block after closing; the silence comes from the mounted
  // check made before a message is passed on.
  it("does not report a failure that comes after the editor closed", async () => {
    const { road, messages, actions } = setUp();
    const rehost = deferred<string>();
    road.rehostRemoteImage.mockReturnValueOnce(rehost.promise);
    const run = actions.runSimple(AILayerSource.magicWand);
    await jest.advanceTimersByTimeAsync(0);
    actions.close();
    rehost.reject(new NetworkException("Network Error"));
    await run;
    expect(messages).toEqual([]);
  });

  // The upload cannot be called back, but the mounted check right after it ends the run before a
  // prompt is sent.
  it("closed while the sketch uploads: asks the AI for nothing", async () => {
    const { road, actions } = setUp();
    const upload = deferred<string>();
    road.uploadSketch.mockReturnValueOnce(upload.promise);
    const run = actions.runSimple(AILayerSource.magicWand);
    await jest.advanceTimersByTimeAsync(0);
    actions.close();
    upload.resolve("http://api.test/uploads/sketch.png");
    await run;
    expect(road.generateFromSketch).not.toHaveBeenCalled();
  });

  it("closed while the task runs: stops polling and cancels it; the cancel button does not", async () => {
    const { road, controller, messages, actions } = setUp();
    const asked: boolean[] = [];
    // Replaces the instant answer with a loop that asks at 0, 1500 and 3000 ms. The cancel at 1000
    // ms leaves the second answer false; the close at 2000 ms makes the third true.
    road.generateFromSketch.mockImplementationOnce(async (_prompt, _url, options) => {
      const { shouldCancel } = options as { shouldCancel?: () => boolean | Promise<boolean> };
      for (;;) {
        const stop = (await shouldCancel?.()) ?? false;
        asked.push(stop);
        if (stop) throw new SketchTaskCancelledException("task-5");
        await new Promise((resolve) => setTimeout(resolve, 1500));
      }
    });
    const run = actions.runSimple(AILayerSource.sketchRedraw);
    await jest.advanceTimersByTimeAsync(1000);
    actions.cancel();
    await jest.advanceTimersByTimeAsync(1000);
    actions.close();
    await jest.advanceTimersByTimeAsync(1500);
    await run;
    expect(asked).toEqual([false, false, true]);
    // The id comes from the exception. A simple action keeps no activeTaskId in its state, so
    // close has nothing to cancel, and the single request is sent when the run catches the
    // exception.
    expect(road.cancelSketchTask.mock.calls).toEqual([["task-5"]]);
    expect(road.rehostRemoteImage).not.toHaveBeenCalled();
    expect(controller.addAILayer).not.toHaveBeenCalled();
    expect(messages).toEqual([]);
  });

  // The cancel does set cancelRequested, but runSimple does not read that flag, and without an
  // activeTaskId no request goes to the server.
  it("ignores the cancel button: a simple action runs to its end", async () => {
    const { road, messages, actions } = setUp();
    const upload = deferred<string>();
    road.uploadSketch.mockReturnValueOnce(upload.promise);
    const run = actions.runSimple(AILayerSource.magicWand);
    actions.cancel();
    upload.resolve("http://api.test/uploads/sketch.png");
    await run;
    expect(road.cancelSketchTask).not.toHaveBeenCalled();
    expect(messages).toEqual([WhiteboardAiMessage.layerAdded]);
  });
});

describe("sketch refinement", () => {
  const options = new SketchRefineOptions(SketchRefinePreset.watercolor, 0.5, " blur ");

  it("submits the options' task, polls it and adds the refined layer", async () => {
    const { road, controller, messages, actions } = setUp();
    const run = actions.runSketchRefine(options);
    await jest.advanceTimersByTimeAsync(3000);
    await run;
    // The expected request is built by the same options object, so this pins which address is
    // handed over, not the request's own format.
    expect(road.submitSketchTask).toHaveBeenCalledWith(
      options.taskRequest("http://api.test/uploads/sketch.png"),
    );
    expect(firstCall(road.pollSketchTask)[0]).toBe("task-1");
    expect(road.rehostRemoteImage).toHaveBeenCalledWith("wb-1", "http://ai.test/refined.png");
    const [index, layer] = firstCall(controller.addAILayer);
    expect(index).toBe(1);
    expect(layer).toMatchObject({
      source: AILayerSource.sketchRefine,
      prompt: options.buildPrompt(),
      visible: true,
    });
    expect(messages).toEqual([WhiteboardAiMessage.layerAdded]);
    expect(actions.state).toMatchObject({
      busy: false,
      cancelRequested: false,
      activeTaskId: undefined,
    });
  });

  // The id must be in the state before polling begins, since cancel and close read it from there
  // to name the task.
  it("knows the task's record id while it runs", async () => {
    const { road, actions } = setUp();
    const answer = deferred<string>();
    road.pollAnswer = answer.promise;
    const run = actions.runSketchRefine(options);
    await jest.advanceTimersByTimeAsync(0);
    expect(actions.state).toMatchObject({ busy: true, activeTaskId: "task-1" });
    answer.resolve("http://ai.test/refined.png");
    await run;
  });

  it("retries an upload that failed on a socket once, after 600 ms", async () => {
    const { road, messages, actions } = setUp();
    road.uploadSketch.mockRejectedValueOnce(socketFailure());
    const run = actions.runSketchRefine(options);
    // The upload fails at time 0, so the retry is due at exactly 600 ms: one call at 599, two at
    // 600. The later 3000 ms are for the poll.
    await jest.advanceTimersByTimeAsync(599);
    expect(road.uploadSketch).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(road.uploadSketch).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(3000);
    await run;
    expect(messages).toEqual([WhiteboardAiMessage.layerAdded]);
  });

  // Both rejections are used up and a third upload would succeed, so a count of 2 with a failed
  // message proves there is only one retry.
  it("gives up after the second socket failure", async () => {
    const { road, messages, actions } = setUp();
    road.uploadSketch.mockRejectedValueOnce(socketFailure());
    road.uploadSketch.mockRejectedValueOnce(socketFailure());
    const run = actions.runSketchRefine(options);
    await jest.advanceTimersByTimeAsync(600);
    await run;
    expect(road.uploadSketch).toHaveBeenCalledTimes(2);
    expect(road.submitSketchTask).not.toHaveBeenCalled();
    expect(messages).toEqual([WhiteboardAiMessage.failed]);
    expect(actions.state.busy).toBe(false);
  });

  it("does not retry a failure that is not a brief network one", async () => {
    const { road, messages, actions } = setUp();
    road.submitSketchTask.mockRejectedValueOnce(new ApiFailureException(422, "bad prompt"));
    // Awaited without moving the clock. If this failure were retried, the run would hang on the
    // 600 ms wait and the test would time out.
    await actions.runSketchRefine(options);
    expect(road.submitSketchTask).toHaveBeenCalledTimes(1);
    expect(messages).toEqual([WhiteboardAiMessage.failed]);
  });

  // The cancel does not cut the wait short. At 300 + 300 = 600 ms the wait ends, the stop is seen,
  // and the first error is thrown again, then swallowed because the run was stopped.
  it("does not retry once a cancel was requested during the wait", async () => {
    const { road, messages, actions } = setUp();
    road.uploadSketch.mockRejectedValueOnce(socketFailure());
    const run = actions.runSketchRefine(options);
    await jest.advanceTimersByTimeAsync(300);
    actions.cancel();
    await jest.advanceTimersByTimeAsync(300);
    await run;
    expect(road.uploadSketch).toHaveBeenCalledTimes(1);
    expect(messages).toEqual([]);
  });

  it("cancelled while polling: one cancel request, no layer, no message", async () => {
    const { road, controller, messages, actions } = setUp();
    const run = actions.runSketchRefine(options);
    await jest.advanceTimersByTimeAsync(1000);
    actions.cancel();
    // Cancelling leaves the run busy until it has unwound, so no new action can start in between.
    // Here the poll sees the request at its next question, at 1500 ms.
    expect(actions.state).toMatchObject({ busy: true, cancelRequested: true });
    await jest.advanceTimersByTimeAsync(3000);
    await run;
    // The request comes from cancel itself. The exception the poll then throws must not send a
    // second one.
    expect(road.cancelSketchTask).toHaveBeenCalledTimes(1);
    expect(road.cancelSketchTask).toHaveBeenCalledWith("task-1");
    expect(road.rehostRemoteImage).not.toHaveBeenCalled();
    expect(controller.addAILayer).not.toHaveBeenCalled();
    expect(messages).toEqual([]);
    expect(actions.state).toMatchObject({
      busy: false,
      cancelRequested: false,
      activeTaskId: undefined,
    });
  });

  // The held poll has already asked its cancel question, so only the check made after polling can
  // discard this answer.
  it("drops a result that arrives after the cancel", async () => {
    const { road, controller, messages, actions } = setUp();
    const answer = deferred<string>();
    road.pollAnswer = answer.promise;
    const run = actions.runSketchRefine(options);
    await jest.advanceTimersByTimeAsync(0);
    actions.cancel();
    answer.resolve("http://ai.test/refined.png");
    await run;
    expect(road.rehostRemoteImage).not.toHaveBeenCalled();
    expect(controller.addAILayer).not.toHaveBeenCalled();
    expect(messages).toEqual([]);
  });

  it("does not wait for the server to confirm a cancel", async () => {
    const { road, actions } = setUp();
    // A promise that does not settle: if the run awaited the cancel request, it would stay busy.
    road.cancelSketchTask.mockReturnValueOnce(new Promise(() => {}));
    const run = actions.runSketchRefine(options);
    await jest.advanceTimersByTimeAsync(1000);
    actions.cancel();
    await jest.advanceTimersByTimeAsync(1500);
    await run;
    expect(actions.state.busy).toBe(false);
  });

  // With no id yet, cancel can only set the flag. When the submit answers, the run sees the flag
  // and sends the request itself, now with task-9.
  it("a cancel pressed before the task had an id cancels the task once it has one", async () => {
    const { road, messages, actions } = setUp();
    const submitted = deferred<string>();
    road.submitSketchTask.mockReturnValueOnce(submitted.promise);
    const run = actions.runSketchRefine(options);
    await jest.advanceTimersByTimeAsync(0);
    actions.cancel();
    expect(road.cancelSketchTask).not.toHaveBeenCalled();
    submitted.resolve("task-9");
    await run;
    expect(road.cancelSketchTask).toHaveBeenCalledTimes(1);
    expect(road.cancelSketchTask).toHaveBeenCalledWith("task-9");
    expect(road.rehostRemoteImage).not.toHaveBeenCalled();
    expect(messages).toEqual([]);
  });

  // Failures are recognised by their text: "401" as it stands, the two phrases in either case.
  // These errors hold no transient marker, so they come through without a retry wait.
  it.each([
    ["a 401 answer", new ApiFailureException(401, "provider said no")],
    ["an invalid token", new SketchTaskStateError('AI task failed: {"reason":"Invalid Token"}')],
    ["an unauthorized provider", new SketchTaskStateError("AI task failed: UNAUTHORIZED")],
  ])("%s shows the credentials message", async (_name, failure) => {
    const { road, messages, actions } = setUp();
    road.pollAnswer = Promise.reject(failure);
    await actions.runSketchRefine(options);
    expect(messages).toEqual([WhiteboardAiMessage.credentialsRejected]);
  });

  // The same callback that reports a cancel also reports a closed editor, so the poll throws at
  // 1500 ms and the run ends without a message.
  it("stops quietly when the editor closes during polling", async () => {
    const { road, controller, messages, actions } = setUp();
    const run = actions.runSketchRefine(options);
    await jest.advanceTimersByTimeAsync(1000);
    actions.close();
    await jest.advanceTimersByTimeAsync(3000);
    await run;
    expect(road.rehostRemoteImage).not.toHaveBeenCalled();
    expect(controller.addAILayer).not.toHaveBeenCalled();
    expect(messages).toEqual([]);
  });
});

describe("sketch refinement when the editor closes", () => {
  const options = new SketchRefineOptions(SketchRefinePreset.watercolor, 0.5, "");

  it("while the sketch uploads: no task is submitted for the closed editor", async () => {
    const { road, actions } = setUp();
    const uploaded = deferred<string>();
    road.uploadSketch.mockReturnValueOnce(uploaded.promise);
    const run = actions.runSketchRefine(options);
    await jest.advanceTimersByTimeAsync(0);
    actions.close();
    uploaded.resolve("http://api.test/uploads/sketch.png");
    await run;
    expect(road.submitSketchTask).not.toHaveBeenCalled();
    // Closing had no task id to cancel, and the check after the upload stops the run before one
    // can exist.
    expect(road.cancelSketchTask).not.toHaveBeenCalled();
  });

  // After the wait the run checks again whether it was stopped; without that second check the
  // upload would go out at 600 ms for a closed editor.
  it("during a retry's wait: the failed step is not sent again", async () => {
    const { road, actions } = setUp();
    road.uploadSketch.mockRejectedValueOnce(socketFailure());
    const run = actions.runSketchRefine(options);
    await jest.advanceTimersByTimeAsync(300);
    actions.close();
    await jest.advanceTimersByTimeAsync(300);
    await run;
    expect(road.uploadSketch).toHaveBeenCalledTimes(1);
    expect(road.submitSketchTask).not.toHaveBeenCalled();
  });

  // As with an early cancel, the request must wait for the submit to answer, and polling must not
  // begin after it.
  it("while the task is submitted: the task is cancelled once it has an id", async () => {
    const { road, actions } = setUp();
    const submitted = deferred<string>();
    road.submitSketchTask.mockReturnValueOnce(submitted.promise);
    const run = actions.runSketchRefine(options);
    await jest.advanceTimersByTimeAsync(0);
    actions.close();
    submitted.resolve("task-9");
    await run;
    expect(road.cancelSketchTask.mock.calls).toEqual([["task-9"]]);
    expect(road.pollSketchTask).not.toHaveBeenCalled();
  });

  it("while polling, even twice: the server's task is cancelled, once", async () => {
    const { road, actions } = setUp();
    const run = actions.runSketchRefine(options);
    await jest.advanceTimersByTimeAsync(1000);
    actions.close();
    // The first close sends the request and disposes; the second finds the notifier unmounted and
    // sends nothing. Disposing twice must therefore stay harmless.
    actions.close();
    await jest.advanceTimersByTimeAsync(3000);
    await run;
    expect(road.cancelSketchTask.mock.calls).toEqual([["task-1"]]);
  });

  it("after a cancel: the server is not told twice", async () => {
    const { road, actions } = setUp();
    const run = actions.runSketchRefine(options);
    await jest.advanceTimersByTimeAsync(1000);
    actions.cancel();
    // The cancel has already told the server, and close sees cancelRequested and skips its own
    // request.
    actions.close();
    await jest.advanceTimersByTimeAsync(3000);
    await run;
    expect(road.cancelSketchTask.mock.calls).toEqual([["task-1"]]);
  });

  // The run's finally block puts the state back to idle, which clears the task id; a finished task
  // must not be cancelled by leaving the editor.
  it("once idle: closing sends nothing", async () => {
    const { road, actions } = setUp();
    const run = actions.runSketchRefine(options);
    await jest.advanceTimersByTimeAsync(3000);
    await run;
    actions.close();
    expect(road.cancelSketchTask).not.toHaveBeenCalled();
  });
});

describe("failure texts", () => {
  // Matching ignores case and looks anywhere in the text: "timeout of 30000ms exceeded" is found
  // by "timeout of". The two false rows also show that being a NetworkException is not enough, as
  // only the words count.
  it.each([
    ["SocketException: OS Error", true],
    ["TimeoutException after 0:00:30", true],
    ["Failed host lookup: 'api.test'", true],
    ["Connection refused", true],
    ["connection reset by peer", true],
    ["Network Error", true],
    ["timeout of 30000ms exceeded", true],
    ["connect ECONNREFUSED 127.0.0.1:3000", true],
    ["socket hang up", true],
    ["getaddrinfo ENOTFOUND api.test", true],
    ["upload returned an empty URL", false],
    ["AI task failed: null", false],
  ])("%s is transient: %s", (message, expected) => {
    expect(isTransientNetworkFailure(new NetworkException(message))).toBe(expected);
  });

  // The map puts the error's text first, for the test title, and keeps the error itself last, for
  // the call. A 403 is expected to count as an ordinary failure, not as refused credentials.
  it.each(
    [
      [new ApiFailureException(401, "nope"), true],
      [new SketchTaskStateError("AI task failed: HTTP 401"), true],
      [new SketchTaskStateError("AI task failed: Invalid token"), true],
      [new SketchTaskStateError("AI task failed: Unauthorized"), true],
      [new ApiFailureException(403, "forbidden"), false],
      [new NetworkException("Network Error"), false],
    ].map(([error, expected]) => [String(error), expected, error] as const),
  )("%s is a credentials failure: %s", (_name, expected, error) => {
    expect(isCredentialsFailure(error)).toBe(expected);
  });
});
