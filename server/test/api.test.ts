/*
 * Sends in-process requests to one shared server and checks that successes and failures alike come
 * back as JSON with a code, a message and data. The before hook adds extra routes under /api/v1/t
 * that provoke chosen failures, and two tables then produce one test per row. The routes have to
 * be added before the first injected request, because Fastify takes no new routes once it is
 * ready. The second table covers CORS preflights, where the headers matter and not the body.
 */
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { after, before, describe, it } from "node:test";
import { ApiError } from "../src/http/envelope.js";
import { createTestServer, type TestServer } from "./support.js";

/**
 * Read from package.json so that a version bump needs no edit here. The path is resolved against
 * this module, so the working directory does not matter.
 */
const packageVersion = (
  JSON.parse(readFileSync(new URL("../package.json", import.meta.url), "utf8")) as {
    version: string;
  }
).version;

describe("API envelope", () => {
  let server: TestServer;

  before(async () => {
    server = await createTestServer();
    const { app } = server;
    // Serves four rows of the failure table: a missing name, a name of 2 characters against the
    // minimum of 3, JSON that does not parse, and an empty body. The last two fail while the body
    // is parsed, before the schema is looked at.
    app.post(
      "/api/v1/t/named",
      {
        schema: {
          body: {
            type: "object",
            required: ["name"],
            properties: { name: { type: "string", minLength: 3 } },
          },
        },
      },
      async () => ({ code: 0, message: "ok", data: null }),
    );
    // Query values arrive as text, so limit=many reaches validation as a string that cannot become
    // an integer.
    app.get(
      "/api/v1/t/query",
      { schema: { querystring: { type: "object", properties: { limit: { type: "integer" } } } } },
      async () => ({ code: 0, message: "ok", data: null }),
    );
    // The oversized body in the table is 75 bytes long (64 of them the x's), well past these 16,
    // so the handler is not reached.
    app.post("/api/v1/t/small", { bodyLimit: 16 }, async () => null);
    // The text names a database error and a path on purpose: if it leaked, both the exact message
    // check and the pattern check further down would fail.
    app.get("/api/v1/t/crash", async () => {
      throw new Error("SQLITE_CORRUPT at /var/secret/path");
    });
    app.get("/api/v1/t/conflict", async () => {
      throw new ApiError(409, { en: "page changed elsewhere", zh: "页面已在别处修改" });
    });
    // The third argument sets the code in the envelope apart from the HTTP status: 400 on the
    // wire, 4001 in the body. The conflict route leaves it out, and its code is the status, 409.
    app.get("/api/v1/t/own-code", async () => {
      throw new ApiError(400, { en: "pin too short", zh: "PIN 太短" }, 4001);
    });
  });
  after(() => server.close());

  it("answers health with the success envelope", async () => {
    const res = await server.app.inject({ method: "GET", url: "/api/v1/health" });
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers["content-type"] ?? ""), /^application\/json/);
    assert.deepEqual(res.json(), {
      code: 0,
      message: "ok",
      data: { status: "ok", version: packageVersion },
    });
  });

  // A row gives code only where it differs from the status.
  const failures: ReadonlyArray<{
    name: string;
    method: "GET" | "POST";
    url: string;
    body?: string;
    status: number;
    code?: number;
    message: string;
  }> = [
    {
      name: "unknown GET path",
      method: "GET",
      url: "/api/v1/nowhere",
      status: 404,
      message: "not found",
    },
    {
      name: "unknown POST path",
      method: "POST",
      url: "/api/v1/nowhere",
      body: "{}",
      status: 404,
      message: "not found",
    },
    { name: "the bare prefix", method: "GET", url: "/api/v1", status: 404, message: "not found" },
    {
      name: "missing field",
      method: "POST",
      url: "/api/v1/t/named",
      body: "{}",
      status: 400,
      message: "name is required",
    },
    {
      name: "too short field",
      method: "POST",
      url: "/api/v1/t/named",
      body: '{"name":"ab"}',
      status: 400,
      message: "name must be at least 3 characters",
    },
    {
      name: "bad query value",
      method: "GET",
      url: "/api/v1/t/query?limit=many",
      status: 400,
      message: "limit must be an integer",
    },
    {
      name: "malformed JSON",
      method: "POST",
      url: "/api/v1/t/named",
      body: '{"name": "abc"',
      status: 400,
      message: "request body is not valid JSON",
    },
    {
      name: "empty JSON body",
      method: "POST",
      url: "/api/v1/t/named",
      body: "",
      status: 400,
      message: "request body is empty",
    },
    {
      name: "body over the limit",
      method: "POST",
      url: "/api/v1/t/small",
      body: JSON.stringify({ text: "x".repeat(64) }),
      status: 413,
      message: "request body is too large",
    },
    {
      name: "thrown ApiError",
      method: "GET",
      url: "/api/v1/t/conflict",
      status: 409,
      message: "page changed elsewhere",
    },
    {
      name: "ApiError with its own code",
      method: "GET",
      url: "/api/v1/t/own-code",
      status: 400,
      code: 4001,
      message: "pin too short",
    },
    {
      name: "unexpected error",
      method: "GET",
      url: "/api/v1/t/crash",
      status: 500,
      message: "internal server error",
    },
  ];

  for (const c of failures) {
    it(`answers ${c.name} with a failure envelope`, async () => {
      // Compared with undefined and not by truthiness, because one row sends an empty string: it
      // must still go out with the JSON content type to be answered as an empty body.
      const res = await server.app.inject({
        method: c.method,
        url: c.url,
        ...(c.body === undefined
          ? {}
          : { payload: c.body, headers: { "content-type": "application/json" } }),
      });
      assert.equal(res.statusCode, c.status);
      // Strict comparison also requires data to be present as null; an envelope without the key
      // would fail.
      assert.deepEqual(res.json(), { code: c.code ?? c.status, message: c.message, data: null });
    });
  }

  it("keeps the text of unexpected errors out of the answer", async () => {
    const res = await server.app.inject({ method: "GET", url: "/api/v1/t/crash" });
    // Searches the raw body, so a leak in any field is found and not only one in message.
    assert.doesNotMatch(res.body, /SQLITE|secret/);
  });

  // Loopback is accepted as a name, an IPv4 address and a bracketed IPv6 address, on differing
  // ports. The last row begins like an allowed origin, so a check on the prefix alone would let it
  // through.
  const preflights: ReadonlyArray<{ origin: string; allowed: boolean }> = [
    { origin: "http://localhost:8081", allowed: true },
    { origin: "http://127.0.0.1:19006", allowed: true },
    { origin: "http://[::1]:8081", allowed: true },
    { origin: "https://example.com", allowed: false },
    { origin: "http://localhost.example.com", allowed: false },
  ];

  for (const { origin, allowed } of preflights) {
    it(`${allowed ? "allows" : "refuses"} cross-origin calls from ${origin}`, async () => {
      const res = await server.app.inject({
        method: "OPTIONS",
        url: "/api/v1/health",
        headers: {
          origin,
          "access-control-request-method": "GET",
          "access-control-request-headers": "authorization,x-device-id,x-app-code,x-profile-id",
        },
      });
      // A refused origin must get no such header at all; its absence is what makes the browser
      // block the call.
      assert.equal(res.headers["access-control-allow-origin"], allowed ? origin : undefined);
      if (allowed) {
        // Header names are case-insensitive, hence the lower case. The preflight does not ask for
        // content-type, so finding it shows that the list is more than an echo of the request.
        const headers = String(res.headers["access-control-allow-headers"]).toLowerCase();
        for (const name of [
          "authorization",
          "content-type",
          "x-device-id",
          "x-app-code",
          "x-profile-id",
        ]) {
          assert.ok(headers.includes(name), `${name} in ${headers}`);
        }
      }
    });
  }
});
