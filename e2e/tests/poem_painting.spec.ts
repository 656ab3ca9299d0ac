/*
 * These tests take a child through painting today's poem: read it, imagine it, draw with the
 * mouse, let the AI complete the drawing, then share, replay or reopen the result. The helpers
 * bring the app to the draw step, draw a fixed zig-zag and wait for the strokes to be saved on the
 * server. That wait must be started before drawing and awaited before a reload or a request to the
 * AI. Other tests cover reloading, cancelling, the works list kept per child, and the same path in
 * Chinese.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "../support/fixtures.js";
import {
  addChild,
  openChildProfiles,
  parentWithChild,
  parentWithChildInChinese,
} from "../support/journeys.js";

/** Draws a zig-zag with the mouse across the canvas. */
async function drawWithMouse(app: Page, offset = 0): Promise<void> {
  const canvas = app.getByTestId("poem_painting_canvas");
  await expect(canvas).toBeVisible();
  // The box is measured in viewport pixels, the same coordinates the mouse uses. It is null when
  // the element isn't visible.
  const box = await canvas.boundingBox();
  if (!box) throw new Error("the canvas has no box");
  // Points are fractions of the canvas, so the drawing fits any size. The offset moves the line
  // down by a share of the height: with 0.3, a point at 0.45 lands at 0.75.
  const at = (fx: number, fy: number) =>
    [box.x + box.width * fx, box.y + box.height * (fy + offset)] as const;
  await app.mouse.move(...at(0.2, 0.3));
  await app.mouse.down();
  for (const [fx, fy] of [
    [0.35, 0.45],
    [0.5, 0.3],
    [0.65, 0.45],
    [0.8, 0.3],
  ] as const) {
    // Each leg is sent as six mouse moves, 24 over the four legs, so the canvas receives a path
    // and not just its corners.
    await app.mouse.move(...at(fx, fy), { steps: 6 });
  }
  await app.mouse.up();
}

/** The share of dark pixels in a horizontal band (fractions of the width) of an element. */
async function inkShare(app: Page, element: Locator, from: number, to: number): Promise<number> {
  // The picture is taken by the test process but decoded in the page, where an image decoder and a
  // canvas are at hand. Base64 text carries it across.
  const png = (await element.screenshot()).toString("base64");
  return app.evaluate(
    async ({ png, from, to }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      // The size is zero and there is nothing to draw until the image has been decoded.
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext("2d");
      if (!context) return 0;
      context.drawImage(image, 0, 0);
      const x = Math.floor(image.width * from);
      // For an image 200 pixels wide and a band from 0.6 to 1, x is 120 and the width is 200 - 120
      // = 80. The minimum of 1 matters because getImageData throws on a width of zero.
      const width = Math.max(1, Math.floor(image.width * to) - x);
      const { data } = context.getImageData(x, 0, width, image.height);
      let dark = 0;
      // Each pixel takes four bytes: red, green, blue and alpha. The step of 4 lands on red, and
      // alpha is not looked at.
      for (let i = 0; i < data.length; i += 4) {
        // All three colours must be low for a pixel to count. Blue may go a little higher, so a
        // bluish black still counts: 40, 40, 100 is dark, but 40, 100, 40 is not. A missing value
        // is taken as light.
        if ((data[i] ?? 255) < 90 && (data[i + 1] ?? 255) < 90 && (data[i + 2] ?? 255) < 110)
          dark++;
      }
      // Dividing the bytes by four gives the number of pixels, so the result lies between 0 and 1.
      return dark / (data.length / 4);
    },
    { png, from, to },
  );
}

/** From Today to the draw step of today's poem. */
async function toDrawStep(app: Page): Promise<void> {
  await app.getByRole("button", { name: "Paint this poem" }).click();
  await expect(app).toHaveURL(/\/home\/today\/poem-painting\?extra=/);
  await expect(app.getByText("Today poem painting")).toBeVisible();
  await app.getByRole("button", { name: "Next" }).click();
  await expect(
    app.getByRole("heading", { name: "Imagine the picture in this poem" }),
  ).toBeVisible();
  await app.getByRole("button", { name: "Draw one thing you can see" }).click();
  await expect(app.getByTestId("poem_painting_canvas")).toBeVisible();
}

