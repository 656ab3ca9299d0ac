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
  // Every address the page shows, loads and history changes alike, in order.
  await app.addInitScript(() => {
    const shown: string[] = [location.pathname];
    (window as unknown as { __shown: string[] }).__shown = shown;
    for (const method of ["pushState", "replaceState"] as const) {
      const original = history[method].bind(history);
      history[method] = (...args: Parameters<History["pushState"]>) => {
        original(...args);
        if (shown[shown.length - 1] !== location.pathname) shown.push(location.pathname);
      };
    }
  });
  const response = await app.goto("/no/such/screen");
  expect(response?.status()).toBe(200);
  // Signed out, the start-up frame hands over to sign-in, not back to the unknown path. The
  // sign-in page is built only once the routes are open, so by then any jump back is recorded.
  await expect(app.getByRole("button", { name: "Sign in" })).toBeVisible();
  await expect(app).toHaveURL(/\/login$/);
  const shown = await app.evaluate(() => (window as unknown as { __shown: string[] }).__shown);
  // It started over at "/", the start-up frame, and never went back to the unknown path.
  expect(shown).toContain("/");
  expect(shown.slice(1)).not.toContain("/no/such/screen");
  expect(shown[shown.length - 1]).toBe("/login");
});
