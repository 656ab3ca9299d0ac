/*
 * Starts the server as a separate process and watches it from outside: its start-up line, its
 * answers over HTTP and HTTPS, its exit code and its error output. `start` serves the tests that
 * need a running server and hands back the process once the line is printed; `refusedStart` serves
 * those that expect it to exit by itself. Each process gets its own temporary data folder and asks
 * for port 0, so the real port has to be read from the start-up line. The TLS tests make their
 * certificates with openssl and are skipped where that does not work.
 */
import assert from "node:assert/strict";
import { type ChildProcessWithoutNullStreams, execFileSync, spawn } from "node:child_process";
import { once } from "node:events";
import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:https";
import { connect } from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, it, type TestContext } from "node:test";
import { makeTempDir } from "./support.js";

const serverRoot = fileURLToPath(new URL("..", import.meta.url));

interface Started {
  readonly child: ChildProcessWithoutNullStreams;
  readonly line: string;
  /**
   * A function because output keeps arriving after start-up; a plain string would freeze the text
   * at the moment `start` returned.
   */
  readonly stderr: () => string;
}

/** The real server as `npm start` runs it, on a free port; resolves on its start-up line. */
async function start(t: TestContext, env: Record<string, string> = {}): Promise<Started> {
  const dir = makeTempDir();
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  // Runs node directly, so signals sent to `child` reach the server itself. The caller's `env` is
  // spread last and wins over the defaults, which in turn win over the inherited environment: the
  // empty TLS values keep settings of the developer's shell out of the plain HTTP tests.
  const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: serverRoot,
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      DATA_DIR: path.join(dir, "data"),
      WEB_DIR: path.join(dir, "no-web-build"),
      TEST_MODE: "",
      TLS_CERT_FILE: "",
      TLS_KEY_FILE: "",
      ...env,
    },
  });
  // Ends a server that a failed assertion left running; after a normal stop `exitCode` is set and
  // nothing is sent.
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
    // Turns a failed start into an error with the server's own output instead of an endless wait.
    // Once the line has been seen the promise is settled, so a later exit changes nothing here.
    child.once("exit", (code) => reject(new Error(`server exited with ${code}: ${stderr}`)));
  });
  return { child, line, stderr: () => stderr };
}

/** Exit code and error output of a server that must refuse to start. */
async function refusedStart(env: Record<string, string>): Promise<{ code: number; err: string }> {
  const dir = makeTempDir();
  try {
    const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
      cwd: serverRoot,
      env: { ...process.env, PORT: "0", DATA_DIR: path.join(dir, "data"), ...env },
    });
    let err = "";
    child.stderr.setEncoding("utf8").on("data", (chunk: string) => (err += chunk));
    // The exit event carries code and signal, and `once` resolves to both as an array; the code
    // comes first.
    const [code] = (await once(child, "exit")) as [number];
    return { code, err };
  } finally {
    // Runs after the process has exited, so the folder is not removed while the server still uses
    // it.
    rmSync(dir, { recursive: true, force: true });
  }
}

const startLine = (scheme: string) =>
  new RegExp(
    `^Tallo Wen server listening on (${scheme}:\\/\\/127\\.0\\.0\\.1:(\\d+)) \\(API at \\1\\/api\\/v1\\)$`,
  );

/** A self-signed certificate for 127.0.0.1, made fresh so that no key is kept in the repository. */
function selfSigned(dir: string): { cert: string; key: string } | undefined {
  const cert = path.join(dir, "cert.pem");
  const key = path.join(dir, "key.pem");
  try {
    // `-nodes` leaves the key unencrypted, as the server is given no passphrase. The
    // subjectAltName entry is required: Node matches an IP address against that list and not
    // against the CN.
    execFileSync(
      "openssl",
      [
        "req",
        "-x509",
        "-newkey",
        "ec",
        "-pkeyopt",
        "ec_paramgen_curve:prime256v1",
        "-nodes",
        "-days",
        "1",
        "-subj",
        "/CN=127.0.0.1",
        "-addext",
        "subjectAltName=IP:127.0.0.1",
        "-keyout",
        key,
        "-out",
        cert,
      ],
      { stdio: "ignore" },
    );
  } catch {
    // Any failure of the command ends here, and callers skip their test on undefined.
    return undefined;
  }
  return { cert, key };
}

