/*
 * Takes one parent from child mode to adult mode and back, then in again, and reloads to see that
 * adult mode does not outlast the page. The tab bar's background colour stands for the theme, and
 * accessibility audits run in both modes. The PIN given at setup is the one typed into the dialog
 * later.
 */
import { expectAccessible } from "../support/a11y.js";
import { expect, test } from "../support/fixtures.js";
import { parentWithChild } from "../support/journeys.js";

test("the parent PIN opens adult mode with its dark theme, and child mode comes back", async ({
  app,
}) => {
  await parentWithChild(app, { nickname: "Mei", pin: "0246" });
  await app.getByRole("tab", { name: "Me" }).click();
  await expectAccessible(app, "Me tab");
  // Reads the colour at the moment of the call, from the tab list's parent or, without one, from
  // the list itself.
  const background = () =>
    app
      .getByRole("tablist")
      .evaluate((el) => getComputedStyle(el.parentElement ?? el).backgroundColor);
  // Taken before the switch, as the baseline the adult colour must differ from.
  const childBar = await background();

  await app.getByRole("button", { name: "Switch to adult mode" }).click();
  const dialog = app.getByRole("dialog");
  await expect(dialog.getByText("Parent verification")).toBeVisible();
  await dialog.getByRole("textbox").fill("1111");
  await dialog.getByRole("button", { name: "Confirm" }).click();
  await expect(dialog.getByText("Incorrect parent PIN")).toBeVisible();
  await expectAccessible(app, "the PIN dialog");
  // The dialog stays open after the wrong PIN, and `fill` replaces the rejected digits rather than
  // adding to them.
  await dialog.getByRole("textbox").fill("0246");
  await dialog.getByRole("button", { name: "Confirm" }).click();

  await expect(app.getByText("Adult mode", { exact: true })).toBeVisible();
  await expect.poll(background).not.toBe(childBar);
  await expectAccessible(app, "Me tab in adult mode");
  await app.getByRole("tab", { name: "Today" }).click();
  await expectAccessible(app, "Today tab in adult mode");
  await app.getByRole("tab", { name: "Me" }).click();
  await app.getByRole("button", { name: "Back to child mode" }).click();
  await expect(app.getByRole("button", { name: "Switch to adult mode" })).toBeVisible();

  // Adult mode is entered again so that the reload has something to reset.
  await app.getByRole("button", { name: "Switch to adult mode" }).click();
  await app.getByRole("dialog").getByRole("textbox").fill("0246");
  await app.getByRole("dialog").getByRole("button", { name: "Confirm" }).click();
  await expect(app.getByText("Adult mode", { exact: true })).toBeVisible();
  // Every start is in child mode, on the tab the parent was on.
  await app.reload();
  await expect(app).toHaveURL(/\/home\/me$/);
  await expect(app.getByRole("button", { name: "Switch to adult mode" })).toBeVisible();
});
