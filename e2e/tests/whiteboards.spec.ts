import { expectAccessible } from "../support/a11y.js";
import { expect, test } from "../support/fixtures.js";
import { parentWithChild } from "../support/journeys.js";

test("a whiteboard is created, renamed, reshaped and deleted from the Create tab", async ({
  app,
}) => {
  await parentWithChild(app, { nickname: "Mei" });
  await app.getByRole("tab", { name: "Create" }).click();
  await expect(app).toHaveURL(/\/home\/create$/);
  await expect(app.getByText("No whiteboards yet")).toBeVisible();

  await app.getByRole("button", { name: "New whiteboard" }).click();
  const create = app.getByRole("dialog", { name: "New whiteboard" });
  await create.getByLabel("Whiteboard name").fill("  Dinosaur world  ");
  await create.getByTestId("whiteboard_ratio_3:4").click();
  await create.getByTestId("whiteboard_create_confirm").click();
  await expect(create).toHaveCount(0);
  // A new whiteboard opens in the editor; back on the list, it is there.
  await expect(app).toHaveURL(/\/whiteboards\/[0-9a-f-]{36}$/);
  await app.getByRole("button", { name: "Back" }).click();
  await expect(app).toHaveURL(/\/home\/create$/);
  const tiles = app.locator('[data-testid^="whiteboard_tile_"]');
  await expect(tiles).toHaveCount(1);
  await expect(tiles.first()).toContainText("Dinosaur world");
  await expect(tiles.first()).toContainText("3:4 · 1 pages · ");
  await expectAccessible(app, "whiteboard list");

  await app.getByRole("button", { name: "Rename: Dinosaur world" }).click();
  const rename = app.getByRole("dialog", { name: "Rename" });
  await expect(rename.getByLabel("Whiteboard name")).toHaveValue("Dinosaur world");
  await rename.getByLabel("Whiteboard name").fill("Moon base");
  await rename.getByTestId("whiteboard_rename_confirm").click();
  await expect(tiles.first()).toContainText("Moon base");

  await app.getByRole("button", { name: "Canvas size: Moon base" }).click();
  await app
    .getByRole("dialog", { name: "Canvas size" })
    .getByTestId("whiteboard_ratio_1:1")
    .click();
  await expect(tiles.first()).toContainText("1:1 · 1 pages · ");

  // The server keeps the new name and shape: a reload shows them.
  await app.reload();
  await expect(tiles.first()).toContainText("Moon base");
  await expect(tiles.first()).toContainText("1:1 · 1 pages · ");
  await app.screenshot({ path: test.info().outputPath("whiteboards-list.png") });

  await app.getByRole("button", { name: "Delete whiteboard: Moon base" }).click();
  const confirm = app.getByRole("dialog", { name: "Delete whiteboard" });
  await confirm.getByRole("button", { name: "Cancel" }).click();
  await expect(confirm).toHaveCount(0);
  await expect(tiles).toHaveCount(1);

  await app.getByRole("button", { name: "Delete whiteboard: Moon base" }).click();
  await confirm.getByTestId("whiteboard_delete_confirm").click();
  await expect(app.getByText("No whiteboards yet")).toBeVisible();
  await expect(tiles).toHaveCount(0);
  await app.reload();
  await expect(app.getByText("No whiteboards yet")).toBeVisible();
  await app.screenshot({ path: test.info().outputPath("whiteboards-empty.png") });
});
