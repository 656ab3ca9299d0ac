import type { Page } from "@playwright/test";
import { expect, test } from "../support/fixtures.js";
import { newAccount, parentWithChild } from "../support/journeys.js";

/** What a screen reader would call the focused element: its label, else its text. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (element === null || element === document.body) return "";
    return (element.getAttribute("aria-label") ?? element.textContent ?? "").trim();
  });
}

/** The names Tab visits, from where focus is now, `count` presses long. */
async function tabOrder(page: Page, count: number): Promise<string[]> {
  const names: string[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press("Tab");
    names.push(await focused(page));
  }
  return names;
}

/** Presses Tab until `name` has focus, failing after `limit` presses. */
async function tabTo(page: Page, name: string, limit = 20): Promise<void> {
  const visited: string[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press("Tab");
    const now = await focused(page);
    if (now === name) return;
    visited.push(now);
  }
  throw new Error(`Tab never reached "${name}"; it went through ${JSON.stringify(visited)}`);
}

test("a parent registers, onboards and reaches the tabs with the keyboard alone", async ({
  app,
}) => {
  const account = newAccount("keys");
  await app.goto("/");
  await expect(app).toHaveURL(/\/login$/);
  expect(await tabOrder(app, 5)).toEqual([
    "Username",
    "Password",
    "Show password",
    "Sign in",
    "Create account",
  ]);
  await app.keyboard.press("Enter");
  await expect(app).toHaveURL(/\/register$/);
  await expect(app.getByRole("banner").getByText("Create account")).toBeVisible();
  await expect(app.getByRole("main")).toHaveCount(1);

  // Tab order follows the form from the top; the sign-in screen below stays out of it.
  expect(await tabOrder(app, 6)).toEqual([
    "Username",
    "Email",
    "Password",
    "Show password",
    "Create account",
    "Back to sign in",
  ]);
  await tabTo(app, "Username");
  await app.keyboard.type(account.username);
  await app.keyboard.press("Tab");
  await app.keyboard.type(account.email);
  await app.keyboard.press("Tab");
  await app.keyboard.type(account.password);
  await app.keyboard.press("Enter");
  await expect(app).toHaveURL(/\/onboarding\/child$/);
  // A screen's code arrives on demand; keys pressed before it is drawn reach nothing.
  await expect(app.getByRole("textbox", { name: "Child nickname" })).toBeVisible();

  await tabTo(app, "Child nickname");
  await app.keyboard.type("Mei");
  await tabTo(app, "Panda");
  await app.keyboard.press("Enter");
  await tabTo(app, "Set parent PIN");
  await app.keyboard.type("2468");
  await app.keyboard.press("Tab");
  await app.keyboard.type("2468");
  await app.keyboard.press("Enter");
  await expect(app).toHaveURL(/\/home\/today$/);
  await expect(app.getByRole("button", { name: "Start reading" })).toBeVisible();

  // From the top of the page, through the Today screen's cards, to the tab bar.
  await tabTo(app, "Me", 40);
  await app.keyboard.press("Enter");
  await expect(app).toHaveURL(/\/home\/me$/);
  await expect(app.getByRole("tab", { name: "Me" })).toHaveAttribute("aria-selected", "true");
  await expect(app.getByRole("tab", { name: "Today" })).toHaveAttribute("aria-selected", "false");
  // Today stays in the page behind the Me screen, out of reach of the keyboard.
  await expect(app.getByRole("button", { name: "Parent center" })).toBeVisible();
  const meOrder = await tabOrder(app, 14);
  expect(meOrder).toContain("Parent center");
  expect(meOrder).not.toContain("Start reading");
});

/** Whether focus is inside the open dialog. */
function focusInDialog(page: Page): Promise<boolean> {
  return page.evaluate(() => document.activeElement?.closest('[role="dialog"]') != null);
}

test("dialogs take focus, keep it while open, close on Escape and give it back", async ({
  app,
}) => {
  await parentWithChild(app, { nickname: "Mei", pin: "0246" });
  await app.getByRole("tab", { name: "Me" }).click();
  await expect(app).toHaveURL(/\/home\/me$/);
  await expect(app.getByRole("button", { name: "Switch to adult mode" })).toBeVisible();

  // The PIN dialog: its field has focus and keeps it after a wrong PIN.
  await tabTo(app, "Switch to adult mode");
  await app.keyboard.press("Enter");
  const dialog = app.getByRole("dialog");
  await expect(dialog.getByText("Parent verification")).toBeVisible();
  await expect.poll(() => focused(app)).toBe("Parent PIN");
  await app.keyboard.type("1111");
  await app.keyboard.press("Enter");
  await expect(dialog.getByText("Incorrect parent PIN")).toBeVisible();
  expect(await focused(app)).toBe("Parent PIN");
  // Tab goes round the dialog's own controls, never into the page below.
  expect(await tabOrder(app, 3)).toEqual(["Cancel", "Confirm", "Parent PIN"]);
  await tabTo(app, "Confirm");
  await app.keyboard.press("Enter");
  await expect(dialog.getByText("Incorrect parent PIN")).toBeVisible();
  await expect.poll(() => focused(app)).toBe("Parent PIN");
  for (let i = 0; i < 8; i++) {
    await app.keyboard.press(i % 2 === 0 ? "Tab" : "Shift+Tab");
    expect(await focusInDialog(app)).toBe(true);
  }
  await app.keyboard.press("Escape");
  await expect(dialog).toHaveCount(0);
  await expect.poll(() => focused(app)).toBe("Switch to adult mode");

  // The add-child sheet and the delete dialog on the child profiles screen.
  await tabTo(app, "Parent center");
  await app.keyboard.press("Enter");
  // Child mode asks for the PIN first; its field has focus.
  await expect.poll(() => focused(app)).toBe("Parent PIN");
  await app.keyboard.type("0246");
  await app.keyboard.press("Enter");
  await expect(app).toHaveURL(/\/me\/children$/);
  await expect(app.getByRole("button", { name: "Add child" })).toBeVisible();
  await tabTo(app, "Add child");
  await app.keyboard.press("Enter");
  await expect(app.getByRole("dialog")).toBeVisible();
  await expect.poll(() => focused(app)).toBe("Child nickname");
  const sheetOrder = await tabOrder(app, 12);
  expect(sheetOrder.slice(0, 6)).toEqual([
    "Fox",
    "Panda",
    "Rabbit",
    "Dragon",
    "Ages 5-7",
    "Ages 8-10",
  ]);
  // After the birthday's date parts, the sheet's button, then round to its close button.
  expect(sheetOrder.slice(-2)).toEqual(["Add child", "Close"]);
  await app.keyboard.press("Escape");
  await expect(app.getByRole("dialog")).toHaveCount(0);
  await expect.poll(() => focused(app)).toBe("Add child");

  // The floating button comes after the list it floats over.
  await app.keyboard.press("Shift+Tab");
  expect(await focused(app)).toBe("Delete");
  await app.keyboard.press("Enter");
  await expect(app.getByRole("dialog")).toBeVisible();
  await expect.poll(() => focused(app)).toBe("Cancel");
  expect(await tabOrder(app, 2)).toEqual(["Delete", "Cancel"]);
  await app.keyboard.press("Escape");
  await expect(app.getByRole("dialog")).toHaveCount(0);
  await expect.poll(() => focused(app)).toBe("Delete");
  await expect(app.getByText("Mei", { exact: true })).toBeVisible();
});
