/*
 * Drives the account endpoints over HTTP: registration, sign-in, password check, refresh, sign-out
 * and the use of access tokens on a protected route. Each test starts its own server with settings
 * given as environment strings and a clock it moves by hand, so lifetimes and rate windows can be
 * crossed without waiting. Sessions come in families: a sign-in starts one, a refresh replaces the
 * token pair within it, and a replayed refresh token or a sign-out ends all of it. Several tests
 * also read the tables directly, to check what was stored and what was cleaned up.
 */
import assert from "node:assert/strict";
import Database from "better-sqlite3";
import path from "node:path";
import { describe, it, type TestContext } from "node:test";
import { buildApp } from "../src/app.js";
import { databaseFileName } from "../src/db/database.js";
import { applicationTables } from "../src/db/migrate.js";
import {
  call,
  createTestServer,
  ManualClock,
  type SignedIn,
  signUp,
  testEngine,
  type TestServer,
} from "./support.js";

/**
 * The one answer to a refresh token that is unknown, expired, signed out or replayed, so the
 * caller does not learn which it was.
 */
const refused = "Session expired. Please sign in again.";

/**
 * The server reads the same clock that the test gets back, so advancing it by some seconds ages
 * tokens and rate-limit windows together.
 */
async function server(t: TestContext, env: Record<string, string> = {}) {
  const clock = new ManualClock();
  const s = await createTestServer(env, { clock: clock.read });
  t.after(() => s.close());
  return { ...s, clock };
}

/**
 * Tests of the address limits pass remoteAddress to choose which counter an attempt falls under.
 * Without one the key is left out, and such calls all share one default address.
 */
const login = (s: TestServer, username: string, password: string, remoteAddress?: string) =>
  call<SignedIn>(s.app, {
    method: "POST",
    url: "/api/v1/auth/login",
    body: { username, password },
    ...(remoteAddress === undefined ? {} : { remoteAddress }),
  });

/**
 * The device id travels in a header, not in the body, and is left out unless the test is about
 * devices.
 */
const refresh = (s: TestServer, refreshToken: string, deviceId?: string) =>
  call<SignedIn>(s.app, {
    method: "POST",
    url: "/api/v1/auth/refresh",
    body: { refreshToken },
    ...(deviceId === undefined ? {} : { headers: { "x-device-id": deviceId } }),
  });

/** A protected request; its status and message tell whether the token still works. */
const useToken = async (s: TestServer, token: string | undefined) => {
  const res = await call(s.app, {
    url: "/api/v1/kids/profiles",
    ...(token === undefined ? {} : { token }),
  });
  // The message is kept because two kinds of 401 must be told apart: Unauthorized for a token that
  // is missing or unknown, Session expired for one the server knows but no longer accepts.
  return { status: res.status, message: res.body.message };
};

const works = { status: 200, message: "ok" };

