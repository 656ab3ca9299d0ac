import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { rmSync } from "node:fs";
import path from "node:path";
import { once } from "node:events";
import { fileURLToPath } from "node:url";
import { it } from "node:test";
import { makeTempDir } from "./support.js";

const serverRoot = fileURLToPath(new URL("..", import.meta.url));

it("starts the real server on a free port and stops on SIGTERM", async (t) => {
  const dir = makeTempDir();
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: serverRoot,
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      DATA_DIR: path.join(dir, "data"),
      WEB_DIR: path.join(dir, "no-web-build"),
      TEST_MODE: "",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  t.after(() => {
    if (child.exitCode === null) child.kill("SIGKILL");
  });
  let stderr = "";
  child.stderr.setEncoding("utf8").on("data", (chunk: string) => (stderr += chunk));

  const line = await new Promise<string>((resolve, reject) => {
    let stdout = "";
    child.stdout.setEncoding("utf8").on("data", (chunk: string) => {
      stdout += chunk;
      const first = stdout.split("\n").find((l) => l.includes("listening on"));
      if (first) resolve(first);
    });
    child.once("exit", (code) => reject(new Error(`server exited with ${code}: ${stderr}`)));
  });
  const match =
    /^Tallo Wen server listening on (http:\/\/127\.0\.0\.1:(\d+)) \(API at \1\/api\/v1\)$/.exec(
      line,
    );
  assert.ok(match, line);
  assert.notEqual(match[2], "0");

  const res = await fetch(`${match[1]}/api/v1/health`);
  assert.equal(res.status, 200);
  assert.equal(((await res.json()) as { code: number }).code, 0);

  child.kill("SIGTERM");
  const [code] = await once(child, "exit");
  assert.equal(code, 0, stderr);
});
