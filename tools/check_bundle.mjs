// What the web app's first load carries: the entry JavaScript (the scripts index.html starts)
// must stay within its gzip budget, must open with the compile hint, must not carry the
// drawing engine, and must not carry the code of any route outside the few the first screen
// needs. Neither the entry nor the chunk every on-demand route waits for (and the first page
// prefetches) may hold Skia or reanimated: they belong to the drawing screens' own chunk.
// Every other route is fetched when first shown (app/src/app/router/routes_context.web.ts);
// a route's screen found in the entry means something the entry loads imports it directly.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

const budgetBytes = 700 * 1024;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const dist = path.join(root, "app", "dist");
const maps = path.join(root, "app", ".expo", "web-maps", "dist");
const routesDir = path.join(root, "app", "src", "routes");
const routesContext = path.join(root, "app", "src", "app", "router", "routes_context.web.ts");
const jsDir = path.join(dist, "_expo", "static", "js", "web");

const html = readFileSync(path.join(dist, "index.html"), "utf8");
const entries = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1]);
if (entries.length === 0) {
  console.error("No entry script found in app/dist/index.html; run npm run build:web first.");
  process.exit(1);
}

let total = 0;
let brotli = 0;
const failures = [];
/** Repository paths ("app/src/routes/login.tsx") of every module the entry scripts hold. */
const entryModules = new Set();
const drawingOnly =
  /(^|\/)node_modules\/(@shopify\/react-native-skia|canvaskit-wasm|react-native-reanimated|react-native-worklets)\//;
/** The modules of a script from its source map, or null (and a failure) without one. */
function modulesOf(name) {
  const map = path.join(maps, `${name}.map`);
  if (!existsSync(map)) {
    failures.push(`no source map for ${name} in ${path.relative(root, maps)}; rebuild the web app`);
    return null;
  }
  return JSON.parse(readFileSync(map, "utf8")).sources.map(
    (s) => s.replace(/^\/+/, "").split("?")[0],
  );
}
function refuseDrawingModules(what, modules) {
  const found = [
    ...new Set(modules.filter((m) => drawingOnly.test(m)).map((m) => drawingOnly.exec(m)[2])),
  ];
  if (found.length > 0) {
    failures.push(`${what} holds ${found.join(", ")}; only the drawing screens' chunk may`);
  }
}
const sharedSrc = /<meta name="tallowen-shared-chunk" content="([^"]+)"/.exec(html)?.[1];
if (sharedSrc) {
  const modules = modulesOf(path.basename(sharedSrc));
  if (modules) refuseDrawingModules(`the shared chunk ${sharedSrc}`, modules);
}
for (const src of entries) {
  const name = path.basename(src);
  const code = readFileSync(path.join(jsDir, name));
  total += gzipSync(code, { level: 9 }).length;
  brotli += brotliCompressSync(code, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  if (!code.toString("utf8").startsWith("//# allFunctionsCalledOnLoad\n")) {
    failures.push(`${src} lacks the compile hint tools/finish_web_build.mjs writes`);
  }
  if (/CanvasKitInit|canvaskit\.wasm/.test(code.toString("utf8"))) {
    failures.push(`${src} contains CanvasKit; it must load lazily on the drawing screens`);
  }
  const modules = modulesOf(name);
  if (!modules) continue;
  refuseDrawingModules(src, modules);
  for (const source of modules) entryModules.add(source);
}

// The entry routes are the ones the routes context's first filter takes.
const entryFilter = /require\.context\(\s*"\.\.\/\.\.\/routes",\s*true,\s*\/(.+?)\/\s*\)/.exec(
  readFileSync(routesContext, "utf8"),
);
if (!entryFilter) failures.push(`no entry-route filter found in ${routesContext}`);
const isEntryRoute = (key) => new RegExp(entryFilter?.[1] ?? "^$").test(key);

function* routeFiles(dir) {
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) yield* routeFiles(full);
    else if (name.endsWith(".tsx")) yield full;
  }
}

/** The module a route file re-exports its screen from, as a repository path. */
function screenOf(routeFile) {
  const from = /from\s+"([^"]+)"/.exec(readFileSync(routeFile, "utf8"))?.[1];
  if (!from?.startsWith(".")) return null;
  const base = path.resolve(path.dirname(routeFile), from);
  for (const suffix of [".web.tsx", ".web.ts", ".tsx", ".ts", "/index.tsx", "/index.ts"]) {
    if (existsSync(base + suffix)) return path.relative(root, base + suffix);
  }
  return null;
}

const entryScreens = new Set();
const lazyRoutes = [];
for (const file of routeFiles(routesDir)) {
  const key = `./${path.relative(routesDir, file).split(path.sep).join("/")}`;
  if (isEntryRoute(key)) {
    const screen = screenOf(file);
    if (screen) entryScreens.add(screen);
  } else {
    lazyRoutes.push(file);
  }
}
for (const file of lazyRoutes) {
  const route = path.relative(root, file);
  const screen = screenOf(file);
  if (entryModules.has(route)) failures.push(`${route} is in the entry; it must load on demand`);
  if (screen && !entryScreens.has(screen) && entryModules.has(screen)) {
    failures.push(
      `${screen} (the screen of ${route}) is in the entry; import it only from its route`,
    );
  }
}

const lazy = readdirSync(jsDir)
  .filter((name) => name.endsWith(".js") && !entries.some((src) => src.endsWith(name)))
  .reduce((sum, name) => sum + statSync(path.join(jsDir, name)).size, 0);

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
console.log(
  `Web entry JavaScript: ${kb(total)} gzipped (budget ${kb(budgetBytes)}), ${kb(brotli)} brotli; ` +
    `${lazyRoutes.length} routes on demand, lazy chunks ${kb(lazy)} raw.`,
);
if (total > budgetBytes)
  failures.push(`entry JavaScript is over budget by ${kb(total - budgetBytes)}`);
if (failures.length > 0) {
  console.error(failures.join("\n"));
  process.exit(1);
}
