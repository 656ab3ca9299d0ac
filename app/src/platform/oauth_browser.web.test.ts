/*
 * Runs the web deep-link source without a browser, against a stub window that has only an address.
 * Both cases share the module's one hub, so the first must drain its link through initialUri
 * before the second can expect null.
 */
import { platformDeepLinks } from "./oauth_browser.web";

const page = (href: string) => {
  (globalThis as { window?: unknown }).window = { location: { href } };
};

afterEach(() => {
  delete (globalThis as { window?: unknown }).window;
});

describe("the web deep-link source", () => {
  it("hands the callback page's query on in the deep link form, fragment dropped", async () => {
    // The escaped %2F must come out still escaped.
    page("http://127.0.0.1:8080/oauth/callback?code=abc%2F1#junk");
    platformDeepLinks.handOverPage();
    expect(await platformDeepLinks.initialUri()).toBe("tallowen://oauth/callback?code=abc%2F1");
    // Taken once: a reload of the app must not run the code again.
    expect(await platformDeepLinks.initialUri()).toBeNull();
  });

  it("hands nothing over from any other page", async () => {
    page("http://127.0.0.1:8080/login?code=abc");
    platformDeepLinks.handOverPage();
    expect(await platformDeepLinks.initialUri()).toBeNull();
  });
});
