import assert from "node:assert/strict";
import { describe, it, type TestContext } from "node:test";
import { applicationTables } from "../src/db/migrate.js";
import {
  call,
  createTestServer,
  ManualClock,
  type SignedIn,
  signUp,
  type TestServer,
} from "./support.js";

const refused = "Session expired. Please sign in again.";

async function server(t: TestContext, env: Record<string, string> = {}) {
  const clock = new ManualClock();
  const s = await createTestServer(env, { clock: clock.read });
  t.after(() => s.close());
  return { ...s, clock };
}

const login = (s: TestServer, username: string, password: string, remoteAddress?: string) =>
  call<SignedIn>(s.app, {
    method: "POST",
    url: "/api/v1/auth/login",
    body: { username, password },
    ...(remoteAddress === undefined ? {} : { remoteAddress }),
  });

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
  return { status: res.status, message: res.body.message };
};

const works = { status: 200, message: "ok" };

describe("registration", () => {
  it("answers the sign-in answer with trimmed names and the configured lifetime", async (t) => {
    const s = await server(t, { ACCESS_TOKEN_TTL_SECONDS: "125" });
    const res = await call<SignedIn>(s.app, {
      method: "POST",
      url: "/api/v1/auth/register",
      body: { username: "  Alice  ", email: " alice@example.com ", password: " pass " },
    });
    assert.equal(res.status, 200);
    const { accessToken, refreshToken, userId, ...rest } = res.body.data;
    assert.deepEqual(rest, {
      username: "Alice",
      email: "alice@example.com",
      role: "free",
      expiresIn: 125,
    });
    assert.match(userId, /^\d+$/);
    for (const token of [accessToken, refreshToken]) assert.match(token, /^[A-Za-z0-9_-]{43}$/);
    assert.notEqual(accessToken, refreshToken);
    assert.deepEqual(await useToken(s, accessToken), works);
    // The password is taken as typed, spaces included.
    assert.equal((await login(s, "alice", " pass ")).status, 200);
    assert.equal((await login(s, "alice", "pass")).status, 401);
  });

  const refusals: ReadonlyArray<{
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
      message: "Username must not contain control characters",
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
    await signUp(s.app, "alice");
    for (const c of refusals) {
      const res = await call(s.app, { method: "POST", url: "/api/v1/auth/register", body: c.body });
      assert.equal(res.status, c.status, c.message);
      assert.deepEqual(res.body, { code: c.status, message: c.message, data: null });
    }
  });

  it("keeps no password or token in clear", async (t) => {
    const s = await server(t);
    const password = "correct horse battery";
    const session = await signUp(s.app, "alice", password);
    const refreshed = (await refresh(s, session.refreshToken)).body.data;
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
    assert.match(dump, /scrypt\$/);
  });
});

describe("sign-in", () => {
  it("matches the user name trimmed and in any letter case", async (t) => {
    const s = await server(t);
    const registered = await signUp(s.app, "Alice");
    const res = await login(s, "  aLiCe ", "secret-1");
    assert.equal(res.status, 200);
    assert.equal(res.body.data.userId, registered.userId);
    assert.equal(res.body.data.username, "Alice");
    assert.notEqual(res.body.data.accessToken, registered.accessToken);
    assert.deepEqual(await useToken(s, res.body.data.accessToken), works);
  });

  it("answers a wrong password and an unknown user alike", async (t) => {
    const s = await server(t);
    await signUp(s.app, "alice");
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
    const limits = {
      LOGIN_MAX_FAILURES_PER_ACCOUNT: "2",
      LOGIN_MAX_FAILURES_PER_ADDRESS: "3",
      LOGIN_RATE_WINDOW_SECONDS: "600",
    };
    const tooMany = "Too many sign-in attempts. Please try again later.";

    it("locks an account from every address, even for the right password, for the window", async (t) => {
      const s = await server(t, limits);
      await signUp(s.app, "alice");
      assert.equal((await login(s, "alice", "wrong", "10.0.0.1")).status, 401);
      assert.equal((await login(s, "ALICE", "wrong", "10.0.0.2")).status, 401);
      for (const address of ["10.0.0.1", "10.0.0.9"]) {
        const res = await login(s, "alice", "secret-1", address);
        assert.equal(res.status, 429);
        assert.deepEqual(res.body, { code: 429, message: tooMany, data: null });
      }
      s.clock.advance(599);
      assert.equal((await login(s, "alice", "secret-1", "10.0.0.3")).status, 429);
      s.clock.advance(2);
      assert.equal((await login(s, "alice", "secret-1", "10.0.0.3")).status, 200);
    });

    it("clears the account's failures on a successful sign-in", async (t) => {
      const s = await server(t, limits);
      await signUp(s.app, "alice");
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
      for (const name of ["bob", "carol", "dave"]) {
        assert.equal((await login(s, name, "wrong", "10.0.0.1")).status, 401);
      }
      assert.equal((await login(s, "alice", "secret-1", "10.0.0.1")).status, 429);
      assert.equal((await login(s, "alice", "secret-1", "10.0.0.2")).status, 200);
    });
  });
});