describe("registration", () => {
  it("answers the sign-in answer with trimmed names and the configured lifetime", async (t) => {
    // An odd value such as 125 can only turn up in expiresIn if the setting was really read.
    const s = await server(t, { ACCESS_TOKEN_TTL_SECONDS: "125" });
    const res = await call<SignedIn>(s.app, {
      method: "POST",
      url: "/api/v1/auth/register",
      body: { username: "  Alice  ", email: " alice@example.com ", password: " pass " },
    });
    assert.equal(res.status, 200);
    // Tokens and id differ from run to run, so they are split off and checked by pattern. What is
    // left is compared exactly, which also fails if the answer gains an unexpected field.
    const { accessToken, refreshToken, userId, ...rest } = res.body.data;
    assert.deepEqual(rest, {
      username: "Alice",
      email: "alice@example.com",
      role: "free",
      expiresIn: 125,
    });
    assert.match(userId, /^\d+$/);
    // Unpadded base64url needs 43 characters for 32 bytes: 256 bits at 6 bits each, rounded up.
    for (const token of [accessToken, refreshToken]) assert.match(token, /^[A-Za-z0-9_-]{43}$/);
    assert.notEqual(accessToken, refreshToken);
    assert.deepEqual(await useToken(s, accessToken), works);
    // The password is taken as typed, spaces included.
    assert.equal((await login(s, "alice", " pass ")).status, 200);
    assert.equal((await login(s, "alice", "pass")).status, 401);
  });

  // Each body breaks one rule and is otherwise acceptable, so the message tells which check fired.
  // The first name is 6 characters as typed but only 2 once trimmed, and so falls below the
  // minimum of 3.
  const refusals: ReadonlyArray<{
    /**
     * Loosely typed because a row may leave a field out, as the one without an email does.
     */
    body: Record<string, unknown>;
    status: number;
    message: string;
  }> = [
    {
      body: { username: "  ab  ", email: "a@b", password: "secret" },
      status: 400,
      message: "Username must be at least 3 characters",
    },
    {
      body: { username: "x".repeat(33), email: "a@b", password: "secret" },
      status: 400,
      message: "Username must be at most 32 characters",
    },
    {
      body: { username: "bob\u0007", email: "a@b", password: "secret" },
      status: 400,
      message: "Username must not contain control or invisible characters",
    },
    ...[
      ["zero-width space", "bo\u200bb"],
      ["right-to-left override", "\u202ebob"],
      ["lone surrogate", "bob\ud800"],
      ["terminal escape", "bob\u001b[2J"],
      ["line separator", "bob\u2028x"],
      ["byte-order mark inside", "b\ufeffob"],
    ].map(([_what, username]) => ({
      body: { username, email: "a@b", password: "secret" },
      status: 400,
      message: "Username must not contain control or invisible characters",
    })),
    {
      body: { username: "bob", email: "b\u200d@b.example", password: "secret" },
      status: 400,
      message: "Email must not contain control or invisible characters",
    },
    {
      body: { username: "🐼".repeat(33), email: "a@b", password: "secret" },
      status: 400,
      message: "Username must be at most 32 characters",
    },
    {
      body: { username: "bob", email: "a@b", password: "🐼".repeat(257) },
      status: 400,
      message: "Password must be at most 256 characters",
    },
    {
      body: { username: "bob", email: `${"a".repeat(250)}@b.cn`, password: "secret" },
      status: 400,
      message: "Please enter a valid email",
    },
    {
      body: { username: "bob", email: " bob.example.com ", password: "secret" },
      status: 400,
      message: "Please enter a valid email",
    },
    {
      body: { username: "bob", email: "b@b", password: "12345" },
      status: 400,
      message: "Password must be at least 6 characters",
    },
    {
      body: { username: "bob", password: "secret" },
      status: 400,
      message: "email is required",
    },
    {
      body: { username: " ALICE ", email: "other@example.com", password: "secret" },
      status: 409,
      message: "Username is already taken",
    },
  ];

  it("refuses invalid or taken details with a message per field", async (t) => {
    const s = await server(t);
    // The last row of the table needs this account: trimmed and in lower case its name is alice
    // too, hence the 409.
    await signUp(s.app, "alice");
    for (const c of refusals) {
      const res = await call(s.app, { method: "POST", url: "/api/v1/auth/register", body: c.body });
      assert.equal(res.status, c.status, c.message);
      // The code in the body repeats the HTTP status for all of these refusals.
      assert.deepEqual(res.body, { code: c.status, message: c.message, data: null });
    }
  });

  it("counts lengths in code points, as the app does", async (t) => {
    const s = await server(t);
    // 32 emoji are 64 UTF-16 units; 256 of them in a password are 512.
    const username = "🐼".repeat(32);
    const password = "🔑".repeat(256);
    // Every field sits exactly at its limit: 32 and 256 code points, and an email of 249 + 5 = 254
    // characters. The refusal table holds the other side of each, with 33, 257 and 255.
    const res = await call<SignedIn>(s.app, {
      method: "POST",
      url: "/api/v1/auth/register",
      body: { username, email: `${"a".repeat(249)}@b.cn`, password },
    });
    assert.equal(res.status, 200, res.body.message);
    assert.equal(res.body.data.username, username);
    // Signing in must count the same way; a stricter limit there would lock out an account that
    // registration had accepted.
    assert.equal((await login(s, username, password)).status, 200);
    // The leading byte-order mark is white space to trim, not a hidden character.
    const trimmed = await call(s.app, {
      method: "POST",
      url: "/api/v1/auth/register",
      body: { username: "\ufeff abc ", email: "c@c", password: "secret" },
    });
    // What remains after trimming is abc, 3 characters and so just long enough.
    assert.equal(trimmed.status, 200);
  });

  it("keeps no password or token in clear", async (t) => {
    const s = await server(t);
    const password = "correct horse battery";
    const session = await signUp(s.app, "alice", password);
    // The refresh is needed for coverage: it makes the server store the new pair for the reuse
    // window, and that copy must not be readable either.
    const refreshed = (await refresh(s, session.refreshToken)).body.data;
    // The table names come from the database, so a table added later is searched without an edit
    // here.
    const tables = await applicationTables(s.storage);
    const dump = (
      await Promise.all(
        tables.map(async (table) => JSON.stringify(await s.rows(`SELECT * FROM "${table}"`))),
      )
    ).join("\n");
    for (const secret of [
      password,
      session.accessToken,
      session.refreshToken,
      refreshed.accessToken,
      refreshed.refreshToken,
    ]) {
      assert.equal(dump.includes(secret), false);
    }
    // Guards the checks above: against an empty dump they would pass without proving anything.
    assert.match(dump, /scrypt\$/);
  });
});

