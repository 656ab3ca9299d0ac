/*
 * Checks which app modules are switched on for an account and its child profiles, and which
 * sign-in providers the capabilities endpoint offers. Module settings are written straight through
 * ModuleRepository and read back over HTTP, so storage, precedence and route are tested together.
 * For each module a profile setting wins over an account setting, which wins over the global one,
 * and a module with no setting counts as enabled. Each test builds its own server, so settings do
 * not carry over from one to the next.
 */
import assert from "node:assert/strict";
import { describe, it, type TestContext } from "node:test";
import { buildApp } from "../src/app.js";
import { ModuleRepository } from "../src/modules/repository.js";
import { addChild, call, createTestServer, signUp } from "./support.js";

/**
 * sources has the same keys as modules and names the layer that decided each one: profile, user or
 * global. profileId is null when no profile was asked for.
 */
interface ModuleConfig {
  profileId: string | null;
  modules: Record<string, boolean>;
  sources: Record<string, string>;
}

/**
 * The answer of a fresh database, and also the one expected after the global rows are deleted.
 */
const allGlobal = {
  modules: { daily: true, poetry: true, books: true, create: true, me: true },
  sources: { daily: "global", poetry: "global", books: "global", create: "global", me: "global" },
};

/**
 * Closing is registered before the sign-up, so the server is closed even if that step throws. get
 * appends query as it stands, so it must bring its own question mark, and it acts as alice unless
 * given another token.
 */
async function server(t: TestContext) {
  const s = await createTestServer();
  t.after(() => s.close());
  const alice = await signUp(s.app, "alice");
  const modules = new ModuleRepository(s.db);
  const get = async (query = "", token = alice.accessToken) =>
    call<ModuleConfig>(s.app, { url: `/api/v1/app-modules${query}`, token });
  return { ...s, alice, modules, get };
}

