/*
 * Exercises ApiClient from the outgoing request to the decoded value or the mapped failure. Most
 * tests run against a local HTTP server, so headers, bodies and socket errors are real; the
 * time-out tests also use a scripted adapter with fake timers, or a bare TCP listener. The server
 * is shared within a suite, and each test registers the routes it needs before sending. A failure
 * is checked by its class and message, because callers tell a refusal by the server from a missing
 * answer that way.
 */
import type { AxiosAdapter } from "axios";
import { createServer as createTcpServer, type Server as TcpServer, type Socket } from "node:net";
import { ApiFailureException, NetworkException } from "../error/api_exception";
import { platformHttpTransport } from "../../platform/http_transport";
import { MemorySecureKeyValueStore } from "../../platform/secure_store.memory";
import { HttpTestServer, json, reply, type Route } from "../../../test/http_test_server";
import { ApiClient, type ApiClientOptions } from "./api_client";
import { SecureDeviceIdStore } from "./device_id_store";
import { withConnectTimeout } from "./http_client_factory";

/**
 * Leaves the envelope's data as it is, so an expectation sees exactly what the client handed to
 * the decoder.
 */
const identity = (data: unknown) => data;

/**
 * Builds a client with no profile and no access token, and with a device id store of its own in
 * memory. Options are spread after the platform transport, so a test can override it; an adapter,
 * when given, comes last and replaces just the sending part.
 */
function clientFor(
  baseUrl: string,
  adapter?: AxiosAdapter,
  options: ApiClientOptions = {},
): ApiClient {
  const ids = new SecureDeviceIdStore(new MemorySecureKeyValueStore(), () => crypto.randomUUID());
  return ApiClient.create(
    baseUrl,
    ids,
    () => null,
    async () => null,
    {
      transport: platformHttpTransport,
      ...options,
      ...(adapter ? { adapter } : {}),
    },
  );
}

