import { expect, test } from "../support/fixtures.js";
import { parentWithChild } from "../support/journeys.js";

test("a new whiteboard opens in the editor once CanvasKit has arrived", async ({ app }) => {
  await parentWithChild(app, { nickname: "Mei" });
  const wasm = app.waitForResponse((response) =>
    /canvaskit\.[0-9a-f]{32}\.wasm$/.test(response.url()),
  );
  await app.goto("/whiteboards/new");
  await expect(app).toHaveURL(/\/whiteboards\/[0-9a-f-]{36}$/);
  const module = await wasm;
  expect(module.headers()["content-type"]).toMatch(/^application\/wasm/);
  await expect(app.getByTestId("whiteboard_canvas")).toBeVisible();
  await expect(app.getByRole("heading", { name: "Whiteboard" })).toBeVisible();
  await app.screenshot({ path: test.info().outputPath("editor-open.png") });
});
