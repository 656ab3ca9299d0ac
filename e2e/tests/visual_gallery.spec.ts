import { expect, test } from "../support/fixtures.js";

// Decorative motion stands still, and the page is large enough to show both columns whole.
test.use({ reducedMotion: "reduce", viewport: { width: 960, height: 2400 } });

test("the drawings, the themed components and the type scale look as recorded", async ({ app }) => {
  await app.goto("/dev/gallery");
  const gallery = app.getByTestId("visual-gallery");
  await expect(gallery).toBeVisible();
  await expect(app.getByRole("img", { name: "Pemmi Fox ran into a problem" })).toHaveCount(2);
  await app.evaluate(() => document.fonts.ready);
  // Re-record on purpose with `npm run record:visual-baseline` after a change of the look.
  await expect(gallery).toHaveScreenshot("visual-gallery.png", {
    threshold: 0.1,
    maxDiffPixels: 0,
  });
});