/**
 * Being a function of the page, this gives a fresh locator wherever the button is needed, before
 * and after reloads.
 */
const letAiSee = (app: Page) => app.getByRole("button", { name: "Let AI see my drawing" });

/** Waits until the page with the strokes drawn so far is on the server. */
const pageSaved = (app: Page) =>
  app.waitForResponse(
    (response) =>
      response.request().method() === "PATCH" &&
      /\/api\/v1\/whiteboards\/[^/]+\/pages\//.test(response.url()) &&
      response.ok(),
  );

test("a child reads today's poem, picks an image and a style, draws with the mouse and sees the painting", async ({
  app,
}) => {
  await parentWithChild(app, { nickname: "Mei" });
  await app.getByRole("button", { name: "Paint this poem" }).click();
  await expect(app).toHaveURL(/\/home\/today\/poem-painting\?extra=/);
  await expect(app.getByRole("button", { name: "Next" })).toBeVisible();
  await app.screenshot({ path: test.info().outputPath("read.png") });
  await app.getByRole("button", { name: "Next" }).click();

  await expect(
    app.getByRole("heading", { name: "Imagine the picture in this poem" }),
  ).toBeVisible();
  // Today's poem is chosen per child; nearly all poems have images, a few have none.
  const images = app.getByTestId("poem_painting_imagery").getByRole("button");
  // Unlike an expect, count() doesn't wait for elements to appear, so the heading checked above
  // must already be on the screen.
  const count = await images.count();
  const suggestion = app.getByText(/^Imagine the picture in this poem: /);
  if (count > 0) {
    // Starting from the last image makes the next press of New inspiration wrap round. With three
    // images the choice goes from the third back to the first; with a single one it stays the
    // same.
    const last = images.nth(count - 1);
    await last.click();
    await expect(suggestion).toHaveText(
      `Imagine the picture in this poem: ${await last.innerText()}`,
    );
    await app.getByRole("button", { name: "New inspiration" }).click();
    await expect(suggestion).toHaveText(
      `Imagine the picture in this poem: ${await images.first().innerText()}`,
    );
  } else {
    await expect(suggestion).toHaveCount(0);
  }
  await app.screenshot({ path: test.info().outputPath("see.png") });
  await app.getByRole("button", { name: "Draw one thing you can see" }).click();

  // With nothing drawn there is nothing to send, so the button stays off until strokes exist.
  await expect(letAiSee(app)).toBeDisabled();
  await app.getByRole("button", { name: "Pencil" }).click();
  await app.getByRole("button", { name: "Ink wash" }).click();
  // The wait begins before the first stroke, because a save that finished before anyone listened
  // would be missed.
  const saved = pageSaved(app);
  await drawWithMouse(app);
  // Having the page on the server first means the AI step starts from a stored drawing, not from
  // strokes that exist only in the browser.
  await saved;
  await expect(letAiSee(app)).toBeEnabled();
  await app.screenshot({ path: test.info().outputPath("draw.png") });

  await letAiSee(app).click();
  await expect(app.getByText("AI is completing your painting")).toBeVisible();
  await expect(app.getByRole("heading", { name: "Your poem painting is ready" })).toBeVisible({
    timeout: 30_000,
  });
  const painting = app.getByRole("img", { name: "Poem painting" });
  await expect(painting).toBeVisible();
  // An img element reports a width of 0 until its picture has loaded, so the poll keeps going. An
  // element without that property counts as 1 and passes at once.
  await expect
    .poll(() => painting.evaluate((img) => (img as HTMLImageElement).naturalWidth ?? 1))
    .toBeGreaterThan(0);
  // The sketch beside the painting is the whole drawing at once, not a replay.
  const sketch = app.getByTestId("poem_painting_sketch");
  await expect(sketch).toBeVisible();
  // The zig-zag runs from 0.2 to 0.8 of the canvas width, left to right, so its end is drawn last.
  // Ink in the right-hand part within three seconds means the full drawing is there, while a
  // replay would still be working its way across.
  await expect.poll(() => inkShare(app, sketch, 0.6, 1), { timeout: 3_000 }).toBeGreaterThan(0);
  await app.screenshot({ path: test.info().outputPath("completed.png"), fullPage: true });
  await app.getByRole("button", { name: "My poem paintings" }).scrollIntoViewIfNeeded();
  await app.screenshot({ path: test.info().outputPath("completed-below.png") });

  // The download can start as soon as the button is pressed, so the wait for it has to exist
  // first.
  const download = app.waitForEvent("download");
  await app.getByRole("button", { name: "Share painting" }).click();
  expect((await download).suggestedFilename()).toMatch(/\.png$/);

  await app.getByTestId("poem_painting_replay_button").click();
  await expect(app.getByTestId("poem_painting_replay")).toBeVisible();
  // This gives the replay time to put some strokes down before the screenshot.
  await app.waitForTimeout(1_500);
  await app.screenshot({ path: test.info().outputPath("replay.png") });
  await app.getByTestId("poem_painting_replay_close").click();
  await expect(app.getByTestId("poem_painting_replay")).toHaveCount(0);

  // The replay is a dialog like the others: named, holding focus, closed by Escape.
  await app.getByTestId("poem_painting_replay_button").click();
  const replay = app.getByRole("dialog", { name: "Watch drawing replay" });
  await expect(replay).toBeVisible();
  // Focus may move in a moment after the dialog becomes visible, hence a poll and not a single
  // look.
  await expect
    .poll(() => app.evaluate(() => document.activeElement?.closest('[role="dialog"]') != null))
    .toBe(true);
  await app.keyboard.press("Escape");
  await expect(app.getByTestId("poem_painting_replay")).toHaveCount(0);
});

