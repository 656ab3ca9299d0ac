// The server's tests, once on SQLite and once on PostgreSQL, each pass with its own summary
// ("ℹ pass N" / "ℹ fail N"), which tools/run_tests.mjs adds up.
//
// PostgreSQL comes from TEST_DATABASE_URL, else the role and database that .ci/run creates.
// When REQUIRE_POSTGRES=1 (set by .ci/run) a missing PostgreSQL fails the run; elsewhere the
// PostgreSQL pass is skipped, and says so.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import pg from "pg";

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const defaultUrl = "postgres://tallowen_test:tallowen_test@127.0.0.1:5432/tallowen_test";
const url = process.env.TEST_DATABASE_URL || defaultUrl;
const required = process.env.REQUIRE_POSTGRES === "1";
const files = readdirSync(path.join(serverRoot, "test"))
  .filter((name) => name.endsWith(".test.ts"))
  .sort()
  .map((name) => path.join("test", name));
const only = process.argv.slice(2);
const say = (text) => process.stdout.write(`${text}\n`);

function pass(engine, env) {
  say(`\n=== server tests on ${engine}`);
  const result = spawnSync(
    process.execPath,
    ["--import", "tsx", "--test", "--test-reporter=spec", ...(only.length > 0 ? only : files)],
    { cwd: serverRoot, stdio: "inherit", env: { ...process.env, ...env } },
  );
  return result.status === 0;
}

async function reachable() {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 3000 });
  try {
    await client.connect();
    await client.query("SELECT 1");
    return undefined;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  } finally {
    await client.end().catch(() => {});
  }
}

const sqliteOk = pass("SQLite", { TEST_DATABASE_URL: "" });
let postgresOk = true;
const problem = await reachable();
const shown = url.replace(/:[^:@/]*@/, ":***@");
if (problem === undefined) {
  postgresOk = pass("PostgreSQL", { TEST_DATABASE_URL: url });
} else if (required) {
  say(`\n=== server tests on PostgreSQL: cannot connect to ${shown}: ${problem}`);
  // Counted as one failure by the suite's summary.
  say("ℹ pass 0\nℹ fail 1");
  postgresOk = false;
} else {
  say(
    `\n=== server tests on PostgreSQL SKIPPED: cannot connect to ${shown} (${problem}).\n` +
      "Set TEST_DATABASE_URL, or run .ci/run once to set up a local cluster.",
  );
}
process.exit(sqliteOk && postgresOk ? 0 : 1);
