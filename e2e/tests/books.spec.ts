/*
 * Exercises the bookshelf, the players and the playlist with real playback in the browser. The
 * first test records the app's media session handlers and calls them as system buttons would, then
 * follows the same queue into the mini player. The second checks that pausing stores the place on
 * the server and that a reload picks it up. The third puts two books in one queue and reorders it
 * by button and by mouse.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "../support/fixtures.js";
import {
  addToPlaylist,
  continueListening,
  miniPlayer,
  openBooks,
  playChapter,
} from "../support/books.js";
import { parentWithChild } from "../support/journeys.js";

// The browser's media controls have no API to press them from a page; the handlers the app
// registers are kept where the test can call them, as the browser's own buttons would.
async function captureMediaSession(page: Page) {
  // An init script runs before the page's own scripts on every load, so this must be set up before
  // the app is opened; each load starts with an empty map.
  await page.addInitScript(() => {
    const handlers = new Map<string, (details: object) => void>();
    (window as unknown as { __media: typeof handlers }).__media = handlers;
    const session = navigator.mediaSession;
    // Bound to the session because the browser's method throws when called without its own object.
    const original = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      // A null handler is how a page unregisters an action, so the map drops it too.
      if (handler) handlers.set(action, handler as (details: object) => void);
      else handlers.delete(action);
      original(action, handler);
    };
  });
}

async function pressMedia(page: Page, action: string) {
  await page.evaluate((name) => {
    const handlers = (window as unknown as { __media: Map<string, (d: object) => void> }).__media;
    // An action without a handler does nothing here, so callers have to check the effect of the
    // press.
    handlers.get(name)?.({ action: name });
  }, action);
}

test("the bookshelf filters by type, and a book plays from its detail screen", async ({ app }) => {
  await captureMediaSession(app);
  await parentWithChild(app, { nickname: "Mei" });
  await openBooks(app);
  await app.screenshot({ path: test.info().outputPath("shelf.png") });

  await app.getByTestId("books_work_type_filter").click();
  await app.getByRole("menuitem", { name: "Folktale" }).click();
  await expect(app.getByRole("link", { name: "Anansi and Wisdom" })).toBeVisible();
  await expect(app.getByRole("link", { name: "A very tall man" })).toHaveCount(0);
  await app.getByTestId("books_work_type_filter").click();
  // The filter goes back to All because the next book was hidden under Folktale.
  await app.getByRole("menuitem", { name: "All" }).click();

  await app.getByRole("link", { name: "A very tall man" }).click();
  await expect(app).toHaveURL(/\/books\/0001$/);
  await expect(app.getByText(/Cornelius Gulere; illustration: Catherine Groenewald/)).toBeVisible();
  await expect(app.getByText("11 chapters · ", { exact: false }).first()).toBeVisible();
  await app.getByRole("button", { name: "Continue playing" }).first().click();
  // The toggle is labelled with what a press would do, so "Pause" means the book is playing.
  await expect(app.getByTestId("floating_player_toggle")).toHaveAttribute("aria-label", "Pause");
  await expect(app.getByText("Current chapter")).toBeVisible();
  await app.screenshot({ path: test.info().outputPath("detail-playing.png") });

  // The browser's media controls show the chapter and act on the queue.
  const title = () => app.evaluate(() => navigator.mediaSession.metadata?.title ?? "");
  expect(await title()).toBe("他的锄头太短了。");
  expect(await app.evaluate(() => navigator.mediaSession.metadata?.album)).toBe(
    "Chinese reading · A very tall man",
  );
  // The queue goes from chapter 1 to chapter 2 here, and the next press returns it to chapter 1.
  await pressMedia(app, "nexttrack");
  await expect.poll(title).toBe("他的门口太低了。");
  await pressMedia(app, "previoustrack");
  await expect.poll(title).toBe("他的锄头太短了。");

  await app.goBack();
  await expect(miniPlayer(app)).toBeVisible();
  await expect(miniPlayer(app)).toContainText("A very tall man");
  await miniPlayer(app).getByRole("button", { name: "Next chapter" }).click();
  await expect(miniPlayer(app)).toContainText("他的门口太低了。");
  await app.screenshot({ path: test.info().outputPath("mini-player.png") });
});

test("a pause saves the place: after a reload the shelf continues at that chapter", async ({
  app,
}) => {
  await parentWithChild(app, { nickname: "Mei" });
  await openBooks(app);
  await playChapter(app, "A very tall man", "Chapter 3 · 他的床太短了。");
  // Listening starts before the click; a quick response could otherwise pass before anyone waits
  // for it.
  const saved = app.waitForResponse(
    (r) => r.url().endsWith("/api/v1/books/progress") && r.request().method() === "POST",
  );
  await app.getByTestId("floating_player_toggle").click();
  expect((await saved).ok()).toBe(true);

  await app.reload();
  await expect(app.getByText("A very tall man").first()).toBeVisible();
  await app.goto("/home/books");
  await expect(app.getByRole("link", { name: "A very tall man" })).toBeVisible();
  await expect(app.getByTestId("continue_listening_card")).toContainText("A very tall man");
  await continueListening(app, "他的床太短了。", test.info().outputPath("continue.png"));
});

test("the playlist takes two books, reorders by its move buttons and by dragging, and removes", async ({
  app,
}) => {
  await parentWithChild(app, { nickname: "Mei" });
  await openBooks(app);
  await addToPlaylist(app, "A very tall man");
  await expect(miniPlayer(app)).toBeVisible();
  await addToPlaylist(app, "What are you doing?");
  await expect(app.getByText("Added to playlist").last()).toBeVisible();

  await miniPlayer(app).getByRole("button", { name: "Open playlist" }).click();
  await expect(app).toHaveURL(/\/playlist$/);
  const rows = app.getByTestId(/^playlist_item_/);
  // One row for each chapter of both books: 11 + 8 = 19.
  await expect(rows).toHaveCount(11 + 8);
  await expect(rows.first()).toContainText("他的锄头太短了。");
  await rows.first().getByRole("button", { name: "Move down" }).click();
  // Chapters 1, 2, 3 now stand as 2, 1, 3. Waiting for this makes sure the handle taken next
  // belongs to chapter 2.
  await expect(rows.nth(1)).toContainText("他的锄头太短了。");

  // Dragged by its handle below the third row, the first row becomes the third; the one
  // playing stays highlighted where it went, and the order holds after leaving.
  const handle = rows.first().getByRole("button", { name: "Reorder playlist" });
  const from = await handle.boundingBox();
  const third = await rows.nth(2).boundingBox();
  // `boundingBox` gives null for an element that is not visible, and the drag needs real
  // coordinates.
  if (!from || !third) throw new Error("the playlist is not laid out");
  await app.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await app.mouse.down();
  // The drop point is three quarters down the third row, past its middle. The twelve steps send
  // intermediate mouse moves, as a hand would, instead of one jump.
  await app.mouse.move(from.x + from.width / 2, third.y + third.height * 0.75, { steps: 12 });
  await app.screenshot({ path: test.info().outputPath("playlist-dragging.png") });
  await app.mouse.up();
  // Dragging the first of 2, 1, 3 to third place gives 1, 3, 2.
  await expect(rows.nth(0)).toContainText("他的锄头太短了。");
  await expect(rows.nth(1)).toContainText("他的床太短了。");
  await expect(rows.nth(2)).toContainText("他的门口太低了。");
  // Chapter 1 is the one playing, so its status mark must have moved up to the first row with it.
  await expect(rows.nth(0).getByTestId("playlist_status")).toBeVisible();
  await app.goBack();
  await miniPlayer(app).getByRole("button", { name: "Open playlist" }).click();
  await expect(rows.nth(2)).toContainText("他的门口太低了。");
  await app.getByTestId("playlist_remove_18").click();
  // Removing one of the 19 rows leaves 18.
  await expect(rows).toHaveCount(18);
  await app.screenshot({ path: test.info().outputPath("playlist.png") });
});
