// How fast the web app's first screen appears on a slow phone link, what a cold load
// moves, and what an idle signed-in screen costs the main thread. Prints each figure beside
// its goal; never fails on a figure. Needs a web build (npm run build:web).
import { chromium, type Browser, type BrowserContext, type CDPSession } from "@playwright/test";
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { findChromium, isRoot } from "../support/chromium.js";
import { parentWithChild } from "../support/journeys.js";
import { startServer, webDir } from "../support/server.js";

/**
 * `cpu` is a slowdown factor, with 1 meaning none. Without `network` the link is left as it is.
 * Throughputs are in bytes per second, so 1.6 Mbps is written as 200,000.
 */
interface Profile {
  readonly name: string;
  readonly cpu: number;
  readonly network?: { latency: number; downloadThroughput: number; uploadThroughput: number };
}

// A Fast-3G-like link: 150 ms latency, 1.6 Mbps down, 750 kbps up.
const fast3g = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
/**
 * The names double as keys: `goals` is looked up by them, and `main` takes its byte and long-task
 * figures from "unthrottled". Renaming a profile means changing those places as well.
 */
const profiles: readonly Profile[] = [
  { name: "unthrottled", cpu: 1 },
  { name: "CPU slowed 4x", cpu: 4 },
  { name: "Fast 3G", cpu: 1, network: fast3g },
];
/** The longest median each profile may take to show the user name field, in ms. */
const goals: Readonly<Record<string, number>> = {
  unthrottled: 1_000,
  "CPU slowed 4x": 1_500,
  "Fast 3G": 3_000,
};
const runs = 5;

/**
 * Sets the limits on a fresh page before it navigates, so they hold from the first request. The
 * session is returned because its Network events, switched on here, feed `wireBytes`.
 */
async function throttle(context: BrowserContext, profile: Profile) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  if (profile.network) {
    await cdp.send("Network.emulateNetworkConditions", { offline: false, ...profile.network });
  }
  if (profile.cpu > 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate: profile.cpu });
  return { page, cdp };
}

/**
 * Adds up the encoded size of finished requests, that is, what was transferred rather than the
 * unpacked size. It must be attached before navigation to miss nothing, and returns a function
 * because the total is still growing.
 */
function wireBytes(cdp: CDPSession): () => number {
  let total = 0;
  cdp.on("Network.loadingFinished", (event: { encodedDataLength: number }) => {
    total += event.encodedDataLength;
  });
  return () => total;
}

/** Milliseconds from navigation start until the user name field is on screen, uncovered. */
async function coldLoad(browser: Browser, origin: string, profile: Profile) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const { page, cdp } = await throttle(context, profile);
    const bytes = wireBytes(cdp);
    // Init scripts run before the page's own, so the observer is in place for start-up work. The
    // maximum is left on `window`, where it can be read after the load.
    await page.addInitScript(() => {
      const w = window as unknown as { __longest: number };
      w.__longest = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.__longest = Math.max(w.__longest, entry.duration);
      }).observe({ type: "longtask", buffered: true });
    });
    // Returns once the navigation is committed, so the polling below starts while the page is
    // still loading.
    await page.goto(`${origin}/login`, { waitUntil: "commit" });
    // Seen, not merely laid out: nothing covers the field (such as the route guard's cover
    // while it redirects) and nothing above it is faded out.
    const visibleAt = await page.waitForFunction(
      () => {
        const field = document.querySelector('input[aria-label="Username"]');
        const box = field?.getBoundingClientRect();
        if (!field || !box || box.height === 0) return false;
        // Gives the topmost element at the field's centre; anything lying over the field is
        // returned in its place.
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        if (hit !== field) return false;
        // A faded ancestor does not change the field's own computed opacity, so the whole chain of
        // parents has to be checked.
        for (let node: Element | null = field; node; node = node.parentElement) {
          if (Number(getComputedStyle(node).opacity) < 0.99) return false;
        }
        // Counted from the page's own time origin, so delays between this process and the browser
        // do not add to it. Any number above zero also ends the wait.
        return performance.now();
      },
      undefined,
      { polling: "raf", timeout: 60_000 },
    );
    const ms = (await visibleAt.jsonValue()) as number;
    // The time is already taken; this wait only lets later requests and tasks enter the other two
    // figures.
    await page.waitForLoadState("networkidle");
    const longest = await page.evaluate(
      () => (window as unknown as { __longest: number }).__longest,
    );
    return { ms, bytes: bytes(), longest };
  } finally {
    await context.close();
  }
}

/** Milliseconds the main thread was busy while a signed-in screen sat idle for 20 s. */
async function idleBusy(browser: Browser, origin: string): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    baseURL: origin,
  });
  try {
    const page = await context.newPage();
    await parentWithChild(page, { nickname: "Mei" });
    await page.waitForTimeout(2_000);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    // TaskDuration is a running total, so the idle cost is the difference of two readings: 3.2 s
    // and then 3.5 s means 300 ms busy.
    const busy = async () => {
      const { metrics } = await cdp.send("Performance.getMetrics");
      return metrics.find((m) => m.name === "TaskDuration")?.value ?? 0;
    };
    const before = await busy();
    await page.waitForTimeout(20_000);
    // TaskDuration is in seconds.
    return ((await busy()) - before) * 1000;
  } finally {
    await context.close();
  }
}

