import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page, Route } from "@playwright/test";
import { expect, test } from "../support/fixtures.js";
import {
  addToPlaylist,
  continueListening,
  miniPlayer,
  openBooks,
  playChapter,
} from "../support/books.js";
import { addChild, openChildProfiles, parentWithChild } from "../support/journeys.js";

const here = path.dirname(fileURLToPath(import.meta.url));
const firstFile = readFileSync(
  path.resolve(here, "../../server/content/books/media/0001-zh-1.mp3"),
);

/** Seconds of a duration text such as "1 min 5 s". */
function secondsOf(text: string | null): number {
  const match = /(\d+) min (\d+) s/.exec(text ?? "");
  return match ? Number(match[1]) * 60 + Number(match[2]) : NaN;
}

/** The mini player's file progress, from its bar's label ("Playback progress 42%"). */
async function filePercent(page: Page): Promise<number> {
  const label = await miniPlayer(page)
    .getByLabel(/^Playback progress \d+%$/)
    .getAttribute("aria-label");
  return Number(/(\d+)%/.exec(label ?? "")?.[1] ?? NaN);
}

test("a playback link that expires while the book plays is renewed, and the book plays on", async ({
  app,
  api,
}) => {
  await parentWithChild(app, { nickname: "Mei" });
  await api.setPlaybackLinkLifetime(1_500);
  // The network hands the browser two thirds of the file at once and the rest only after a
  // while, as a slow connection would: by then the link the rest is asked with has expired.
  let firstSignature: string | null = null;
  const continuation = Math.floor((firstFile.length * 2) / 3);
  const refused = app.waitForResponse(
    (r) => /\/books\/media\/0001-zh-1\/stream\?/.test(r.url()) && r.status() === 403,
  );
  await app.route("**/api/v1/books/media/0001-zh-1/stream?*", async (route: Route) => {
    const signature = new URL(route.request().url()).searchParams.get("signature");
    if (firstSignature === null) {
      firstSignature = signature;
      const part = firstFile.subarray(0, continuation);
      await route.fulfill({
        status: 206,
        contentType: "audio/mpeg",
        headers: {
          "accept-ranges": "bytes",
          "content-range": `bytes 0-${part.length - 1}/${firstFile.length}`,
        },
        body: part,
      });
      return;
    }
    const range = route.request().headers()["range"] ?? "";
    if (signature === firstSignature && range.startsWith(`bytes=${continuation}-`)) {
      await new Promise((resolve) => setTimeout(resolve, 2_500));
    }
    await route.continue();
  });
  const renewed = app.waitForRequest(
    (r) => /\/books\/media\/0001-zh-1\/playback$/.test(r.url()) && firstSignature !== null,
  );

  await openBooks(app);
  await addToPlaylist(app, "A very tall man");
  await expect(miniPlayer(app).getByRole("button", { name: "Pause", exact: true })).toBeVisible();
  expect((await refused).status()).toBe(403);
  await renewed;
  // The place the player had reached when the rest was refused, which it goes on from.
  const reached = await filePercent(app);
  expect(reached).toBeGreaterThan(15);
  for (let i = 0; i < 5; i++) {
    expect(await filePercent(app)).toBeGreaterThanOrEqual(reached);
    await app.waitForTimeout(200);
  }
  await expect(miniPlayer(app).getByRole("button", { name: "Pause", exact: true })).toBeVisible();
  await expect(miniPlayer(app)).toContainText("他的锄头太短了。");
  await expect(app.getByText("Unable to start playback")).toHaveCount(0);
  // It plays on from where it was, past the part the first link delivered.
  await expect.poll(() => filePercent(app), { timeout: 20_000 }).toBeGreaterThan(40);
  await app.screenshot({ path: test.info().outputPath("renewed.png") });
});

