// Runs every benchmark under */bench/. Benchmarks print ratios measured in one run and
// never fail on absolute times.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
let failed = 0;
for (const workspace of ["app", "server", "e2e"]) {
  const dir = path.join(root, workspace, "bench");
  if (!existsSync(dir)) continue;
  for (const file of readdirSync(dir)
    .filter((name) => name.endsWith(".bench.ts"))
    .sort()) {
    console.log(`\n=== ${workspace}/bench/${file}`);
    const result = spawnSync(process.execPath, ["--import", "tsx", path.join(dir, file)], {
      cwd: path.join(root, workspace),
      stdio: "inherit",
    });
    if (result.status !== 0) failed++;
  }
}
process.exit(failed > 0 ? 1 : 0);
