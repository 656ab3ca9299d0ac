/*
 * Draws on whiteboards in the editor and checks the outcome against what the server has stored as
 * well as what the page shows. Most tests start with signedIn, which pairs a new account with an
 * API client for the same origin, then newWhiteboard, whose id lets serverPage and strokeIds read
 * the stored page. Saving runs behind the drawing, so stored strokes are polled. Several steps
 * wait for a save before going on, because the next check would otherwise prove nothing.
 */
import { readFile, writeFile } from "node:fs/promises";
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "../support/fixtures.js";
import { parentWithChild, type Account } from "../support/journeys.js";
import {
  drawWithMouse,
  drawWithPen,
  pngFacts,
  WhiteboardApi,
  type StoredPage,
} from "../support/whiteboard_api.js";

/** The page's own area, where pointer input draws. */
const canvasOf = (page: Page) => page.getByTestId("whiteboard_canvas_surface");

/** From the Create tab: a new whiteboard of that name, open in the editor. Answers its id. */
async function newWhiteboard(page: Page, title: string): Promise<string> {
  await page.getByRole("tab", { name: "Create" }).click();
  await page.getByRole("button", { name: "New whiteboard" }).click();
  const dialog = page.getByRole("dialog", { name: "New whiteboard" });
  await dialog.getByLabel("Whiteboard name").fill(title);
  await dialog.getByTestId("whiteboard_create_confirm").click();
  // Matches a 36-character id of hex digits and hyphens, so the address /whiteboards/new does not
  // pass for a finished board.
  await expect(page).toHaveURL(/\/whiteboards\/[0-9a-f-]{36}$/);
  // Callers draw straight away, so the canvas has to be there before the id is handed back.
  await expect(canvasOf(page)).toBeVisible();
  await expect(page.getByRole("heading", { name: title })).toBeVisible();
  return new URL(page.url()).pathname.split("/").pop() ?? "";
}

/** Picks a brush profile in the brush's size sheet; a second tap on the brush opens it. */
async function chooseBrush(page: Page, profileId: string): Promise<void> {
  const brush = page.getByTestId("whiteboard_brush_button");
  // With the eraser active, the first click only selects the brush and the next one opens the
  // sheet. With the brush already active, one click is enough.
  if ((await brush.getAttribute("aria-pressed")) !== "true") await brush.click();
  await brush.click();
  const sheet = page.getByTestId("whiteboard_size_sheet");
  await sheet.getByTestId(`whiteboard_brush_${profileId}`).click();
  await page.keyboard.press("Escape");
  // Waits until the sheet is gone, so the next stroke cannot land on it.
  await expect(sheet).toHaveCount(0);
}

/**
 * The index counts from zero while the page buttons count from one, so index 1 is the page behind
 * whiteboard_page_2. A missing page throws with the board's id.
 */
async function serverPage(api: WhiteboardApi, id: string, index = 0): Promise<StoredPage> {
  const detail = await api.detail(id);
  const page = detail.pages[index];
  if (!page) throw new Error(`whiteboard ${id} has no page ${index}`);
  return page;
}

/**
 * Reads the server afresh at each call, which makes it fit for polling.
 */
const strokeIds = async (api: WhiteboardApi, id: string, index = 0) =>
  (await serverPage(api, id, index)).payload.strokes.map((stroke) => stroke.id);

/**
 * Returns the promise of a retrying check, so it must be awaited to have any effect.
 */
const selected = (locator: Locator) => expect(locator).toHaveAttribute("aria-pressed", "true");

async function signedIn(page: Page): Promise<{ account: Account; api: WhiteboardApi }> {
  const account = await parentWithChild(page, { nickname: "Mei" });
  // The origin is read from the page's address, so this has to come after parentWithChild has
  // opened the app. The page's request object shares cookies with its browser context.
  return { account, api: await WhiteboardApi.signIn(page.request, originOf(page), account) };
}

/**
 * Declared below its user, which works because signedIn is called only from tests, after the whole
 * module has loaded.
 */
const originOf = (page: Page) => new URL(page.url()).origin;

test("a new whiteboard opens in the editor once CanvasKit has arrived", async ({ app }) => {
  await parentWithChild(app, { nickname: "Mei" });
  // Registered before the navigation, since the file may arrive before the address settles. The 32
  // hex digits are part of the file's name.
  const wasm = app.waitForResponse((response) =>
    /canvaskit\.[0-9a-f]{32}\.wasm$/.test(response.url()),
  );
  await app.goto("/whiteboards/new");
  await expect(app).toHaveURL(/\/whiteboards\/[0-9a-f-]{36}$/);
  const module = await wasm;
  // Browsers compile WebAssembly while it streams in only when it is served with this type.
  expect(module.headers()["content-type"]).toMatch(/^application\/wasm/);
  await expect(canvasOf(app)).toBeVisible();
  // No name was typed on this path, so the heading is the default one.
  await expect(app.getByRole("heading", { name: "Whiteboard" })).toBeVisible();
  await app.screenshot({ path: test.info().outputPath("editor-open.png") });
});

