/*
 * Posts JSON bodies to a test server and checks which are accepted and which are refused, with the
 * exact status and message. The tests share one server and one token, so those that register
 * accounts use different user names. A table of refusals yields one test per row, and each payload
 * goes out as raw text so that malformed JSON can be sent too. The last test calls the nesting
 * scanner directly, without a request.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { maxJsonDepth, nestingExceeds } from "../src/http/json_body.js";
import { createTestServer, signUp, type TestServer } from "./support.js";

const register = "/api/v1/auth/register";
const profiles = "/api/v1/kids/profiles";
/**
 * A baseline for registration bodies. Rows spread it and change or add one field, so a refusal can
 * be traced to that field.
 */
const valid = { username: "alice", email: "alice@example.com", password: "secret-1" };
const child = {
  nickname: "Mia",
  avatarEmoji: "🐼",
  birthDate: null,
  ageBand: "young",
  mascotId: "panda",
};

/**
 * Builds valid JSON of exactly the given depth: nested(2) is [[]].
 */
const nested = (depth: number) => "[".repeat(depth) + "]".repeat(depth);

describe("request bodies", () => {
  let server: TestServer;
  let token: string;

  before(async () => {
    server = await createTestServer();
    // A route with no limit of its own, as later modules add them.
    server.app.post("/api/v1/t/echo", async (request) => ({
      code: 0,
      message: "ok",
      data: request.body,
    }));
    // Signing up needs the app, so this follows the server's creation. The send helper reads the
    // token when called, not when defined, so tests registered earlier still see it.
    token = (await signUp(server.app, "parent")).accessToken;
  });
  after(() => server.close());

  // Row headers are spread last so they can override the defaults, as the text/plain row does. The
  // override key must be lower case like the default, or both would be present.
  const send = (url: string, payload: string, headers: Record<string, string> = {}) =>
    server.app.inject({
      method: "POST",
      url,
      payload,
      headers: {
        "content-type": "application/json",
        authorization: `Bearer ${token}`,
        ...headers,
      },
    });

  // Rows sit just past a boundary where there is one: 129 characters against 128, or a pad of 4096
  // that the surrounding JSON pushes over 4 KB.
  const refusals: ReadonlyArray<{
    name: string;
    url: string;
    payload: string;
    headers?: Record<string, string>;
    /**
     * Also fixes which check wins: the megabyte of brackets is both too large and too deep, and
     * must give 413, not 400.
     */
    status: number;
    /**
     * Compared in full. Unclosed brackets within the depth limit must therefore report invalid
     * JSON, not excess nesting.
     */
    message: string;
  }> = [
    {
      name: "a number as the user name",
      url: register,
      payload: JSON.stringify({ ...valid, username: 12345 }),
      status: 400,
      message: "username must be a string",
    },
    {
      name: "a list as the user name",
      url: register,
      payload: JSON.stringify({ ...valid, username: ["alice"] }),
      status: 400,
      message: "username must be a string",
    },
    {
      name: "a boolean as the password",
      url: "/api/v1/auth/login",
      payload: JSON.stringify({ username: "alice", password: true }),
      status: 400,
      message: "password must be a string",
    },
    {
      name: "a number as the nickname",
      url: profiles,
      payload: JSON.stringify({ ...child, nickname: 7 }),
      status: 400,
      message: "nickname must be a string",
    },
    {
      name: "an unknown key",
      url: register,
      payload: JSON.stringify({ ...valid, role: "admin" }),
      status: 400,
      message: "role is not allowed",
    },
    {
      name: "an unknown key in a profile",
      url: profiles,
      payload: JSON.stringify({ ...child, dailyLimit: 999 }),
      status: 400,
      message: "dailyLimit is not allowed",
    },
    {
      name: "a user name over the outer bound",
      url: register,
      payload: JSON.stringify({ ...valid, username: "a".repeat(129) }),
      status: 400,
      message: "username must be at most 128 characters",
    },
    {
      name: "a refresh token over the outer bound",
      url: "/api/v1/auth/refresh",
      payload: JSON.stringify({ refreshToken: "x".repeat(129) }),
      status: 400,
      message: "refreshToken must be at most 128 characters",
    },
    {
      name: "a form body over 16 KB",
      url: register,
      payload: JSON.stringify({ ...valid, pad: "x".repeat(16 * 1024) }),
      status: 413,
      message: "request body is too large",
    },
    {
      name: "a body over the 4 KB default",
      url: "/api/v1/t/echo",
      payload: JSON.stringify({ pad: "x".repeat(4 * 1024) }),
      status: 413,
      message: "request body is too large",
    },
    {
      name: "a megabyte of [",
      url: register,
      payload: "[".repeat(1024 * 1024),
      status: 413,
      message: "request body is too large",
    },
    {
      name: "nesting one level too deep",
      url: "/api/v1/t/echo",
      payload: nested(maxJsonDepth + 1),
      status: 400,
      message: `request body is nested more than ${maxJsonDepth} levels deep`,
    },
    {
      name: "unclosed nesting within the limit",
      url: "/api/v1/t/echo",
      payload: "[".repeat(maxJsonDepth),
      status: 400,
      message: "request body is not valid JSON",
    },
    {
      name: "a __proto__ key",
      url: "/api/v1/t/echo",
      payload: '{"a":{"__proto__":{"admin":true}}}',
      status: 400,
      message: "request body must not contain __proto__ or constructor.prototype",
    },
    {
      name: "an escaped __proto__ key",
      url: "/api/v1/t/echo",
      payload: '[{"\\u005f_proto__":{}}]',
      status: 400,
      message: "request body must not contain __proto__ or constructor.prototype",
    },
    {
      name: "a constructor.prototype key",
      url: "/api/v1/t/echo",
      payload: '{"constructor":{"prototype":{"admin":true}}}',
      status: 400,
      message: "request body must not contain __proto__ or constructor.prototype",
    },
    {
      name: "a text/plain body, which needs no preflight",
      url: register,
      payload: JSON.stringify(valid),
      headers: { "content-type": "text/plain" },
      status: 415,
      message: "request body must be JSON (Content-Type: application/json)",
    },
  ];

  for (const c of refusals) {
    it(`refuses ${c.name}`, async () => {
      const res = await send(c.url, c.payload, c.headers);
      // The response body is the assertion message, so a wrong status shows what the server
      // answered.
      assert.equal(res.statusCode, c.status, res.body);
      // The strict comparison covers the whole envelope: code repeats the HTTP status, data is
      // null and no extra key may appear.
      assert.deepEqual(res.json(), { code: c.status, message: c.message, data: null });
    });
  }

  it("reads a form body past the default limit", async () => {
    // Escaped text and white space between tokens make a valid body larger than its fields.
    const body = JSON.stringify({ ...valid, username: "bob" }).replace("{", `{${" ".repeat(8000)}`);
    // Checks the test's own premise. The 8000 added spaces put the body above 4096 bytes but well
    // below 16 KB, so a 200 shows that registration has a larger limit than the default.
    assert.ok(body.length > 4 * 1024);
    assert.equal((await send(register, body)).statusCode, 200);
  });

  it("refuses a wrong type before looking at the account", async () => {
    await signUp(server.app, "taken");
    // Both faults are present at once, a name already in use and a numeric email, so the message
    // reveals which check ran first.
    const res = await send(register, JSON.stringify({ ...valid, username: "taken", email: 1 }));
    assert.equal(res.json<{ message: string }>().message, "email must be a string");
  });

  it("accepts nesting up to the limit and brackets inside strings", async () => {
    // The limit is inclusive: this depth passes, while the table's row with one more level is
    // refused.
    const deep = await send("/api/v1/t/echo", nested(maxJsonDepth));
    assert.equal(deep.statusCode, 200);
    // The note ends in a backslash, a quote and a brace. Stringifying escapes the first two, so a
    // scanner that lost track of the string would count the brackets as levels.
    const text = { note: "[".repeat(100) + '\\"{' };
    const quoted = await send("/api/v1/t/echo", JSON.stringify(text));
    assert.deepEqual(quoted.json<{ data: unknown }>().data, text);
    // A constructor that is only a value is fine.
    const plain = await send("/api/v1/t/echo", '{"constructor":"x","prototype":1}');
    assert.equal(plain.statusCode, 200);
  });

  it("scans nesting without being fooled by escapes", () => {
    // Each entry holds the text, the limit and whether the depth is greater than the limit. In the
    // third, the escaped backslash lets the next quote close the string, so the brackets after it
    // count and reach depth 3 against 2. In the fourth, the escaped quote keeps the string open,
    // so its four brackets don't count and the depth stays 1.
    const cases: ReadonlyArray<[string, number, boolean]> = [
      ["[[]]", 2, false],
      ["[[[]]]", 2, true],
      ['["\\\\",[[]]]', 2, true],
      ['["\\"[[[["]', 1, false],
      ['{"a":{"b":{}}}', 3, false],
      ['{"a":{"b":{}}}', 2, true],
    ];
    for (const [text, limit, exceeds] of cases) {
      assert.equal(nestingExceeds(text, limit), exceeds, `${text} at ${limit}`);
    }
  });
});
