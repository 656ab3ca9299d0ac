// Readies an `expo export` of the web app for serving, before compression:
// - source maps move out of the served folder (tools/check_bundle.mjs reads them to tell which
//   modules each chunk holds), and the bundles stop pointing at them;
// - the chunk of modules shared by on-demand routes leaves the page's start: nothing on the
//   first screen runs it, so it is only named for the app to load before the first on-demand
//   chunk (app/src/app/router/shared_chunk.web.ts);
// - CanvasKit's WebAssembly module joins the build under a name made from its content, which
//   the page names in a <meta name="tallowen-canvaskit"> for the drawing screens to fetch it
//   by (app/src/platform/skia_web_loader.web.tsx): hashed, browsers keep it for a year;
// - the scripts the page starts with ask Chromium's engine to compile all their functions at
//   once, on its streaming thread while the bytes arrive, instead of one by one on the main
//   thread when each module first runs: most of the entry runs before the first screen, and
//   compiling it lazily cost about a third of the start-up's script time.
import { createHash } from "node:crypto";
import {
  copyFileSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import path from "node:path";
import { canvasKitWasmPath, root } from "./canvaskit_wasm.mjs";

const dist = path.resolve(process.argv[2] ?? path.join(root, "app", "dist"));
const js = path.join(dist, "_expo", "static", "js", "web");
export const mapsDir = (distDir) =>
  path.join(path.dirname(distDir), ".expo", "web-maps", path.basename(distDir));

const maps = mapsDir(dist);
rmSync(maps, { recursive: true, force: true });
mkdirSync(maps, { recursive: true });
for (const name of readdirSync(js)) {
  if (name.endsWith(".js.map")) renameSync(path.join(js, name), path.join(maps, name));
  else if (name.endsWith(".js")) {
    const file = path.join(js, name);
    const code = readFileSync(file, "utf8");
    const stripped = code.replace(/\n\/\/# sourceMappingURL=[^\n]*/g, "");
    if (stripped !== code) writeFileSync(file, stripped);
  }
}

const canvasKitWasm = canvasKitWasmPath();
// The development server's unhashed copy (tools/dev_canvaskit.mjs) has no place in a build.
rmSync(path.join(dist, "canvaskit.wasm"), { force: true });
const wasmBytes = readFileSync(canvasKitWasm);
const wasmName = `canvaskit.${createHash("md5").update(wasmBytes).digest("hex")}.wasm`;
const wasmDir = path.join(dist, "_expo", "static", "wasm");
rmSync(wasmDir, { recursive: true, force: true });
mkdirSync(wasmDir, { recursive: true });
copyFileSync(canvasKitWasm, path.join(wasmDir, wasmName));
const wasmMeta = `<meta name="tallowen-canvaskit" content="/_expo/static/wasm/${wasmName}">`;

const indexFile = path.join(dist, "index.html");
const html = readFileSync(indexFile, "utf8").replace("</head>", `${wasmMeta}\n</head>`);
const shared = /<script src="([^"]*\/__common-[0-9a-f]+\.js)"[^>]*><\/script>/;
// Named, not fetched: a prefetch would share a slow link with the entry script.
const sharedSrc = shared.exec(html)?.[1];
const page = sharedSrc
  ? html
      .replace(shared, "")
      .replace("</head>", `<meta name="tallowen-shared-chunk" content="${sharedSrc}">\n</head>`)
  : html;
writeFileSync(indexFile, page);

// A magic comment other engines ignore; it must open the file.
const compileHint = "//# allFunctionsCalledOnLoad\n";
for (const [, src] of page.matchAll(/<script src="([^"]+\.js)"/g)) {
  const name = path.basename(src);
  const file = path.join(js, name);
  const code = readFileSync(file, "utf8");
  if (code.startsWith(compileHint)) continue;
  writeFileSync(file, compileHint + code);
  // The code moved down one line; so do its mappings.
  const mapFile = path.join(maps, `${name}.map`);
  try {
    const map = JSON.parse(readFileSync(mapFile, "utf8"));
    map.mappings = `;${map.mappings}`;
    writeFileSync(mapFile, JSON.stringify(map));
  } catch (error) {
    if (error?.code !== "ENOENT") throw error;
  }
}