test("a child reloads in the draw step and carries on with the same drawing", async ({ app }) => {
  await parentWithChild(app, { nickname: "Mei" });
  await toDrawStep(app);
  const saved = pageSaved(app);
  await drawWithMouse(app);
  await saved;
  await app.reload();
  // The reload returns to the reading step, not to the canvas, so the child walks forward again.
  await expect(app.getByRole("button", { name: "Next" })).toBeVisible();
  await app.getByRole("button", { name: "Next" }).click();
  await app.getByRole("button", { name: "Draw one thing you can see" }).click();
  // Nothing has been drawn since the reload, so the button can be enabled only because the saved
  // strokes came back.
  await expect(letAiSee(app)).toBeEnabled();
  const again = pageSaved(app);
  // The second line is 0.3 lower, between 0.6 and 0.75 of the height, clear of the first one at
  // 0.3 to 0.45.
  await drawWithMouse(app, 0.3);
  await again;
  await app.screenshot({ path: test.info().outputPath("after-reload.png") });
  await letAiSee(app).click();
  await expect(app.getByRole("heading", { name: "Your poem painting is ready" })).toBeVisible({
    timeout: 30_000,
  });
});

test("a child cancels the painting while the AI works, and tries again", async ({ app }) => {
  await parentWithChild(app, { nickname: "Mei" });
  await toDrawStep(app);
  const saved = pageSaved(app);
  await drawWithMouse(app);
  await saved;
  await letAiSee(app).click();
  await app.getByRole("button", { name: "Cancel" }).click();
  await expect(app.getByText("Generation cancelled")).toBeVisible();
  // Cancelling leads back to the draw step, and the second attempt below goes ahead with no new
  // strokes, so the drawing must have been kept.
  await expect(app.getByTestId("poem_painting_canvas")).toBeVisible();
  await app.screenshot({ path: test.info().outputPath("cancelled.png") });
  await letAiSee(app).click();
  await expect(app.getByRole("heading", { name: "Your poem painting is ready" })).toBeVisible({
    timeout: 30_000,
  });
});

