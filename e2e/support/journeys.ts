import { expect, type Page } from "@playwright/test";
import { expectAccessible } from "./a11y.js";

export interface Account {
  readonly username: string;
  readonly email: string;
  readonly password: string;
}

let counter = 0;
export function newAccount(prefix = "parent"): Account {
  counter++;
  return {
    username: `${prefix}${counter}`,
    email: `${prefix}${counter}@example.test`,
    password: "secret-pass",
  };
}

const field = (page: Page, name: string) => page.getByRole("textbox", { name, exact: true });

/** With `audit`, each screen on the way is checked with axe-core as the journey leaves it. */
export interface JourneyOptions {
  readonly audit?: boolean;
}

export async function register(
  page: Page,
  account: Account,
  options: JourneyOptions = {},
): Promise<void> {
  await page.goto("/");
  await expect(page).toHaveURL(/\/login$/);
  if (options.audit) await expectAccessible(page, "sign-in");
  await page.getByRole("button", { name: "Create account" }).click();
  await expect(page).toHaveURL(/\/register$/);
  await field(page, "Username").fill(account.username);
  await field(page, "Email").fill(account.email);
  await field(page, "Password").fill(account.password);
  if (options.audit) await expectAccessible(page, "registration");
  await page.getByRole("button", { name: "Create account" }).click();
  await expect(page).toHaveURL(/\/onboarding\/child$/);
}

/** The first child; `pin: null` on a device that already has a parent PIN. */
export async function onboard(
  page: Page,
  child: { nickname: string; pin?: string | null; avatar?: string },
  options: JourneyOptions = {},
) {
  await field(page, "Child nickname").fill(child.nickname);
  if (child.avatar) await page.getByRole("button", { name: child.avatar }).click();
  if (child.pin !== null) {
    await field(page, "Set parent PIN").fill(child.pin ?? "2468");
    await field(page, "Confirm parent PIN").fill(child.pin ?? "2468");
  }
  if (options.audit) await expectAccessible(page, "onboarding");
  await page.getByRole("button", { name: "Start" }).click();
  await expect(page).toHaveURL(/\/home\/today$/);
}

export async function signIn(page: Page, account: Pick<Account, "username" | "password">) {
  await expect(page).toHaveURL(/\/login$/);
  await field(page, "Username").fill(account.username);
  await field(page, "Password").fill(account.password);
  await page.getByRole("button", { name: "Sign in" }).click();
}

/** The visible tab labels of the bottom navigation, in order. */
export async function tabLabels(page: Page): Promise<string[]> {
  const tabs = page.getByRole("tablist").getByRole("tab");
  return tabs.evaluateAll((elements) => elements.map((e) => e.getAttribute("aria-label") ?? ""));
}

/** A new parent, registered and onboarded with one child, on the first tab. */
export async function parentWithChild(
  page: Page,
  child: { nickname: string; pin?: string; avatar?: string } = { nickname: "Mei" },
): Promise<Account> {
  const account = newAccount();
  await register(page, account);
  await onboard(page, child);
  return account;
}

/** The same in Chinese: a new parent and a first child "小美" (PIN 1357), on the Today tab. */
export async function parentWithChildInChinese(page: Page, prefix: string): Promise<Account> {
  const account = newAccount(prefix);
  await page.goto("/");
  await page.getByRole("button", { name: "创建账号" }).click();
  await field(page, "用户名").fill(account.username);
  await field(page, "邮箱").fill(account.email);
  await field(page, "密码").fill(account.password);
  await page.getByRole("button", { name: "创建账号" }).click();
  await field(page, "孩子昵称").fill("小美");
  await field(page, "设置家长 PIN").fill("1357");
  await field(page, "确认家长 PIN").fill("1357");
  await page.getByRole("button", { name: "开始使用" }).click();
  await expect(page).toHaveURL(/\/home\/today$/);
  return account;
}

/** Types the parent PIN into the dialog that child mode shows before a parent's action. */
export async function confirmParentPin(page: Page, pin = "2468") {
  const dialog = page.getByRole("dialog");
  await dialog.getByRole("textbox", { name: "Parent PIN" }).fill(pin);
  await dialog.getByRole("button", { name: "Confirm" }).click();
  await expect(dialog).toHaveCount(0);
}

/** Answers the parent gate, which a parent's own actions ask in child mode. */
export async function answerParentGate(page: Page, pin = "2468"): Promise<void> {
  const dialog = page.getByRole("dialog", { name: "Parent verification" });
  await dialog.getByRole("textbox").fill(pin);
  await dialog.getByRole("button", { name: "Confirm" }).click();
  await expect(dialog).toHaveCount(0);
}

/** From any tab to "Child profiles", through the Me tab and the parent gate. */
export async function openChildProfiles(page: Page, pin = "2468"): Promise<void> {
  await page.getByRole("tab", { name: "Me" }).click();
  await page.getByRole("button", { name: "Parent center" }).click();
  await answerParentGate(page, pin);
  await expect(page).toHaveURL(/\/me\/children$/);
}

/** On "Child profiles": adds a child through the sheet and waits for it to close. */
export async function addChild(page: Page, nickname: string, ageBand?: string): Promise<void> {
  await page.getByRole("button", { name: "Add child" }).click();
  const sheet = page.getByRole("dialog").last();
  await sheet.getByRole("textbox", { name: "Child nickname" }).fill(nickname);
  if (ageBand !== undefined) await sheet.getByRole("button", { name: ageBand }).click();
  await sheet.getByRole("button", { name: "Add child" }).click();
  await expect(sheet).toHaveCount(0);
}

/** Signs out from the Me tab, through the parent gate. */
export async function signOutFromMe(page: Page, pin = "2468"): Promise<void> {
  await page.getByRole("tab", { name: "Me" }).click();
  await page.getByRole("button", { name: "Sign out" }).click();
  await answerParentGate(page, pin);
  await expect(page).toHaveURL(/\/login$/);
}
