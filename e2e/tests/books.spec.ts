import type { Page } from "@playwright/test";
import { expect, test } from "../support/fixtures.js";
import { parentWithChild } from "../support/journeys.js";

// The browser's media controls have no API to press them from a page; the handlers the app
// registers are kept where the test can call them, as the browser's own buttons would.
async function captureMediaSession(page: Page) {
  await page.addInitScript(() => {
    const handlers = new Map<string, (details: object) => void>();
    (window as unknown as { __media: typeof handlers }).__media = handlers;
    const session = navigator.mediaSession;
    const original = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      if (handler) handlers.set(action, handler as (details: object) => void);
      else handlers.delete(action);
      original(action, handler);
    };
  });
}

async function pressMedia(page: Page, action: string) {
  await page.evaluate((name) => {
    const handlers = (window as unknown as { __media: Map<string, (d: object) => void> }).__media;
    handlers.get(name)?.({ action: name });
  }, action);
}

async function openBooks(page: Page) {
  await page.getByRole("tab", { name: "Books" }).click();
  await expect(page).toHaveURL(/\/home\/books$/);
  await expect(page.getByRole("link", { name: "A very tall man" })).toBeVisible();
}

const miniPlayer = (page: Page) => page.getByTestId("book_mini_player");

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
  await app.getByRole("menuitem", { name: "All" }).click();

  await app.getByRole("link", { name: "A very tall man" }).click();
  await expect(app).toHaveURL(/\/books\/0001$/);
  await expect(app.getByText(/Cornelius Gulere; illustration: Catherine Groenewald/)).toBeVisible();
  await expect(app.getByText("11 chapters · ", { exact: false }).first()).toBeVisible();
  await app.getByRole("button", { name: "Continue playing" }).first().click();
  await expect(app.getByTestId("floating_player_toggle")).toHaveAttribute("aria-label", "Pause");
  await expect(app.getByText("Current chapter")).toBeVisible();
  await app.screenshot({ path: test.info().outputPath("detail-playing.png") });

  // The browser's media controls show the chapter and act on the queue.
  const title = () => app.evaluate(() => navigator.mediaSession.metadata?.title ?? "");
  expect(await title()).toBe("他的锄头太短了。");
  expect(await app.evaluate(() => navigator.mediaSession.metadata?.album)).toBe(
    "Chinese reading · A very tall man",
  );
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
