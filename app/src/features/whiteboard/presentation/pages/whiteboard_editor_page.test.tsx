/*
 * Drives the editor screen by presses and typed text, then checks both what is shown and what the
 * fake server has stored. The painter, canvas, layer overlay and PNG composer are mocked, so no
 * drawing happens here. Each test gets a new one-page server; openEditor builds a container around
 * it, renders the screen and lets the first load end. Server pages and faults meant for that first
 * load must therefore be set up before openEditor, and later faults after it. Time is faked, so
 * nothing delayed happens until finish moves the clock.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import type * as ReactNative from "react-native";

import {
  editorServer,
  type FakeWhiteboardServer,
} from "../../../../../test/fake_whiteboard_server";
import { renderWithProviders, settle } from "../../../../../test/render_with_providers";
import { Container, overrideNode } from "../../../../core/di/container";
import { ApiFailureException } from "../../../../core/error/api_exception";
import type { ImageExportPort } from "../../../../core/platform/image_export_port";
import { imageExportProvider } from "../../../../core/platform/platform_providers";
import { ToolState, type WhiteboardPage, WhiteboardTool } from "../../domain/whiteboard_models";
import { pollIntervalMs } from "../../domain/whiteboard_repository";
import type { WhiteboardController } from "../../state/whiteboard_controller";
import { whiteboardImageLoaderProvider } from "../../state/whiteboard_export";
import {
  whiteboardControllerProvider,
  whiteboardRepositoryProvider,
} from "../../state/whiteboard_providers";
import { WhiteboardEditorPage } from "./whiteboard_editor_page";

/**
 * Jest lifts jest.mock calls above the imports and lets their factories refer to outside variables
 * only if the names start with "mock". The arrow in useRouter puts off reading this object until a
 * component renders.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn() };
jest.mock("expo-router", () => ({ useRouter: () => mockRouter }));
// The drawing engine has no place in a screen test: the page is rendered as one fixed PNG.
jest.mock("../canvas/whiteboard_painter", () => ({
  renderWhiteboardReference: jest.fn(() => new Uint8Array([137, 80, 78, 71])),
}));

// Stand-ins for the Skia views: the surface as a plain view that shows its overlays.
jest.mock("../canvas/whiteboard_canvas", () => {
  // Loaded inside the factory because a mock factory may not use the module's own imports.
  const { Pressable } = jest.requireActual<typeof ReactNative>("react-native");
  return {
    WhiteboardCanvas: (props: { overlays?: unknown; onTap: () => void }) => (
      <Pressable testID="whiteboard_canvas" onPress={props.onTap}>
        {props.overlays as never}
      </Pressable>
    ),
  };
});
// The layer's id goes into the test id, so a test can tell which layers the screen passes to the
// canvas.
jest.mock("../canvas/ai_image_overlay", () => {
  const { View } = jest.requireActual<typeof ReactNative>("react-native");
  return {
    AiImageOverlay: (props: { layer: { id: string } }) => (
      <View testID={`ai_image_overlay_${props.layer.id}`} />
    ),
  };
});

/**
 * Called through a wrapper, so the variable is looked up at export time and not while the mocked
 * module loads, when it may not be initialised yet.
 */
const mockExportPng = jest.fn();
jest.mock("../export/whiteboard_page_png", () => ({
  exportPagePng: (...args: unknown[]) => mockExportPng(...args),
}));

/** The editor's whiteboard on the server, whose AI tasks end at once with a picture. */
function fakeServer(pageCount = 1) {
  const server = editorServer(pageCount);
  server.autoFinish = "https://ai.example/refined.png";
  return server;
}

/** Where the server keeps the n-th upload, as the client addresses it. */
const uploaded = (n: number) => `https://api.example${server.uploads[n]?.url ?? "-"}`;

let server: FakeWhiteboardServer;
let container: Container;

/**
 * Stores a changed copy of the page on the server only. Call it before openEditor, or the editor
 * will already have loaded the old settings.
 */
function withToolState(pageId: string, toolState: ToolState) {
  const page = server.pages.get(pageId) as WhiteboardPage;
  server.pages.set(pageId, page.copyWith({ payload: page.payload.copyWith({ toolState }) }));
}