describe("app modules", () => {
  it("enables everything from the global defaults, with or without a profile", async (t) => {
    const s = await server(t);
    const child = await addChild(s.app, s.alice.accessToken);
    // An empty profileId counts as none: it answers with null, not with the 404 that an unknown id
    // gets.
    for (const [query, profileId] of [
      ["", null],
      ["?profileId=", null],
      [`?profileId=${child.id}`, child.id],
    ] as const) {
      const res = await s.get(query);
      assert.equal(res.status, 200, query);
      assert.deepEqual(res.body.data, { profileId, ...allGlobal }, query);
    }
  });

  it("takes each module from the profile, else the account, else the global default", async (t) => {
    const s = await server(t);
    const child = await addChild(s.app, s.alice.accessToken);
    const sibling = await addChild(s.app, s.alice.accessToken);
    const userId = Number(s.alice.userId);
    // The three layers disagree on purpose. Books is off globally but on for the account, and
    // poetry is off for the account but on for one child, so each layer is seen overriding the one
    // below it.
    await s.modules.apply(
      { kind: "global" },
      new Map([
        ["books", false],
        ["me", false],
      ]),
    );
    await s.modules.apply(
      { kind: "user", userId },
      new Map([
        ["poetry", false],
        ["books", true],
      ]),
    );
    // Only this child gets settings of its own; the sibling stays without, to show that they do
    // not spread to other profiles of the account.
    await s.modules.apply(
      { kind: "profile", profileId: Number(child.id) },
      new Map([
        ["poetry", true],
        ["create", false],
      ]),
    );

    // Each row holds the id to ask for, the profileId expected back, the modules and their
    // sources. Poetry shows the rule: the first child has it on from its profile, while the
    // sibling has it off from the account. The last row asks for no profile and resolves just as
    // the sibling does.
    const cases: ReadonlyArray<
      [string, string | null, ModuleConfig["modules"], ModuleConfig["sources"]]
    > = [
      [
        child.id,
        child.id,
        { daily: true, poetry: true, books: true, create: false, me: false },
        { daily: "global", poetry: "profile", books: "user", create: "profile", me: "global" },
      ],
      [
        sibling.id,
        sibling.id,
        { daily: true, poetry: false, books: true, create: true, me: false },
        { daily: "global", poetry: "user", books: "user", create: "global", me: "global" },
      ],
      [
        "",
        null,
        { daily: true, poetry: false, books: true, create: true, me: false },
        { daily: "global", poetry: "user", books: "user", create: "global", me: "global" },
      ],
    ];
    for (const [id, profileId, modules, sources] of cases) {
      const res = await s.get(`?profileId=${id}`);
      assert.deepEqual(res.body.data, { profileId, modules, sources }, id);
    }

    // Another account sees only the global defaults.
    const bob = await signUp(s.app, "bob");
    const bobs = await s.get("", bob.accessToken);
    // Books is on for alice through her account setting, so seeing it off here proves that bob
    // does not inherit it.
    assert.deepEqual(bobs.body.data.modules, { ...allGlobal.modules, books: false, me: false });
  });

  it("treats a module without a global row as enabled", async (t) => {
    const s = await server(t);
    // With the table empty the source still reads global, so callers cannot tell a missing row
    // from an enabled one.
    await s.rows("DELETE FROM module_defaults");
    assert.deepEqual((await s.get()).body.data, { profileId: null, ...allGlobal });
  });

  it("drops a profile's settings with the profile", async (t) => {
    const s = await server(t);
    const child = await addChild(s.app, s.alice.accessToken);
    await s.modules.apply(
      { kind: "profile", profileId: Number(child.id) },
      new Map([["daily", false]]),
    );
    await call(s.app, {
      method: "DELETE",
      url: `/api/v1/kids/profiles/${child.id}`,
      token: s.alice.accessToken,
    });
    // Counting the whole table is enough, since the setting written above is the only one in this
    // database.
    assert.equal(await s.count("profile_module_overrides"), 0);
  });

  it("answers not found for a profile that is not the caller's", async (t) => {
    const s = await server(t);
    const bob = await signUp(s.app, "bob");
    const bobs = await addChild(s.app, bob.accessToken);
    // In turn: a real profile of another account, a number not in use, and two values that are no
    // number, the last one encoded because a URL cannot carry it raw. All get the same body, so
    // the answer does not reveal that bob's profile exists.
    for (const id of [bobs.id, "999", "abc", encodeURIComponent("名字 1")]) {
      const res = await s.get(`?profileId=${id}`);
      assert.equal(res.status, 404, id);
      assert.deepEqual(res.body, { code: 404, message: "Child profile not found", data: null });
    }
  });

  it("needs a valid token", async (t) => {
    const s = await server(t);
    for (const token of [undefined, "made-up"]) {
      // The token key is left out altogether for the first case, so it tests a request without
      // credentials, and the second one a token the server does not know.
      const res = await call(s.app, {
        url: "/api/v1/app-modules",
        ...(token === undefined ? {} : { token }),
      });
      assert.deepEqual(res.body, { code: 401, message: "Unauthorized", data: null });
    }
  });
});

describe("app capabilities", () => {
  it("offers no third-party sign-in until a provider is configured", async (t) => {
    const s = await createTestServer();
    t.after(() => s.close());
    const res = await call(s.app, { url: "/api/v1/app-capabilities?appCode=tallowen-mobile" });
    assert.deepEqual(res.body, {
      code: 0,
      message: "ok",
      data: { appCode: "tallowen-mobile", oauth: { google: false, github: false } },
    });

    // A second app over the same storage, differing only in its configuration, so the changed
    // answer can come from nothing else. It needs its own close.
    const withGithub = buildApp(
      {
        ...s.config,
        oauth: { google: undefined, github: { clientId: "id", clientSecret: "secret" } },
      },
      s.storage,
    );
    t.after(() => withGithub.close());
    const offered = await call<{ oauth: unknown }>(withGithub, {
      url: "/api/v1/app-capabilities?appCode=tallowen-mobile",
    });
    // Providers are judged one by one: configuring one leaves the other off.
    assert.deepEqual(offered.body.data.oauth, { google: false, github: true });
  });

  it("refuses another app code", async (t) => {
    const s = await createTestServer();
    t.after(() => s.close());
    const res = await call(s.app, { url: "/api/v1/app-capabilities?appCode=other-app" });
    assert.deepEqual(res.body, { code: 400, message: "unknown appCode: other-app", data: null });
  });
});
