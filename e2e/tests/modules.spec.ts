/*
 * These tests check that the tab bar follows the module settings stored for an account. Each one
 * signs up a parent with a child, changes settings through the server API behind the app's back,
 * then gives the app a reason to load them again: a reload, the Refresh button or a return to the
 * foreground. The visible tab labels and the address show the result.
 */
import type { Page } from "@playwright/test";
import { expectAccessible } from "../support/a11y.js";
import { expect, test } from "../support/fixtures.js";
import { parentWithChild, tabLabels } from "../support/journeys.js";

test("tabs follow the operator's module settings, down to the lock screen and back", async ({
  app,
  api,
}) => {
  const account = await parentWithChild(app, { nickname: "Mei" });

  await api.setModules(account.username, { daily: false, poetry: false });
  await app.reload();
  await expect(app).toHaveURL(/\/home\/books$/);
  await expect.poll(() => tabLabels(app)).toEqual(["Books", "Create", "Me"]);

  await api.setModules(account.username, { books: false, create: false, me: false });
  await app.reload();
  await expect(app.getByText("Disabled by administrator")).toBeVisible();
  await expect(
    app.getByText("No mobile modules are currently enabled for this account."),
  ).toBeVisible();
  await expectAccessible(app, "the lock screen");

  // Settings from separate calls add up: poetry, books and create were set to false earlier and
  // are not named here, so they stay off. Only daily and me go back to null, which leaves Today
  // and Me.
  await api.setModules(account.username, { daily: null, me: null });
  await app.getByRole("button", { name: "Refresh" }).click();
  await expect(app).toHaveURL(/\/home\/today$/);
  await expect.poll(() => tabLabels(app)).toEqual(["Today", "Me"]);
});

test("coming back to the app reloads the modules", async ({ app, api }) => {
  const account = await parentWithChild(app, { nickname: "Mei" });
  await app.getByRole("tab", { name: "Create" }).click();
  await expect(app).toHaveURL(/\/home\/create$/);

  await api.setModules(account.username, { create: false });
  await setVisibility(app, "hidden");
  await setVisibility(app, "visible");
  await expect(app).toHaveURL(/\/home\/today$/);
  await expect.poll(() => tabLabels(app)).toEqual(["Today", "Poetry", "Books", "Me"]);
});

async function setVisibility(page: Page, state: "hidden" | "visible") {
  await page.evaluate((value) => {
    // Redefining the property is allowed only because it is configurable; without that, the second
    // call, for "visible", would throw.
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => value });
    Object.defineProperty(document, "hidden", {
      configurable: true,
      get: () => value === "hidden",
    });
    // Overriding the getters fires no event by itself, so the page has to be told of the change.
    document.dispatchEvent(new Event("visibilitychange"));
  }, state);
}