describe("registration limits", () => {
  it("compares names after NFKC and case folding", async (t) => {
    const s = await server(t);
    await signUp(s.app, "Straße");
    // Case folding turns ß into ss, and NFKC turns the full-width letters into plain ones, so all
    // three names and the registered one compare as strasse.
    for (const username of ["STRASSE", "ｓｔｒａｓｓｅ", "strasse"]) {
      const res = await call(s.app, {
        method: "POST",
        url: "/api/v1/auth/register",
        body: { username, email: "x@example.com", password: "secret-1" },
      });
      assert.equal(res.status, 409, username);
      // The refused registration created nothing, so this signs in to the first account; secret-1
      // is the password signUp uses when it is given none.
      assert.equal((await login(s, username, "secret-1")).status, 200, username);
    }
  });

  it("limits registrations per address, in the caller's language", async (t) => {
    const s = await server(t, { REGISTER_MAX_PER_ADDRESS: "3" });
    const register = (username: string, remoteAddress: string, language = "en") =>
      call(s.app, {
        method: "POST",
        url: "/api/v1/auth/register",
        headers: { "accept-language": language },
        remoteAddress,
        body: { username, email: `${username}@example.com`, password: "secret-1" },
      });
    assert.equal((await register("alice", "10.0.0.1")).status, 200);
    // A taken name counts too, or existing names could be probed at speed.
    assert.equal((await register("alice", "10.0.0.1")).status, 409);
    assert.equal((await register("bob", "10.0.0.1")).status, 200);
    // Three attempts have been counted by now, two accepted and one refused as taken, which uses
    // up the limit of 3.
    const refused = await register("carol", "10.0.0.1");
    assert.deepEqual(refused.body, {
      code: 429,
      message: "Too many registrations from this address. Please try again later.",
      data: null,
    });
    assert.equal(
      (await register("carol", "10.0.0.1", "zh-CN")).body.message,
      "此网络地址的注册次数过多，请稍后再试。",
    );
    // Another address has its own count. That carol is still free also shows that the two refused
    // attempts created no account.
    assert.equal((await register("carol", "10.0.0.2")).status, 200);
    // One second more than an hour, after which the earlier attempts no longer count against the
    // first address.
    s.clock.advance(3601);
    assert.equal((await register("dave", "10.0.0.1")).status, 200);
  });

  it("answers 503 with Retry-After when every hashing slot and queue place is taken", async (t) => {
    // With one hash running and one waiting, a third sign-in that arrives meanwhile has nowhere to
    // go and must be turned away, not left to pile up.
    const s = await server(t, { PASSWORD_HASH_CONCURRENCY: "1", PASSWORD_HASH_QUEUE: "1" });
    await signUp(s.app, "alice");
    const answers = await Promise.all(
      Array.from({ length: 6 }, () =>
        s.app.inject({
          method: "POST",
          url: "/api/v1/auth/login",
          payload: { username: "alice", password: "secret-1" },
        }),
      ),
    );
    const busy = answers.filter((res) => res.statusCode === 503);
    // Only bounds are checked here and below, because timing decides how many of the six overlap.
    // On failure the message lists the statuses.
    assert.ok(busy.length >= 1, answers.map((res) => res.statusCode).join(","));
    // At least the request that is hashing and the one in the queue must succeed; more may, if a
    // place frees up in time.
    assert.ok(answers.filter((res) => res.statusCode === 200).length >= 2);
    for (const res of busy) {
      // Tells clients how many seconds to wait before they try again.
      assert.equal(res.headers["retry-after"], "1");
      assert.deepEqual(res.json(), {
        code: 503,
        message: "The server is busy. Please try again in a moment.",
        data: null,
      });
    }
    // Once the burst is over, sign-in works again.
    assert.equal((await login(s, "alice", "secret-1")).status, 200);
  });
});

