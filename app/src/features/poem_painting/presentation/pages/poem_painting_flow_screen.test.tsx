/*
 * Drives the poem painting screen and its route through rendered text and buttons, with the router
 * and the drawing surfaces replaced and the whiteboard calls answered by an in-memory fake server.
 * The first group hands the screen a source directly and walks the steps from reading to the
 * finished painting. The second renders the route and checks how it chooses between a poem passed
 * along, a fetched one and a finished work. Tests share the mock router, the route parameters and
 * the captured draw callback, which are reset before each one.
 */
import { Text as MockText } from "react-native";
import { useEffect as mockUseEffect } from "react";
import { act, fireEvent, screen } from "@testing-library/react-native";

import { overrideNode } from "../../../../core/di/container";
import { imageExportProvider } from "../../../../core/platform/platform_providers";
import { navigationExtrasProvider } from "../../../../core/navigation/navigation_providers";
import { deferred } from "../../../../../test/deferred";
import { childProfile } from "../../../../../test/fake_child_profiles";
import { FakeWhiteboardServer } from "../../../../../test/fake_whiteboard_server";
import { poemsContainer } from "../../../../../test/fake_poems";
import { ScriptedApi } from "../../../../../test/fakes";
import { detailJson } from "../../../../../test/poem_fixtures";
import { poemPaintingRepositoryOn } from "../../../../../test/poem_painting_rig";
import { renderWithProviders, settle } from "../../../../../test/render_with_providers";
import { DailyPoem } from "../../../daily/domain/daily_poem";
import { dailyControllerProvider } from "../../../daily/state/daily_providers";
import {
  StrokePoint,
  WhiteboardPagePayload,
  WhiteboardStroke,
} from "../../../whiteboard/domain/whiteboard_models";
import { PoemPaintingStep } from "../../domain/poem_painting_state";
import {
  poemPaintingControllerProvider,
  poemPaintingRepositoryProvider,
} from "../../state/poem_painting_providers";
import {
  PoemPaintingFlowRoute,
  PoemPaintingFlowScreen,
  type PoemPaintingSource,
} from "./poem_painting_flow_screen";

/**
 * Jest lifts jest.mock above the imports and lets its factory use outer variables only if their
 * names begin with "mock"; the renamed Text and useEffect imports follow the same rule.
 */
const mockRouter = { push: jest.fn(), navigate: jest.fn(), back: jest.fn() };
let mockParams: Record<string, string> = {};
jest.mock("expo-router", () => {
  return {
    // The variables are read inside the functions, not while the factory runs, since the factory
    // can run before they are initialised. It also lets a test set mockParams just before
    // rendering.
    useRouter: () => mockRouter,
    useLocalSearchParams: () => mockParams,
    // Focus is reduced to mounting: the effect runs on mount and whenever its callback changes,
    // and its cleanup runs before the next run and on unmount.
    useFocusEffect: (effect: () => void) => mockUseEffect(effect, [effect]),
  };
});

// The drawing surfaces need the drawing engine; here they are stand-ins that draw on demand.
let mockDraw: ((stroke: WhiteboardStroke) => void) | null = null;
jest.mock("../widgets/poem_painting_canvas_gate", () => {
  return {
    PoemPaintingCanvasGate: (props: { onStroke: (s: WhiteboardStroke) => void }) => {
      // Each render stores the newest callback, so calling mockDraw acts like a child finishing a
      // stroke on the canvas.
      mockDraw = props.onStroke;
      return <MockText testID="canvas">canvas</MockText>;
    },
    PoemPaintingReplayGate: (props: { still?: boolean; strokes: readonly unknown[] }) => (
      <MockText testID={props.still ? "sketch" : "replay"}>{props.strokes.length}</MockText>
    ),
    rasterizePoemPage: () => Promise.resolve(new Uint8Array([1, 2, 3])),
    // The share test expects exactly these two bytes to reach the export.
    paintingPng: () => Promise.resolve(new Uint8Array([9, 9])),
  };
});

/**
 * Passing null leaves the profileId field out altogether, while omitting the argument means
 * "child-1". Fields in item are spread last and so replace the defaults, such as an empty imagery
 * list.
 */
