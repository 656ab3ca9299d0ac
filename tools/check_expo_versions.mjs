// Every Expo-managed package that is installed must be the version the Expo SDK was built
// with: npm resolves peers on its own and can silently pick a newer, incompatible one.
import { createRequire } from "node:module";
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const require = createRequire(path.join(root, "app", "package.json"));
const semver = require("semver");

// Versions the SDK lists but the registry does not serve; each pin says why.
const allowed = {
  "jest-expo": { version: "56.0.5", reason: "56.0.6 is not served by the registry" },
  "expo-sharing": { version: "56.0.26", reason: "56.0.27 is not served by the registry" },
};

const readJson = (file) => JSON.parse(readFileSync(file, "utf8"));
const bundled = readJson(path.join(root, "node_modules", "expo", "bundledNativeModules.json"));
const problems = [];
let checked = 0;

for (const [name, range] of Object.entries(bundled)) {
  for (const base of [path.join(root, "node_modules"), path.join(root, "app", "node_modules")]) {
    const manifest = path.join(base, name, "package.json");
    if (!existsSync(manifest)) continue;
    const { version } = readJson(manifest);
    checked++;
    if (allowed[name]?.version === version) continue;
    if (!semver.satisfies(version, range)) {
      problems.push(`${name}@${version} is installed, Expo SDK expects ${range}`);
    }
  }
}

const appManifest = readJson(path.join(root, "app", "package.json"));
for (const [name, declared] of Object.entries({
  ...appManifest.dependencies,
  ...appManifest.devDependencies,
})) {
  const range = bundled[name];
  if (!range || allowed[name]?.version === declared) continue;
  const lowest = semver.minVersion(declared);
  if (lowest && !semver.satisfies(lowest, range)) {
    problems.push(`app/package.json declares ${name}@${declared}, Expo SDK expects ${range}`);
  }
}

if (problems.length > 0) {
  console.error(`Expo version drift:\n  ${problems.join("\n  ")}`);
  console.error("Fix with: npx expo install --fix (in app/)");
  process.exit(1);
}
console.log(`Expo versions: ${checked} installed Expo-managed packages match the SDK.`);
