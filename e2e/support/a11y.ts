import { createRequire } from "node:module";
import { expect, test, type Page } from "@playwright/test";
import type { AxeResults, ImpactValue, Result } from "axe-core";

const axeScript = createRequire(import.meta.url).resolve("axe-core/axe.min.js");
const axePath = "/__e2e__/axe.min.js";

// The rule sets of WCAG 2.1 A and AA plus axe's best practices.
const tags = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "best-practice"];

const blocking: readonly ImpactValue[] = ["serious", "critical"];

function describe(violation: Result): string {
  const nodes = violation.nodes
    .slice(0, 5)
    .map(
      (node) =>
        `    ${node.target.join(" ")}: ${node.failureSummary?.split("\n")[1]?.trim() ?? ""}`,
    )
    .join("\n");
  return `  ${violation.impact} ${violation.id} (${violation.nodes.length}): ${violation.help}\n${nodes}`;
}

/**
 * Runs axe-core over the page as it stands and fails the journey (softly, so that the
 * journey goes on and every screen it reaches is reported) on any serious or critical
 * violation; moderate and minor ones are printed.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Animations settle first: a half-faded label would measure a contrast it never shows.
  await page.waitForTimeout(400);
  const loaded = await page.evaluate(() => "axe" in window);
  if (!loaded) {
    // The app's Content Security Policy refuses inline scripts, so axe comes as a script of
    // the page's own origin, answered here from the package.
    await page.route(`**${axePath}`, (route) => route.fulfill({ path: axeScript }));
    await page.addScriptTag({ url: axePath });
  }
  const results = await page.evaluate(
    (runOnly) =>
      (window as unknown as { axe: { run: (c: Document, o: object) => Promise<AxeResults> } }).axe
        .run(document, { runOnly: { type: "tag", values: runOnly }, resultTypes: ["violations"] })
        .then((r) => JSON.parse(JSON.stringify({ violations: r.violations })) as AxeResults),
    tags,
  );
  const serious = results.violations.filter((v) => blocking.includes(v.impact ?? null));
  const others = results.violations.filter((v) => !blocking.includes(v.impact ?? null));
  const count = (list: Result[]) => list.reduce((sum, v) => sum + v.nodes.length, 0);
  const title = `axe ${screen}: ${count(serious)} serious or critical, ${count(others)} moderate or minor`;
  console.log([title, ...results.violations.map(describe)].join("\n"));
  test.info().annotations.push({ type: "axe", description: title });
  expect.soft(serious.map(describe), `axe on ${screen}`).toEqual([]);
}
