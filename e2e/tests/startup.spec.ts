import { expect, test } from "../support/fixtures.js";

const journeys = [
  { locale: "en-US", title: "Tallo Wen", loading: "Loading", lang: "en" },
  { locale: "zh-CN", title: "塔洛文", loading: "加载中", lang: "zh" },
] as const;

for (const journey of journeys) {
  test.describe(`in ${journey.locale}`, () => {
    test.use({ locale: journey.locale });

    test("the app opens on the start-up frame with the build label", async ({ app }) => {
      await app.goto("/");
      await expect(app.getByTestId("startup-version")).toHaveText("v1.2.11 (10115)");
      await expect(app.getByRole("progressbar", { name: journey.loading })).toBeVisible();
      await expect(app).toHaveTitle(journey.title);
      await expect(app.locator("html")).toHaveAttribute("lang", journey.lang);
    });
  });
}

test("an unknown app path typed in the address bar starts over at the start-up frame", async ({
  app,
}) => {
  const response = await app.goto("/home/today");
  expect(response?.status()).toBe(200);
  await expect(app).toHaveURL(/\/$/);
  await expect(app.getByTestId("startup-version")).toBeVisible();
});
