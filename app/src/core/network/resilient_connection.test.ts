/*
 * Tests how connections are raced across several addresses, first with real sockets and TLS, then
 * with recording fakes. The first suite maps invented addresses onto local servers, whose
 * self-signed certificates are generated before the tests run; where that fails, the TLS tests
 * warn and return early. The second suite never connects and only compares which attempts the
 * factory chose to start. The last one sends a connection through the agent to show that it uses
 * the same race.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import net from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import tls from "node:tls";
import { nodeCollaborators, ResilientAgent } from "../../platform/resilient_agent";
import {
  type ConnectionTask,
  type ResilientCollaborators,
  resilientConnectionFactory,
} from "./resilient_connection";

// Addresses by what they do; the collaborator below maps them onto this machine.
const live = "10.0.0.1"; // the TLS server with the right certificate
const wrongCert = "10.0.0.2"; // a TLS server whose certificate names another host
const refused = "10.0.0.3"; // a closed port: refused at once
const unreachable = "10.0.0.4"; // a SYN into the void: never connects
const alsoUnreachable = "10.0.0.5";
const host = "api.tallowen.test";
/** What the Part prescribes: every attempt starts at once, and the client gives up at 15 s. */
const partDelays = { betweenAttemptsMs: 0, connectTimeoutMs: 15_000 };

/**
 * Makes a self-signed certificate, valid for one day, that carries the name as its DNS subject
 * alternative name, which is what TLS host checking compares. The key is left unencrypted so the
 * server can load it without a passphrase. Gives null when the command cannot run or fails.
 */
function certificate(dir: string, name: string): { cert: string; key: string } | null {
  const cert = path.join(dir, `${name}.crt`);
  const key = path.join(dir, `${name}.key`);
  try {
    execFileSync(
      "openssl",
      ["req", "-x509", "-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:prime256v1", "-nodes"]
        .concat(["-days", "1", "-subj", `/CN=${name}`, "-addext", `subjectAltName=DNS:${name}`])
        .concat(["-keyout", key, "-out", cert]),
      { stdio: "ignore" },
    );
  } catch {
    return null;
  }
  return { cert: readFileSync(cert, "utf8"), key: readFileSync(key, "utf8") };
}

let dir = "";
let good: { cert: string; key: string } | null = null;
const servers: tls.Server[] = [];
/**
 * Maps each invented address to the real local port that plays its part; the unreachable ones have
 * no entry.
 */
const ports = new Map<string, number>();

async function serve(credentials: { cert: string; key: string }): Promise<number> {
  // Ending the socket straight after the greeting lets a client read until the stream closes.
  const server = tls.createServer(credentials, (socket) => socket.end("hello"));
  servers.push(server);
  // Port 0 asks the system for a free port, which is known only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return (server.address() as net.AddressInfo).port;
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), "resilient-"));
  good = certificate(dir, host);
  const other = certificate(dir, "other.example");
  if (!good || !other) return;
  ports.set(live, await serve(good));
  ports.set(wrongCert, await serve(other));
  // Listening and then closing yields a port number that was free a moment ago and has no
  // listener, so a connection to it is refused at once.
  const closed = net.createServer();
  await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
  ports.set(refused, (closed.address() as net.AddressInfo).port);
  await new Promise((resolve) => closed.close(resolve));
});

