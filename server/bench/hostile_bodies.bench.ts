// How far a flood of hostile bodies slows everyone else: /health throughput alone and while
// four connections post a megabyte of "[" each, in a server process of its own. Also the time
// one such body takes to be refused, and a parse of the worst body that fits the limits.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { Agent, request } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { maxJsonDepth, parseJsonBody } from "../src/http/json_body.js";

const goal = (text: string, met: boolean) => `(goal: ${text}, ${met ? "met" : "NOT met"})`;
const serverRoot = fileURLToPath(new URL("..", import.meta.url));
const phaseMs = 3000;
const connections = 4;
const flood = Buffer.from("[".repeat(1024 * 1024));

async function startServer(): Promise<{ origin: string; stop(): void }> {
  const dir = mkdtempSync(path.join(tmpdir(), "tallowen-bench-"));
  const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: serverRoot,
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", DATA_DIR: dir, TEST_MODE: "" },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const origin = await new Promise<string>((resolve, reject) => {
    let out = "";
    child.stdout.setEncoding("utf8").on("data", (chunk: string) => {
      out += chunk;
      const match = /listening on (http:\/\/[\d.]+:\d+)/.exec(out);
      if (match?.[1]) resolve(match[1]);
    });
    child.once("exit", (code) => reject(new Error(`server exited with ${code}`)));
  });
  return {
    origin,
    stop() {
      child.kill("SIGKILL");
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

function send(
  agent: Agent,
  url: string,
  method: string,
  body?: Buffer,
): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        agent,
        method,
        headers: body ? { "content-type": "application/json", "content-length": body.length } : {},
      },
      (res) => {
        res.resume();
        res.on("end", () =>
          resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }),
        );
      },
    );
    // The server may answer 413 and close before the body is all sent.
    req.on("error", (error: NodeJS.ErrnoException) =>
      error.code === "EPIPE" || error.code === "ECONNRESET"
        ? resolve({ status: 0, ms: performance.now() - started })
        : reject(error),
    );
    req.end(body);
  });
}

async function loop(until: number, step: () => Promise<unknown>): Promise<number> {
  let n = 0;
  while (performance.now() < until) {
    await step();
    n++;
  }
  return n;
}

async function healthRate(
  origin: string,
  attack: boolean,
): Promise<{ rate: number; refusal: number }> {
  const healthAgent = new Agent({ keepAlive: true, maxSockets: connections });
  const floodAgent = new Agent({ keepAlive: true, maxSockets: connections });
  const until = performance.now() + phaseMs;
  const refusals: number[] = [];
  const attackers = attack
    ? Array.from({ length: connections }, () =>
        loop(until, async () => {
          const { ms } = await send(floodAgent, `${origin}/api/v1/auth/login`, "POST", flood);
          refusals.push(ms);
        }),
      )
    : [];
  const counts = await Promise.all(
    Array.from({ length: connections }, () =>
      loop(until, () => send(healthAgent, `${origin}/api/v1/health`, "GET")),
    ),
  );
  await Promise.all(attackers);
  healthAgent.destroy();
  floodAgent.destroy();
  const total = counts.reduce((a, b) => a + b, 0);
  const mean = refusals.length ? refusals.reduce((a, b) => a + b, 0) / refusals.length : 0;
  return { rate: total / (phaseMs / 1000), refusal: mean };
}

function perCall(fn: () => void, rounds: number): number {
  fn();
  const started = performance.now();
  for (let i = 0; i < rounds; i++) fn();
  return ((performance.now() - started) / rounds) * 1000;
}

const server = await startServer();
try {
  const alone = await healthRate(server.origin, false);
  const attacked = await healthRate(server.origin, true);
  console.log(`health alone:            ${alone.rate.toFixed(0)} req/s`);
  console.log(`health under the flood:  ${attacked.rate.toFixed(0)} req/s`);
  const ratio = attacked.rate / alone.rate;
  console.log(`ratio under the flood:   ${ratio.toFixed(2)} ${goal("at least 0.5", ratio >= 0.5)}`);
  console.log(
    `1 MB of "[" answered in: ${(attacked.refusal * 1000).toFixed(0)} µs on average ` +
      goal("at most 100 ms", attacked.refusal <= 100),
  );
} finally {
  server.stop();
}

const deepest = "[".repeat(maxJsonDepth) + "]".repeat(maxJsonDepth);
const tooDeep = "[".repeat(16 * 1024);
const refuse = (text: string) => {
  try {
    parseJsonBody(text);
  } catch {
    // refused, as intended
  }
};
// Both run on the event loop: each must stay far below a millisecond.
const parse = perCall(() => parseJsonBody(deepest), 10_000);
const refusal = perCall(() => refuse(tooDeep), 10_000);
console.log(
  `parse at the depth limit: ${parse.toFixed(2)} µs ${goal("at most 1 ms", parse <= 1000)}`,
);
console.log(
  `refuse 16 KB of "[":      ${refusal.toFixed(2)} µs ${goal("at most 1 ms", refusal <= 1000)}`,
);
