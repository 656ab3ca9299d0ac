/*
 * Checks that a playback failure is shown and can be undone without leaving the full player.
 * Chapter 1 plays first, with the server reachable; only then are media requests aborted and a
 * chapter from another file chosen.
 */
import { expect, test } from "../support/fixtures.js";
import { openBooks, playChapter } from "../support/books.js";
import { parentWithChild } from "../support/journeys.js";

test("playback that fails while the server is unreachable recovers after Retry", async ({
  app,
}) => {
  await parentWithChild(app, { nickname: "Mei" });
  await openBooks(app);
  await playChapter(app, "A very tall man", "Chapter 1 · 他的锄头太短了。");
  await app.goBack();
  await app.getByTestId("mini_player_body").getByRole("button").first().click();
  await expect(app).toHaveURL(/\/books\/0001\/player/);

  // The server goes away: chapter 8, in the second file, cannot be authorised.
  await app.route("**/api/v1/books/media/**", (route) => route.abort());
  await app.getByRole("button", { name: "他做了一张很长的床。" }).click();
  await expect(app.getByText("Unable to start playback")).toBeVisible();
  await app.screenshot({ path: test.info().outputPath("playback-failed.png") });

  // Requests must get through again before Retry is pressed, or the retry would fail too.
  await app.unroute("**/api/v1/books/media/**");
  await app.getByRole("button", { name: "Retry playback" }).click();
  // Retry keeps the chapter that failed and does not fall back to chapter 1.
  await expect(app.getByTestId("full_player_current_chapter")).toHaveText("他做了一张很长的床。");
  await expect(app.getByText("Unable to start playback")).toHaveCount(0);
  await expect(app.getByRole("button", { name: "Pause" })).toBeVisible();
  await app.screenshot({ path: test.info().outputPath("player-recovered.png") });
});