describe("ApiClient against a real HTTP server", () => {
  let server: HttpTestServer;
  let client: ApiClient;

  beforeAll(async () => {
    server = await HttpTestServer.start();
    client = clientFor(`${server.origin}/api/v1`);
  });
  afterAll(() => server.stop());

  it("sends the path under the base URL and hands `data` to the decoder", async () => {
    // Code 0 marks success, so the decoder receives { id: 7 } and not the whole envelope.
    server.on("/api/v1/auth/login", json(200, { code: 0, message: "ok", data: { id: 7 } }));
    const decoded = await client.post("/auth/login", (data) => ({ decoded: data }), { a: 1 });
    expect(decoded).toEqual({ decoded: { id: 7 } });
    const last = server.requests.at(-1);
    expect(last).toMatchObject({ method: "POST", url: "/api/v1/auth/login", body: '{"a":1}' });
    expect(last?.headers["content-type"]).toMatch(/^application\/json/);
  });

  it("sends each method with its body", async () => {
    const echo: Route = (request, res) =>
      reply(
        res,
        200,
        "application/json",
        JSON.stringify({ code: 0, data: { method: request.method, body: request.body } }),
      );
    server.on("/api/v1/echo", echo);
    // The form is sent without a content type set by the caller; the transport has to add one,
    // since the header must name the boundary used in the body.
    const form = new FormData();
    form.append("file", new Blob(["png-bytes"], { type: "image/png" }), "page.png");
    // The six requests run at the same time. Promise.all keeps the results in call order, whatever
    // order the server answered in.
    const sent = await Promise.all([
      client.get("/echo", identity),
      client.post("/echo", identity),
      client.put("/echo", { name: "a" }, identity),
      client.patch("/echo", { name: "b" }, identity),
      client.delete("/echo", identity),
      client.postForm("/echo", identity, form),
    ]);
    expect(sent.slice(0, 5)).toEqual([
      { method: "GET", body: "" },
      { method: "POST", body: "" },
      { method: "PUT", body: '{"name":"a"}' },
      { method: "PATCH", body: '{"name":"b"}' },
      { method: "DELETE", body: "" },
    ]);
    expect(sent[5]).toMatchObject({ method: "POST", body: expect.stringContaining("png-bytes") });
    // Arrival order is not fixed here, so the form request is found by its content and not by its
    // position.
    const multipart = server.requests.find((r) => r.body.includes("png-bytes"));
    expect(multipart?.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    expect(multipart?.body).toContain('name="file"; filename="page.png"');
  });

  // Two paths meet in this table. A 2xx body must be a JSON object, and then its code decides: 0
  // yields data (null when absent), a missing code counts as 1, and 409.9 is cut to 409. For an
  // error status the body counts as an envelope only if its code is a finite number; otherwise the
  // result is a NetworkException with the HTTP client's own message.
  const outcomes: ReadonlyArray<[string, Route, unknown]> = [
    ["code 0 with data null", json(200, { code: 0, data: null }), null],
    ["code 0 without data", json(200, { code: 0 }), null],
    [
      "2xx with a failing code",
      json(200, { code: 4001, message: "bad" }),
      new ApiFailureException(4001, "bad"),
    ],
    ["2xx without a code", json(200, { data: { x: 1 } }), new ApiFailureException(1, "")],
    [
      "a fractional code",
      json(200, { code: 409.9, message: 3 }),
      new ApiFailureException(409, "3"),
    ],
    [
      "2xx with a list",
      json(200, [1, 2]),
      new NetworkException("API response is not a JSON object"),
    ],
    [
      "2xx with text",
      (_q, res) => reply(res, 200, "text/plain", "hello"),
      new NetworkException("API response is not a JSON object"),
    ],
    [
      "2xx with an empty body",
      (_q, res) => reply(res, 204, "text/plain", ""),
      new NetworkException("API response is not a JSON object"),
    ],
    [
      "401 with an envelope",
      json(401, { code: 40101, message: "token expired" }),
      new ApiFailureException(40101, "token expired"),
    ],
    [
      "404 with a message but no code",
      json(404, { message: "not found" }),
      new NetworkException("Request failed with status code 404"),
    ],
    [
      "a framework's own 503 while shutting down",
      json(503, { statusCode: 503, error: "Service Unavailable", message: "Service Unavailable" }),
      new NetworkException("Request failed with status code 503"),
    ],
    [
      "a text code",
      json(500, { code: "FST_ERR_BAD", message: "boom" }),
      new NetworkException("Request failed with status code 500"),
    ],
    [
      "500 with an object and no message",
      json(500, { code: 500 }),
      new ApiFailureException(500, "Request failed with status code 500"),
    ],
    [
      "502 with HTML",
      (_q, res) => reply(res, 502, "text/html", "<html>bad gateway</html>"),
      new NetworkException("Request failed with status code 502"),
    ],
    [
      "503 with a JSON list",
      json(503, ["down"]),
      new NetworkException("Request failed with status code 503"),
    ],
  ];

  it.each(outcomes)("maps %s", async (_name, route, expected) => {
    server.on("/api/v1/case", route);
    // Success and failure both become a plain value, so one table can hold both kinds of outcome.
    const outcome = await client.get("/case", identity).then(
      (value) => value,
      (error: unknown) => error,
    );
    if (expected instanceof Error) {
      // The class is checked separately because matching on message and code alone would not tell
      // the two failure types apart. The code is compared only where the expected error has one.
      expect(outcome).toBeInstanceOf(expected.constructor);
      expect(outcome).toMatchObject({
        message: expected.message,
        ...("code" in expected ? { code: expected.code } : {}),
      });
    } else {
      expect(outcome).toEqual(expected);
    }
  });

  it("reports refused credentials outside the sign-in endpoints", async () => {
    const refused: string[] = [];
    const ids = new SecureDeviceIdStore(new MemorySecureKeyValueStore(), () => crypto.randomUUID());
    const watched = ApiClient.create(
      `${server.origin}/api/v1`,
      ids,
      () => null,
      async () => "t",
      {
        onUnauthorized: () => refused.push("401"),
      },
    );
    // All three requests fail with ApiFailureException, but the callback runs once: the login path
    // starts with /auth/ and is exempt, and 403 is not 401. The exemption looks at the path as
    // passed by the caller, before the base URL is added.
    const unauthorized = json(401, { code: 401, message: "Session expired" });
    server.on("/api/v1/kids/profiles", unauthorized);
    server.on("/api/v1/auth/login", unauthorized);
    server.on("/api/v1/forbidden", json(403, { code: 403, message: "no" }));
    for (const path of ["/kids/profiles", "/auth/login", "/forbidden"]) {
      await expect(watched.get(path, identity)).rejects.toBeInstanceOf(ApiFailureException);
    }
    expect(refused).toEqual(["401"]);
  });

  it("passes the decoder's own failure through unchanged", async () => {
    server.on("/api/v1/books", json(200, { code: 0, data: "not a list" }));
    // Decoding happens after the guarded transport call, so the error is not mapped to a
    // NetworkException. The toBe check demands the very same object, not a similar one.
    const failure = new TypeError("invalid book list");
    await expect(
      client.get("/books", () => {
        throw failure;
      }),
    ).rejects.toBe(failure);
  });

  it("fails with NetworkException when nothing listens", async () => {
    // Starting and stopping a server yields a port that was just released, so the connection is
    // refused at once instead of timing out.
    const closed = await HttpTestServer.start();
    const origin = closed.origin;
    await closed.stop();
    const error = await clientFor(`${origin}/api/v1`)
      .get("/health", identity)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NetworkException);
    expect((error as NetworkException).message).toMatch(/ECONNREFUSED/);
  });

  it("renders both failures in their text forms", () => {
    expect(String(new ApiFailureException(404, "not found"))).toBe(
      "ApiFailureException(404): not found",
    );
    expect(String(new NetworkException("offline"))).toBe("NetworkException: offline");
  });
});

