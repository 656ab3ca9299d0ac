import { test as base, expect, type Page } from "@playwright/test";
import { TestApi } from "./api.js";

const origin = () => {
  const value = process.env.E2E_BASE_URL;
  if (!value) throw new Error("E2E_BASE_URL is not set: the global setup did not run");
  return value;
};

/**
 * Each journey starts on an empty server, fails on any console error of the page, and
 * leaves a screenshot of where it ended.
 */
export const test = base.extend<{ app: Page; api: TestApi; consoleErrors: string[] }>({
  baseURL: async ({}, use) => {
    await use(origin());
  },
  consoleErrors: async ({}, use) => {
    await use([]);
  },
  api: async ({ request }, use) => {
    const api = new TestApi(request, origin());
    await api.reset();
    await use(api);
  },
  app: async ({ page, api, consoleErrors }, use, testInfo) => {
    void api;
    page.on("console", (message) => {
      if (
        message.type() === "error" &&
        !expectedErrors.some((e) => e.test(message.text())) &&
        !expectedRefusal(message.text(), message.location().url)
      ) {
        // The address says which request failed, which the message alone does not.
        const url = message.location().url;
        consoleErrors.push(url ? `${message.text()} (${url})` : message.text());
      }
    });
    page.on("pageerror", (error) => consoleErrors.push(error.message));
    await use(page);
    await page.screenshot({ path: testInfo.outputPath("end.png"), fullPage: true });
    expect(consoleErrors, "console errors").toEqual([]);
  },
});

// The browser reports every refused request on its own; journeys that expect a refusal
// (a wrong password, a revoked session) assert what the user sees instead.
const expectedErrors = [
  /Failed to load resource: the server responded with a status of (401|403|409|429)/,
  /Failed to load resource: net::(ERR_FAILED|ERR_CONNECTION_REFUSED|ERR_INTERNET_DISCONNECTED)/,
];

// "No listening progress yet" is the server's 404 for a narration never played.
function expectedRefusal(text: string, url: string): boolean {
  return / status of 404 /.test(text) && /\/api\/v1\/books\/progress\?/.test(url);
}

export { expect };