describe("the server process", () => {
  it("starts on a free port and stops on SIGTERM", async (t) => {
    const { child, line, stderr } = await start(t);
    const match = startLine("http").exec(line);
    assert.ok(match, line);
    // Port 0 is a request for a free port; the line must show the one actually bound.
    assert.notEqual(match[2], "0");

    const res = await fetch(`${match[1]}/api/v1/health`);
    assert.equal(res.status, 200);
    assert.equal(((await res.json()) as { code: number }).code, 0);

    child.kill("SIGTERM");
    const [code] = await once(child, "exit");
    assert.equal(code, 0, stderr());
  });

  // Without the cut, the request timeout would end it only after half a minute or more.
  it(
    "cuts a request that never finishes once the grace period is over",
    { timeout: 15_000 },
    async (t) => {
      const { child, line, stderr } = await start(t, { SHUTDOWN_GRACE_SECONDS: "1" });
      const port = Number(startLine("http").exec(line)?.[2]);
      const socket = connect(port, "127.0.0.1");
      await once(socket, "connect");
      // Being cut off can surface as a connection reset, and an error event without a listener
      // would throw in the test process.
      socket.on("error", () => {});
      // Headers promise a body that never comes.
      socket.write(
        "POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\n" +
          "Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{",
      );
      // Gives the server time to read the headers, so that the request is in progress when the
      // signal arrives. One of the 100 promised bytes has been sent, so it cannot complete.
      await new Promise((resolve) => setTimeout(resolve, 100));
      child.kill("SIGTERM");
      const [code] = await once(child, "exit");
      assert.equal(code, 0, stderr());
      socket.destroy();
    },
  );

  it("serves HTTPS with the configured certificate", async (t) => {
    const dir = makeTempDir();
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    const files = selfSigned(dir);
    if (!files) return t.skip("openssl is not installed");
    const { child, line } = await start(t, { TLS_CERT_FILE: files.cert, TLS_KEY_FILE: files.key });
    const match = startLine("https").exec(line);
    assert.ok(match, line);

    const res = await new Promise<{ status: number; headers: Record<string, unknown> }>(
      (resolve, reject) => {
        // Passing the certificate as `ca` makes the self-signed one acceptable while verification
        // stays on, so a server presenting another certificate would fail the request.
        const req = request(`${match[1]}/api/v1/health`, { ca: readFileSync(files.cert) }, (r) => {
          // The body has to be consumed, even unread, or the end event never fires.
          r.resume();
          r.on("end", () => resolve({ status: r.statusCode ?? 0, headers: r.headers }));
        });
        req.on("error", reject).end();
      },
    );
    assert.equal(res.status, 200);
    assert.match(String(res.headers["strict-transport-security"]), /^max-age=\d+$/);
    assert.match(String(res.headers["content-security-policy"]), /upgrade-insecure-requests/);
    child.kill("SIGTERM");
    await once(child, "exit");
  });

  it("refuses to start with TLS files that are missing, unpaired or wrong", async (t) => {
    const dir = makeTempDir();
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    const files = selfSigned(dir);
    if (!files) return t.skip("openssl is not installed");
    // `selfSigned` writes fixed file names, so a second pair in the same folder would overwrite
    // the first.
    const otherDir = path.join(dir, "other");
    mkdirSync(otherDir);
    const other = selfSigned(otherDir);
    // openssl worked a moment ago, so a failure here is a real one and not a reason to skip.
    assert.ok(other);
    const notPem = path.join(dir, "not.pem");
    writeFileSync(notPem, "not a certificate\n");
    const missing = path.join(dir, "missing.pem");

    // From simple to subtle: one setting without the other, a path that does not exist, a folder
    // in place of a file, text that is not PEM, and finally two valid files that do not belong
    // together.
    const cases: ReadonlyArray<[Record<string, string>, RegExp]> = [
      [{ TLS_CERT_FILE: files.cert }, /TLS_CERT_FILE and TLS_KEY_FILE must be set together/],
      [{ TLS_KEY_FILE: files.key }, /TLS_CERT_FILE and TLS_KEY_FILE must be set together/],
      [
        { TLS_CERT_FILE: missing, TLS_KEY_FILE: files.key },
        new RegExp(`TLS_CERT_FILE ${escape(missing)} cannot be read \\(ENOENT\\)`),
      ],
      [
        { TLS_CERT_FILE: files.cert, TLS_KEY_FILE: dir },
        new RegExp(`TLS_KEY_FILE ${escape(dir)} cannot be read \\(EISDIR\\)`),
      ],
      [{ TLS_CERT_FILE: notPem, TLS_KEY_FILE: files.key }, /are not a PEM certificate/],
      [{ TLS_CERT_FILE: files.cert, TLS_KEY_FILE: other.key }, /are not a PEM certificate/],
    ];
    for (const [env, message] of cases) {
      const { code, err } = await refusedStart(env);
      assert.equal(code, 1, JSON.stringify(env));
      assert.match(err, message);
    }
  });
});

/**
 * Makes a path match literally inside a RegExp; without it the dot in "missing.pem" would match
 * any character, and backslashes in a path would be read as escapes.
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}