const poemOf = (profileId: string | null = "child-1", item: Record<string, unknown> = {}) =>
  DailyPoem.fromJson({
    item: detailJson("poem-1", { imagery: ["明月", "霜"], mood: ["思乡"], ...item }),
    date: "2026-12-20",
    ...(profileId !== null ? { profileId } : {}),
    strategy: "age_band",
    reason: "",
  });

const drawn = () =>
  WhiteboardStroke.newStroke(
    "#1a1a2e",
    [new StrokePoint(10, 20, 1), new StrokePoint(30, 40, 1)],
    32,
    {},
  );

/**
 * Renders with a repository working on the fake server and returns the controller from the same
 * container, so a test can move steps or read state that the rendered screen shares. A server
 * passed in may be seeded or told to fail beforehand.
 */
async function open(
  source: PoemPaintingSource | null,
  options: { locale?: "en" | "zh"; api?: ScriptedApi; server?: FakeWhiteboardServer } = {},
) {
  const server = options.server ?? new FakeWhiteboardServer();
  const container = await poemsContainer(
    options.api ?? new ScriptedApi(),
    [childProfile("child-1", "Mia")],
    [
      overrideNode(poemPaintingRepositoryProvider, () => poemPaintingRepositoryOn(server)),
      overrideNode(imageExportProvider, () => mockExport),
    ],
  );
  const view = renderWithProviders(
    source === undefined ? <PoemPaintingFlowRoute /> : <PoemPaintingFlowScreen source={source} />,
    { container, locale: options.locale ?? "en" },
  );
  await settle();
  return { server, container, view, controller: container.read(poemPaintingControllerProvider) };
}

const poemSource = (poem = poemOf()): PoemPaintingSource => ({ kind: "poem", poem });

const press = (name: string) => fireEvent.press(screen.getByRole("button", { name }));

/**
 * Two steps lead from read through see to draw. The poem is opened for "child-1" with an empty
 * server, so the drawing starts without strokes.
 */
async function toDrawStep(locale: "en" | "zh" = "en") {
  const opened = await open(poemSource(), { locale });
  opened.controller.nextStep();
  opened.controller.nextStep();
  await settle();
  return opened;
}

const mockExport = { exportPng: jest.fn((_bytes: Uint8Array, _name: string) => Promise.resolve()) };

beforeEach(() => {
  // Forgets recorded calls but keeps the implementations, so exportPng still resolves in the next
  // test.
  jest.clearAllMocks();
  mockParams = {};
  mockDraw = null;
});

