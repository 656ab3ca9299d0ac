import { expect, test } from "../support/fixtures.js";

const journeys = [
  { locale: "en-US", title: "Tallo Wen", loading: "Loading", lang: "en" },
  { locale: "zh-CN", title: "塔洛文", loading: "加载中", lang: "zh" },
] as const;

for (const journey of journeys) {
  test.describe(`in ${journey.locale}`, () => {
    test.use({ locale: journey.locale });

    test("the app opens on the start-up frame with the build label", async ({ app }) => {
      // Signed out, the session is restored within a frame or two, so the start-up frame is
      // caught as it is drawn rather than looked for afterwards.
      await app.addInitScript(() => {
        const seen: { version?: string; progress?: string } = {};
        Object.assign(window, { startupSeen: seen });
        new MutationObserver(() => {
          const version = document.querySelector('[data-testid="startup-version"]');
          const progress = document.querySelector('[data-testid="startup-progress"]');
          if (version && seen.version === undefined) seen.version = version.textContent ?? "";
          if (progress && seen.progress === undefined) {
            seen.progress = `${progress.getAttribute("role")}:${progress.getAttribute("aria-label")}`;
          }
        }).observe(document, { childList: true, subtree: true });
      });
      await app.goto("/");
      await expect
        .poll(() => app.evaluate(() => (window as unknown as { startupSeen: object }).startupSeen))
        .toEqual({ version: "v1.2.11 (10115)", progress: `progressbar:${journey.loading}` });
      await expect(app).toHaveTitle(journey.title);
      await expect(app.locator("html")).toHaveAttribute("lang", journey.lang);
    });
  });
}

test("an unknown app path typed in the address bar starts over at the start-up frame", async ({
  app,
}) => {
  const pages: string[] = [];
  app.on("framenavigated", (frame) => {
    if (frame === app.mainFrame()) pages.push(new URL(frame.url()).pathname);
  });
  const response = await app.goto("/no/such/screen");
  expect(response?.status()).toBe(200);
  // Signed out, the start-up frame hands over to sign-in, not back to the unknown path.
  await expect(app).toHaveURL(/\/login$/);
  // It started over at "/", the start-up frame, and never went back to the unknown path.
  expect(pages).toContain("/");
  expect(pages.slice(pages.indexOf("/"))).not.toContain("/no/such/screen");
  await expect(app.getByRole("button", { name: "Sign in" })).toBeVisible();
});