test("one child's listening is its own: another child starts afresh, and the first finds its place again", async ({
  app,
}) => {
  await parentWithChild(app, { nickname: "Mei" });
  await openChildProfiles(app);
  const cards = app.getByTestId(/^child-profile-card-[^-]+$/);
  const back = () => app.getByRole("button", { name: "Back", exact: true }).click();
  const meiId = (await cards.first().getAttribute("data-testid"))?.replace(
    "child-profile-card-",
    "",
  );
  expect(meiId).toBeTruthy();
  await back();

  await openBooks(app);
  await playChapter(app, "A very tall man", "Chapter 3 · 他的床太短了。");
  await app.goBack();
  await expect(miniPlayer(app)).toContainText("他的床太短了。");

  // While Mei listens, a parent adds Lin, who becomes the current child: Mei's session ends
  // with a save of her place, sent as Mei.
  const finalSave = app.waitForRequest(
    (r) => r.url().endsWith("/api/v1/books/progress") && r.method() === "POST",
  );
  await openChildProfiles(app);
  await addChild(app, "Lin");
  await expect(cards.first()).toContainText("Lin");
  const saved = await finalSave;
  expect(saved.headers()["x-profile-id"]).toBe(meiId);
  expect(saved.postDataJSON()).toMatchObject({ mediaFileId: "0001-zh-1", completed: false });
  expect((await saved.response())?.ok()).toBe(true);
  await back();

  // Lin has no place yet: no continue card, and the book starts at its beginning.
  await openBooks(app);
  await expect(miniPlayer(app)).toHaveCount(0);
  await expect(app.getByText("Continue listening")).toHaveCount(0);
  await expect(app.getByTestId("continue_listening_card")).toHaveCount(0);
  await app.screenshot({ path: test.info().outputPath("lin-shelf.png") });
  await app.getByRole("link", { name: "A very tall man" }).click();
  await app.getByRole("button", { name: "Continue playing" }).first().click();
  await expect(app.getByTestId("floating_player_toggle")).toHaveAttribute("aria-label", "Pause");
  await expect(
    app.getByRole("button", { name: /^Chapter 1 · 他的锄头太短了。.*Current chapter/ }),
  ).toBeVisible();
  await app.screenshot({ path: test.info().outputPath("lin-detail.png") });
  await app.goBack();
  await miniPlayer(app).getByRole("button", { name: "Close player" }).click();
  await expect(miniPlayer(app)).toHaveCount(0);

  // Lin leaves; Mei is the current child again and continues where she was.
  await openChildProfiles(app);
  await cards.first().getByRole("button", { name: "Delete" }).click();
  await app.getByRole("dialog").getByRole("button", { name: "Delete" }).click();
  await expect(cards).toHaveCount(1);
  await back();
  await openBooks(app);
  await continueListening(app, "他的床太短了。", test.info().outputPath("mei-shelf.png"));
});

test("a place found with the slider survives a reload, and listening goes on from it", async ({
  app,
}) => {
  await parentWithChild(app, { nickname: "Mei" });
  await openBooks(app);
  await playChapter(app, "A very tall man", "Chapter 3 · 他的床太短了。");
  await app.goBack();
  await miniPlayer(app)
    .getByRole("button", { name: /^A very tall man, / })
    .click();
  await expect(app).toHaveURL(/\/books\/0001\/player/);
  await expect(app.getByTestId("full_player_current_chapter")).toHaveText("他的床太短了。");

  // Pause first, so the place is where the slider put it, not where playback moved it on.
  const pause = app.getByRole("button", { name: "Pause", exact: true });
  await pause.click();
  await expect(app.getByRole("button", { name: "Play", exact: true })).toBeVisible();
  const slider = app.getByTestId("player_slider");
  const box = await slider.boundingBox();
  if (!box) throw new Error("the slider is not laid out");
  const saved = app.waitForRequest(
    (r) =>
      r.url().endsWith("/api/v1/books/progress") &&
      r.method() === "POST" &&
      (r.postDataJSON() as { positionMs: number }).positionMs > 7_000,
  );
  await slider.click({ position: { x: box.width * 0.8, y: box.height / 2 } });
  const elapsed = app.getByLabel(/^Elapsed /);
  await expect(elapsed).not.toHaveText("0 min 0 s");
  const shown = secondsOf(await elapsed.textContent());
  await app.getByRole("button", { name: "Play", exact: true }).click();
  await app.getByRole("button", { name: "Pause", exact: true }).click();
  const { positionMs } = (await saved).postDataJSON() as { positionMs: number };
  // Chapter 3 runs from 5.747 s to 8.568 s of the first file; 80 % into it is about 8 s.
  expect(positionMs).toBeGreaterThan(7_500);
  expect(positionMs).toBeLessThan(8_568);
  await app.screenshot({ path: test.info().outputPath("sought.png") });

  // The player page opens the book again by itself, at the saved place, and plays on from it.
  await app.reload();
  await expect(app.getByTestId("full_player_current_chapter")).toHaveText("他的床太短了。");
  await expect(app.getByRole("button", { name: "Pause", exact: true })).toBeVisible();
  await app.getByRole("button", { name: "Pause", exact: true }).click();
  const resumed = secondsOf(await elapsed.textContent());
  expect(resumed).toBeGreaterThanOrEqual(shown);
  expect(resumed).toBeLessThanOrEqual(shown + 3);
  await app.screenshot({ path: test.info().outputPath("after-reload.png") });
});