describe("sign-in", () => {
  it("matches the user name trimmed and in any letter case", async (t) => {
    const s = await server(t);
    const registered = await signUp(s.app, "Alice");
    const res = await login(s, "  aLiCe ", "secret-1");
    assert.equal(res.status, 200);
    assert.equal(res.body.data.userId, registered.userId);
    // The name comes back as it was registered, not as it was typed at sign-in.
    assert.equal(res.body.data.username, "Alice");
    // Signing in starts a session of its own and does not hand out the tokens from registration
    // again.
    assert.notEqual(res.body.data.accessToken, registered.accessToken);
    assert.deepEqual(await useToken(s, res.body.data.accessToken), works);
  });

  it("answers a wrong password and an unknown user alike", async (t) => {
    const s = await server(t);
    await signUp(s.app, "alice");
    // Empty credentials are among the cases: they too get the plain 401, not a validation message.
    // With one body for all three, the answer does not show which names exist.
    for (const [username, password] of [
      ["alice", "wrong-password"],
      ["nobody", "secret-1"],
      ["", ""],
    ] as const) {
      const res = await login(s, username, password);
      assert.equal(res.status, 401);
      assert.deepEqual(res.body, {
        code: 401,
        message: "Invalid username or password",
        data: null,
      });
    }
  });

  describe("rate limiting", () => {
    // The two limits work differently. An account past its 2 failures is only slowed down, while
    // an address that has reached 3 is refused with 429, even with the right password.
    const limits = {
      LOGIN_MAX_FAILURES_PER_ACCOUNT: "2",
      LOGIN_MAX_FAILURES_PER_ADDRESS: "3",
      LOGIN_RATE_WINDOW_SECONDS: "600",
    };
    const tooMany = "Too many sign-in attempts. Please try again later.";

    it("slows an account down past its failures, yet lets the right password in", async (t) => {
      // The delay is set low to keep the test quick. Attempts come from different addresses, so
      // the address limit of 3 plays no part.
      const s = await server(t, { ...limits, LOGIN_ACCOUNT_DELAY_MS: "60" });
      await signUp(s.app, "alice");
      assert.equal((await login(s, "alice", "wrong", "10.0.0.1")).status, 401);
      // The other spelling counts against the same account, so its allowance of 2 is now used up.
      assert.equal((await login(s, "ALICE", "wrong", "10.0.0.2")).status, 401);
      // Past the allowance every attempt waits, longer after each failure, then is checked.
      const timed = async (password: string, address: string) => {
        // The delay passes in real time, which the manual clock does not show, so it is measured
        // with the system's timer.
        const started = performance.now();
        const res = await login(s, "alice", password, address);
        return { status: res.status, waited: performance.now() - started };
      };
      const wrong = await timed("wrong", "10.0.0.4");
      assert.equal(wrong.status, 401);
      // One step of 60 ms is expected, with 5 ms allowed for timer rounding.
      assert.ok(wrong.waited >= 55, `waited ${wrong.waited} ms`);
      const right = await timed("secret-1", "10.0.0.9");
      assert.equal(right.status, 200);
      // The third failure has lengthened the wait; the bound fits 120 ms, again less 5 ms. Even
      // the right password waits, yet it is still accepted.
      assert.ok(right.waited >= 115, `waited ${right.waited} ms`);
      // The success forgets the account's failures.
      assert.equal((await login(s, "alice", "wrong", "10.0.0.5")).status, 401);
      assert.equal((await login(s, "alice", "secret-1", "10.0.0.5")).status, 200);
    });

    it("never counts attempts still in flight as failures", async (t) => {
      // The 26 sign-ups below all come from one address, so the registration limit is raised well
      // clear of them.
      const s = await server(t, { REGISTER_MAX_PER_ADDRESS: "100" });
      await signUp(s.app, "alice");
      const names = Array.from({ length: 25 }, (_, i) => `user${i}`);
      for (const name of names) await signUp(s.app, name);
      // Eight tabs signing in to one account at once, then 25 accounts behind one address.
      const sameAccount = await Promise.all(
        Array.from({ length: 8 }, () => login(s, "alice", "secret-1")),
      );
      // If an attempt counted as a failure from its start until its password was checked, a burst
      // like this could slow down or lock out its own user.
      assert.deepEqual(
        sameAccount.map((res) => res.status),
        Array(8).fill(200),
      );
      // The same question for the address counter, as when many people share one network.
      const oneAddress = await Promise.all(names.map((name) => login(s, name, "secret-1")));
      assert.deepEqual(
        oneAddress.map((res) => res.status),
        Array(25).fill(200),
      );
    });

    it("refuses an address at its limit before any work, recording nothing", async (t) => {
      const s = await server(t, limits);
      // None of these names is registered, which shows that unknown users count against the
      // address as well. Three failures reach its limit, with just one for each name.
      for (const name of ["bob", "carol", "dave"]) {
        assert.equal((await login(s, name, "wrong", "10.0.0.1")).status, 401);
      }
      // Taken after the three failures, so that any growth seen later must come from the refused
      // attempts.
      const before = await s.count("rate_limit_hits");
      for (let i = 0; i < 5; i++) {
        // Names of the longest kind the body schema lets through, each new to the limiter.
        const res = await login(s, `x${"y".repeat(120)}${i}`, "wrong", "10.0.0.1");
        assert.deepEqual(res.body, { code: 429, message: tooMany, data: null });
      }
      // On SQLite the counters are in memory and the table stays empty; either way it did not grow.
      assert.equal(await s.count("rate_limit_hits"), before);
      // One second past the 600-second window, so the address is judged afresh and gets 401 again,
      // not 429.
      s.clock.advance(601);
      assert.equal((await login(s, "bob", "wrong", "10.0.0.1")).status, 401);
    });

    it("clears the account's failures on a successful sign-in", async (t) => {
      const s = await server(t, limits);
      await signUp(s.app, "alice");
      // Each attempt uses a new address, so only the account's own count is in play.
      assert.equal((await login(s, "alice", "wrong", "10.0.0.1")).status, 401);
      assert.equal((await login(s, "alice", "secret-1", "10.0.0.2")).status, 200);
      assert.equal((await login(s, "alice", "wrong", "10.0.0.3")).status, 401);
      assert.equal((await login(s, "alice", "secret-1", "10.0.0.4")).status, 200);
    });

    it("locks an address after failures for several accounts, leaving other addresses", async (t) => {
      const s = await server(t, limits);
      await signUp(s.app, "alice");
      // Successful sign-ins do not use up the address's allowance.
      for (let i = 0; i < 4; i++) {
        assert.equal((await login(s, "alice", "secret-1", "10.0.0.1")).status, 200);
      }
      // Four successes are more than the address limit of 3. Had they counted, the first of these
      // would already answer 429 instead of 401.
      for (const name of ["bob", "carol", "dave"]) {
        assert.equal((await login(s, name, "wrong", "10.0.0.1")).status, 401);
      }
      // The right password does not help here: the address is refused before the password matters,
      // and only a different address gets through.
      assert.equal((await login(s, "alice", "secret-1", "10.0.0.1")).status, 429);
      assert.equal((await login(s, "alice", "secret-1", "10.0.0.2")).status, 200);
    });
  });
});

