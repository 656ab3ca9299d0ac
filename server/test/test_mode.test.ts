/*
 * Exercises the endpoints under /api/v1/test that a server offers when TEST_MODE is "1", and
 * checks that they are absent otherwise. Each endpoint test builds its own server, registers its
 * close with t.after and sends requests through inject, so no rows pass from one test to the next.
 * State is set up through the public API or raw SQL, changed through a test endpoint, then read
 * back through the API or row counts. The last cases call loadConfig, buildApp and isLoopbackHost
 * directly to pin the rule that test mode runs only on a loopback host.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { buildApp } from "../src/app.js";
import { ConfigError, loadConfig } from "../src/config.js";
import { isLoopbackHost } from "../src/http/loopback.js";
import { addChild, call, createTestServer, type SignedIn, signUp } from "./support.js";

describe("test mode", () => {
  it("reset empties every application table and keeps the migration record", async (t) => {
    const server = await createTestServer({ TEST_MODE: "1" });
    t.after(() => server.close());
    const { app } = server;
    // The tables are created after the server is built and linked by a foreign key with rows on
    // both sides. The reset therefore has to find tables the application does not know and cope
    // with references between them.
    for (const statement of [
      "CREATE TABLE parent (id INTEGER PRIMARY KEY)",
      "CREATE TABLE child (id INTEGER PRIMARY KEY, parent_id INTEGER NOT NULL REFERENCES parent(id))",
      "INSERT INTO parent (id) VALUES (1), (2)",
      "INSERT INTO child (id, parent_id) VALUES (10, 1), (11, 2)",
      "INSERT INTO meta (key, value) VALUES ('seed', 'v1')",
    ]) {
      // One statement at a time, in list order: child refers to parent, so parent must exist and
      // hold its rows first.
      await server.rows(statement);
    }
    // Taken before the reset, as the number the record must still have afterwards.
    const migrations = await server.count("kysely_migration");

    // The empty object makes inject send a JSON body with its content type; a post without one is
    // refused with 415.
    const res = await app.inject({ method: "POST", url: "/api/v1/test/reset", payload: {} });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), { code: 0, message: "ok", data: null });
    for (const table of ["parent", "child", "meta"]) {
      assert.equal(await server.count(table), 0, table);
    }
    // Keeps the comparison below meaningful: without it, 0 before and 0 after would pass.
    assert.ok(migrations > 0);
    assert.equal(await server.count("kysely_migration"), migrations);
  });

  it("reports the identity headers of the last API request, never the token", async (t) => {
    const server = await createTestServer({ TEST_MODE: "1" });
    t.after(() => server.close());
    const { app } = server;
    const lastHeaders = async () =>
      (await app.inject({ method: "GET", url: "/api/v1/test/last-request-headers" })).json<{
        data: unknown;
      }>().data;

    // Reading the record goes through a test endpoint and so does not count as a request itself; a
    // fresh server has nothing to report.
    assert.equal(await lastHeaders(), null);

    // Leaves x-profile-id out on purpose, so the answer also shows how an absent header is
    // reported: as null, not as a missing key.
    await app.inject({
      method: "GET",
      url: "/api/v1/health",
      headers: {
        authorization: "Bearer tok-very-secret",
        "x-device-id": "2f1e7a4c-0b7d-4c1e-9a55-3d1c3f0a9b21",
        "x-app-code": "tallowen-mobile",
      },
    });
    // Neither test endpoints nor pages replace the recorded request.
    await app.inject({ method: "POST", url: "/api/v1/test/reset", payload: {} });
    await app.inject({ method: "GET", url: "/login", headers: { accept: "text/html" } });

    // The reset above leaves the record in place too, because the health request is still the one
    // reported.
    const seen = await lastHeaders();
    // The authorization header is reduced to true, which says that one was sent without repeating
    // it.
    assert.deepEqual(seen, {
      method: "GET",
      path: "/api/v1/health",
      "x-device-id": "2f1e7a4c-0b7d-4c1e-9a55-3d1c3f0a9b21",
      "x-app-code": "tallowen-mobile",
      "x-profile-id": null,
      authorization: true,
    });
    assert.doesNotMatch(JSON.stringify(seen), /tok-very-secret/);
  });

  it("shortens the lifetime of new playback links until the next reset", async (t) => {
    const server = await createTestServer({ TEST_MODE: "1" });
    t.after(() => server.close());
    const { app } = server;
    const alice = await signUp(app, "alice");
    // Milliseconds left on a link made just now. The clock is read after the answer arrives, so
    // the result falls a little below the lifetime the server used, and the checks compare with
    // bounds instead of exact values.
    const lifetime = async () => {
      const res = await call<{ expiresAt: string }>(app, {
        method: "POST",
        url: "/api/v1/books/media/0001-en-1/playback",
        token: alice.accessToken,
        body: {},
      });
      return Date.parse(res.body.data.expiresAt) - Date.now();
    };
    // Takes unknown so that values of the wrong type can be sent as well.
    const set = (lifetimeMs: unknown) =>
      app.inject({
        method: "POST",
        url: "/api/v1/test/playback-link-lifetime",
        payload: { lifetimeMs },
      });

    // The default lifetime is well above the 3,000 set later; the bound leaves room for a slow
    // run.
    assert.ok((await lifetime()) > 590_000);
    // One broken rule per value: 0 is too short, 600,001 is too long, "3000" is a string although
    // it reads as a number, and 1.5 is not whole.
    for (const refused of [0, 600_001, "3000", 1.5]) {
      assert.equal((await set(refused)).statusCode, 400, String(refused));
    }
    assert.equal((await set(3_000)).statusCode, 200);
    const short = await lifetime();
    // A link measured 40 ms after it was made gives 2,960. The lower bound shows that it has not
    // already expired.
    assert.ok(short > 0 && short <= 3_000, String(short));
    await app.inject({ method: "POST", url: "/api/v1/test/reset", payload: {} });
    // The reset removed alice and her session, and lifetime() is bound to her token, so a new
    // account asks for the link and the request is written out again.
    const bob = await signUp(app, "bob");
    const res = await call<{ expiresAt: string }>(app, {
      method: "POST",
      url: "/api/v1/books/media/0001-en-1/playback",
      token: bob.accessToken,
      body: {},
    });
    assert.ok(Date.parse(res.body.data.expiresAt) - Date.now() > 590_000);
  });

  it("reset also forgets accounts, module defaults and failed sign-ins", async (t) => {
    // A limit of one failure per address lets a single wrong password block the next attempt.
    const server = await createTestServer({ TEST_MODE: "1", LOGIN_MAX_FAILURES_PER_ADDRESS: "1" });
    t.after(() => server.close());
    const { app } = server;
    const login = (username: string, password: string) =>
      call(app, { method: "POST", url: "/api/v1/auth/login", body: { username, password } });
    await signUp(app, "alice");
    assert.equal((await login("alice", "wrong")).status, 401);
    // The password is right this time; 429 shows that the earlier failure decides the answer
    // before the password can.
    assert.equal((await login("alice", "secret-1")).status, 429);

    await app.inject({ method: "POST", url: "/api/v1/test/reset", payload: {} });
    // The name is free again, and the address may sign in again.
    const again = await signUp(app, "alice");
    assert.equal((await login("alice", "secret-1")).status, 200);
    // The seeded defaults are gone; every module still counts as enabled.
    assert.equal(await server.count("module_defaults"), 0);
    const modules = await call<{ modules: Record<string, boolean> }>(app, {
      url: "/api/v1/app-modules",
      token: again.accessToken,
    });
    // Comparing the whole list also fixes the number of modules at five; a check that every value
    // is true would pass on an empty object.
    assert.deepEqual(Object.values(modules.body.data.modules), [true, true, true, true, true]);
  });

  it("sets and clears module settings of an account or a profile", async (t) => {
    const server = await createTestServer({ TEST_MODE: "1" });
    t.after(() => server.close());
    const { app } = server;
    const alice = await signUp(app, "alice");
    const child = await addChild(app, alice.accessToken);
    // Serves the refusals below: a profile that exists but belongs to another account.
    const bobs = await addChild(app, (await signUp(app, "bob")).accessToken);
    const setModules = (body: object) =>
      call<{ profileId: string | null; modules: Record<string, boolean>; sources: object }>(app, {
        method: "POST",
        url: "/api/v1/test/modules",
        body,
      });
    // What alice's child gets through the public route, with the level that decided each module:
    // profile, user or global.
    const seen = async () => {
      const res = await call<{
        modules: Record<string, boolean>;
        sources: Record<string, string>;
      }>(app, { url: `/api/v1/app-modules?profileId=${child.id}`, token: alice.accessToken });
      return { modules: res.body.data.modules, sources: res.body.data.sources };
    };

    // The account was registered as "alice", so this also shows that the name is matched without
    // regard to case. Without a profileId the settings belong to the account, and the answer gives
    // null for the profile.
    const account = await setModules({ username: "ALICE", modules: { books: false, me: false } });
    assert.equal(account.status, 200);
    assert.equal(account.body.data.profileId, null);
    assert.deepEqual(account.body.data.modules, {
      daily: true,
      poetry: true,
      books: false,
      create: true,
      me: false,
    });
    // Both values contradict the level below: books is false for the account and daily is true by
    // default. The profile wins for both, while me, which is not named here, keeps the account's
    // false.
    const profile = await setModules({
      username: "alice",
      profileId: child.id,
      modules: { books: true, daily: false },
    });
    assert.equal(profile.body.data.profileId, child.id);
    assert.deepEqual(await seen(), {
      modules: { daily: false, poetry: true, books: true, create: true, me: false },
      sources: {
        daily: "profile",
        poetry: "global",
        books: "profile",
        create: "global",
        me: "user",
      },
    });

    // Null removes a setting instead of switching the module off, and the next level shows
    // through: books falls from the profile's true to the account's false, and me from the
    // account's false to the global true. The profile's daily setting is not named and stays.
    await setModules({ username: "alice", profileId: child.id, modules: { books: null } });
    await setModules({ username: "alice", modules: { me: null } });
    assert.deepEqual(await seen(), {
      modules: { daily: false, poetry: true, books: false, create: true, me: true },
      sources: {
        daily: "profile",
        poetry: "global",
        books: "user",
        create: "global",
        me: "global",
      },
    });

    // Each entry is a body, the expected status and the expected message. Bob's profile is real,
    // but it is looked up under alice and so counts as not found. The last body puts a valid
    // module before an unknown one, which would leave daily stored if settings were written as
    // they were checked.
    const refusals: ReadonlyArray<[object, number, string]> = [
      [{ username: "nobody", modules: {} }, 404, "User not found: nobody"],
      [
        { username: "alice", profileId: bobs.id, modules: {} },
        404,
        `Child profile not found: ${bobs.id} of alice`,
      ],
      [
        { username: "alice", modules: { daily: true, games: true } },
        400,
        'Unknown module "games"; modules are daily, poetry, books, create, me',
      ],
    ];
    for (const [body, status, message] of refusals) {
      const res = await setModules(body);
      assert.deepEqual([res.status, res.body.message], [status, message]);
    }
    // The refused change with a valid module in it changed nothing.
    const accountLevel = await call<{ sources: Record<string, string> }>(app, {
      url: "/api/v1/app-modules",
      token: alice.accessToken,
    });
    // The source is compared because the value cannot tell: daily is true by default, so a stored
    // true would look the same.
    assert.equal(accountLevel.body.data.sources.daily, "global");
  });

  it("revokes every session of one account", async (t) => {
    const server = await createTestServer({ TEST_MODE: "1" });
    t.after(() => server.close());
    const { app } = server;
    // Signing up opens a session and the login below opens a second one, which makes the 2
    // expected from the revocation.
    const first = await signUp(app, "alice");
    const second = (
      await call<SignedIn>(app, {
        method: "POST",
        url: "/api/v1/auth/login",
        body: { username: "alice", password: "secret-1" },
      })
    ).body.data;
    const bob = await signUp(app, "bob");

    const res = await call(app, {
      method: "POST",
      url: "/api/v1/test/revoke-sessions",
      body: { username: "alice" },
    });
    assert.deepEqual(res.body, { code: 0, message: "ok", data: { revoked: 2 } });
    const refresh = (refreshToken: string) =>
      call(app, { method: "POST", url: "/api/v1/auth/refresh", body: { refreshToken } });
    // Both refresh tokens must fail, not just the newest one.
    for (const session of [first, second]) {
      const refused = await refresh(session.refreshToken);
      assert.deepEqual(
        [refused.status, refused.body.message],
        [401, "Session expired. Please sign in again."],
      );
    }
    // Bob's session is the control: revoking must stop at the named account.
    assert.equal((await refresh(bob.refreshToken)).status, 200);
    const unknown = await call(app, {
      method: "POST",
      url: "/api/v1/test/revoke-sessions",
      body: { username: "nobody" },
    });
    // An unknown name is an error, not a successful answer with 0 revoked.
    assert.equal(unknown.status, 404);
  });

  it("answers only JSON requests addressed to a loopback host", async (t) => {
    const server = await createTestServer({ TEST_MODE: "1" });
    t.after(() => server.close());
    const { app } = server;
    await signUp(app, "alice");
    // Alice's row is the witness: it disappears as soon as any reset gets through.
    const users = () => server.count("users");
    const json = { "content-type": "application/json" };
    // An entry without method or url is a post to the reset endpoint; the loop fills in both.
    // Apart from that, each entry has one thing wrong: its content type, its host or its body.
    const refusals: ReadonlyArray<{
      name: string;
      method?: "GET" | "POST";
      url?: string;
      headers: Record<string, string>;
      payload?: string;
      status: number;
      message: string;
    }> = [
      {
        name: "a form post from another site",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        payload: "a=1",
        status: 415,
        message: "test endpoints take a JSON body (Content-Type: application/json)",
      },
      {
        name: "a text/plain post",
        headers: { "content-type": "text/plain" },
        payload: "{}",
        status: 415,
        message: "test endpoints take a JSON body (Content-Type: application/json)",
      },
      {
        name: "a post without a body",
        headers: {},
        status: 415,
        message: "test endpoints take a JSON body (Content-Type: application/json)",
      },
      {
        name: "a rebound DNS name",
        headers: { ...json, host: "attacker.example:8080" },
        payload: "{}",
        status: 403,
        message: "test endpoints answer only requests addressed to a loopback host",
      },
      {
        name: "a LAN address",
        headers: { ...json, host: "192.168.1.20" },
        payload: "{}",
        status: 403,
        message: "test endpoints answer only requests addressed to a loopback host",
      },
      {
        name: "a read through a rebound name",
        method: "GET",
        url: "/api/v1/test/last-request-headers",
        headers: { host: "attacker.example" },
        status: 403,
        message: "test endpoints answer only requests addressed to a loopback host",
      },
      {
        name: "an empty JSON body",
        headers: json,
        payload: "",
        status: 400,
        message: "request body is empty",
      },
    ];
    for (const c of refusals) {
      // The payload is passed on only when the entry has one, because no body and an empty body
      // are different cases: the first has no content type and gets 415, the second is declared as
      // JSON and gets 400.
      const res = await app.inject({
        method: c.method ?? "POST",
        url: c.url ?? "/api/v1/test/reset",
        headers: c.headers,
        ...(c.payload === undefined ? {} : { payload: c.payload }),
      });
      assert.deepEqual(
        [res.statusCode, res.json()],
        [c.status, { code: c.status, message: c.message, data: null }],
        c.name,
      );
    }
    // Still one account, so every refusal came before the reset did any work.
    assert.equal(await users(), 1);
    // A name, an IPv4 address and a bracketed IPv6 address, with and without a port: the port must
    // not take part in the comparison.
    for (const host of ["127.0.0.1:41234", "localhost", "[::1]:8080"]) {
      const res = await app.inject({
        method: "POST",
        url: "/api/v1/test/reset",
        headers: { ...json, host },
        payload: "{}",
      });
      assert.equal(res.statusCode, 200, host);
    }
    assert.equal(await users(), 0);
  });

  it("does not exist outside test mode", async (t) => {
    const server = await createTestServer();
    t.after(() => server.close());
    for (const [method, url] of [
      ["POST", "/api/v1/test/reset"],
      ["GET", "/api/v1/test/last-request-headers"],
      ["POST", "/api/v1/test/modules"],
      ["POST", "/api/v1/test/revoke-sessions"],
      ["POST", "/api/v1/test/playback-link-lifetime"],
    ] as const) {
      // Sent without a body. In test mode the posts would get 415 for that, so 404 shows that the
      // routes themselves are absent.
      const res = await server.app.inject({ method, url });
      assert.equal(res.statusCode, 404, url);
      assert.deepEqual(res.json(), { code: 404, message: "not found", data: null });
    }
  });

  it("refuses to start on a host other than loopback", async (t) => {
    const server = await createTestServer();
    t.after(() => server.close());
    // The message is matched as well as the class, so a ConfigError about some other setting does
    // not pass.
    assert.throws(
      () => loadConfig({ TEST_MODE: "1", HOST: "0.0.0.0", TOKEN_SEAL_KEY: "s" }),
      (error) => error instanceof ConfigError && /loopback/.test(error.message),
    );
    // Changes a config that was already loaded, which goes around loadConfig and shows that
    // buildApp makes the check itself. The storage is borrowed from the running server, whose
    // close still releases it.
    const exposed = { ...server.config, testMode: true, host: "192.168.1.20" };
    assert.throws(() => buildApp(exposed, server.storage), ConfigError);
  });

  // Accepted are addresses across the 127 block, the name localhost, and IPv6 loopback bare,
  // bracketed or as a mapped IPv4 address. Refused are the wildcard addresses, which listen on
  // every interface, the block next to 127, and a name that merely begins with localhost.
  const hosts: ReadonlyArray<[string, boolean]> = [
    ["127.0.0.1", true],
    ["127.8.9.10", true],
    ["localhost", true],
    ["::1", true],
    ["[::1]", true],
    ["::ffff:127.0.0.1", true],
    ["0.0.0.0", false],
    ["::", false],
    ["192.168.1.20", false],
    ["128.0.0.1", false],
    ["localhost.example.com", false],
  ];

  for (const [host, loopback] of hosts) {
    it(`treats ${host} as ${loopback ? "" : "not "}loopback`, () => {
      assert.equal(isLoopbackHost(host), loopback);
    });
  }
});
