/*
 * Follows a parent managing child profiles: adding a second child, editing the first, cancelling
 * one deletion and confirming another. The newest child heads the list and is the current one, so
 * deleting it hands that role to the next. A module setting made through `api` for the remaining
 * child then shows, through the tabs, that the role really passed on.
 */
import { expectAccessible } from "../support/a11y.js";
import { expect, test } from "../support/fixtures.js";
import { openChildProfiles, parentWithChild, tabLabels } from "../support/journeys.js";

test("a parent adds, edits and deletes children; the next child becomes current", async ({
  app,
  api,
}) => {
  const account = await parentWithChild(app, { nickname: "Mei" });
  await openChildProfiles(app);

  await expectAccessible(app, "child profiles");
  await app.getByRole("button", { name: "Add child" }).click();
  const sheet = app.getByRole("dialog").last();
  await sheet.getByRole("textbox", { name: "Child nickname" }).fill("Lin");
  await expectAccessible(app, "the add-child sheet");
  await sheet.getByRole("button", { name: "Rabbit" }).click();
  // Set up before the click that triggers the request, since a wait begun afterwards could miss
  // it.
  const modulesForLin = app.waitForRequest((r) => r.url().includes("/api/v1/app-modules"));
  await sheet.getByRole("button", { name: "Add child" }).click();
  // A new first child loads its modules; with the same tabs the parent stays here.
  await modulesForLin;
  // `[^-]+` allows no further hyphen after the prefix, so longer test ids built on a card's id are
  // not counted as cards.
  const cards = app.getByTestId(/^child-profile-card-[^-]+$/);
  await expect(cards).toHaveCount(2);
  await expect(app).toHaveURL(/\/me\/children$/);
  await expect(app.getByRole("heading", { name: "Child profiles" })).toBeVisible();
  await expect(cards.first()).toContainText("Lin");
  await expect(cards.first()).toContainText("Ages 5-7 · Rabbit");
  await expect(app.getByTestId("add-child-sheet")).toHaveCount(0);

  // Lin was added at the top, which puts Mei in the second card.
  await cards.nth(1).getByRole("button", { name: "Edit" }).click();
  await app.getByRole("textbox", { name: "Child nickname" }).fill("Mei Mei");
  await expectAccessible(app, "child profiles with a card's form open");
  await app.getByRole("button", { name: "Save changes" }).click();
  await expect(cards.nth(1)).toContainText("Mei Mei");
  await expect(app).toHaveURL(/\/me\/children$/);

  await cards.first().getByRole("button", { name: "Delete" }).click();
  await expect(
    app.getByText('Delete "Lin"? Related creations will not be deleted automatically.'),
  ).toBeVisible();
  await expectAccessible(app, "the delete dialog");
  await app.getByRole("button", { name: "Cancel" }).click();
  // Cancelling must leave both children in place.
  await expect(cards).toHaveCount(2);

  // Mei's own setting, for her profile alone, decides the tabs once she is the current
  // child again; Lin, the current child until then, keeps every tab.
  const meiId = (await cards.nth(1).getAttribute("data-testid"))?.replace(
    "child-profile-card-",
    "",
  );
  // A missing id stops the test here, before the setting is sent without a profile.
  expect(meiId).toBeTruthy();
  // Has to be stored before Lin is deleted, because Mei's modules decide the tabs as soon as she
  // becomes current.
  await api.setModules(account.username, { poetry: false }, meiId);
  await cards.first().getByRole("button", { name: "Delete" }).click();
  await app.getByRole("dialog").getByRole("button", { name: "Delete" }).click();
  // The tabs changed, so the app starts over at the first one.
  await expect(app).toHaveURL(/\/home\/today$/);
  // Poetry is gone and the other four keep their order.
  await expect.poll(() => tabLabels(app)).toEqual(["Today", "Books", "Create", "Me"]);
  await openChildProfiles(app);
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText("Mei Mei");
});