describe("password check", () => {
  // body is left untyped so that tests can send malformed ones. Token, address and language are
  // passed on only when given.
  const verify = (
    s: TestServer,
    token: string | undefined,
    body: unknown,
    extra: { remoteAddress?: string; language?: string } = {},
  ) =>
    call<{ verified: boolean }>(s.app, {
      method: "POST",
      url: "/api/v1/auth/verify-password",
      body,
      ...(token === undefined ? {} : { token }),
      ...(extra.remoteAddress === undefined ? {} : { remoteAddress: extra.remoteAddress }),
      ...(extra.language === undefined ? {} : { headers: { "accept-language": extra.language } }),
    });

  it("confirms the signed-in account's own password, and only that", async (t) => {
    const s = await server(t);
    const alice = await signUp(s.app, "alice");
    await signUp(s.app, "bob", "bobs-secret");
    assert.deepEqual((await verify(s, alice.accessToken, { password: "secret-1" })).body, {
      code: 0,
      message: "ok",
      data: { verified: true },
    });
    // Bob's password is no key to Alice's account.
    const wrong = await verify(s, alice.accessToken, { password: "bobs-secret" });
    // 403 and not 401, which this route keeps for a missing or unknown token. A client can so tell
    // a mistyped password from a session that has ended.
    assert.equal(wrong.status, 403);
    assert.deepEqual(wrong.body, { code: 403, message: "Incorrect password", data: null });
    const zh = await verify(s, alice.accessToken, { password: "nope" }, { language: "zh" });
    assert.equal(zh.body.message, "密码不正确");
  });

  it("needs a signed-in caller", async (t) => {
    const s = await server(t);
    for (const token of [undefined, "not-a-token"]) {
      const res = await verify(s, token, { password: "secret-1" });
      assert.equal(res.status, 401);
      assert.equal(res.body.code, 401);
    }
  });

  it("refuses bodies of the wrong shape or size before any work", async (t) => {
    const s = await server(t);
    const alice = await signUp(s.app, "alice");
    // In turn: a missing field, a wrong type, an unknown field and a length of 1025. The number
    // must not be turned into text, or it would be checked as a password and answer 403, and the
    // unknown field must be refused, not silently dropped.
    for (const body of [
      {},
      { password: 123456 },
      { password: "secret-1", extra: true },
      { password: "x".repeat(1025) },
    ]) {
      const res = await verify(s, alice.accessToken, body);
      // The body labels a failed case, cut short so that the very long password does not fill the
      // output.
      assert.equal(res.status, 400, JSON.stringify(body).slice(0, 60));
      assert.equal(res.body.data, null);
    }
  });

  it("counts failures with sign-in, so it is no side door for guessing", async (t) => {
    const s = await server(t, {
      LOGIN_MAX_FAILURES_PER_ACCOUNT: "2",
      LOGIN_MAX_FAILURES_PER_ADDRESS: "3",
      LOGIN_RATE_WINDOW_SECONDS: "600",
    });
    const alice = await signUp(s.app, "alice");
    // The third attempt is already past the account's allowance of 2, yet it answers 403 like the
    // others. It is the address that reaches its limit of 3 here.
    for (let i = 0; i < 3; i++) {
      const res = await verify(
        s,
        alice.accessToken,
        { password: "wrong" },
        { remoteAddress: "10.0.0.7" },
      );
      assert.equal(res.status, 403);
    }
    // The right password is sent on purpose: 429 shows that the address is refused whatever the
    // password. The text differs from the one for sign-in, though the counters are shared.
    const refusedHere = await verify(
      s,
      alice.accessToken,
      { password: "secret-1" },
      { remoteAddress: "10.0.0.7", language: "zh" },
    );
    assert.deepEqual(refusedHere.body, {
      code: 429,
      message: "密码尝试次数过多，请稍后再试。",
      data: null,
    });
    // The same address is refused for sign-in too.
    assert.equal((await login(s, "alice", "secret-1", "10.0.0.7")).status, 429);
    // Past the 600-second window the same call from the same address succeeds.
    s.clock.advance(601);
    assert.equal(
      (await verify(s, alice.accessToken, { password: "secret-1" }, { remoteAddress: "10.0.0.7" }))
        .status,
      200,
    );
  });
});

