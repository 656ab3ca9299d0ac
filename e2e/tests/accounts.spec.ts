/*
 * Drives the account journeys in a browser: first registration, a reload while signed in, signing
 * out and in again, and the first run under a Chinese locale. The first and last tests go through
 * the registration steps, while the two between start from `parentWithChild`, which leaves them
 * signed in with a child. Tab labels, URLs and visible text serve as evidence of the state
 * reached.
 */
import { expectAccessible } from "../support/a11y.js";
import { expect, test } from "../support/fixtures.js";
import {
  confirmParentPin,
  newAccount,
  onboard,
  parentWithChild,
  register,
  signIn,
  tabLabels,
} from "../support/journeys.js";

/**
 * Kept in display order, because `toEqual` compares position and length as well as names.
 */
const allTabs = ["Today", "Poetry", "Books", "Create", "Me"];

test("a new parent registers, creates a child with a PIN and lands on the first tab", async ({
  app,
}) => {
  await register(app, newAccount(), { audit: true });
  await expect(app.getByText("Create a profile for your child")).toBeVisible();
  await onboard(app, { nickname: "Mei", avatar: "Panda", pin: "0123" }, { audit: true });
  // `tabLabels` gives one reading, so polling repeats it until the tab bar has settled.
  await expect.poll(() => tabLabels(app)).toEqual(allTabs);
  await expect(app.getByRole("heading", { name: "Daily poem" })).toBeVisible();
  // A screen reader jumps between the regions: the content and the tab bar.
  await expect(app.getByRole("main")).toHaveCount(1);
  await expect(app.getByRole("navigation").getByRole("tablist")).toBeVisible();
  await expectAccessible(app, "Today tab");
  // Today was audited just above, so `slice(1)` leaves Poetry, Books, Create and Me.
  for (const tab of allTabs.slice(1)) {
    await app.getByRole("tab", { name: tab }).click();
    // Waiting for the selection keeps the audit from scanning the tab that was open before the
    // click.
    await expect(app.getByRole("tab", { name: tab })).toHaveAttribute("aria-selected", "true");
    await expectAccessible(app, `${tab} tab`);
  }
});

test("a reload keeps the parent signed in, with the same child, in child mode", async ({ app }) => {
  await parentWithChild(app, { nickname: "Mei" });
  await app.reload();
  await expect(app).toHaveURL(/\/home\/today$/);
  await expect.poll(() => tabLabels(app)).toEqual(allTabs);
  await app.getByRole("tab", { name: "Me" }).click();
  // This button is what child mode offers, so seeing it shows which mode the reload ended in.
  await expect(app.getByRole("button", { name: "Switch to adult mode" })).toBeVisible();
  await app.getByRole("button", { name: "Parent center" }).click();
  await confirmParentPin(app);
  await expect(app).toHaveURL(/\/me\/children$/);
  await expect(app.getByText("Mei", { exact: true })).toBeVisible();
});

test("signing in again: a wrong password shows the server's word, no network its own", async ({
  app,
}) => {
  const account = await parentWithChild(app, { nickname: "Mei" });
  await app.getByRole("tab", { name: "Me" }).click();
  await app.getByRole("button", { name: "Sign out" }).click();
  await confirmParentPin(app);
  await expect(app).toHaveURL(/\/login$/);

  await signIn(app, { username: account.username, password: "not-the-password" });
  await expect(app.getByText("Invalid username or password")).toBeVisible();

  // Aborting gives the page no HTTP response at all, so the message expected next can only come
  // from the app itself.
  await app.route("**/api/v1/auth/login", (route) => route.abort());
  await app.getByRole("button", { name: "Sign in" }).click();
  await expect(app.getByText("Network unavailable. Please try again later.")).toBeVisible();
  await expectAccessible(app, "sign-in with its failure line");
  // The block must go before the last attempt, or the correct password would fail the same way.
  await app.unroute("**/api/v1/auth/login");

  // Only the password is replaced; the username from the first attempt is still in the form.
  await app.getByRole("textbox", { name: "Password", exact: true }).fill(account.password);
  await app.getByRole("button", { name: "Sign in" }).click();
  await expect(app).toHaveURL(/\/home\/today$/);
});

test.describe("in Chinese", () => {
  test.use({ locale: "zh-CN" });

  test("注册、建档后进入今日", async ({ app }) => {
    const account = newAccount("jia");
    await app.goto("/");
    await expect(app.getByRole("button", { name: "登录" })).toBeVisible();
    await app.getByRole("button", { name: "创建账号" }).click();
    await app.getByRole("textbox", { name: "用户名" }).fill(account.username);
    await app.getByRole("textbox", { name: "邮箱" }).fill(account.email);
    await app.getByRole("textbox", { name: "密码" }).fill(account.password);
    // The same label appears twice in this flow: the first click opened the registration form,
    // this one submits it.
    await app.getByRole("button", { name: "创建账号" }).click();
    await expect(app.getByText("先为孩子建一个档案")).toBeVisible();
    await app.getByRole("textbox", { name: "孩子昵称" }).fill("小美");
    await app.getByRole("textbox", { name: "设置家长 PIN" }).fill("1357");
    await app.getByRole("textbox", { name: "确认家长 PIN" }).fill("1357");
    await app.getByRole("button", { name: "开始使用" }).click();
    await expect(app).toHaveURL(/\/home\/today$/);
    await expect.poll(() => tabLabels(app)).toEqual(["今日", "诗·词", "书", "创作", "我的"]);
    await expectAccessible(app, "Today tab in Chinese");
  });
});
