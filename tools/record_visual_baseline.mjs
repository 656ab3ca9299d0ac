// Records the gallery's picture again, on purpose, after a deliberate change of the look:
// builds the web app, then runs the gallery's browser test with its pictures updated.
// Look at the new picture before committing it; the test compares against it from then on.
import { spawnSync } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const testFile = "tests/visual_gallery.spec.ts";
const picture = path.join("e2e", `${testFile}-snapshots`, "visual-gallery-linux.png");

function run(command, args, cwd) {
  console.log(`\n=== ${[command, ...args].join(" ")}`);
  const result = spawnSync(command, args, { cwd, stdio: "inherit" });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run("npm", ["run", "build:web"], root);
run("npx", ["playwright", "test", testFile, "--update-snapshots=all"], path.join(root, "e2e"));
console.log(`\nRecorded ${picture}: look at it, then commit it with the change that moved it.`);