describe("refresh", () => {
  it("rotates both tokens and keeps the user", async (t) => {
    const s = await server(t);
    const first = await signUp(s.app, "alice");
    const second = await refresh(s, first.refreshToken);
    assert.equal(second.status, 200);
    // Comparing everything except the tokens also covers expiresIn, which is equal because the
    // clock has not moved between the two answers.
    const { accessToken, refreshToken, ...user } = second.body.data;
    const { accessToken: _a, refreshToken: _r, ...firstUser } = first;
    assert.deepEqual(user, firstUser);
    assert.notEqual(accessToken, first.accessToken);
    assert.notEqual(refreshToken, first.refreshToken);
    assert.deepEqual(await useToken(s, accessToken), works);
    // The new refresh token can be spent in its turn, so the chain goes on past the first
    // rotation.
    assert.equal((await refresh(s, refreshToken)).status, 200);
  });

  it("revokes the whole family when a used refresh token comes back", async (t) => {
    const s = await server(t);
    const first = await signUp(s.app, "alice");
    // A second sign-in to the same account, kept aside to show how far the revocation reaches.
    const other = (await login(s, "alice", "secret-1")).body.data;
    const second = (await refresh(s, first.refreshToken)).body.data;
    const third = (await refresh(s, second.refreshToken)).body.data;

    // Past the reuse window.
    s.clock.advance(31);
    // Without the advance this would count as a harmless repeat and be answered with the stored
    // pair, as the test of two tabs shows.
    const replay = await refresh(s, first.refreshToken);
    assert.equal(replay.status, 401);
    assert.deepEqual(replay.body, { code: 401, message: refused, data: null });

    // The newest token was never spent, yet it dies as well: after a replay the server cannot tell
    // which holder is the rightful one.
    assert.equal((await refresh(s, third.refreshToken)).status, 401);
    // All three are answered with Session expired and not Unauthorized, so the server still knows
    // them; it is their family that has ended.
    for (const token of [first.accessToken, second.accessToken, third.accessToken]) {
      assert.deepEqual(await useToken(s, token), { status: 401, message: "Session expired" });
    }
    // Another sign-in of the same account is its own family.
    assert.deepEqual(await useToken(s, other.accessToken), works);
    assert.equal((await refresh(s, other.refreshToken)).status, 200);
  });

  it("answers two tabs spending one refresh token with one and the same pair", async (t) => {
    const s = await server(t);
    const first = await signUp(s.app, "alice");
    // Either request may be the one that rotates; the other must find the stored result and return
    // it. The test therefore compares the two answers and does not expect a particular winner.
    const [a, b] = await Promise.all([
      refresh(s, first.refreshToken),
      refresh(s, first.refreshToken),
    ]);
    assert.deepEqual([a.status, b.status], [200, 200]);
    // Two different pairs would split the family in two, and each tab would then hold a chain the
    // other knows nothing of.
    assert.equal(a.body.data.accessToken, b.body.data.accessToken);
    assert.equal(a.body.data.refreshToken, b.body.data.refreshToken);
    assert.notEqual(a.body.data.refreshToken, first.refreshToken);
    assert.deepEqual(await useToken(s, a.body.data.accessToken), works);
    // Later within the window, the same again, with the access token's remaining life.
    s.clock.advance(20);
    const late = await refresh(s, first.refreshToken);
    assert.equal(late.status, 200);
    assert.equal(late.body.data.refreshToken, a.body.data.refreshToken);
    // The repeat hands out the same access token and not a new one, so its life has run down by
    // the 20 seconds that passed.
    assert.equal(late.body.data.expiresIn, a.body.data.expiresIn - 20);
    // The shared successor goes on rotating.
    const next = await refresh(s, a.body.data.refreshToken);
    assert.equal(next.status, 200);
    assert.deepEqual(await useToken(s, next.body.data.accessToken), works);
  });

  it("revokes the family when the token comes back after the window, and forgets the pair", async (t) => {
    const s = await server(t, { REFRESH_REUSE_WINDOW_SECONDS: "10" });
    const first = await signUp(s.app, "alice");
    const second = (await refresh(s, first.refreshToken)).body.data;
    // The first refresh stored one successor pair, to be handed out again if the spent token
    // returns in time.
    assert.equal(await s.count("refresh_successors"), 1);
    s.clock.advance(10);
    // Exactly 10 seconds have passed with a window of 10, so the end of the window already lies
    // outside it.
    const replay = await refresh(s, first.refreshToken);
    assert.deepEqual([replay.status, replay.body.message], [401, refused]);
    // Revoking removes the stored pair too, so it cannot be handed out any more.
    assert.equal(await s.count("refresh_successors"), 0);
    assert.deepEqual(await useToken(s, second.accessToken), {
      status: 401,
      message: "Session expired",
    });
    assert.equal((await refresh(s, second.refreshToken)).status, 401);
  });

  it("leaves the session alone when the pair was sealed with another server's key", async (t) => {
    // The stored pair is sealed with this key, so only a server that has the same key can open it
    // again.
    const s = await server(t, { TOKEN_SEAL_KEY: "key-of-one-server" });
    const first = await signUp(s.app, "alice");
    const second = (await refresh(s, first.refreshToken)).body.data;
    // Another process on the same database, with a different key.
    const other = buildApp(
      { ...s.config, secrets: { ...s.config.secrets, sealKey: "key-of-another" } },
      s.storage,
      {
        clock: s.clock.read,
      },
    );
    t.after(() => other.close());
    const elsewhere = await call(other, {
      method: "POST",
      url: "/api/v1/auth/refresh",
      body: { refreshToken: first.refreshToken },
    });
    // Still inside the reuse window, so the spent token is not treated as a replay. The pair
    // cannot be opened, though, and the request is refused.
    assert.deepEqual([elsewhere.status, elsewhere.body.message], [401, refused]);
    // This and the next line are the point of the test: a key that does not match must not end a
    // session that is in good order.
    assert.deepEqual(await useToken(s, second.accessToken), works);
    assert.equal((await refresh(s, second.refreshToken)).status, 200);
  });

  it("revokes at once when the window is off", async (t) => {
    // Zero switches the window off. The clock does not move here, so the immediate second use
    // already counts as a replay.
    const s = await server(t, { REFRESH_REUSE_WINDOW_SECONDS: "0" });
    const first = await signUp(s.app, "alice");
    const second = (await refresh(s, first.refreshToken)).body.data;
    assert.equal((await refresh(s, first.refreshToken)).status, 401);
    assert.equal((await refresh(s, second.refreshToken)).status, 401);
  });

  it("keeps sessions while their tokens live as old ones are cleaned up", async (t) => {
    // Refresh tokens live for one day here, long enough to outlast the first advance of an hour
    // but not the later one of two days.
    const s = await server(t, { REFRESH_TOKEN_TTL_SECONDS: "86400" });
    const idle = await signUp(s.app, "alice");
    const stale = await signUp(s.app, "bob");
    // Each later sign-in cleans up; the access tokens have expired, the refresh tokens not.
    s.clock.advance(3600);
    await signUp(s.app, "carol");
    assert.equal((await refresh(s, idle.refreshToken)).status, 200);
    // An expired access token still signs its session out.
    const logout = await call(s.app, {
      method: "POST",
      url: "/api/v1/auth/logout",
      token: stale.accessToken,
    });
    assert.equal(logout.status, 200);
    // The sign-out above used an expired access token, and the refresh token, which still had
    // hours to live, went with it.
    assert.equal((await refresh(s, stale.refreshToken)).status, 401);

    s.clock.advance(2 * 86_400);
    await signUp(s.app, "dave");
    // Sign-ins do the cleaning: the earlier sessions have outlived their refresh tokens and are
    // swept away, so the only family left is the one just started for dave.
    assert.equal(await s.count("session_families"), 1);
  });

  it("refuses unknown, expired and signed-out refresh tokens", async (t) => {
    const s = await server(t, { REFRESH_TOKEN_TTL_SECONDS: "3600" });
    const expiring = await signUp(s.app, "alice");
    const signedOut = await signUp(s.app, "bob");
    await call(s.app, { method: "POST", url: "/api/v1/auth/logout", token: signedOut.accessToken });
    s.clock.advance(3600);
    // The second token is exactly as old as its lifetime of 3600 seconds, which already counts as
    // expired.
    for (const token of ["not-a-token", expiring.refreshToken, signedOut.refreshToken]) {
      const res = await refresh(s, token);
      assert.deepEqual([res.status, res.body.message], [401, refused]);
    }
    // A body without the field is a faulty request, answered with 400; the 401 is for tokens that
    // were sent and not accepted.
    const missing = await call(s.app, { method: "POST", url: "/api/v1/auth/refresh", body: {} });
    assert.deepEqual([missing.status, missing.body.message], [400, "refreshToken is required"]);
  });
});