/**
 * What reached the export port, in order. The port closes over this one array, so it is emptied
 * between tests rather than replaced.
 */
const exported: { bytes: Uint8Array; fileName: string }[] = [];
const imageExport: ImageExportPort = {
  exportPng: (bytes, fileName) => {
    exported.push({ bytes, fileName });
    return Promise.resolve();
  },
};
/**
 * These bytes are never decoded, since the composer is mocked; the export test only checks that
 * this very function is handed on.
 */
const loadImage = jest.fn((_url: string) => Promise.resolve(new Uint8Array([9])));

async function openEditor(locale: "en" | "zh" = "en") {
  // The factories read `server` when they run, so a test may assign another server first. The real
  // poll interval is kept, which the timings in the AI tests rely on.
  container = new Container([
    overrideNode(whiteboardRepositoryProvider, () => server.repository(pollIntervalMs)),
    overrideNode(imageExportProvider, () => imageExport),
    overrideNode(whiteboardImageLoaderProvider, () => loadImage),
  ]);
  const view = renderWithProviders(<WhiteboardEditorPage id="wb-1" />, { container, locale });
  await finish();
  return view;
}

function controller(): WhiteboardController {
  return container.read(whiteboardControllerProvider("wb-1"));
}

/** Lets answers, timers and fades run out. */
async function finish(ms = 1000) {
  // The async form lets promise callbacks run between timers, so a chain of request, answer and
  // next timer can complete in one call. act applies the resulting state updates before the test
  // looks at the screen.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * getByTestId throws when nothing matches, so each press also checks that the control is on the
 * screen.
 */
const press = (testId: string) => fireEvent.press(screen.getByTestId(testId));

beforeEach(() => {
  jest.useFakeTimers();
  // Clears recorded calls but keeps implementations, so loadImage goes on resolving in the next
  // test.
  jest.clearAllMocks();
  exported.length = 0;
  mockExportPng.mockResolvedValue(new Uint8Array([137, 80, 78, 71]));
  server = fakeServer();
});

afterEach(() => {
  jest.useRealTimers();
});

describe("WhiteboardEditorPage", () => {
  it("loads the whiteboard: a spinner first, then the canvas under the untitled title", async () => {
    // Keeps the answer back until the returned function is called, which makes the loading state
    // last long enough to check.
    const answer = server.hold("get");
    container = new Container([
      overrideNode(whiteboardRepositoryProvider, () => server.repository(pollIntervalMs)),
    ]);
    renderWithProviders(<WhiteboardEditorPage id="wb-1" />, { container });
    await settle();
    expect(screen.getByLabelText("Loading")).toBeOnTheScreen();
    expect(screen.queryByTestId("whiteboard_canvas")).toBeNull();
    await act(async () => answer());
    await finish();
    expect(screen.getByTestId("whiteboard_canvas")).toBeOnTheScreen();
    expect(screen.getByText("Whiteboard")).toBeOnTheScreen();
  });

  it.each([["en", "Unable to load whiteboards"] as const, ["zh", "无法加载白板"] as const])(
    "says the load failed (%s)",
    async (locale, text) => {
      // Fails every operation, and is set before opening so that the very first load is hit.
      server.fault = () => ({ delayMs: 0, outcome: "fail", answerDelayMs: 0 });
      await openEditor(locale);
      expect(screen.getByText(text)).toBeOnTheScreen();
      expect(screen.getByTestId("whiteboard_layers_button")).toBeDisabled();
    },
  );

  it("adopts the first page's tool settings when it opens", async () => {
    // The arguments are tool, colour, brush size, eraser size and brush. With the eraser active
    // the size shown must be 40, not the brush's 10.
    withToolState("page-1", new ToolState(WhiteboardTool.eraser, "#ff4d4f", 10, 40, "marker"));
    await openEditor();
    expect(screen.getByTestId("whiteboard_eraser_button")).toBeSelected();
    expect(screen.getByTestId("whiteboard_color_button")).toHaveProp(
      "accessibilityLabel",
      "#ff4d4f",
    );
    press("whiteboard_eraser_button");
    expect(screen.getByTestId("whiteboard_size_value")).toHaveTextContent("40");
  });

  it("keeps the initial settings for a page without any", async () => {
    await openEditor();
    // The starting values are brush, #1a1a2e, size 6 and child-crayon; the next test finds the
    // same ones saved beside its tool change.
    expect(screen.getByTestId("whiteboard_brush_button")).toBeSelected();
    expect(screen.getByTestId("whiteboard_color_button")).toHaveProp(
      "accessibilityLabel",
      "#1a1a2e",
    );
    press("whiteboard_brush_button");
    expect(screen.getByTestId("whiteboard_size_value")).toHaveTextContent("6");
    expect(screen.getByTestId("whiteboard_brush_child-crayon")).toBeSelected();
  });

  it("writes every tool change into the page, which the server then keeps", async () => {
    await openEditor();
    press("whiteboard_eraser_button");
    await finish();
    // Only the tool differs from the starting settings: switching to the eraser must not lose the
    // colour, either size or the brush.
    expect(server.pages.get("page-1")?.payload.toolState).toEqual(
      new ToolState(WhiteboardTool.eraser, "#1a1a2e", 6, 24, "child-crayon"),
    );
  });

  it("picks up each page's own settings when switching pages", async () => {
    server = fakeServer(2);
    withToolState("page-1", new ToolState(WhiteboardTool.brush, "#ff4d4f", 10, 40, "marker"));
    withToolState("page-2", new ToolState(WhiteboardTool.eraser, "#00ff00", 4, 30, "pencil"));
    await openEditor();
    press("whiteboard_page_2");
    // Checked without advancing the clock: the new page's settings apply as part of the press
    // itself.
    expect(screen.getByTestId("whiteboard_eraser_button")).toBeSelected();
    press("whiteboard_page_1");
    expect(screen.getByTestId("whiteboard_brush_button")).toBeSelected();
    // The colour shows that page 1 got its own settings back and that page 2's did not leak into
    // it.
    expect(screen.getByTestId("whiteboard_color_button")).toHaveProp(
      "accessibilityLabel",
      "#ff4d4f",
    );
  });

  it("tells a page changed elsewhere, and a failed save, once each", async () => {
    await openEditor();
    // Changes the page on the server behind the editor's back. The editor finds out when it next
    // saves, so the tool change below is there to cause a save.
    server.secondWriterDraws("page-1", "theirs");
    act(() =>
      controller().updateToolState(new ToolState(WhiteboardTool.brush, "#123456", 6, 24, "pencil")),
    );
    await finish();
    expect(
      screen.getByText("This page changed elsewhere. The latest version was loaded."),
    ).toBeOnTheScreen();

    // Gives the first message time to go away before the second is provoked.
    await finish(5000);
    server.fault = (operation) =>
      operation === "updatePage"
        ? { delayMs: 0, outcome: "fail", answerDelayMs: 0 }
        : { delayMs: 0, outcome: "ok", answerDelayMs: 0 };
    press("whiteboard_eraser_button");
    await finish();
    // getByText throws on more than one match, so this also shows that the message is not on the
    // screen twice.
    expect(screen.getByText("Unable to save this page")).toBeOnTheScreen();
  });

  it.each([
    ["en", "Page 2 added"],
    ["zh", "已添加第 2 页"],
  ] as const)("adds a page and names it by its number (%s)", async (locale, text) => {
    await openEditor(locale);
    press("whiteboard_add_page");
    await finish();
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByTestId("whiteboard_page_2")).toBeOnTheScreen();
  });

  it("says when a page could not be added", async () => {
    await openEditor();
    // Set after opening, so the whiteboard loads normally and only the adding of a page fails.
    server.fault = (operation) =>
      operation === "addPage"
        ? { delayMs: 0, outcome: "fail", answerDelayMs: 0 }
        : { delayMs: 0, outcome: "ok", answerDelayMs: 0 };
    press("whiteboard_add_page");
    await finish();
    expect(screen.getByText("Unable to create the whiteboard")).toBeOnTheScreen();
  });

  it("goes back, or to the list when there is nothing to go back to", async () => {
    await openEditor();
    // The router is a mock, so going back leaves the screen mounted and the same button can be
    // pressed again for the other case.
    mockRouter.canGoBack.mockReturnValueOnce(true);
    fireEvent.press(screen.getByLabelText("Back"));
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    mockRouter.canGoBack.mockReturnValueOnce(false);
    fireEvent.press(screen.getByLabelText("Back"));
    expect(mockRouter.replace).toHaveBeenCalledWith("/whiteboards");
  });

  it("runs the magic wand: busy while it runs, then the new layer and its message", async () => {
    await openEditor();
    // Holding the upload stops the action at its first request, so the busy toolbar can be
    // checked.
    const upload = server.hold("upload");
    press("whiteboard_magic_wand_button");
    await finish(0);
    // The AI buttons give way to the cancel button: no second action can start.
    expect(screen.queryByTestId("whiteboard_storybook_button")).toBeNull();
    expect(screen.getByTestId("whiteboard_ai_cancel_button")).toBeOnTheScreen();
    await act(async () => upload());
    // One poll of the task, 1.5 s after it was made.
    await finish(2000);
    expect(screen.getByText("AI layer added")).toBeOnTheScreen();
    expect(screen.getByTestId("whiteboard_storybook_button")).toBeOnTheScreen();
    const layers = server.pages.get("page-1")?.aiLayers ?? [];
    // Two uploads: the sketch sent to the AI, then the finished picture, which is downloaded and
    // stored again. The layer must point at that second upload, index 1, and not at the AI
    // service's address.
    expect(server.uploads.map((u) => u.fileName)).toEqual(["sketch.png", "ai-result.png"]);
    expect(server.downloads).toEqual(["https://ai.example/refined.png"]);
    expect(layers.map((layer) => layer.url)).toContain(uploaded(1));
  });

  it("runs the storybook page only with a prompt", async () => {
    await openEditor();
    press("whiteboard_storybook_button");
    expect(screen.getByTestId("whiteboard_storybook_dialog")).toBeOnTheScreen();
    expect(screen.getAllByText("Describe the storybook page").length).toBeGreaterThan(0);
    fireEvent.changeText(screen.getByTestId("whiteboard_storybook_prompt"), "   ");
    press("whiteboard_storybook_generate");
    await finish();
    // A prompt of spaces counts as empty, so the action ends before its first request.
    expect(server.calls).not.toContain("upload");

    press("whiteboard_storybook_button");
    fireEvent.changeText(screen.getByTestId("whiteboard_storybook_prompt"), " A dragon picnic ");
    press("whiteboard_storybook_generate");
    await finish();
    // Comparing the whole list shows that there was exactly one task, so the blank attempt made
    // none. The spaces around the prompt are trimmed.
    expect(server.tasks.map((t) => t.request)).toEqual([
      expect.objectContaining({
        userPrompt: "A dragon picnic",
        referenceImageUrl: uploaded(0),
        type: "image",
      }),
    ]);
  });

  it("says a failed simple AI action failed, whatever the cause (zh)", async () => {
    await openEditor("zh");
    // Only the submit fails, after the sketch was uploaded. Even a 401 must give the general
    // message.
    server.failNext("submit", new ApiFailureException(401, "no"));
    press("whiteboard_magic_wand_button");
    await finish();
    expect(screen.getByText("无法生成 AI 图层")).toBeOnTheScreen();
  });

  it("hides a layer from the sheet, on the page that was current when it opened", async () => {
    server = fakeServer(2);
    await openEditor();
    expect(screen.getByTestId("ai_image_overlay_layer-page-1")).toBeOnTheScreen();
    press("whiteboard_layers_button");
    // Page indexes count from zero, so this moves to page 2 while the sheet opened on page 1 stays
    // up. The press that follows must still change page 1.
    act(() => controller().setCurrentPage(1));
    press("whiteboard_ai_layer_visibility_layer-page-1");
    await finish();
    expect(server.pages.get("page-1")?.aiLayers[0]?.visible).toBe(false);
    expect(server.pages.get("page-2")?.aiLayers[0]?.visible).toBe(true);
    fireEvent.press(screen.getByLabelText("Close"));
    await finish();
    // The canvas shows the current page's layers, so the editor has to return to page 1 before a
    // missing overlay proves anything.
    act(() => controller().setCurrentPage(0));
    expect(screen.queryByTestId("ai_image_overlay_layer-page-1")).toBeNull();
  });

  it("refines the sketch with the sheet's options and adds the refined layer", async () => {
    await openEditor();
    press("whiteboard_sketch_refine_button");
    press("whiteboard_sketch_refine_preset_watercolor");
    press("whiteboard_sketch_refine_run");
    // Long enough for the first poll at 1.5 s and for the download and upload that follow it.
    await finish(4000);
    expect(server.tasks.map((t) => t.request)).toEqual([
      expect.objectContaining({ type: "sketch_refine", style: "watercolor" }),
    ]);
    expect(screen.getByText("AI layer added")).toBeOnTheScreen();
    const layers = server.pages.get("page-1")?.aiLayers ?? [];
    expect(layers.map((layer) => layer.source)).toContain("sketch-refine");
  });

  it("cancels a refinement: one cancel request, no layer and nothing to say", async () => {
    await openEditor();
    press("whiteboard_sketch_refine_button");
    press("whiteboard_sketch_refine_run");
    // Half a second is enough for the task to exist on the server, but short of its first poll at
    // 1.5 s.
    await finish(500);
    press("whiteboard_ai_cancel_button");
    await finish(4000);
    expect(server.calls.filter((c) => c.startsWith("cancel"))).toEqual(["cancel task-1"]);
    // Cancelled before its first poll: the task is never asked after.
    expect(server.calls).not.toContain("poll");
    expect(server.calls).not.toContain("download");
    expect(screen.queryByText("AI layer added")).toBeNull();
    // Cancelling is not a failure, so the error message must stay away as well as the success
    // message.
    expect(screen.queryByText("Unable to generate the AI layer")).toBeNull();
    expect(screen.getByTestId("whiteboard_sketch_refine_button")).toBeOnTheScreen();
  });

  it.each([
    ["en", "whiteboard 2.png"],
    ["zh", "白板 2.png"],
  ] as const)(
    "exports the current page as a PNG named after the whiteboard (%s)",
    async (locale, name) => {
      server = fakeServer(2);
      await openEditor(locale);
      press("whiteboard_page_2");
      press("whiteboard_export_button");
      await finish();
      const [page, shape, loader] = mockExportPng.mock.calls[0] as unknown[];
      expect((page as WhiteboardPage).id).toBe("page-2");
      // Compared by identity: the shape must come from the loaded whiteboard, not from a default.
      expect(shape).toBe(controller().state.detail?.whiteboard.aspectRatio);
      expect(loader).toBe(loadImage);
      // The composer's bytes reach the port unchanged. The name joins the localised untitled name
      // and the page number, here 2.
      expect(exported).toEqual([{ bytes: new Uint8Array([137, 80, 78, 71]), fileName: name }]);
    },
  );

  it("says when a page could not be exported", async () => {
    // The composer's own error text is not shown. The screen gives a general message, and the port
    // is never called.
    mockExportPng.mockRejectedValueOnce(new Error("an AI layer is not an image"));
    await openEditor();
    press("whiteboard_export_button");
    await finish();
    expect(screen.getByText("Unable to export this page")).toBeOnTheScreen();
    expect(exported).toEqual([]);
  });

  it("folds the toolbar away on a tap of the canvas, and back on the next", async () => {
    await openEditor();
    expect(screen.queryByTestId("whiteboard_toolbar_collapsed")).toBeNull();
    press("whiteboard_canvas");
    await finish(100);
    // Still folding: the toolbar shrinks over 260 ms before the placeholder takes its place.
    expect(screen.getByTestId("whiteboard_brush_button")).toBeOnTheScreen();
    // 100 + 200 = 300 ms since the tap, past the 260 ms fold, so the placeholder has replaced the
    // toolbar.
    await finish(200);
    expect(screen.getByTestId("whiteboard_toolbar_collapsed")).toBeOnTheScreen();
    expect(screen.queryByTestId("whiteboard_brush_button")).toBeNull();
    press("whiteboard_canvas");
    await finish(300);
    expect(screen.queryByTestId("whiteboard_toolbar_collapsed")).toBeNull();
    expect(screen.getByTestId("whiteboard_brush_button")).toBeOnTheScreen();
  });
});
