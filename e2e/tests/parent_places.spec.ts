/*
 * These tests check where a parent ends up after reloads, bookmarks, lost connections, lock-outs
 * and sign-outs, and which PIN counts on which device. Most begin with a freshly registered parent
 * and one child, then disturb the app and check the address together with something visible on the
 * screen. A device is modelled by a browser context: two accounts in one context share a PIN,
 * while a new context starts without one. The last tests cover Chinese server messages and console
 * warnings.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "../support/fixtures.js";
import {
  answerParentGate,
  newAccount,
  onboard,
  openChildProfiles,
  parentWithChild,
  register,
  signIn,
  signOutFromMe,
  tabLabels,
} from "../support/journeys.js";

const allTabs = ["Today", "Poetry", "Books", "Create", "Me"];

test("a reload on Child profiles stays on Child profiles", async ({ app }) => {
  await parentWithChild(app, { nickname: "Mei" });
  await openChildProfiles(app);
  await app.reload();
  // The address survives a reload by itself, so the heading and the child's name further down are
  // what show that the screen really came back.
  await expect(app.getByTestId("startup-version")).toHaveCount(0);
  await expect(app).toHaveURL(/\/me\/children$/);
  await expect(app.getByRole("heading", { name: "Child profiles" })).toBeVisible();
  await expect(app.getByText("Mei", { exact: true })).toBeVisible();
});

test("a bookmark of a tab opens that tab after start-up", async ({ app }) => {
  await parentWithChild(app, { nickname: "Mei" });
  await app.goto("/home/books");
  await expect(app).toHaveURL(/\/home\/books$/);
  await expect(app.getByRole("tab", { name: "Books" })).toHaveAttribute("aria-selected", "true");
});

test("adding a child stays on Child profiles", async ({ app }) => {
  await parentWithChild(app, { nickname: "Mei" });
  await openChildProfiles(app);
  await app.getByRole("button", { name: "Add child" }).click();
  const sheet = app.getByRole("dialog").last();
  await sheet.getByRole("textbox", { name: "Child nickname" }).fill("Lin");
  // The wait is set up before the click, since a response that arrived earlier would be missed.
  const reload = app.waitForResponse((r) => r.url().includes("/api/v1/app-modules"));
  await sheet.getByRole("button", { name: "Add child" }).click();
  await reload;
  // The pattern allows no further hyphen after the prefix. An id like child-profile-card-7 counts,
  // while child-profile-card-7-edit would not, so parts inside a card don't raise the count.
  await expect(app.getByTestId(/^child-profile-card-[^-]+$/)).toHaveCount(2);
  // The address is already right at this moment. The pause gives a late redirect, set off by the
  // module reload, time to show itself before the check.
  await app.waitForTimeout(500);
  await expect(app).toHaveURL(/\/me\/children$/);
  await expect(app.getByRole("heading", { name: "Child profiles" })).toBeVisible();
});

async function goOffline(page: Page, offline: boolean) {
  // The switch belongs to the browser context, so it affects every page open in it.
  await page.context().setOffline(offline);
}

test("a server out of reach while signed in shows the connection screen, then the tabs without a press", async ({
  app,
}) => {
  await parentWithChild(app, { nickname: "Mei" });
  // The server stops answering the module configuration as the page starts again.
  await app.route("**/api/v1/app-modules*", (route) => route.abort("connectionrefused"));
  await app.reload();
  await expect(app.getByRole("heading", { name: "Can't reach Tallo Wen" })).toBeVisible();
  // An unreachable server must not be mistaken for an account whose modules are all turned off,
  // and the raw error text must not reach the parent either.
  await expect(app.getByText("Disabled by administrator")).toHaveCount(0);
  await expect(app.getByText("module config unavailable")).toHaveCount(0);
  await expect(app.getByRole("button", { name: "Sign out" })).toBeVisible();
  await app.screenshot({ path: test.info().outputPath("connection.png"), fullPage: true });

  // It is back; the browser says it is online again, and the app retries by itself.
  await app.unroute("**/api/v1/app-modules*");
  // The network was never really down, so going offline and back is what makes the browser report
  // that it is online. The route is removed first; otherwise the retry would be refused again.
  await goOffline(app, true);
  await goOffline(app, false);
  await expect(app).toHaveURL(/\/home\/today$/);
  await expect.poll(() => tabLabels(app)).toEqual(allTabs);
});

test("the lock screen's Sign out reaches sign-in", async ({ app, api }) => {
  const account = await parentWithChild(app, { nickname: "Mei" });
  // With all five modules off no tab is left, and therefore no Me screen to sign out from. The
  // lock screen needs its own way out.
  await api.setModules(account.username, {
    daily: false,
    poetry: false,
    books: false,
    create: false,
    me: false,
  });
  await app.reload();
  await expect(app.getByText("Disabled by administrator")).toBeVisible();
  await app.getByRole("button", { name: "Sign out" }).click();
  await expect(app).toHaveURL(/\/login$/);
  await expect(app.getByRole("button", { name: "Sign in" })).toBeVisible();
});

test("a second account on the same browser is told the device PIN applies", async ({ app }) => {
  await parentWithChild(app, { nickname: "Mei", pin: "135790" });
  // Signing out needs the PIN, but it doesn't clear it from the device, which the rest of the test
  // relies on.
  await signOutFromMe(app, "135790");
  await register(app, newAccount("second"));
  await expect(
    app.getByText("This device already has a parent PIN. It applies to this account too."),
  ).toBeVisible();
  await expect(app.getByRole("textbox", { name: "Set parent PIN" })).toHaveCount(0);
  // A null PIN goes with the check above: the onboarding form has no PIN field to fill in this
  // time.
  await onboard(app, { nickname: "Bo", pin: null });
  // The device's PIN is the one that opens adult mode for this account too.
  await app.getByRole("tab", { name: "Me" }).click();
  await app.getByRole("button", { name: "Switch to adult mode" }).click();
  const dialog = app.getByRole("dialog", { name: "Parent verification" });
  await dialog.getByRole("textbox").fill("135790");
  await dialog.getByRole("button", { name: "Confirm" }).click();
  await expect(app.getByText("Adult mode", { exact: true })).toBeVisible();
});

