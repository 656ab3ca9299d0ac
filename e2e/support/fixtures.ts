import { test as base, expect, type Page } from "@playwright/test";

/** Each journey starts on an empty server and fails on any console error of the page. */
export const test = base.extend<{ app: Page; consoleErrors: string[] }>({
  baseURL: async ({}, use) => {
    await use(process.env.E2E_BASE_URL);
  },
  consoleErrors: async ({}, use) => {
    await use([]);
  },
  app: async ({ page, request, consoleErrors }, use, testInfo) => {
    const reset = await request.post(`${process.env.E2E_BASE_URL}/api/v1/test/reset`);
    expect(reset.ok()).toBe(true);
    page.on("console", (message) => {
      if (message.type() === "error") consoleErrors.push(message.text());
    });
    page.on("pageerror", (error) => consoleErrors.push(error.message));
    await use(page);
    await page.screenshot({ path: testInfo.outputPath("end.png"), fullPage: true });
    expect(consoleErrors, "console errors").toEqual([]);
  },
});

export { expect };
