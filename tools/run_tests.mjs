// The whole test suite, in the order a failure is cheapest to find, ending in one line
// that sums every runner's counts: "N passed, N failed".
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
/**
 * A new directory for each run, so a report found in it cannot be left over from an earlier run.
 */
const reports = mkdtempSync(path.join(tmpdir(), "tallowen-test-"));
const startedAt = Date.now();
/**
 * Step names given on the command line; an empty set means every step runs.
 */
const only = new Set(process.argv.slice(2));
let passed = 0;
let failed = 0;
const failures = [];

/**
 * With `capture`, stdout is piped so it can be parsed, and is echoed only once the child has
 * ended; stderr still appears live. A child that is killed or cannot start has a null status, so
 * `ok` is false.
 */
function run(name, command, args, { cwd = root, env = {}, capture = false } = {}) {
  console.log(`\n=== ${name}: ${[command, ...args].join(" ")}`);
  const result = spawnSync(command, args, {
    cwd,
    env: { ...process.env, ...env },
    stdio: capture ? ["ignore", "pipe", "inherit"] : "inherit",
    encoding: "utf8",
    maxBuffer: 64 * 1024 * 1024,
  });
  if (capture && result.stdout) process.stdout.write(result.stdout);
  return { ok: result.status === 0, stdout: result.stdout ?? "" };
}

/** A step that is not a test runner counts once, as one check. */
function check(name, command, args, options) {
  // A skipped step reports success, so asking for `e2e` alone skips the build yet still reaches
  // the Playwright run below.
  if (only.size > 0 && !only.has(name)) return true;
  const { ok } = run(name, command, args, options);
  if (ok) passed++;
  else {
    failed++;
    failures.push(name);
  }
  return ok;
}

function jestRunner() {
  if (only.size > 0 && !only.has("app")) return;
  const output = path.join(reports, "jest.json");
  const { ok } = run("app", "npx", ["jest", "--ci", "--json", `--outputFile=${output}`], {
    cwd: path.join(root, "app"),
  });
  tally(
    "app",
    ok,
    () => {
      const report = JSON.parse(readFileSync(output, "utf8"));
      // A suite that crashes while loading has no failed tests of its own, so it is added here: 0
      // failed tests and 1 crashed suite give 1 failure.
      return [report.numPassedTests, report.numFailedTests + report.numRuntimeErrorTestSuites];
    },
    output,
  );
}

function nodeTestRunner() {
  if (only.size > 0 && !only.has("server")) return;
  const { ok, stdout } = run("server", "npm", ["test"], {
    cwd: path.join(root, "server"),
    capture: true,
  });
  // One summary per database engine the server's tests ran on.
  tally("server", ok, () => {
    // Summaries are added up: `ℹ pass 40` and `ℹ pass 42` give 82. Missing or unpaired lines
    // throw, which `tally` turns into one failure.
    const passes = [...stdout.matchAll(/^ℹ pass (\d+)$/gm)].map((m) => Number(m[1]));
    const fails = [...stdout.matchAll(/^ℹ fail (\d+)$/gm)].map((m) => Number(m[1]));
    if (passes.length === 0 || passes.length !== fails.length) throw new Error("no summary");
    const sum = (counts) => counts.reduce((a, b) => a + b, 0);
    return [sum(passes), sum(fails)];
  });
}

function playwrightRunner() {
  if (only.size > 0 && !only.has("e2e")) return;
  const output = path.join(reports, "playwright.json");
  const { ok } = run("e2e", "npx", ["playwright", "test", "--reporter=list,json"], {
    cwd: path.join(root, "e2e"),
    env: { PLAYWRIGHT_JSON_OUTPUT_NAME: output },
  });
  tally(
    "e2e",
    ok,
    () => {
      const { stats } = JSON.parse(readFileSync(output, "utf8"));
      // Flaky tests passed on a retry, so they count as passed; skipped ones are in neither
      // number.
      return [stats.expected + stats.flaky, stats.unexpected];
    },
    output,
  );
}

/**
 * Calls `read` only after the runner has ended. A missing or unreadable report becomes 0 passed, 1
 * failed, even if the runner exited with 0.
 */
function tally(name, ok, read, file) {
  let counts;
  try {
    if (file && !existsSync(file)) throw new Error("no report");
    counts = read();
  } catch {
    counts = [0, 1];
  }
  const [p, f] = counts;
  passed += p;
  failed += f;
  // A non-zero exit with no failed test still has to fail the suite: 12 passed, 0 failed and a bad
  // exit add one failure.
  if (!ok && f === 0) failed++;
  if (!ok || f > 0) failures.push(name);
  console.log(`--- ${name}: ${p} passed, ${f} failed`);
}

check("typecheck", "npm", ["run", "typecheck"]);
check("lint", "npm", ["run", "lint"]);
jestRunner();
nodeTestRunner();
// The phone bundle must build too: native adapters are only ever compiled here.
check(
  "native-bundle",
  "npx",
  ["expo", "export", "--platform", "android", "--output-dir", path.join(reports, "android")],
  {
    cwd: path.join(root, "app"),
    env: { CI: "1" },
  },
);
const built = check("build", "npm", ["run", "build:web"]);
if (built) {
  check("bundle", "node", ["tools/check_bundle.mjs"]);
  playwrightRunner();
} else if (only.size === 0 || only.has("e2e")) {
  // Without a build the browser tests cannot start, so they count as one failure instead of
  // vanishing from the totals.
  failed++;
  failures.push("e2e (no web build)");
}

console.log(`\nTest suite took ${Math.round((Date.now() - startedAt) / 1000)} s.`);
console.log(`${failures.length > 0 ? `Failed: ${failures.join(", ")}\n` : ""}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