describe("PoemPaintingFlowScreen", () => {
  it("reads the poem with its readings, then moves on", async () => {
    await open(poemSource());
    expect(screen.getByText("Today poem painting")).toBeOnTheScreen();
    expect(screen.getByText("静夜思")).toBeOnTheScreen();
    expect(screen.getByText("唐 · 李白")).toBeOnTheScreen();
    expect(screen.getByText("chuáng")).toBeOnTheScreen();
    expect(screen.getByText("疑是地上霜。")).toBeOnTheScreen();
    press("Next");
    await settle();
    expect(screen.getByText("Imagine the picture in this poem")).toBeOnTheScreen();
  });

  // With the images 明月 and 霜 the index starts at 0, the button moves it to 1, and pressing the
  // first chip sets it back to 0.
  it("suggests one image at a time and cycles through them", async () => {
    const { controller } = await open(poemSource());
    act(() => controller.nextStep());
    expect(screen.getByText("Imagine the picture in this poem: 明月")).toBeOnTheScreen();
    expect(screen.getByText("霜")).toBeOnTheScreen();
    press("New inspiration");
    expect(screen.getByText("Imagine the picture in this poem: 霜")).toBeOnTheScreen();
    fireEvent.press(screen.getByText("明月"));
    expect(screen.getByText("Imagine the picture in this poem: 明月")).toBeOnTheScreen();
    press("Draw one thing you can see");
    expect(screen.getByTestId("poem_painting_draw")).toBeOnTheScreen();
  });

  it("shows no chips and no suggestion for a poem without images", async () => {
    // An empty list is the edge case for the index arithmetic: there is nothing to cycle through,
    // so the index has to stay 0.
    const { controller } = await open(poemSource(poemOf("child-1", { imagery: [] })));
    act(() => controller.nextStep());
    expect(screen.queryByTestId("poem_painting_suggestion")).toBeNull();
    press("New inspiration");
    expect(controller.state.selectedImageryIndex).toBe(0);
  });

  it("lets the AI see the drawing only once there is one, and not after Clear", async () => {
    await toDrawStep();
    const letAiSee = () => screen.getByRole("button", { name: "Let AI see my drawing" });
    expect(letAiSee()).toBeDisabled();
    // The optional call does nothing if no canvas was rendered; the button would then stay
    // disabled and the next check would fail.
    act(() => mockDraw?.(drawn()));
    expect(letAiSee()).toBeEnabled();
    press("Clear");
    expect(letAiSee()).toBeDisabled();
  });

  it("offers the brushes only on a page of the freehand renderer", async () => {
    const server = new FakeWhiteboardServer();
    // The source and profile match what poemOf gives, so startSession finds this stored whiteboard
    // and does not create a new one.
    const stored = server.seed({ sourceId: "poem-1", profileId: "child-1" });
    const legacy = WhiteboardPagePayload.fromJson({
      background: {},
      viewport: { width: 1536, height: 2048 },
      rendererVersion: "legacy_v1",
    });
    const pageId = stored.pageIds[0] ?? "";
    // The page is replaced before the screen opens, because the renderer version is read from the
    // page that the session loads.
    server.pages.set(pageId, server.page(stored.whiteboard.id).copyWith({ payload: legacy }));
    const { controller } = await open(poemSource(), { server });
    act(() => {
      controller.nextStep();
      controller.nextStep();
    });
    expect(screen.queryByTestId("poem_painting_brushes")).toBeNull();
    // The style chips do not depend on the renderer version, which also proves that the draw step
    // is showing.
    expect(screen.getByText("Ink wash")).toBeOnTheScreen();
  });

  it("picks a brush and a style", async () => {
    const { controller } = await toDrawStep();
    expect(screen.getByText("Ink brush")).toBeOnTheScreen();
    fireEvent.press(screen.getByText("Pencil"));
    fireEvent.press(screen.getByText("Clean line"));
    await settle();
    // The two choices live in different places: the brush in the page's tool state, the style in
    // the activity state.
    expect(controller.state.currentPage?.payload.toolState?.brushProfileId).toBe("pencil");
    expect(controller.state.selectedStyle).toBe("cleanLine");
  });

  // Nothing here calls finishTask, so the generation stays under way until it is cancelled. Both
  // languages run because the controller stores a message code and the screen turns it into the
  // text.
  it.each([
    ["en", "AI is completing your painting", "Cancel", "Generation cancelled"],
    ["zh", "AI 正在补全你的画", "取消", "生成已取消"],
  ] as const)(
    "generates and can be cancelled back to the drawing (%s)",
    async (locale, busy, cancel, cancelled) => {
      const { controller } = await toDrawStep(locale);
      act(() => mockDraw?.(drawn()));
      await settle();
      press(locale === "en" ? "Let AI see my drawing" : "让 AI 看见我的画");
      await settle();
      expect(screen.getByText(busy)).toBeOnTheScreen();
      press(cancel);
      await settle();
      expect(controller.state.step).toBe(PoemPaintingStep.draw);
      expect(screen.getByText(cancelled)).toBeOnTheScreen();
      // The message has to appear beside the canvas, not in place of it, so that the child can go
      // on drawing.
      expect(screen.getByTestId("canvas")).toBeOnTheScreen();
    },
  );

  it("shows the finished painting, the sketch and the poem line, and replays the drawing", async () => {
    const { server, controller } = await toDrawStep();
    act(() => mockDraw?.(drawn()));
    await settle();
    press("Let AI see my drawing");
    await settle();
    // Finishing the task only releases the waiting generation. The zero timeout gives the promise
    // steps after it a turn, and act lets React apply the resulting state changes.
    await act(async () => {
      server.finishTask();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    await settle();
    expect(controller.state.step).toBe(PoemPaintingStep.completed);
    expect(screen.getByText("Your poem painting is ready")).toBeOnTheScreen();
    expect(screen.getByTestId("poem_painting_cover")).toBeOnTheScreen();
    // Only the still sketch is on the page at this point; the element with the "replay" id appears
    // once the sheet is opened.
    expect(screen.getByTestId("sketch")).toBeOnTheScreen();
    expect(screen.getByText("床前明月光，")).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId("poem_painting_replay_button"));
    // The text is the stroke count, and a single stroke was drawn.
    expect(screen.getByTestId("replay")).toHaveTextContent("1");
    fireEvent.press(screen.getByTestId("poem_painting_replay_close"));
    expect(screen.queryByTestId("replay")).toBeNull();
    press("Share painting");
    await settle();
    expect(mockExport.exportPng).toHaveBeenCalledWith(new Uint8Array([9, 9]), "静夜思.png");
    // Only the next export fails, so the same button now takes the error path after having
    // succeeded once.
    mockExport.exportPng.mockRejectedValueOnce(new Error("no share sheet"));
    press("Share painting");
    await settle();
    expect(screen.getByText("The painting could not be shared.")).toBeOnTheScreen();
    press("Open in whiteboard");
    expect(mockRouter.push).toHaveBeenCalledWith(`/whiteboards/${controller.state.whiteboard?.id}`);
    press("My poem paintings");
    expect(mockRouter.navigate).toHaveBeenCalledWith("/home/today");
  });

  it("shows no replay for a finished painting without strokes", async () => {
    const server = new FakeWhiteboardServer();
    // Seeded as completed with a cover but without strokes, so the screen opens on the last step
    // with no drawing to replay.
    server.seed({
      sourceId: "poem-1",
      profileId: "child-1",
      workflowStatus: "completed",
      coverUrl: "https://x/c.png",
    });
    await open(poemSource(), { server });
    expect(screen.getByText("Your poem painting is ready")).toBeOnTheScreen();
    expect(screen.queryByTestId("poem_painting_replay_button")).toBeNull();
  });

  it.each([
    ["en", "Select a child profile before painting."],
    ["zh", "请先选择儿童档案。"],
  ] as const)("asks for a child profile when the poem has none (%s)", async (locale, text) => {
    // The poem lacks a profile even though the container holds a child: the screen does not fill
    // one in, and the message asks for it.
    await open(poemSource(poemOf(null)), { locale });
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it("shows a failed start as it is", async () => {
    const server = new FakeWhiteboardServer();
    // The list call is the first one a session makes, so the start itself fails. "boom" is not one
    // of the message codes and is therefore shown unchanged.
    server.failNext("list", new Error("boom"));
    await open(poemSource(), { server });
    expect(screen.getByText("boom")).toBeOnTheScreen();
  });

  it("cancels a generation under way when the screen goes", async () => {
    const { server, view } = await toDrawStep();
    act(() => mockDraw?.(drawn()));
    await settle();
    press("Let AI see my drawing");
    await settle();
    // Unmounting runs the cleanup of the focus effect, which is where the screen leaves the
    // activity.
    view.unmount();
    // The cancel call is made asynchronously, so the test waits one turn before reading the
    // server's calls.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(server.calls.some((c) => c.startsWith("cancel task-"))).toBe(true);
  });
});

describe("PoemPaintingFlowRoute", () => {
  const daily = {
    item: detailJson("poem-1"),
    date: "2026-12-20",
    profileId: "child-1",
    strategy: "",
    reason: "",
  };

  it("paints the poem passed along", async () => {
    const api = new ScriptedApi();
    const server = new FakeWhiteboardServer();
    const container = await poemsContainer(
      api,
      [childProfile("child-1", "Mia")],
      [overrideNode(poemPaintingRepositoryProvider, () => poemPaintingRepositoryOn(server))],
    );
    // Puts the poem in the extras and passes on the key it was stored under, as the route reads it
    // from its parameters.
    mockParams = { extra: container.read(navigationExtrasProvider).put(poemOf()) };
    renderWithProviders(<PoemPaintingFlowRoute />, { container });
    await settle();
    expect(screen.getByText("静夜思")).toBeOnTheScreen();
    // With a poem in hand the route has no reason to load the profiles or the daily poem, so no
    // request goes out.
    expect(api.calls).toEqual([]);
  });

  it("fetches today's poem again when nothing was passed (a reload)", async () => {
    // Kept in a variable so that the scripted route can answer at once the first time and be held
    // back later.
    let answer: () => unknown = () => daily;
    const api = new ScriptedApi().on("GET", "/cultural/daily?profileId=child-1", () => answer());
    const server = new FakeWhiteboardServer();
    const container = await poemsContainer(
      api,
      [childProfile("child-1", "Mia")],
      [overrideNode(poemPaintingRepositoryProvider, () => poemPaintingRepositoryOn(server))],
    );
    // A key with no poem behind it, as after a reload that emptied the extras.
    mockParams = { extra: "x-gone" };
    renderWithProviders(<PoemPaintingFlowRoute />, { container });
    // Two rounds leave time for the profiles to load, the poem to be fetched for the first child
    // and the session to start.
    await settle();
    await settle();
    expect(api.calls.map((c) => c.path)).toEqual(["/cultural/daily?profileId=child-1"]);
    expect(screen.getByText("静夜思")).toBeOnTheScreen();
    expect(server.calls[0]).toBe("list");
    // Today's poem loaded again (a new copy of the same poem) does not start the activity anew.
    const later = deferred<unknown>();
    // From here on the daily request hangs until the test resolves it, which keeps the daily
    // controller loading while the screen is checked.
    answer = () => later.promise;
    let reload: Promise<void> = Promise.resolve();
    act(() => {
      reload = container.read(dailyControllerProvider).load("child-1");
    });
    await settle();
    // The poem is still shown during the reload because the route keeps the one it found.
    expect(screen.getByText("静夜思")).toBeOnTheScreen();
    await act(async () => {
      later.resolve(daily);
      await reload;
    });
    // A session begins by listing, so a restart for the new copy of the poem would add a second
    // "list".
    expect(server.calls.filter((c) => c === "list")).toHaveLength(1);
    expect(server.calls.some((c) => c.startsWith("cancel"))).toBe(false);
  });

  it("does not paint another child's poem that was passed along", async () => {
    const api = new ScriptedApi().on("GET", "/cultural/daily?profileId=child-1", daily);
    const server = new FakeWhiteboardServer();
    const container = await poemsContainer(
      api,
      [childProfile("child-1", "Mia")],
      [overrideNode(poemPaintingRepositoryProvider, () => poemPaintingRepositoryOn(server))],
    );
    // The passed poem belongs to "child-2" while the container's child is "child-1", so the route
    // must reject it and fetch instead.
    mockParams = { extra: container.read(navigationExtrasProvider).put(poemOf("child-2")) };
    renderWithProviders(<PoemPaintingFlowRoute />, { container });
    await settle();
    await settle();
    expect(api.calls.map((c) => c.path)).toEqual(["/cultural/daily?profileId=child-1"]);
    // The activity has to run under the fetched poem's child, otherwise the painting would be
    // stored for the wrong one.
    expect(container.read(poemPaintingControllerProvider).state.profileId).toBe("child-1");
  });

  it("opens a finished work at its completed step", async () => {
    const server = new FakeWhiteboardServer();
    const stored = server.seed({
      sourceId: "poem-3",
      profileId: "child-1",
      workflowStatus: "completed",
    });
    const container = await poemsContainer(
      new ScriptedApi(),
      [childProfile("child-1", "Mia")],
      [overrideNode(poemPaintingRepositoryProvider, () => poemPaintingRepositoryOn(server))],
    );
    // Only the work parameter is set, so neither a passed poem nor a fetched one is involved.
    mockParams = { work: stored.whiteboard.id };
    renderWithProviders(<PoemPaintingFlowRoute />, { container });
    await settle();
    expect(screen.getByText("Your poem painting is ready")).toBeOnTheScreen();
    // A work opened this way has no poem lines to show, so the whiteboard's title stands in their
    // place.
    expect(screen.getByText(stored.whiteboard.title)).toBeOnTheScreen();
  });
});