describe("refresh", () => {
  it("rotates both tokens and keeps the user", async (t) => {
    const s = await server(t);
    const first = await signUp(s.app, "alice");
    const second = await refresh(s, first.refreshToken);
    assert.equal(second.status, 200);
    const { accessToken, refreshToken, ...user } = second.body.data;
    const { accessToken: _a, refreshToken: _r, ...firstUser } = first;
    assert.deepEqual(user, firstUser);
    assert.notEqual(accessToken, first.accessToken);
    assert.notEqual(refreshToken, first.refreshToken);
    assert.deepEqual(await useToken(s, accessToken), works);
    assert.equal((await refresh(s, refreshToken)).status, 200);
  });

  it("revokes the whole family when a used refresh token comes back", async (t) => {
    const s = await server(t);
    const first = await signUp(s.app, "alice");
    const other = (await login(s, "alice", "secret-1")).body.data;
    const second = (await refresh(s, first.refreshToken)).body.data;
    const third = (await refresh(s, second.refreshToken)).body.data;

    const replay = await refresh(s, first.refreshToken);
    assert.equal(replay.status, 401);
    assert.deepEqual(replay.body, { code: 401, message: refused, data: null });

    assert.equal((await refresh(s, third.refreshToken)).status, 401);
    for (const token of [first.accessToken, second.accessToken, third.accessToken]) {
      assert.deepEqual(await useToken(s, token), { status: 401, message: "Session expired" });
    }
    // Another sign-in of the same account is its own family.
    assert.deepEqual(await useToken(s, other.accessToken), works);
    assert.equal((await refresh(s, other.refreshToken)).status, 200);
  });

  it("keeps sessions while their tokens live as old ones are cleaned up", async (t) => {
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
    assert.equal((await refresh(s, stale.refreshToken)).status, 401);

    s.clock.advance(2 * 86_400);
    await signUp(s.app, "dave");
    assert.equal(await s.count("session_families"), 1);
  });

  it("refuses unknown, expired and signed-out refresh tokens", async (t) => {
    const s = await server(t, { REFRESH_TOKEN_TTL_SECONDS: "3600" });
    const expiring = await signUp(s.app, "alice");
    const signedOut = await signUp(s.app, "bob");
    await call(s.app, { method: "POST", url: "/api/v1/auth/logout", token: signedOut.accessToken });
    s.clock.advance(3600);
    for (const token of ["not-a-token", expiring.refreshToken, signedOut.refreshToken]) {
      const res = await refresh(s, token);
      assert.deepEqual([res.status, res.body.message], [401, refused]);
    }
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
    assert.deepEqual(await useToken(s, session.refreshToken), unauthorized);
    const basic = await call(s.app, {
      url: "/api/v1/kids/profiles",
      headers: { authorization: `Basic ${session.accessToken}` },
    });
    assert.equal(basic.status, 401);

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

  it("record the device of the session at sign-in, on use and on refresh", async (t) => {
    const s = await server(t);
    const deviceOf = async () =>
      (await s.rows<{ device_id: string }>("SELECT device_id FROM session_families")).map(
        (row) => row.device_id,
      );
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
    assert.deepEqual(await deviceOf(), ["device-c"]);
  });
});

describe("sign-out", () => {
  it("ends the session's family, succeeds again, and needs a known token", async (t) => {
    const s = await server(t);
    const first = await signUp(s.app, "alice");
    const rotated = (await refresh(s, first.refreshToken)).body.data;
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
    assert.equal(again.status, 200);
    for (const token of [undefined, "made-up"]) {
      const res = await logout(token);
      assert.deepEqual(res.body, { code: 401, message: "Unauthorized", data: null });
    }
  });
});
