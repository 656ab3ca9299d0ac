/*
 * Runs the server as a child Node process and gives tests its address. `start` creates a temporary
 * data directory, waits until the child prints where it listens, and only then builds the
 * instance. `stop` ends the process and deletes the directory, so a test that starts a server must
 * also stop it.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

const serverDir = path.resolve(__dirname, "../../server");

/** The real reference server in test mode, on a free loopback port, with its own data. */
export class ReferenceServer {
  private constructor(
    private readonly _process: ChildProcess,
    private readonly _dataDir: string,
    readonly origin: string,
  ) {}

  static async start(env: Record<string, string> = {}): Promise<ReferenceServer> {
    const dataDir = mkdtempSync(path.join(tmpdir(), "tallowen-it-"));
    // Port 0 lets the system pick a free port, so the real one is known only from the output.
    // `env` comes last and can override these settings.
    const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
      cwd: serverDir,
      env: {
        ...process.env,
        PORT: "0",
        HOST: "127.0.0.1",
        TEST_MODE: "1",
        DATA_DIR: dataDir,
        WEB_DIR: path.join(dataDir, "no-web-build"),
        ...env,
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    const origin = await new Promise<string>((resolve, reject) => {
      let output = "";
      const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000);
      const onData = (chunk: Buffer) => {
        // A chunk may end in the middle of the line, so the search covers all output so far.
        output += chunk.toString();
        const match = /listening on (http:\/\/[\d.]+:\d+)/.exec(output);
        if (match?.[1]) {
          clearTimeout(timer);
          resolve(match[1]);
        }
      };
      child.stdout?.on("data", onData);
      child.stderr?.on("data", onData);
      child.on("exit", (code) => {
        clearTimeout(timer);
        reject(new Error(`server exited with ${code}:\n${output}`));
      });
    });
    return new ReferenceServer(child, dataDir, origin);
  }

  get apiBaseUrl(): string {
    return `${this.origin}/api/v1`;
  }

  async stop(): Promise<void> {
    if (this._process.exitCode === null) {
      const exited = new Promise((resolve) => this._process.once("exit", resolve));
      this._process.kill("SIGTERM");
      await exited;
    }
    // Deleted after the exit, since a running server could still write here.
    rmSync(this._dataDir, { recursive: true, force: true });
  }
}