test("a finished painting shows in the works on Today, opens with its replay and in the whiteboard editor; another child sees none of it", async ({
  app,
}) => {
  await parentWithChild(app, { nickname: "Mei" });
  // The locator is resolved again at each use, so the same constant serves before the painting,
  // after it and for the second child.
  const works = app.getByTestId("poem_painting_works");
  await expect(works.getByText("No poem paintings yet. Start with today's poem.")).toBeVisible();
  await toDrawStep(app);
  const saved = pageSaved(app);
  await drawWithMouse(app);
  await saved;
  await letAiSee(app).click();
  await expect(app.getByRole("heading", { name: "Your poem painting is ready" })).toBeVisible({
    timeout: 30_000,
  });
  await app.getByRole("button", { name: "My poem paintings" }).click();
  await expect(app).toHaveURL(/\/home\/today$/);
  const card = works.getByRole("button");
  // Exactly one card is expected: a single run must not leave a second entry behind. The strict
  // click further down also needs a single match.
  await expect(card).toHaveCount(1);
  const cover = works.locator("img");
  await expect(cover).toHaveCount(1);
  // The cover must really load, not just be present in the page.
  await expect
    .poll(() => cover.evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
  await works.scrollIntoViewIfNeeded();
  await app.screenshot({ path: test.info().outputPath("works.png"), fullPage: true });

  await card.click();
  // A finished work opens on the same route as a new painting, but with its own query parameter,
  // and goes straight to the result.
  await expect(app).toHaveURL(/\/home\/today\/poem-painting\?work=/);
  await expect(app.getByRole("heading", { name: "Your poem painting is ready" })).toBeVisible();
  await expect(app.getByTestId("poem_painting_replay_button")).toBeVisible();
  await app.getByRole("button", { name: "Open in whiteboard" }).click();
  // The id is 36 characters of hex digits and hyphens, the length of a UUID in text form.
  await expect(app).toHaveURL(/\/whiteboards\/[0-9a-f-]{36}$/);
  await expect(app.getByTestId("whiteboard_canvas")).toBeVisible();
  await app.screenshot({ path: test.info().outputPath("editor.png") });

  await app.goto("/home/today");
  await openChildProfiles(app);
  // Works belong to a child, not to the account. Once Lin is added, Today shows Lin's empty list
  // although Mei's painting still exists.
  await addChild(app, "Lin");
  await app.goto("/home/today");
  await expect(works.getByText("No poem paintings yet. Start with today's poem.")).toBeVisible();
  await expect(works.getByRole("button")).toHaveCount(0);
  await app.screenshot({ path: test.info().outputPath("second-child.png"), fullPage: true });
});

test.describe("in Chinese", () => {
  test.use({ locale: "zh-CN" });

  test("孩子画今天的诗：读、想、画、取消后再让 AI 补全", async ({ app }) => {
    // The full path runs once in Chinese, cancel and retry included, so that the wording of each
    // step is checked in one go.
    await parentWithChildInChinese(app, "shihua");
    await expect(app.getByText("还没有诗画作品，从今天的诗开始吧。")).toBeVisible();

    await app.getByRole("button", { name: "把这首诗画出来" }).click();
    await expect(app.getByText("今日诗画")).toBeVisible();
    await app.getByRole("button", { name: "下一步" }).click();
    await expect(app.getByRole("heading", { name: "想一想这首诗里的画面" })).toBeVisible();
    await app.getByRole("button", { name: "换一个灵感" }).click();
    await app.getByRole("button", { name: "画出你看见的一样东西" }).click();
    await app.getByRole("button", { name: "水墨" }).click();
    const saved = pageSaved(app);
    // The drawing helper finds the canvas by test id and the save is matched by address, so
    // neither depends on the language.
    await drawWithMouse(app);
    await saved;
    await app.screenshot({ path: test.info().outputPath("draw-zh.png") });
    await app.getByRole("button", { name: "让 AI 看见我的画" }).click();
    await expect(app.getByText("AI 正在补全你的画")).toBeVisible();
    await app.getByRole("button", { name: "取消" }).click();
    await expect(app.getByText("生成已取消")).toBeVisible();
    await app.getByRole("button", { name: "让 AI 看见我的画" }).click();
    await expect(app.getByRole("heading", { name: "你的诗画完成了" })).toBeVisible({
      timeout: 30_000,
    });
    await expect(app.getByRole("button", { name: "回看绘画过程" })).toBeVisible();
    await app.screenshot({ path: test.info().outputPath("completed-zh.png"), fullPage: true });
    await app.getByRole("button", { name: "我的今日诗画" }).click();
    await expect(app).toHaveURL(/\/home\/today$/);
    await expect(app.getByRole("heading", { name: "我的今日诗画" })).toBeVisible();
    // The cancelled attempt and the finished one together leave one work in the list, not two.
    await expect(app.getByTestId("poem_painting_works").getByRole("button")).toHaveCount(1);
  });
});
