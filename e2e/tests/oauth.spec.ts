/*
 * A worker-wide fixture starts a local OpenID provider and an app server that trusts it as
 * "google", so the whole redirect round trip runs on loopback. The provider needs the server's
 * callback address and the server needs the provider's URL, so a free port is picked before either
 * starts. The tests then share one sign-in helper that stops at the consent page. From there they
 * accept, cancel, or replay the callback addresses recorded on the way.
 */
import type { Page } from "@playwright/test";
import { createServer } from "node:net";
import { expect, test as base } from "../support/fixtures.js";
import { TestApi } from "../support/api.js";
import { startServer } from "../support/server.js";
import { startOidcProvider } from "../../server/test/oauth/stand_ins.js";

/** A port free right now, so the server's public address is known before it starts. */
async function freePort(): Promise<number> {
  const probe = createServer();
  // Port 0 asks the system for an unused port, whose number is known once the probe is listening.
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const address = probe.address();
  // The probe must have let go of the port before it is returned, or the server could not bind to
  // it. The address is read first because a closed server no longer has one.
  await new Promise((resolve) => probe.close(resolve));
  if (address === null || typeof address === "string") throw new Error("no port");
  return address.port;
}

// A server whose "google" is a local OpenID provider (oidc-provider with its development
// sign-in and consent pages) on another loopback port.
const test = base.extend<{ oauthApi: TestApi }, { oauthOrigin: string }>({
  oauthOrigin: [
    async ({}, use) => {
      const port = await freePort();
      const origin = `http://127.0.0.1:${port}`;
      // The provider starts first: its URL, client id and secret all go into the server's
      // environment below.
      const provider = await startOidcProvider([`${origin}/api/v1/oauth/google/callback`]);
      const server = await startServer({
        PORT: String(port),
        PUBLIC_URL: origin,
        GOOGLE_CLIENT_ID: provider.clientId,
        GOOGLE_CLIENT_SECRET: provider.clientSecret,
        GOOGLE_ISSUER: provider.url,
      });
      // Everything after this call is teardown, run when the worker has finished its tests. The
      // server goes down before the provider it depends on.
      await use(server.origin);
      await server.stop();
      await provider.close();
    },
    { scope: "worker" },
  ],
  baseURL: async ({ oauthOrigin }, use) => {
    // Relative addresses such as goto("/") now lead to this worker's server instead of the default
    // one.
    await use(oauthOrigin);
  },
  oauthApi: async ({ request, oauthOrigin }, use) => {
    const api = new TestApi(request, oauthOrigin);
    // The server is shared by the whole worker, so the reset has to finish before each test body
    // starts.
    await api.reset();
    await use(api);
  },
});

const failureLine = "Third-party sign-in failed. Please try again.";
/**
 * The trailing question mark matches the return from the provider with its query, not the bare
 * path.
 */
const googleCallback = /\/api\/v1\/oauth\/google\/callback\?/;

test.beforeEach(async ({ app, oauthApi }) => {
  // Naming the fixture in the parameters is what makes Playwright run it, and with it the reset;
  // the value itself is not needed here.
  void oauthApi;
  // The provider's development pages import a web font; this machine has no way out.
  await app.route(/fonts\.googleapis\.com/, (route) => route.abort());
});

async function signInAtProvider(app: Page, login: string) {
  await app.goto("/");
  await expect(app).toHaveURL(/\/login$/);
  await app.getByRole("button", { name: "Continue with Google" }).click();
  await expect(app.locator('input[name="login"]')).toBeVisible();
  await app.locator('input[name="login"]').fill(login);
  await app.locator('input[name="password"]').fill("any password");
  await app.screenshot({ path: test.info().outputPath("provider-sign-in.png") });
  await app.getByRole("button", { name: "Sign-in" }).click();
  // The helper ends with the consent page still open, so the caller decides between Continue and
  // Cancel.
  await expect(app.getByRole("button", { name: "Continue" })).toBeVisible();
  await app.screenshot({ path: test.info().outputPath("provider-consent.png") });
}

test("signs in through the local provider and lands in the app signed in", async ({ app }) => {
  await signInAtProvider(app, "mei");
  await app.getByRole("button", { name: "Continue" }).click();
  // A new account has no child yet: the guard sends it to onboarding, signed in.
  await expect(app).toHaveURL(/\/onboarding\/child$/);
  await expect(app.getByRole("textbox", { name: "Child nickname", exact: true })).toBeVisible();
  // The one-time code is gone from the address bar.
  expect(app.url()).not.toContain("code=");
  // A reload throws away everything held in memory, so staying on onboarding shows that the
  // sign-in was stored.
  await app.reload();
  await expect(app).toHaveURL(/\/onboarding\/child$/);
});

test("a denied consent comes back to the sign-in screen with the failure line", async ({ app }) => {
  await signInAtProvider(app, "ian");
  await app.getByRole("link", { name: "[ Cancel ]" }).click();
  await expect(app).toHaveURL(/\/login$/);
  await expect(app.getByText(failureLine)).toBeVisible();
  await expect(app.getByRole("button", { name: "Continue with Google" })).toBeEnabled();
});

test("a replayed callback is refused by the server and by the app", async ({
  app,
  browser,
  baseURL,
}) => {
  let providerCallback = "";
  let appCallback = "";
  // The listener has to be in place before sign-in begins. Both addresses belong to steps the
  // browser passes through quickly, and they can't be read from the address bar afterwards.
  app.on("request", (request) => {
    if (googleCallback.test(request.url())) providerCallback = request.url();
    if (/\/oauth\/callback\?code=/.test(request.url()) && !googleCallback.test(request.url())) {
      appCallback = request.url();
    }
  });
  await signInAtProvider(app, "mei");
  await app.getByRole("button", { name: "Continue" }).click();
  await expect(app).toHaveURL(/\/onboarding\/child$/);
  // An address that was never captured would still be an empty string, and the replay below would
  // prove nothing.
  expect(providerCallback).not.toBe("");
  expect(appCallback).not.toBe("");

  // Elsewhere, signed out: the provider's callback again, then the app's own page again.
  const other = await browser.newContext({ baseURL: baseURL ?? "" });
  // The new context shares no cookies or storage with the first, so any refusal comes from the
  // used link and not from an existing session.
  const page = await other.newPage();
  const replay = await page.goto(providerCallback);
  expect(replay?.status()).toBe(400);
  await expect(page.getByText("This sign-in link has expired or was already used")).toBeVisible();
  await page.screenshot({ path: test.info().outputPath("replayed-provider-callback.png") });

  await page.goto(appCallback);
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText(failureLine)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath("replayed-app-callback.png") });
  await other.close();
});
