import { expect, type Page } from "@playwright/test";

// Steps of the listening journeys, on the English shelf of the seed books.

export const miniPlayer = (page: Page) => page.getByTestId("book_mini_player");

export async function openBooks(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "Books" }).click();
  await expect(page).toHaveURL(/\/home\/books$/);
  await expect(page.getByRole("link", { name: "A very tall man" })).toBeVisible();
}

/** From the shelf: opens `book` and starts its `chapter` button, and waits until it plays. */
export async function playChapter(page: Page, book: string, chapter: string): Promise<void> {
  await page.getByRole("link", { name: book }).click();
  await page.getByRole("button", { name: chapter }).click();
  await expect(page.getByTestId("floating_player_toggle")).toHaveAttribute("aria-label", "Pause");
}

/** The add button on the shelf card of `book`. */
export async function addToPlaylist(page: Page, book: string): Promise<void> {
  await page
    .getByRole("link", { name: book })
    .locator("xpath=..")
    .getByRole("button", { name: "Add to playlist" })
    .click();
}

/**
 * On the shelf: the continue card names `chapter`; after a screenshot of the shelf saved as
 * `screenshot`, the card plays that chapter in the mini player.
 */
export async function continueListening(
  page: Page,
  chapter: string,
  screenshot: string,
): Promise<void> {
  const resume = page.getByTestId("continue_listening_card");
  await expect(resume).toContainText(chapter);
  await page.screenshot({ path: screenshot });
  await resume.click();
  await expect(miniPlayer(page)).toContainText(chapter);
}
