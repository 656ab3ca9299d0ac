import type { Page } from "@playwright/test";
import { expect, test } from "../support/fixtures.js";
import { confirmParentPin, newAccount, onboard, register } from "../support/journeys.js";

// A 390-point phone at 200 % zoom: half the CSS pixels, each drawn twice as large.
test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 });

/**
 * What does not reflow: the page scrolling sideways, a text cut short, or a dialog leaving
 * the screen.
 */
function reflowFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const root = document.documentElement;
    if (root.scrollWidth > root.clientWidth) faults.push(`page ${root.scrollWidth} wide`);
    for (const element of Array.from(document.querySelectorAll<HTMLElement>("div, span"))) {
      const own = Array.from(element.childNodes).some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
      );
      if (!own || element.getClientRects().length === 0) continue;
      // Tab labels may shrink to an ellipsis, as on the platforms; so may a field's label
      // while it sits inside the empty field (it floats up small once the field is used,
      // drawn scaled, so its layout width says nothing about what shows).
      if (element.closest('[role="tab"], [data-testid*="-label-"]') !== null) continue;
      if (element.scrollWidth > element.clientWidth + 1) {
        faults.push(`cut: "${element.textContent?.trim()}"`);
      }
    }
    for (const dialog of Array.from(document.querySelectorAll('[role="dialog"]'))) {
      const box = dialog.getBoundingClientRect();
      if (box.top < 0 || box.bottom > innerHeight) faults.push("dialog leaves the screen");
    }
    return faults;
  });
}

test("at 200 % zoom the screens reflow: nothing cut, nothing sideways", async ({ app }) => {
  const screens: [string, () => Promise<void>][] = [
    ["Today", async () => {}],
    ["Me", () => app.getByRole("tab", { name: "Me" }).click()],
    ["the PIN dialog", () => app.getByRole("button", { name: "Switch to adult mode" }).click()],
    [
      "child profiles",
      async () => {
        await app.getByRole("button", { name: "Cancel" }).click();
        await app.getByRole("button", { name: "Parent center" }).click();
        await confirmParentPin(app);
      },
    ],
    ["a card's form", () => app.getByRole("button", { name: "Edit" }).click()],
  ];
  await app.goto("/");
  await expect(app).toHaveURL(/\/login$/);
  expect(await reflowFaults(app), "sign-in").toEqual([]);
  await app.getByRole("button", { name: "Create account" }).click();
  await expect(app).toHaveURL(/\/register$/);
  expect(await reflowFaults(app), "registration").toEqual([]);
  await register(app, newAccount());
  expect(await reflowFaults(app), "onboarding").toEqual([]);
  await onboard(app, { nickname: "Mei" });
  for (const [name, open] of screens) {
    await open();
    await app.waitForTimeout(400);
    expect(await reflowFaults(app), name).toEqual([]);
  }
});