/**
 * Measures only the scripts that index.html itself names; code loaded later by those scripts is
 * not counted. Each file is compressed separately at the highest level and the sizes are added.
 */
function entrySizes() {
  const html = readFileSync(path.join(webDir, "index.html"), "utf8");
  let brotli = 0;
  let gzip = 0;
  for (const [, src] of html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)) {
    const code = readFileSync(path.join(webDir, (src ?? "").replace(/^\//, "")));
    brotli += brotliCompressSync(code, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
    }).length;
    gzip += gzipSync(code, { level: 9 }).length;
  }
  return { brotli, gzip };
}

/**
 * Sorts a copy, since sort() would reorder the caller's array. Five runs give the third value, an
 * even count the upper of the middle two, and an empty list NaN.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
/** A goal as printed: its bound, and whether this run kept to it. */
const atMost = (value: number, limit: number, text: string) =>
  `<= ${text}, ${value <= limit ? "met" : "NOT met"}`;
/**
 * The replacement drops the first unit: "1.20 s to 1.45 s" becomes "1.20 to 1.45 s".
 */
const spread = (values: number[]) =>
  `${s(Math.min(...values))} to ${s(Math.max(...values))}`.replace(/ s to /, " to ");

async function main() {
  if (!existsSync(path.join(webDir, "index.html"))) {
    throw new Error("No web build in app/dist: run npm run build:web first.");
  }
  const server = await startServer();
  // The same build served without its compressed copies, as it was before they existed.
  const plainServer = await startServer({ WEB_PRECOMPRESSED: "0" });
  // An older build to compare with, when given (BENCH_BASELINE=/path/to/its/dist).
  const baselineDir = process.env.BENCH_BASELINE;
  const baselineServer = baselineDir ? await startServer({ WEB_DIR: baselineDir }) : null;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    chromiumSandbox: !isRoot,
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
  });
  try {
    // Cells are read by position when printed: figure, measured, uncompressed, goal, and an
    // optional note.
    const rows: string[][] = [];
    let coldBytes = 0;
    let plainBytes = 0;
    let longest = 0;
    for (const profile of profiles) {
      const times: number[] = [];
      const plainTimes: number[] = [];
      const baselineTimes: number[] = [];
      for (let i = 0; i < runs; i++) {
        const result = await coldLoad(browser, server.origin, profile);
        // The servers take turns within each run, so a slow spell of the machine touches all the
        // columns and not just one.
        const plain = await coldLoad(browser, plainServer.origin, profile);
        if (baselineServer) {
          baselineTimes.push((await coldLoad(browser, baselineServer.origin, profile)).ms);
        }
        times.push(result.ms);
        plainTimes.push(plain.ms);
        if (profile.name === "unthrottled") {
          // Bytes and longest task are the worst of the runs, unlike the times, which are medians.
          coldBytes = Math.max(coldBytes, result.bytes);
          plainBytes = Math.max(plainBytes, plain.bytes);
          longest = Math.max(longest, result.longest);
        }
      }
      rows.push([
        `user name field, ${profile.name}`,
        s(median(times)),
        s(median(plainTimes)),
        atMost(median(times), goals[profile.name] ?? 0, s(goals[profile.name] ?? 0)),
        `${spread(times)}${baselineServer ? `; baseline ${s(median(baselineTimes))}` : ""}`,
      ]);
    }
    const sizes = entrySizes();
    const kib = 1024;
    rows.push([
      "cold load of /login on the wire",
      kb(coldBytes),
      kb(plainBytes),
      atMost(coldBytes, 600 * kib, "600 KB"),
    ]);
    rows.push([
      "entry JavaScript, brotli",
      kb(sizes.brotli),
      "",
      atMost(sizes.brotli, 350 * kib, "350 KB"),
    ]);
    rows.push([
      "entry JavaScript, gzip",
      kb(sizes.gzip),
      "",
      `${atMost(sizes.gzip, 700 * kib, "700 KB")} (hard limit in npm test)`,
    ]);
    rows.push([
      "longest task in a cold start",
      `${longest.toFixed(0)} ms`,
      "",
      atMost(longest, 200, "200 ms"),
    ]);
    const busy = await idleBusy(browser, server.origin);
    rows.push(["main thread busy, idle signed-in 20 s", s(busy), "", atMost(busy, 500, "0.5 s")]);

    const width = Math.max(...rows.map((r) => r[0]?.length ?? 0));
    console.log(`Web load (median of ${runs} cold loads each)`);
    console.log(
      `${"figure".padEnd(width)}  ${"measured".padStart(9)}  ${"uncompressed".padStart(12)}  goal`,
    );
    for (const [name = "", value = "", plain = "", goal = "", note = ""] of rows) {
      const line = `${name.padEnd(width)}  ${value.padStart(9)}  ${plain.padStart(12)}  ${goal}`;
      // After the name, the fixed columns and gaps take 27 characters (2 + 9 + 2 + 12 + 2), which
      // leaves 17 for the goal before the note. A longer goal is not cut; it pushes its note to
      // the right.
      console.log(note ? `${line.padEnd(width + 44)}  (${note})` : line);
    }
  } finally {
    await browser.close();
    await server.stop();
    await plainServer.stop();
    await baselineServer?.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
