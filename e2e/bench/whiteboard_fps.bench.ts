// Frames per second in Chromium while a scripted 2-second stroke is drawn over a page of
// 2,000 finished strokes, beside the same stroke over an empty page and an idle editor.
// Prints the figures and their ratio; never fails on a figure. Needs a web build
// (npm run build:web).
import { chromium, type Page } from "@playwright/test";
import { existsSync } from "node:fs";
import path from "node:path";
import { findChromium, isRoot } from "../support/chromium.js";
import { parentWithChild } from "../support/journeys.js";
import { startServer, webDir } from "../support/server.js";
import { WhiteboardApi } from "../support/whiteboard_api.js";

const strokeCount = 2_000;
// The server takes 20,000 points a page: room is left for the stroke drawn on top.
const pointsPerStroke = 9;
const strokeMs = 2_000;
const runs = 3;

/** `count` short crayon strokes scattered over a 1024 × 1366 page, as the app saves them. */
function seededPayload(count: number) {
  let seed = 7;
  const random = () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    return seed / 2_147_483_648;
  };
  const strokes = Array.from({ length: count }, (_, i) => {
    const x = random() * 900;
    const y = random() * 1240;
    const points = Array.from({ length: pointsPerStroke }, (_, j) => ({
      x: 6 + j * 10,
      y: 6 + Math.sin(j / 2 + i) * 20 + 20,
      pressure: 0.5,
    }));
    return {
      id: `seed-${i}`,
      x,
      y,
      width: 112,
      height: 52,
      points,
      color: ["#1a1a2e", "#ff4d4f", "#1677ff", "#52c41a"][i % 4],
      strokeWidth: 6,
      sequence: i + 1,
      style: { brushProfile: "child-crayon" },
    };
  });
  return {
    background: { kind: "blank" },
    strokes,
    erasures: [],
    viewport: { width: 1024, height: 1366 },
    rendererVersion: "pf_v1",
  };
}

/**
 * Draws a spiral for `strokeMs` with pointer events at 240 Hz (a pen's rate) and counts the
 * frames the page painted meanwhile; the idle figure counts frames with no input at all.
 */
async function measure(page: Page, draw: boolean): Promise<{ fps: number; worstFrameMs: number }> {
  return page.getByTestId("whiteboard_canvas_surface").evaluate(
    (element, { draw, strokeMs }) =>
      new Promise<{ fps: number; worstFrameMs: number }>((resolve) => {
        const box = element.getBoundingClientRect();
        const send = (type: string, t: number) => {
          const angle = t * Math.PI * 6;
          const radius = 0.1 + 0.3 * t;
          element.dispatchEvent(
            new PointerEvent(type, {
              clientX: box.left + box.width * (0.5 + radius * Math.cos(angle)),
              clientY: box.top + box.height * (0.5 + radius * Math.sin(angle)),
              pointerId: 11,
              pointerType: "pen",
              isPrimary: true,
              pressure: 0.5,
              buttons: type === "pointerup" ? 0 : 1,
              bubbles: true,
              cancelable: true,
              composed: true,
            }),
          );
        };
        const start = performance.now();
        let frames = 0;
        let last = start;
        let worst = 0;
        const frame = (now: number) => {
          frames++;
          worst = Math.max(worst, now - last);
          last = now;
          if (now - start < strokeMs) requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
        if (draw) send("pointerdown", 0);
        const input = setInterval(() => {
          const t = (performance.now() - start) / strokeMs;
          if (t >= 1) {
            clearInterval(input);
            if (draw) send("pointerup", 1);
            // One more frame for the last one to land.
            requestAnimationFrame(() =>
              resolve({ fps: (frames * 1000) / (performance.now() - start), worstFrameMs: worst }),
            );
            return;
          }
          if (draw) send("pointermove", t);
        }, 1000 / 240);
      }),
    { draw, strokeMs },
  );
}

async function openBoard(page: Page, api: WhiteboardApi, strokes: number): Promise<string> {
  const created = await api.create(`Bench ${strokes}`);
  const first = created.pages[0];
  if (!first) throw new Error("a new whiteboard has no page");
  if (strokes > 0) await api.savePage(created.whiteboard.id, first, seededPayload(strokes));
  await page.goto(`/whiteboards/${created.whiteboard.id}`);
  await page.getByTestId("whiteboard_canvas").waitFor();
  // Let the first paint and the picture recording settle.
  await page.waitForTimeout(1_500);
  return created.whiteboard.id;
}

/** Whether the scripted stroke reached the page: a figure of a stroke never drawn is no figure. */
async function strokeLanded(api: WhiteboardApi, id: string, before: number): Promise<boolean> {
  for (let i = 0; i < 40; i++) {
    const count = (await api.detail(id)).pages[0]?.payload.strokes.length ?? 0;
    if (count === before + 1) return true;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return false;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

async function main() {
  if (!existsSync(path.join(webDir, "index.html"))) {
    throw new Error("No web build in app/dist: run npm run build:web first.");
  }
  const server = await startServer();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    chromiumSandbox: !isRoot,
    args: ["--no-first-run", "--disable-background-networking"],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 1024, height: 768 },
      baseURL: server.origin,
    });
    // tsx keeps function names with a helper that the page does not have; the measuring
    // script below is sent to the page as compiled, helper calls included.
    await context.addInitScript({ content: "globalThis.__name = (target) => target;" });
    const page = await context.newPage();
    const account = await parentWithChild(page, { nickname: "Mei" });
    const api = await WhiteboardApi.signIn(page.request, server.origin, account);

    const rows: [string, number[], number[]][] = [];
    for (const [name, strokes, draw] of [
      ["idle editor, 2,000 strokes", strokeCount, false],
      ["drawing over an empty page", 0, true],
      ["drawing over 2,000 strokes", strokeCount, true],
    ] as const) {
      const fps: number[] = [];
      const worst: number[] = [];
      for (let i = 0; i < runs; i++) {
        const id = await openBoard(page, api, strokes);
        const result = await measure(page, draw);
        if (draw && !(await strokeLanded(api, id, strokes))) {
          throw new Error(`the scripted stroke over ${strokes} strokes was not saved`);
        }
        fps.push(result.fps);
        worst.push(result.worstFrameMs);
      }
      rows.push([name, fps, worst]);
    }

    console.log(
      `Whiteboard drawing in Chromium (headless, ${strokeMs / 1000} s spiral at 240 Hz pen input, median of ${runs})`,
    );
    const width = Math.max(...rows.map(([name]) => name.length));
    for (const [name, fps, worst] of rows) {
      console.log(
        `${name.padEnd(width)}  ${median(fps).toFixed(1).padStart(6)} fps  ` +
          `longest frame ${median(worst).toFixed(0).padStart(4)} ms  ` +
          `(goal: at least 50 fps, ${median(fps) >= 50 ? "met" : "NOT met"})  (runs: ${fps
            .map((v) => v.toFixed(1))
            .join(", ")})`,
      );
    }
    const empty = median(rows[1]?.[1] ?? []);
    const full = median(rows[2]?.[1] ?? []);
    console.log(
      `fps over 2,000 strokes / over an empty page: ${(full / empty).toFixed(2)}` +
        ` (goal: at least 0.9, ${full / empty >= 0.9 ? "met" : "NOT met"})`,
    );
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
