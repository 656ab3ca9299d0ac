/*
 * Checks how a signed-in app gets through token renewal, a revoked or forgotten session, and two
 * tabs sharing one session. One server with short-lived tokens runs per worker, and its origin
 * becomes the base URL, so the app and the test API talk to the same server. Asking for shortApi
 * also resets that server before the test body starts.
 */
import { TestApi } from "../support/api.js";
import { expect, test as base } from "../support/fixtures.js";
import { parentWithChild, signOutFromMe } from "../support/journeys.js";
import { startServer } from "../support/server.js";

// A server whose access tokens live 125 s: the app renews them 5 s after each sign-in.
const test = base.extend<{ shortApi: TestApi }, { shortOrigin: string }>({
  shortOrigin: [
    async ({}, use) => {
      const server = await startServer({ ACCESS_TOKEN_TTL_SECONDS: "125" });
      await use(server.origin);
      // Runs when the worker winds down, after the last test that used this server.
      await server.stop();
    },
    { scope: "worker" },
  ],
  baseURL: async ({ shortOrigin }, use) => {
    await use(shortOrigin);
  },
  shortApi: async ({ request, shortOrigin }, use) => {
    const api = new TestApi(request, shortOrigin);
    await api.reset();
    await use(api);
  },
});

test("an expiring access token is renewed without the user noticing", async ({ app, shortApi }) => {
  // The fixture is named only for the server reset it brings; the test makes no calls through it.
  void shortApi;
  // Listening starts before sign-in, because the renewal may arrive while the journey is still
  // under way.
  const renewal = app.waitForResponse((r) => r.url().endsWith("/api/v1/auth/refresh"), {
    timeout: 20_000,
  });
  await parentWithChild(app, { nickname: "Mei" });
  await app.getByRole("tab", { name: "Me" }).click();
  await expect(app).toHaveURL(/\/home\/me$/);
  const navigations: string[] = [];
  // Attached only after the Me tab is open, so the navigations that led there are not counted.
  app.on("framenavigated", (frame) => {
    if (frame === app.mainFrame()) navigations.push(frame.url());
  });
  expect((await renewal).status()).toBe(200);
  // Whatever the renewal sets off has time to land; the parent is still where they were.
  await app.waitForTimeout(1_500);
  await expect(app).toHaveURL(/\/home\/me$/);
  await expect(app.getByRole("tab", { name: "Me" })).toHaveAttribute("aria-selected", "true");
  await expect(app.getByRole("button", { name: "Switch to adult mode" })).toBeVisible();
  expect(navigations.filter((url) => !url.endsWith("/home/me"))).toEqual([]);
  // And the renewed session carries a reload.
  await app.reload();
  await expect(app).toHaveURL(/\/home\/me$/);
});

test("a revoked session ends on the sign-in screen", async ({ app, shortApi }) => {
  const account = await parentWithChild(app, { nickname: "Mei" });
  await shortApi.revokeSessions(account.username);
  // Nothing is clicked here: the app has to find out by itself, and the long timeout leaves room
  // for its next renewal.
  await expect(app).toHaveURL(/\/login$/, { timeout: 20_000 });
  await expect(app.getByRole("button", { name: "Sign in" })).toBeVisible();
});

test("a session the server no longer knows ends on the sign-in screen", async ({
  app,
  shortApi,
}) => {
  await parentWithChild(app, { nickname: "Mei" });
  await shortApi.reset();
  // The reload makes the app take up its stored session again, which the reset server does not
  // recognise.
  await app.reload();
  await expect(app).toHaveURL(/\/login$/);
});

test("two tabs renew one session together and sign out together", async ({
  app,
  shortApi,
  context,
}) => {
  void shortApi;
  await parentWithChild(app, { nickname: "Mei" });
  const second = await context.newPage();
  await second.goto("/");
  await expect(second).toHaveURL(/\/home\/today$/);

  // Both tabs' timers come due together, 5 s after sign-in; one request renews for both.
  const refreshes: number[] = [];
  for (const page of [app, second]) {
    page.on("response", (r) => {
      if (r.url().endsWith("/api/v1/auth/refresh")) refreshes.push(r.status());
    });
  }
  await expect.poll(() => refreshes.length, { timeout: 20_000 }).toBeGreaterThan(0);
  // A second request would come slightly later, so time is left for it. The exact list [200] then
  // means one request, and a successful one.
  await app.waitForTimeout(2_000);
  expect(refreshes).toEqual([200]);

  for (const page of [app, second]) {
    await page.reload();
    await expect(page).toHaveURL(/\/home\/today$/);
  }

  await signOutFromMe(app);
  // The second tab is not touched after the sign-out, so it must learn of it from the first.
  await expect(second).toHaveURL(/\/login$/);
  await second.close();
});