afterAll(async () => {
  for (const server of servers) await new Promise((resolve) => server.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

/** Node's own sockets and TLS, with the addresses mapped and every attempt recorded. */
function setUp(resolved: readonly { address: string; family: number }[]) {
  // The good certificate is self-signed, so it has to be supplied as its own authority before a
  // client can accept it.
  const real = nodeCollaborators({ ca: good?.cert });
  const started: string[] = [];
  const cancelled: string[] = [];
  const upgradedFor: string[] = [];
  const collaborators: ResilientCollaborators<net.Socket, tls.TLSSocket> = {
    ...real,
    resolveAddress: async () => resolved,
    startConnection(address, port): ConnectionTask<net.Socket> {
      started.push(address);
      let inner: ConnectionTask<net.Socket>;
      // The promise never settles and the socket is never told to connect, which imitates a silent
      // address without depending on the network. Cancelling only has to destroy the socket.
      if (address === unreachable || address === alsoUnreachable) {
        const socket = new net.Socket();
        inner = { socket: new Promise(() => undefined), cancel: () => socket.destroy() };
      } else {
        inner = real.startConnection("127.0.0.1", ports.get(address) ?? port);
      }
      return {
        socket: inner.socket,
        // Records the cancellation and still passes it on, so the underlying socket really is
        // closed.
        cancel: () => {
          cancelled.push(address);
          inner.cancel();
        },
      };
    },
    secureUpgrade(socket, name) {
      upgradedFor.push(name);
      return real.secureUpgrade(socket, name);
    },
  };
  const connect = (url = `https://${host}/api/v1`) =>
    resilientConnectionFactory(new URL(url), null, collaborators, {
      apiHost: host,
      fallbackAddresses: [],
    });
  return { collaborators, connect, started, cancelled, upgradedFor };
}

const v4 = (address: string) => ({ address, family: 4 });

async function greeting(socket: tls.TLSSocket): Promise<string> {
  let text = "";
  for await (const chunk of socket) text += String(chunk);
  return text;
}

/**
 * Asked inside each test, not when the tests are declared, because the certificate is only created
 * in beforeAll, which runs after declaration.
 */
const haveOpenssl = () => {
  if (good) return true;
  console.warn("openssl is not installed: the TLS races are not run");
  return false;
};

describe("resilientConnectionFactory over real TLS", () => {
  // Each row pairs the live address with one that hangs, is refused or shows the wrong
  // certificate. The live one must win wherever it stands in the list.
  it.each([
    ["an unreachable address first, a live one second", [unreachable, live]],
    ["a live address first, an unreachable one second", [live, unreachable]],
    ["a refused address first, a live one second", [refused, live]],
    ["a wrong certificate first, the right one second", [wrongCert, live]],
  ])("connects with %s and closes the rest", async (name, addresses) => {
    if (!haveOpenssl()) return;
    const { connect, started, cancelled, upgradedFor } = setUp(addresses.map(v4));
    const began = performance.now();
    const socket = (await connect().socket) as tls.TLSSocket;
    // The elapsed time is only printed, never asserted, so a slow machine does not fail the test.
    const ms = performance.now() - began;
    expect(socket.authorized).toBe(true);
    expect(await greeting(socket)).toBe("hello");
    // Every address was tried, in the order given, even when the first one was live.
    expect(started).toEqual(addresses);
    // Every upgrade asked for the host name, never the address.
    expect(new Set(upgradedFor)).toEqual(new Set([host]));
    // A hanging attempt never ends by itself, so without this cancellation its socket would
    // outlive the race.
    if (addresses.includes(unreachable)) expect(cancelled).toContain(unreachable);
    process.stdout.write(
      `${name}: connected in ${ms.toFixed(1)} ms ` +
        `(attempts ${partDelays.betweenAttemptsMs} ms apart, time-out ${partDelays.connectTimeoutMs} ms)\n`,
    );
  });

  it("fails with the first error only when every attempt has failed", async () => {
    if (!haveOpenssl()) return;
    // The refused address is first in the list and fails without needing a TLS handshake, so its
    // error is the one expected, not the certificate's.
    const { connect } = setUp([v4(refused), v4(wrongCert)]);
    await expect(connect().socket).rejects.toMatchObject({ code: "ECONNREFUSED" });
  });

  it("closes every attempt when the client gives up on a race of unreachable addresses", async () => {
    if (!haveOpenssl()) return;
    const { connect, cancelled } = setUp([v4(unreachable), v4(alsoUnreachable)]);
    const task = connect();
    // Gives the asynchronous lookup time to finish and both attempts time to start; otherwise
    // there would be nothing to cancel yet.
    await new Promise((resolve) => setTimeout(resolve, 20));
    task.cancel();
    await expect(task.socket).rejects.toThrow("connection cancelled");
    // Sorted because the order in which attempts are closed does not matter.
    expect(cancelled.sort()).toEqual([unreachable, alsoUnreachable]);
  });
});

describe("resilientConnectionFactory choices", () => {
  // Attempts are logged as text and stay pending for ever, so no winner can cut the list short.
  // "tcp" marks a raced address, while "tls" and "plain" mark a connection made by name.
  function recording() {
    const calls: string[] = [];
    const never = (label: string): ConnectionTask<{ destroy(): void }> => {
      calls.push(label);
      return { socket: new Promise(() => undefined), cancel: () => undefined };
    };
    const collaborators = {
      resolveAddress: jest.fn(async (name: string) =>
        name === "v6.example" ? [{ address: "::1", family: 6 }] : [v4("10.1.1.1"), v4("10.9.9.9")],
      ),
      startConnection: (address: string, port: number) => never(`tcp ${address}:${port}`),
      secureUpgrade: async () => ({ destroy: () => undefined }),
      connectByName: (name: string, port: number, secure: boolean) =>
        never(`${secure ? "tls" : "plain"} ${name}:${port}`),
    };
    return { calls, collaborators };
  }
  const settings = { apiHost: host, fallbackAddresses: ["10.9.9.9", "10.8.8.8", "not-an-ip"] };

  it.each([
    [
      "plain http bypasses the race",
      "http://api.tallowen.test:8080/x",
      ["plain api.tallowen.test:8080"],
    ],
    [
      "an IPv6-only host gets an ordinary TLS connection",
      "https://v6.example/",
      ["tls v6.example:443"],
    ],
    [
      "the API host gets its fallbacks, each address once",
      `https://${host}/api/v1`,
      ["tcp 10.1.1.1:443", "tcp 10.9.9.9:443", "tcp 10.8.8.8:443"],
    ],
    [
      "another host gets no fallbacks",
      "https://cdn.example:8443/a.png",
      ["tcp 10.1.1.1:8443", "tcp 10.9.9.9:8443"],
    ],
  ])("%s", async (_name, url, expected) => {
    const { calls, collaborators } = recording();
    resilientConnectionFactory(new URL(url), null, collaborators, settings);
    // The lookup answers asynchronously, so the calls are compared only after pending promise
    // callbacks have run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toEqual(expected);
  });

  it("goes through a proxy by name without resolving anything", async () => {
    const { calls, collaborators } = recording();
    resilientConnectionFactory(
      new URL(`https://${host}/`),
      { host: "proxy.local" },
      collaborators,
      settings,
    );
    // Checked without waiting, since no lookup comes first. The proxy names no port, so 80 is
    // expected, and the connection to it is plain even though the target is https.
    expect(calls).toEqual(["plain proxy.local:80"]);
    expect(collaborators.resolveAddress).not.toHaveBeenCalled();
  });

  it("fails with the lookup's error and tries no fallback", async () => {
    const { calls, collaborators } = recording();
    // The API host does have fallbacks configured here, so the empty call list shows that a failed
    // lookup ends the connection instead of turning to them.
    collaborators.resolveAddress.mockRejectedValue(
      Object.assign(new Error("getaddrinfo ENOTFOUND"), { code: "ENOTFOUND" }),
    );
    await expect(
      resilientConnectionFactory(new URL(`https://${host}/`), null, collaborators, settings).socket,
    ).rejects.toThrow("ENOTFOUND");
    expect(calls).toEqual([]);
  });
});

describe("ResilientAgent", () => {
  it("serves an HTTPS request through the race", async () => {
    if (!haveOpenssl()) return;
    // With the hanging address first, the greeting can arrive only if the agent goes on to the
    // second one.
    const { collaborators } = setUp([v4(unreachable), v4(live)]);
    const agent = new ResilientAgent({ apiHost: host, fallbackAddresses: [] }, collaborators);
    // The agent reports through a Node-style callback, wrapped here so the test can await the
    // socket or fail with the error.
    const socket = await new Promise<tls.TLSSocket>((resolve, reject) =>
      agent.createConnection({ host, port: 443 }, (error, stream) =>
        error ? reject(error) : resolve(stream as tls.TLSSocket),
      ),
    );
    expect(await greeting(socket)).toBe("hello");
    agent.destroy();
  });
});