test("three strokes with three brushes, one undone: after a reload two are there", async ({
  app,
}) => {
  const { api } = await signedIn(app);
  const id = await newWhiteboard(app, "Three brushes");
  const canvas = canvasOf(app);

  await chooseBrush(app, "pencil");
  await drawWithMouse(app, canvas, [0.15, 0.2], [0.85, 0.25]);
  await chooseBrush(app, "marker");
  await drawWithMouse(app, canvas, [0.15, 0.45], [0.85, 0.5]);
  await chooseBrush(app, "ink-brush");
  await drawWithPen(canvas, [0.15, 0.7], [0.85, 0.75]);

  // All three must be stored before the undo. Otherwise the later wait for two could be met by a
  // save made before the third stroke arrived.
  await expect.poll(() => strokeIds(api, id), { timeout: 10_000 }).toHaveLength(3);
  const strokes = (await serverPage(api, id)).payload.strokes;
  // Strokes are stored in the order they were drawn, so the profiles can be compared as a list.
  expect(strokes.map((stroke) => stroke.style?.["brushProfile"])).toEqual([
    "pencil",
    "marker",
    "ink-brush",
  ]);
  await app.screenshot({ path: test.info().outputPath("three-strokes.png") });

  await app.getByTestId("whiteboard_undo_button").click();
  await expect.poll(() => strokeIds(api, id), { timeout: 10_000 }).toHaveLength(2);

  // Set up before the reload and limited to GET, so a save to the same address is not taken for
  // the load.
  const loaded = app.waitForResponse(
    (response) =>
      response.request().method() === "GET" && response.url().endsWith(`/api/v1/whiteboards/${id}`),
  );
  await app.reload();
  const body = (await (await loaded).json()) as { data: { pages: StoredPage[] } };
  const reloaded = body.data.pages[0]?.payload.strokes ?? [];
  // Taken from the response the page itself received, so this is what the editor was given to
  // draw.
  expect(reloaded.map((stroke) => stroke.style?.["brushProfile"])).toEqual(["pencil", "marker"]);
  await expect(canvasOf(app)).toBeVisible();
  // The undo history does not outlive a reload, though the strokes do.
  await expect(app.getByTestId("whiteboard_undo_button")).toBeDisabled();
  await app.screenshot({ path: test.info().outputPath("after-reload.png") });
});

test("one page in two tabs: both edits survive and the second tab says the page changed", async ({
  app,
}) => {
  const { api } = await signedIn(app);
  const id = await newWhiteboard(app, "Two tabs");
  const second = await app.context().newPage();
  await second.goto(`/whiteboards/${id}`);
  await expect(canvasOf(second)).toBeVisible();

  await drawWithMouse(app, canvasOf(app), [0.2, 0.3], [0.8, 0.3]);
  // The first stroke must be on the server before the second tab draws; without it there would be
  // no newer version to clash with.
  await expect.poll(() => strokeIds(api, id), { timeout: 10_000 }).toHaveLength(1);

  // The second tab still holds the page as it was before the first tab's stroke.
  await drawWithMouse(second, canvasOf(second), [0.2, 0.6], [0.8, 0.6]);
  await expect(
    second.getByText("This page changed elsewhere. The latest version was loaded."),
  ).toBeVisible();
  // Two strokes mean that loading the latest version did not cost the second tab its own stroke.
  await expect.poll(() => strokeIds(api, id), { timeout: 10_000 }).toHaveLength(2);
  await second.screenshot({ path: test.info().outputPath("second-tab-notice.png") });

  // And the first tab, drawing on without knowing of the second's stroke, loses neither.
  await drawWithMouse(app, canvasOf(app), [0.2, 0.8], [0.8, 0.8]);
  await expect(
    app.getByText("This page changed elsewhere. The latest version was loaded."),
  ).toBeVisible();
  // The first tab knew only its own first stroke. Three shows that the second tab's stroke and
  // this late one were both kept.
  await expect.poll(() => strokeIds(api, id), { timeout: 10_000 }).toHaveLength(3);
  await second.close();
});

test("switching pages and back brings each page's tool settings back", async ({ app }) => {
  const { api } = await signedIn(app);
  const id = await newWhiteboard(app, "Two pages");
  const eraser = app.getByTestId("whiteboard_eraser_button");
  const brush = app.getByTestId("whiteboard_brush_button");

  // Sets page 1 apart from page 2, which gets a brush below, so each return can be told by its
  // pressed button.
  await eraser.click();
  await selected(eraser);
  await app.getByTestId("whiteboard_add_page").click();
  // Adding a page also moves to it, so the brush chosen next belongs to page 2.
  await expect(app.getByText("Page 2 added")).toBeVisible();
  await chooseBrush(app, "watercolor");
  await selected(brush);

  await app.getByTestId("whiteboard_page_1").click();
  await selected(eraser);
  await app.getByTestId("whiteboard_page_2").click();
  await selected(brush);

  // The settings are the pages' own, on the server too: a reload opens page 1 with the eraser.
  await expect
    .poll(async () => (await serverPage(api, id, 1)).payload.toolState?.["brushProfileId"], {
      timeout: 10_000,
    })
    .toBe("watercolor");
  // Page 2's brush has just been seen on the server, so the reload does not overtake the save.
  // Page 1 is the one that opens, hence the eraser.
  await app.reload();
  await expect(canvasOf(app)).toBeVisible();
  await selected(eraser);
  await app.screenshot({ path: test.info().outputPath("page-settings.png") });
});

