// Latency at a fixed rate (1,000 requests a second for three reads of the API, 500 for the
// poetry list with three filters and a search, and for its facet counts), and the highest rate
// reached, on SQLite and on PostgreSQL. The server runs as its own process, as `npm start` runs
// it; the load generator (autocannon) runs here. Prints a table; never fails on figures.
//
// BENCH_SECONDS (20) sets the length of each fixed-rate run; PostgreSQL comes from
// BENCH_DATABASE_URL or TEST_DATABASE_URL, else the database .ci/run sets up, and is skipped
// with a note when it cannot be reached.
import autocannon from "autocannon";
import { type ChildProcess, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import pg from "pg";

const serverRoot = fileURLToPath(new URL("..", import.meta.url));
const seconds = Number(process.env.BENCH_SECONDS ?? 20);
// The poetry list narrowed as a child narrows it: a dynasty, a form, a theme and a search.
const poetryFilters = `dynasty=${encodeURIComponent("唐")}&form=${encodeURIComponent("七言绝句")}&theme=${encodeURIComponent("送别")}`;
const routes: readonly { path: string; rate: number }[] = [
  { path: "/api/v1/health", rate: 1000 },
  { path: "/api/v1/kids/profiles", rate: 1000 },
  { path: "/api/v1/app-modules", rate: 1000 },
  {
    path: `/api/v1/cultural/items?${poetryFilters}&search=${encodeURIComponent("明月")}`,
    rate: 500,
  },
  // Three characters and more go to the trigram index; fewer are looked for in memory.
  {
    path: `/api/v1/cultural/items?${poetryFilters}&search=${encodeURIComponent("月明中")}`,
    rate: 500,
  },
  { path: `/api/v1/cultural/facets?${poetryFilters}`, rate: 500 },
];
const pgUrl =
  process.env.BENCH_DATABASE_URL ||
  process.env.TEST_DATABASE_URL ||
  "postgres://tallowen_test:tallowen_test@127.0.0.1:5432/tallowen_test";

interface Row {
  engine: string;
  path: string;
  rate: number;
  p50: number;
  p99: number;
  errors: number;
  max: number;
}

async function adminQuery(text: string): Promise<void> {
  const client = new pg.Client({ connectionString: pgUrl, connectionTimeoutMillis: 3000 });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

async function startServer(
  env: Record<string, string>,
): Promise<{ origin: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: serverRoot,
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      TEST_MODE: "",
      UV_THREADPOOL_SIZE: "8",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const origin = await new Promise<string>((resolve, reject) => {
    let output = "";
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/[\d.]+:\d+)/.exec(output);
      if (match?.[1]) resolve(match[1]);
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", onData);
    child.once("exit", (code) => reject(new Error(`server exited with ${code}:\n${output}`)));
  });
  return { origin, child };
}

async function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once("exit", resolve));
  child.kill("SIGTERM");
  await exited;
}

async function signIn(origin: string): Promise<string> {
  const res = await fetch(`${origin}/api/v1/auth/register`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ username: "bench", email: "bench@example.com", password: "secret-1" }),
  });
  const body = (await res.json()) as { data: { accessToken: string } };
  const token = body.data.accessToken;
  for (const nickname of ["Mia", "Leo"]) {
    await fetch(`${origin}/api/v1/kids/profiles`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
      body: JSON.stringify({
        nickname,
        avatarEmoji: "🐼",
        birthDate: "2019-03-05",
        ageBand: "young",
        mascotId: "panda",
      }),
    });
  }
  return token;
}

function load(options: autocannon.Options): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    autocannon(options, (error, result) => (error ? reject(error) : resolve(result)));
  });
}

async function measure(engine: string, env: Record<string, string>): Promise<Row[]> {
  const { origin, child } = await startServer(env);
  try {
    const token = await signIn(origin);
    const rows: Row[] = [];
    for (const { path: route, rate } of routes) {
      const url = `${origin}${route}`;
      const headers = { authorization: `Bearer ${token}` };
      await load({ url, headers, connections: 10, duration: 2 });
      const fixed = await load({
        url,
        headers,
        connections: 20,
        overallRate: rate,
        duration: seconds,
      });
      const flat = await load({
        url,
        headers,
        connections: 50,
        duration: Math.max(5, seconds / 2),
      });
      rows.push({
        engine,
        path: decodeURIComponent(route.replace("/api/v1", "")),
        rate,
        p50: fixed.latency.p50,
        p99: fixed.latency.p99,
        errors: fixed.errors + fixed.non2xx + flat.errors + flat.non2xx,
        max: Math.round(flat.requests.average),
      });
      process.stdout.write(`  ${engine} ${route} done\n`);
    }
    return rows;
  } finally {
    await stopServer(child);
  }
}

const rows: Row[] = [];
const dir = mkdtempSync(path.join(tmpdir(), "tallowen-bench-"));
try {
  rows.push(...(await measure("SQLite", { DATA_DIR: path.join(dir, "sqlite") })));
  const schema = `bench_${randomBytes(6).toString("hex")}`;
  let reachable = true;
  try {
    await adminQuery(`CREATE SCHEMA ${schema}`);
  } catch (error) {
    reachable = false;
    process.stdout.write(`PostgreSQL skipped: ${(error as Error).message}\n`);
  }
  if (reachable) {
    const url = new URL(pgUrl);
    url.searchParams.set("options", `-c search_path=${schema}`);
    try {
      rows.push(
        ...(await measure("PostgreSQL", {
          DATA_DIR: path.join(dir, "pg"),
          DATABASE_URL: url.toString(),
        })),
      );
    } finally {
      await adminQuery(`DROP SCHEMA ${schema} CASCADE`);
    }
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}

// A child's screen waits on these: a tenth of a second at the 99th percentile, with room above
// the fixed rate and not one failed request.
const p99GoalMs = 100;
const met = (r: Row) => r.p99 <= p99GoalMs && r.max >= r.rate && r.errors === 0;
process.stdout.write(
  `\nAt a fixed rate for ${seconds} s (20 connections), and the maximum rate (50 connections);` +
    ` goal: p99 at most ${p99GoalMs} ms, max req/s at least the fixed rate, no errors:\n\n`,
);
const header = ["engine", "path", "req/s", "p50 ms", "p99 ms", "max req/s", "errors", "goal"];
const table = rows.map((r) => [
  r.engine,
  r.path,
  String(r.rate),
  String(r.p50),
  String(r.p99),
  String(r.max),
  String(r.errors),
  met(r) ? "met" : "NOT met",
]);
const widths = header.map((h, i) => Math.max(h.length, ...table.map((row) => row[i]?.length ?? 0)));
for (const line of [header, widths.map((w) => "-".repeat(w)), ...table]) {
  process.stdout.write(`${line.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join("  ")}\n`);
}
