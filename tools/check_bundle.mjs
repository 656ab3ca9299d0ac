// The web app's entry JavaScript must stay small and must not carry the drawing engine,
// which only the screens that draw load on demand.
import { readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

const budgetBytes = 700 * 1024;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const dist = path.join(root, "app", "dist");

const html = readFileSync(path.join(dist, "index.html"), "utf8");
const entries = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1]);
if (entries.length === 0) {
  console.error("No entry script found in app/dist/index.html; run npm run build:web first.");
  process.exit(1);
}

let total = 0;
let brotli = 0;
const failures = [];
for (const src of entries) {
  const file = path.join(dist, src.replace(/^\//, ""));
  const code = readFileSync(file);
  total += gzipSync(code, { level: 9 }).length;
  brotli += brotliCompressSync(code, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  if (/CanvasKitInit|canvaskit\.wasm/.test(code.toString("utf8"))) {
    failures.push(`${src} contains CanvasKit; it must load lazily on the drawing screens`);
  }
}

const lazy = readdirSync(path.join(dist, "_expo", "static", "js", "web"))
  .filter((name) => name.endsWith(".js") && !entries.some((src) => src.endsWith(name)))
  .reduce(
    (sum, name) => sum + statSync(path.join(dist, "_expo", "static", "js", "web", name)).size,
    0,
  );

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
console.log(
  `Web entry JavaScript: ${kb(total)} gzipped (budget ${kb(budgetBytes)}), ${kb(brotli)} brotli; ` +
    `lazy chunks ${kb(lazy)} raw.`,
);
if (total > budgetBytes)
  failures.push(`entry JavaScript is over budget by ${kb(total - budgetBytes)}`);
if (failures.length > 0) {
  console.error(failures.join("\n"));
  process.exit(1);
}