describe("access tokens", () => {
  it("are refused when missing, unknown or expired", async (t) => {
    const s = await server(t, { ACCESS_TOKEN_TTL_SECONDS: "125" });
    const session = await signUp(s.app, "alice");
    const unauthorized = { status: 401, message: "Unauthorized" };
    assert.deepEqual(await useToken(s, undefined), unauthorized);
    assert.deepEqual(await useToken(s, "made-up"), unauthorized);
    // A refresh token is no access token: used as one, it is simply unknown.
    assert.deepEqual(await useToken(s, session.refreshToken), unauthorized);
    // The token is valid but sent under the wrong scheme, so the scheme has to be checked and not
    // only the value after it.
    const basic = await call(s.app, {
      url: "/api/v1/kids/profiles",
      headers: { authorization: `Basic ${session.accessToken}` },
    });
    assert.equal(basic.status, 401);

    // The two steps bracket the end of the lifetime: at 124 of 125 seconds the token works, at 125
    // it does not.
    s.clock.advance(124);
    assert.deepEqual(await useToken(s, session.accessToken), works);
    s.clock.advance(1);
    assert.deepEqual(await useToken(s, session.accessToken), {
      status: 401,
      message: "Session expired",
    });
    // The refresh token outlives it.
    assert.equal((await refresh(s, session.refreshToken)).status, 200);
  });

  it("write when the session was last seen at most once a minute", async (t) => {
    const s = await server(t);
    const session = await signUp(s.app, "alice");
    // Reads the first row, which is the right one only while the database holds a single session,
    // as it does here.
    const lastSeen = async () =>
      Number(
        (await s.rows<{ at: number }>("SELECT last_seen_at AS at FROM session_families"))[0]?.at,
      );
    const signedUpAt = await lastSeen();
    s.clock.advance(59);
    assert.deepEqual(await useToken(s, session.accessToken), works);
    // The request at 59 seconds was served but wrote nothing, which spares a database write for
    // each call.
    assert.equal(await lastSeen(), signedUpAt);
    s.clock.advance(1);
    assert.deepEqual(await useToken(s, session.accessToken), works);
    // At 60 seconds the visit is recorded. The column is in milliseconds while the clock is
    // advanced in seconds, hence 60_000.
    assert.equal(await lastSeen(), signedUpAt + 60_000);
  });

  // PostgreSQL has no database-wide write lock to wait for.
  const sqliteOnly = testEngine === "sqlite" ? it : undefined;
  // On another engine sqliteOnly is undefined, and the optional call then registers no test at
  // all.
  sqliteOnly?.(
    "answer while another process holds the write lock, and record the visit later",
    async (t) => {
      const s = await server(t);
      const session = await signUp(s.app, "alice");
      const lastSeen = async () =>
        Number(
          (await s.rows<{ at: number }>("SELECT last_seen_at AS at FROM session_families"))[0]?.at,
        );
      const signedUpAt = await lastSeen();
      // A second connection to the same database file plays the part of the other process.
      const other = new Database(path.join(s.config.dataDir, databaseFileName));
      t.after(() => other.close());
      // IMMEDIATE takes the write lock at once; a plain BEGIN would wait for the first write, and
      // nothing would be blocked.
      other.exec("BEGIN IMMEDIATE");
      s.clock.advance(60);
      // Recording the visit is due at 60 seconds but cannot succeed under the lock. The request
      // has to answer normally all the same, and so does the one after it.
      assert.deepEqual(await useToken(s, session.accessToken), works);
      assert.deepEqual(await useToken(s, session.accessToken), works);
      other.exec("COMMIT");
      // Nothing was recorded, although the lock is free again: the missed write is dropped, not
      // kept for later.
      assert.equal(await lastSeen(), signedUpAt);
      // The failed write is not tried again on every request, only after another minute.
      s.clock.advance(59);
      await useToken(s, session.accessToken);
      // 119 seconds after sign-up but only 59 after the failed attempt, so no new attempt is due
      // yet.
      assert.equal(await lastSeen(), signedUpAt);
      s.clock.advance(1);
      await useToken(s, session.accessToken);
      // The visit recorded is the current one, 60 + 59 + 1 = 120 seconds after sign-up.
      assert.equal(await lastSeen(), signedUpAt + 120_000);
      // This setting belongs to the connection and lasts beyond a single statement, so it is read
      // after the failed write to see that it still stands at 250 ms.
      assert.equal(s.storage.sqlite?.pragma("busy_timeout", { simple: true }), 250);
    },
  );

  it("record the device of the session at sign-in, on use and on refresh", async (t) => {
    const s = await server(t);
    // Returns the device of every family and not just the first, so the one-element lists below
    // also prove that neither use nor refresh adds another row.
    const deviceOf = async () =>
      (await s.rows<{ device_id: string }>("SELECT device_id FROM session_families")).map(
        (row) => row.device_id,
      );
    // Registers with a direct call so that the device header can be sent along with the sign-up.
    const registered = await call<SignedIn>(s.app, {
      method: "POST",
      url: "/api/v1/auth/register",
      headers: { "x-device-id": "device-a" },
      body: { username: "alice", email: "a@example.com", password: "secret-1" },
    });
    assert.deepEqual(await deviceOf(), ["device-a"]);
    const session = registered.body.data;
    await call(s.app, {
      url: "/api/v1/kids/profiles",
      token: session.accessToken,
      headers: { "x-device-id": "device-b" },
    });
    assert.deepEqual(await deviceOf(), ["device-b"]);
    // A request without the header keeps what is known.
    await useToken(s, session.accessToken);
    assert.deepEqual(await deviceOf(), ["device-b"]);
    await refresh(s, session.refreshToken, "device-c");
    // The refresh writes the new device into the family it continues.
    assert.deepEqual(await deviceOf(), ["device-c"]);
  });
});