test("a parent with no PIN on this device sets one after the password", async ({
  app,
  browser,
  baseURL,
}) => {
  const account = await parentWithChild(app, { nickname: "Mei" });
  // A second device: a browser with nothing stored.
  const device = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  const page = await device.newPage();
  await page.goto("/");
  await signIn(page, account);
  // The child came with the account from the server, so this device skips onboarding, the place
  // where a PIN is otherwise set.
  await expect(page).toHaveURL(/\/home\/today$/);
  await page.getByRole("tab", { name: "Me" }).click();
  await page.getByRole("button", { name: "Switch to adult mode" }).click();
  await expect(page.getByText("Parent PIN is not set")).toBeVisible();
  await page.getByRole("button", { name: "Set a parent PIN" }).click();
  // The wrong password comes first to show that it is refused and that the same field can be used
  // again.
  await page.getByRole("textbox", { name: "Account password" }).fill("not-it");
  await page.getByRole("button", { name: "Continue" }).click();
  await expect(page.getByText("Incorrect password")).toBeVisible();
  await page.getByRole("textbox", { name: "Account password" }).fill(account.password);
  await page.getByRole("button", { name: "Continue" }).click();
  await page.getByRole("textbox", { name: "New parent PIN" }).fill("8642");
  await page.getByRole("textbox", { name: "Confirm parent PIN" }).fill("8642");
  await page.getByRole("button", { name: "Save" }).click();
  await expect(page.getByText("Adult mode", { exact: true })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath("second-device.png"), fullPage: true });

  // The new PIN now guards this device.
  await page.getByRole("button", { name: "Back to child mode" }).click();
  // Only child mode asks for the PIN here, so the parent has to leave adult mode before the new
  // PIN can be tried.
  await page.getByRole("button", { name: "Parent center" }).click();
  await answerParentGate(page, "8642");
  await expect(page).toHaveURL(/\/me\/children$/);
  await device.close();
});

test("five wrong PINs start the countdown, which survives a reload", async ({ app }) => {
  await parentWithChild(app, { nickname: "Mei", pin: "0246" });
  await app.getByRole("tab", { name: "Me" }).click();
  await app.getByRole("button", { name: "Switch to adult mode" }).click();
  const dialog = app.getByRole("dialog", { name: "Parent verification" });
  // Four wrong entries still get the ordinary message. The fifth, after the loop, is the one that
  // starts the countdown.
  for (let i = 0; i < 4; i++) {
    await dialog.getByRole("textbox").fill("1111");
    await dialog.getByRole("button", { name: "Confirm" }).click();
    await expect(dialog.getByText("Incorrect parent PIN")).toBeVisible();
  }
  await dialog.getByRole("textbox").fill("1111");
  await dialog.getByRole("button", { name: "Confirm" }).click();
  // Either 30 or 29 will do, because a second may pass between the click and the check.
  await expect(
    dialog.getByText(/^Too many incorrect PINs\. Try again in 0:(30|29)\.$/),
  ).toBeVisible();
  await expect(dialog.getByRole("button", { name: "Confirm" })).toBeDisabled();
  // This matches any value from 0:29 down to 0:20. If the dialog still shows 0:30, the countdown
  // has to tick before the check can pass.
  await expect(dialog.getByText(/Try again in 0:2\d\./)).toBeVisible({ timeout: 5_000 });

  await app.reload();
  await app.getByRole("tab", { name: "Me" }).click();
  await app.getByRole("button", { name: "Switch to adult mode" }).click();
  // The locator looks the dialog up afresh on each use, so it still works after the reload. The
  // pattern takes 0:10 to 0:29, which leaves room for the time the reload and the clicks use up.
  await expect(
    dialog.getByText(/^Too many incorrect PINs\. Try again in 0:[12]\d\.$/),
  ).toBeVisible();
});

test.describe("in Chinese", () => {
  // The browser context reports this language to the page and in its request headers, so no
  // language has to be chosen inside the app.
  test.use({ locale: "zh-CN" });

  test("the app shows the server's messages in Chinese", async ({ app }) => {
    await app.goto("/");
    await expect(app).toHaveURL(/\/login$/);
    await app.getByRole("textbox", { name: "用户名", exact: true }).fill("nobody-here");
    await app.getByRole("textbox", { name: "密码", exact: true }).fill("wrong-password");
    await app.getByRole("button", { name: "登录", exact: true }).click();
    await expect(app.getByText("用户名或密码错误")).toBeVisible();
    // The English wording must be absent too, or a message shown in both languages would pass.
    await expect(app.getByText("Invalid username or password")).toHaveCount(0);
  });
});

test("a web load through sign-up and the tabs logs no Animated warnings", async ({ app }) => {
  const warnings: string[] = [];
  // Listening starts before the first page load, so warnings from sign-up are caught as well as
  // those from the tabs.
  app.on("console", (message) => {
    if (message.type() === "warning" && message.text().includes("Animated")) {
      // Long warnings are cut to 120 characters to keep the list readable when the final
      // comparison fails.
      warnings.push(message.text().slice(0, 120));
    }
  });
  await parentWithChild(app, { nickname: "Mei" });
  for (const tab of allTabs) await app.getByRole("tab", { name: tab }).click();
  expect(warnings).toEqual([]);
});
