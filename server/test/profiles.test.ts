import assert from "node:assert/strict";
import { describe, it, type TestContext } from "node:test";
import {
  addChild,
  call,
  childInput,
  createTestServer,
  ManualClock,
  type Profile,
  signUp,
} from "./support.js";

const hiddenNickname = "nickname must not contain control or invisible characters";
const hiddenAvatar = "avatarEmoji must not contain control or invisible characters";
const notFound = { code: 404, message: "Child profile not found", data: null };

async function server(t: TestContext) {
  const clock = new ManualClock();
  const s = await createTestServer({ ACCESS_TOKEN_TTL_SECONDS: "86400" }, { clock: clock.read });
  t.after(() => s.close());
  const alice = await signUp(s.app, "alice");
  return { ...s, clock, token: alice.accessToken, userId: alice.userId };
}

describe("child profiles", () => {
  it("creates a profile in the wire form the app reads", async (t) => {
    const s = await server(t);
    const res = await call<Profile>(s.app, {
      method: "POST",
      url: "/api/v1/kids/profiles",
      token: s.token,
      body: { ...childInput, nickname: "  Mia  " },
    });
    assert.equal(res.status, 200);
    const { id, ...rest } = res.body.data;
    assert.match(id, /^\d+$/);
    assert.deepEqual(rest, {
      parentUserId: s.userId,
      nickname: "Mia",
      avatarEmoji: "🐼",
      birthDate: "2019-03-05",
      ageBand: "young",
      mascotId: "panda",
      dailyLimit: 30,
      createdAt: "2025-03-10T08:00:00.000Z",
      updatedAt: "2025-03-10T08:00:00.000Z",
    });
  });

  it("lists the caller's profiles newest first, ties by id", async (t) => {
    const s = await server(t);
    const first = await addChild(s.app, s.token, { nickname: "One" });
    const second = await addChild(s.app, s.token, { nickname: "Two" });
    s.clock.advance(1);
    const third = await addChild(s.app, s.token, { nickname: "Three", birthDate: null });
    const bob = await signUp(s.app, "bob");
    await addChild(s.app, bob.accessToken, { nickname: "Bob's" });

    const res = await call<Profile[]>(s.app, { url: "/api/v1/kids/profiles", token: s.token });
    assert.equal(res.status, 200);
    assert.deepEqual(
      res.body.data.map((p) => p.id),
      [third.id, second.id, first.id],
    );
    assert.equal(res.body.data[0]?.birthDate, null);
    const empty = await call<Profile[]>(s.app, {
      url: "/api/v1/kids/profiles",
      token: (await signUp(s.app, "carol")).accessToken,
    });
    assert.deepEqual(empty.body.data, []);
  });

  it("updates a profile, moving updatedAt only", async (t) => {
    const s = await server(t);
    const created = await addChild(s.app, s.token);
    s.clock.advance(60);
    const res = await call<Profile>(s.app, {
      method: "PUT",
      url: `/api/v1/kids/profiles/${created.id}`,
      token: s.token,
      body: { ...childInput, nickname: "Mimi", ageBand: "older", birthDate: null },
    });
    assert.equal(res.status, 200);
    assert.deepEqual(res.body.data, {
      ...created,
      nickname: "Mimi",
      ageBand: "older",
      birthDate: null,
      updatedAt: "2025-03-10T08:01:00.000Z",
    });
    const listed = await call<Profile[]>(s.app, { url: "/api/v1/kids/profiles", token: s.token });
    assert.deepEqual(listed.body.data, [res.body.data]);
  });

  it("deletes a profile", async (t) => {
    const s = await server(t);
    const kept = await addChild(s.app, s.token);
    const gone = await addChild(s.app, s.token);
    const res = await call(s.app, {
      method: "DELETE",
      url: `/api/v1/kids/profiles/${gone.id}`,
      token: s.token,
    });
    assert.deepEqual(res.body, { code: 0, message: "ok", data: null });
    const listed = await call<Profile[]>(s.app, { url: "/api/v1/kids/profiles", token: s.token });
    assert.deepEqual(listed.body.data, [kept]);
    const again = await call(s.app, {
      method: "DELETE",
      url: `/api/v1/kids/profiles/${gone.id}`,
      token: s.token,
    });
    assert.deepEqual(again.body, notFound);
  });

  it("answers not found for another account's profile and for ids that name none", async (t) => {
    const s = await server(t);
    const bob = await signUp(s.app, "bob");
    const bobs = await addChild(s.app, bob.accessToken, { nickname: "Bob's" });
    for (const id of [bobs.id, "999", "abc", "0", "1.5", "%20"]) {
      for (const method of ["PUT", "DELETE"] as const) {
        const res = await call(s.app, {
          method,
          url: `/api/v1/kids/profiles/${id}`,
          token: s.token,
          ...(method === "PUT" ? { body: childInput } : {}),
        });
        assert.equal(res.status, 404, `${method} ${id}`);
        assert.deepEqual(res.body, notFound);
      }
    }
    const untouched = await call<Profile[]>(s.app, {
      url: "/api/v1/kids/profiles",
      token: bob.accessToken,
    });
    assert.deepEqual(untouched.body.data, [bobs]);
  });

  const invalid: ReadonlyArray<[string, Record<string, unknown>, string]> = [
    ["blank nickname", { nickname: "   " }, "nickname must be 1 to 50 characters"],
    ["long nickname", { nickname: "字".repeat(51) }, "nickname must be 1 to 50 characters"],
    ["empty avatar", { avatarEmoji: "" }, "avatarEmoji must be 1 to 16 characters"],
    ["long avatar", { avatarEmoji: "🦊".repeat(17) }, "avatarEmoji must be 1 to 16 characters"],
    [
      "date-time birth date",
      { birthDate: "2019-03-05T00:00:00Z" },
      "birthDate must be a date as YYYY-MM-DD",
    ],
    ["impossible date", { birthDate: "2019-02-29" }, "birthDate must be a date as YYYY-MM-DD"],
    ["month 13", { birthDate: "2019-13-01" }, "birthDate must be a date as YYYY-MM-DD"],
    ["future date", { birthDate: "2025-03-11" }, "birthDate must not be in the future"],
    ["unknown age band", { ageBand: "teen" }, "ageBand must be young or older"],
    ["unknown mascot", { mascotId: "cat" }, "mascotId must be one of fox, panda, rabbit, dragon"],
    ["missing mascot", { mascotId: undefined }, "mascotId is required"],
    ["object nickname", { nickname: { a: 1 } }, "nickname must be a string"],
    ["zero-width nickname", { nickname: "Mi\u200ba" }, hiddenNickname],
    ["bidi override nickname", { nickname: "\u202eaiM" }, hiddenNickname],
    ["escape in nickname", { nickname: "Mia\u001b[31m" }, hiddenNickname],
    ["joiner between letters", { nickname: "M\u200dia" }, hiddenNickname],
    ["joiner after an emoji only", { nickname: "🐼\u200da" }, hiddenNickname],
    ["lone surrogate avatar", { avatarEmoji: "\ud83d" }, hiddenAvatar],
    [
      "nickname over the outer bound",
      { nickname: "x".repeat(201) },
      "nickname must be at most 200 characters",
    ],
    ["number as age band", { ageBand: 1 }, "ageBand must be a string"],
  ];

  it("counts nicknames in code points and keeps emoji sequences whole", async (t) => {
    const s = await server(t);
    for (const [nickname, avatarEmoji] of [
      ["🐼".repeat(50), "🦊"],
      ["Mia 👩‍🚀", "👩🏽‍🚀"],
      ["小明❤️‍🔥", "🐉"],
    ] as const) {
      const created = await addChild(s.app, s.token, { nickname, avatarEmoji });
      assert.deepEqual([created.nickname, created.avatarEmoji], [nickname, avatarEmoji]);
    }
  });

  it("refuses invalid input on create and update, naming the field", async (t) => {
    const s = await server(t);
    const existing = await addChild(s.app, s.token);
    for (const [name, change, message] of invalid) {
      for (const [method, url] of [
        ["POST", "/api/v1/kids/profiles"],
        ["PUT", `/api/v1/kids/profiles/${existing.id}`],
      ] as const) {
        const res = await call(s.app, {
          method,
          url,
          token: s.token,
          body: { ...childInput, ...change },
        });
        assert.equal(res.status, 400, `${name} on ${method}`);
        assert.deepEqual(res.body, { code: 400, message, data: null }, `${name} on ${method}`);
      }
    }
    const listed = await call<Profile[]>(s.app, { url: "/api/v1/kids/profiles", token: s.token });
    assert.deepEqual(listed.body.data, [existing]);
  });

  it("accepts the edges of each field", async (t) => {
    const s = await server(t);
    // At noon UTC the next day has begun at UTC+14.
    s.clock.advance(4 * 3600);
    const edges: ReadonlyArray<Record<string, string | null>> = [
      { nickname: "字".repeat(50) },
      { avatarEmoji: "👨‍👩‍👧‍👦" },
      { birthDate: "2025-03-10" },
      { birthDate: "2025-03-11" },
      { birthDate: "2020-02-29" },
      { ageBand: "older", mascotId: "dragon" },
    ];
    for (const edge of edges) {
      const created = await addChild(s.app, s.token, edge);
      for (const [key, value] of Object.entries(edge)) {
        assert.equal(created[key as keyof Profile], value);
      }
    }
  });

  it("refuses every route without a valid token before reading the body", async (t) => {
    const s = await server(t);
    for (const [method, url] of [
      ["GET", "/api/v1/kids/profiles"],
      ["POST", "/api/v1/kids/profiles"],
      ["PUT", "/api/v1/kids/profiles/1"],
      ["DELETE", "/api/v1/kids/profiles/1"],
    ] as const) {
      const res = await call(s.app, { method, url, body: method === "GET" ? undefined : {} });
      assert.deepEqual(res.body, { code: 401, message: "Unauthorized", data: null }, url);
    }
  });

  it("allows twenty profiles per account, even when created at once, and says so beyond", async (t) => {
    const s = await server(t);
    const create = (language = "en") =>
      call<Profile>(s.app, {
        method: "POST",
        url: "/api/v1/kids/profiles",
        token: s.token,
        headers: { "accept-language": language },
        body: childInput,
      });
    const burst = await Promise.all(Array.from({ length: 25 }, () => create()));
    const statuses = burst.map((res) => res.status).sort();
    assert.deepEqual(statuses, [...Array(20).fill(200), ...Array(5).fill(409)]);
    const refused = burst.find((res) => res.status === 409);
    assert.deepEqual(refused?.body, {
      code: 409,
      message: "An account can have at most 20 child profiles. Delete one to add another.",
      data: null,
    });
    assert.equal(
      (await create("zh")).body.message,
      "每个账户最多只能有 20 个孩子档案。请先删除一个再添加。",
    );
    const list = await call<Profile[]>(s.app, { url: "/api/v1/kids/profiles", token: s.token });
    assert.equal(list.body.data.length, 20);
    // Another account has its own allowance.
    const bob = await signUp(s.app, "bob");
    await addChild(s.app, bob.accessToken);
  });

  it("never hands out the id of a deleted profile again", async (t) => {
    const s = await server(t);
    await addChild(s.app, s.token);
    const newest = await addChild(s.app, s.token);
    const removed = await call(s.app, {
      method: "DELETE",
      url: `/api/v1/kids/profiles/${newest.id}`,
      token: s.token,
    });
    assert.equal(removed.status, 200);
    const next = await addChild(s.app, s.token);
    assert.ok(Number(next.id) > Number(newest.id), `${next.id} after ${newest.id}`);
  });
});