describe("sign-out", () => {
  it("ends the session's family, succeeds again, and needs a known token", async (t) => {
    const s = await server(t);
    const first = await signUp(s.app, "alice");
    // Two pairs now belong to the first family. The sign-out below uses the older access token, to
    // show that it ends the newer pair as well.
    const rotated = (await refresh(s, first.refreshToken)).body.data;
    // A separate sign-in that has to survive, since signing out ends one family and not the whole
    // account.
    const elsewhere = (await login(s, "alice", "secret-1")).body.data;

    const logout = (token?: string, headers: Record<string, string> = {}) =>
      call(s.app, {
        method: "POST",
        url: "/api/v1/auth/logout",
        headers,
        ...(token === undefined ? {} : { token }),
      });
    assert.deepEqual((await logout(first.accessToken)).body, {
      code: 0,
      message: "ok",
      data: null,
    });

    assert.deepEqual(await useToken(s, rotated.accessToken), {
      status: 401,
      message: "Session expired",
    });
    assert.equal((await refresh(s, rotated.refreshToken)).status, 401);
    assert.deepEqual(await useToken(s, elsewhere.accessToken), works);

    // Already signed out, and with an empty JSON body, still succeeds.
    const again = await logout(rotated.accessToken, { "content-type": "application/json" });
    // This token's family has ended, yet the server still knows it, so repeating a sign-out does
    // no harm. The tokens tried next are missing or unknown and get 401.
    assert.equal(again.status, 200);
    for (const token of [undefined, "made-up"]) {
      const res = await logout(token);
      assert.deepEqual(res.body, { code: 401, message: "Unauthorized", data: null });
    }
  });

  it("ends a long-idle session by its refresh token once the access token is gone", async (t) => {
    // Ten days, so that the refresh token is still good after the two days that pass below.
    const s = await server(t, { REFRESH_TOKEN_TTL_SECONDS: "864000" });
    const idle = await signUp(s.app, "alice");
    // Two days on, another sign-in sweeps the long-expired access token away.
    s.clock.advance(2 * 86_400);
    await signUp(s.app, "bob");
    // The payload goes out as a raw string, because some of the cases are not valid JSON.
    const logout = (headers: Record<string, string>, payload?: string) =>
      s.app.inject({ method: "POST", url: "/api/v1/auth/logout", headers, payload });
    const withToken = { authorization: `Bearer ${idle.accessToken}` };
    const json = { "content-type": "application/json" };
    // The access token has been swept away and is now unknown, so on its own it can no longer name
    // a session to end.
    assert.equal((await logout(withToken)).statusCode, 401);
    // A body that is not JSON, or names no token, is ignored as before.
    assert.equal(
      (await logout({ ...withToken, "content-type": "text/plain" }, "x")).statusCode,
      401,
    );
    // Other routes answer malformed JSON with 400. Here it is passed over, and the unknown access
    // token decides the answer.
    assert.equal((await logout({ ...withToken, ...json }, "{ not json")).statusCode, 401);
    // The header still carries the dead token. The refresh token in the body is enough to find the
    // family, so the bad header must not get in the way.
    const res = await logout(
      { ...withToken, ...json },
      JSON.stringify({ refreshToken: idle.refreshToken }),
    );
    assert.deepEqual(res.json(), { code: 0, message: "ok", data: null });
    // Shows that the session really ended and that the 200 was not just politeness: the refresh
    // token had eight days left.
    assert.equal((await refresh(s, idle.refreshToken)).status, 401);
    // The refresh token alone is enough, and signing out again succeeds.
    const again = await logout(json, JSON.stringify({ refreshToken: idle.refreshToken }));
    assert.equal(again.statusCode, 200);
  });
});