describe("ApiClient connection time-out", () => {
  // Fake timers let the 15 seconds pass instantly. Real ones must come back after each test,
  // because the socket suite below waits on actual time.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // A transport that never answers, and reports upload progress only when told to.
  function silentTransport() {
    let progress: (() => void) | undefined;
    const adapter: AxiosAdapter = (config) =>
      new Promise((_resolve, reject) => {
        progress = () =>
          config.onUploadProgress?.({ loaded: 1, bytes: 1, lengthComputable: false });
        // The abort signal is the one thing that settles this promise. The caller still sees the
        // time-out message and not "aborted", so the time-out error has to win over the adapter's
        // own rejection.
        config.signal?.addEventListener?.("abort", () => reject(new Error("aborted")));
      });
    return { adapter, progress: () => progress?.() };
  }

  it("gives up after 15 seconds without a sign of a connection", async () => {
    const { adapter } = silentTransport();
    const pending = clientFor("https://api.example.test/api/v1", adapter).get("/health", identity);
    // The handler is attached before the clock moves, otherwise the rejection would count as
    // unhandled. The async form of advancing also lets promise steps run, which the request needs
    // because interceptors finish before the adapter is called.
    const settled = pending.catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(14_999);
    await jest.advanceTimersByTimeAsync(1);
    const error = await settled;
    expect(error).toBeInstanceOf(NetworkException);
    expect((error as Error).message).toBe("connection timeout of 15000ms exceeded");
  });

  it("stops counting once the platform reports the connection", async () => {
    const { adapter } = silentTransport();
    let connected: (() => void) | undefined;
    // The third argument stands in for the platform's connection observer: it keeps the callback
    // for later and passes the request on unchanged.
    const send = withConnectTimeout(adapter, 15_000, (request, onConnected) => {
      connected = onConnected;
      return { request };
    });
    let settled = false;
    void send({ headers: {} } as Parameters<AxiosAdapter>[0])
      .catch(() => undefined)
      .finally(() => (settled = true));
    await jest.advanceTimersByTimeAsync(1_000);
    connected?.();
    // The connection is reported after 1 second, then 120 more pass, far beyond the 15-second
    // limit. The flag would turn true on success or failure alike, so false means the request is
    // still pending.
    await jest.advanceTimersByTimeAsync(120_000);
    expect(settled).toBe(false);
  });
});

describe("ApiClient connection time-out on real sockets", () => {
  let server: HttpTestServer;
  beforeAll(async () => {
    server = await HttpTestServer.start();
  });
  afterAll(() => server.stop());

  it("waits for an answer that takes longer than the connection time-out", async () => {
    server.on("/api/v1/slow", (_request, res) => {
      // The 16-second delay is just over the default limit of 15 seconds, which covers connecting
      // and not waiting for the answer. The test's own limit is raised to 30 seconds to leave room
      // for it.
      setTimeout(() => reply(res, 200, "application/json", '{"code":0,"data":"late"}'), 16_000);
    });
    await expect(clientFor(`${server.origin}/api/v1`).get("/slow", identity)).resolves.toBe("late");
  }, 30_000);

  // A listener that takes the TCP connection but never answers the TLS handshake.
  it("gives up on a connection that never opens", async () => {
    // Accepted sockets are kept so that the cleanup can destroy them.
    const sockets: Socket[] = [];
    const silent: TcpServer = createTcpServer((socket) => sockets.push(socket));
    // Port 0 asks the system for any free port, so the real number is read back from address()
    // once the server listens.
    await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
    const address = silent.address();
    const port = typeof address === "object" && address ? address.port : 0;
    try {
      const error = await clientFor(`https://127.0.0.1:${port}/api/v1`, undefined, {
        connectTimeoutMs: 300,
      })
        .get("/health", identity)
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(NetworkException);
      expect((error as Error).message).toBe("connection timeout of 300ms exceeded");
    } finally {
      // Sockets go first: the close callback waits until every connection has ended, so an open
      // one would hang the test.
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => silent.close(resolve));
    }
  });
});

describe("ApiClient.resolveUrl", () => {
  // Resolving sends nothing, so the host need not exist. The base has no trailing slash, so a
  // relative path replaces its last segment: media/cover.jpg lands under /api/ and not /api/v1/. A
  // leading slash replaces the whole path, and a space is encoded as %20.
  const client = clientFor("https://api.tallowen.test:8443/api/v1");
  it.each([
    ["", ""],
    ["https://cdn.example.com/a.png", "https://cdn.example.com/a.png"],
    ["//cdn.example.com/a.png", "//cdn.example.com/a.png"],
    ["/media/cover.jpg", "https://api.tallowen.test:8443/media/cover.jpg"],
    ["media/cover.jpg", "https://api.tallowen.test:8443/api/media/cover.jpg"],
    ["/files/a b.png?x=1", "https://api.tallowen.test:8443/files/a%20b.png?x=1"],
  ])("%j resolves to %j", (input, expected) => {
    expect(client.resolveUrl(input)).toBe(expected);
  });
});
