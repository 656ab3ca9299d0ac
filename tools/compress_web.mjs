// Writes a brotli and a gzip copy beside each text file of the web build, so the server
// sends them as they are (no compression work per request) to browsers that accept them.
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const dist = path.resolve(process.argv[2] ?? path.join(root, "app", "dist"));
const compressible = new Set([
  ".js",
  ".html",
  ".css",
  ".json",
  ".svg",
  ".wasm",
  ".ttf",
  ".txt",
  ".map",
]);
// Below this, headers outweigh what compression saves.
const minBytes = 1024;

function* files(dir) {
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) yield* files(full);
    else yield full;
  }
}

let before = 0;
let after = 0;
for (const file of files(dist)) {
  if (!compressible.has(path.extname(file))) continue;
  const data = readFileSync(file);
  if (data.length < minBytes) continue;
  const brotli = brotliCompressSync(data, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 11,
      [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  });
  const gzip = gzipSync(data, { level: 9 });
  if (brotli.length < data.length) writeFileSync(`${file}.br`, brotli);
  if (gzip.length < data.length) writeFileSync(`${file}.gz`, gzip);
  before += data.length;
  after += Math.min(brotli.length, data.length);
}
const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
console.log(`Compressed the web build: ${kb(before)} of text, ${kb(after)} as brotli.`);