test("refine a sketch, hide and show its layer, cancel a second one, export the page, delete the whiteboard", async ({
  app,
}) => {
  const { api } = await signedIn(app);
  const id = await newWhiteboard(app, "Rocket ship");
  await drawWithMouse(app, canvasOf(app), [0.2, 0.2], [0.8, 0.8], 20);
  await drawWithMouse(app, canvasOf(app), [0.8, 0.2], [0.2, 0.8], 20);
  // Both strokes have to be stored before the refinement is started.
  await expect.poll(() => strokeIds(api, id), { timeout: 10_000 }).toHaveLength(2);

  await app.getByTestId("whiteboard_sketch_refine_button").click();
  await app.getByTestId("whiteboard_sketch_refine_preset_watercolor").click();
  await app.getByTestId("whiteboard_sketch_refine_run").click();
  // The cancel button shows that the job is running; the finished layer gets up to 30 seconds.
  await expect(app.getByTestId("whiteboard_ai_cancel_button")).toBeVisible();
  await expect(app.getByText("AI layer added")).toBeVisible({ timeout: 30_000 });
  const layers = async () => (await serverPage(api, id)).aiLayers.layers;
  await expect.poll(async () => (await layers()).length).toBe(1);
  // Matches on the start of the test id, so the layer's own id need not be known.
  const overlay = app.locator('[data-testid^="ai_image_overlay_"]');
  await expect(overlay).toHaveCount(1);
  await app.screenshot({ path: test.info().outputPath("refined.png") });

  await app.getByTestId("whiteboard_layers_button").click();
  const sheet = app.getByTestId("whiteboard_ai_layer_sheet");
  await sheet.getByRole("button", { name: "Hide Sketch refine layer" }).click();
  // While there is no layer the value is undefined, which is not false, so a missing layer cannot
  // pass for a hidden one.
  await expect.poll(async () => (await layers())[0]?.visible).toBe(false);
  await app.keyboard.press("Escape");
  // A hidden layer's image is taken out of the page altogether, and showing the layer puts it
  // back.
  await expect(overlay).toHaveCount(0);
  await app.screenshot({ path: test.info().outputPath("layer-hidden.png") });
  await app.getByTestId("whiteboard_layers_button").click();
  await sheet.getByRole("button", { name: "Show Sketch refine layer" }).click();
  await expect.poll(async () => (await layers())[0]?.visible).toBe(true);
  await app.keyboard.press("Escape");
  await expect(overlay).toHaveCount(1);

  // A second refinement, cancelled while the server works on it: no layer, no message.
  await app.getByTestId("whiteboard_sketch_refine_button").click();
  await app.getByTestId("whiteboard_sketch_refine_run").click();
  await app.getByTestId("whiteboard_ai_cancel_button").click();
  await expect(app.getByTestId("whiteboard_sketch_refine_button")).toBeVisible();
  // An absence cannot be polled for: the checks below would pass at once. The fixed wait gives a
  // late result or error message time to appear.
  await app.waitForTimeout(3_000);
  expect(await layers()).toHaveLength(1);
  await expect(app.getByText("Unable to generate the AI layer")).toHaveCount(0);

  // The page as a PNG: the drawing and the visible layer, at the whiteboard's shape.
  const download = app.waitForEvent("download");
  // The wait for the download is already set up, so a quick export is not missed.
  await app.getByRole("button", { name: "Export page as PNG" }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe("Rocket ship.png");
  const bytes = await readFile((await file.path()) ?? "");
  // Playwright deletes a download when its browser context closes, so a copy is kept with the
  // test's output.
  await writeFile(test.info().outputPath("export.png"), bytes);
  expect(bytes.length).toBeGreaterThan(10_000);
  const facts = await pngFacts(bytes);
  // 2048 by 1152 is 16 to 9, since both 2048 / 16 and 1152 / 9 give 128.
  expect([facts.width, facts.height]).toEqual([2048, 1152]);
  // A blank page, or one with a single flat ink, would not get past two colours.
  expect(facts.colours).toBeGreaterThan(2);

  await app.getByRole("button", { name: "Back" }).click();
  await expect(app).toHaveURL(/\/home\/create$/);
  await app.getByRole("button", { name: "Delete whiteboard: Rocket ship" }).click();
  await app
    .getByRole("dialog", { name: "Delete whiteboard" })
    .getByTestId("whiteboard_delete_confirm")
    .click();
  await expect(app.getByText("No whiteboards yet")).toBeVisible();
  // The account is new and had just this one board, so the server's list must now be empty, not
  // merely shorter.
  expect(await api.list()).toEqual([]);
});
