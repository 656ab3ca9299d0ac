/*
 * Checks the poem catalogue, the daily poem, reading events and progress, and recommendations over
 * HTTP, and then the committed poem data itself. Most tests share one server, one reader's token
 * and one clock, because loading the content is slow. Rows and clock time therefore carry over
 * from test to test, and tests that write sign up accounts of their own to stay apart. The reset
 * test runs on a separate server, since it wipes accounts. The last two suites read the seed
 * directly and need no server.
 */
import assert from "node:assert/strict";
import { readFile } from "node:fs/promises";
import { before, after, describe, it } from "node:test";
import { readSeed } from "../src/cultural/seed.js";
import {
  addChild,
  call,
  createTestServer,
  ManualClock,
  signUp,
  type TestServer,
} from "./support.js";

interface Item {
  id: string;
  title: string;
  authorName: string;
  dynasty: string;
  form: string;
  difficulty: string;
  ageBand: string;
}
interface Page {
  items: Item[];
  total: number;
}
interface FacetGroup {
  key: string;
  name: string;
  values: { slug: string; name: string; count: number }[];
}

// One server for the read-only catalogue tests: loading the content is the slow part.
let s: TestServer;
/**
 * The reader's session, sent by the shared get helper. This account has no child, so answers that
 * depend on a profile use other accounts.
 */
let token: string;
/**
 * Shared like the server: a test that advances it moves the time for the tests after it too, and
 * nothing sets it back.
 */
const clock = new ManualClock();
before(async () => {
  // Tokens outlive the month the daily tests move the clock through.
  s = await createTestServer(
    { ACCESS_TOKEN_TTL_SECONDS: String(86_400 * 365) },
    { clock: clock.read },
  );
  token = (await signUp(s.app, "reader")).accessToken;
});
after(() => s.close());

/**
 * Requests as the reader. Call it only inside tests, when the before hook has filled in the server
 * and the token.
 */
const get = <T>(url: string, headers: Record<string, string> = {}) =>
  call<T>(s.app, { url: `/api/v1${url}`, token, headers });

/**
 * Gives undefined when the group or the value is missing. Callers that compare sizes turn that
 * into 0, so a missing value then fails a "greater than" check.
 */
const count = (groups: FacetGroup[], key: string, slug: string) =>
  groups.find((g) => g.key === key)?.values.find((v) => v.slug === slug)?.count;

describe("poetry catalogue", () => {
  it("lists several hundred poems in simplified characters", async () => {
    const res = await get<Page>("/cultural/items");
    assert.equal(res.status, 200);
    assert.ok(res.body.data.total > 800, `total ${res.body.data.total}`);
    // No limit was sent, so the whole catalogue comes in one answer.
    assert.equal(res.body.data.items.length, res.body.data.total);
    const titles = res.body.data.items.map((i) => i.title);
    assert.ok(titles.includes("静夜思"));
    // 靜 is the traditional form of 静, so its presence in a title would mean that the conversion to
    // simplified characters missed something.
    assert.ok(!titles.some((t) => t.includes("靜")));
  });

  it("finds by text, title, author and toneless pinyin, title hits first", async () => {
    // Each pair is a search text and the title that must come first. Pinyin matches run together
    // without tones, and also with tone marks, capitals and spaces, and a line of the poem works
    // in characters as well as in pinyin.
    const cases: [string, string][] = [
      ["静夜思", "静夜思"],
      ["jingyesi", "静夜思"],
      ["Jìng Yè Sī", "静夜思"],
      ["床前明月光", "静夜思"],
      ["牀前", "静夜思"], // the traditional text is searched too
      ["chuangqianmingyueguang", "静夜思"],
    ];
    for (const [search, title] of cases) {
      const res = await get<Page>(`/cultural/items?search=${encodeURIComponent(search)}`);
      assert.equal(res.status, 200, search);
      assert.equal(res.body.data.items[0]?.title, title, search);
    }
    // The same letters can occur across syllables in other poems, so the checks below look at the
    // order of the hits and not only at their presence.
    const libai = await get<Page>("/cultural/items?search=libai");
    assert.ok(libai.body.data.items.filter((i) => i.authorName === "李白").length > 20);
    // Title and author hits come before poems whose text merely sounds like "li bai".
    const firstOther = libai.body.data.items.findIndex(
      (i) => !`${i.title}${i.authorName}`.includes("李白"),
    );
    // -1 means that every hit names the poet. Otherwise the first hit that does not must stand
    // beyond index 20, in line with the more than twenty poems by him counted above.
    assert.ok(firstOther === -1 || firstOther > 20, `first other at ${firstOther}`);
    // One and two characters are below the trigram index and still found.
    const one = await get<Page>(`/cultural/items?search=${encodeURIComponent("霜")}`);
    assert.ok(one.body.data.items.some((i) => i.title === "静夜思"));
    const two = await get<Page>(`/cultural/items?search=${encodeURIComponent("李白")}`);
    assert.ok(two.body.data.items.filter((i) => i.authorName === "李白").length > 20);
    // The percent sign and the underscore are wildcards in SQL's LIKE, and the double quote is
    // syntax in full-text queries. They must be searched as ordinary text: a normal answer with no
    // hits, neither an error nor the whole catalogue.
    const none = await get<Page>(`/cultural/items?search=${encodeURIComponent('%"_')}`);
    assert.deepEqual([none.status, none.body.data.total], [200, 0]);
  });

  it("filters by every facet, any of several themes, and counts under the other filters", async () => {
    const all = await get<{ facets: FacetGroup[] }>("/cultural/facets");
    const keys = all.body.data.facets.map((g) => g.key);
    // Compares the order too, so a client can show the groups as they come.
    assert.deepEqual(keys, [
      "dynasty",
      "form",
      "theme",
      "mood",
      "imagery",
      "occasion",
      "difficulty",
      "age_band",
      "familiarity",
      "has_strains",
      "has_annotation",
    ]);
    // With no other filter set, the number beside a facet value has to equal the size of the list
    // that choosing it produces.
    const tang = count(all.body.data.facets, "dynasty", "唐") ?? 0;
    const list = await get<Page>(`/cultural/items?dynasty=${encodeURIComponent("唐")}`);
    assert.equal(list.body.data.total, tang);

    const q = `dynasty=${encodeURIComponent("唐")}&form=${encodeURIComponent("五言绝句")}`;
    const narrowed = await get<{ facets: FacetGroup[] }>(`/cultural/facets?${q}`);
    const items = await get<Page>(`/cultural/items?${q}`);
    assert.ok(items.body.data.total > 0);
    assert.ok(items.body.data.items.every((i) => i.dynasty === "唐" && i.form === "五言绝句"));
    // A group counts under the other groups' filters: the form's count is this list's size,
    // and another dynasty is still offered with its count of 五言绝句.
    assert.equal(count(narrowed.body.data.facets, "form", "五言绝句"), items.body.data.total);
    assert.equal(count(narrowed.body.data.facets, "dynasty", "唐"), items.body.data.total);
    assert.ok((count(narrowed.body.data.facets, "dynasty", "宋") ?? 0) > 0);
    assert.ok((count(narrowed.body.data.facets, "form", "七言绝句") ?? 0) > 0);
    // Here the two chosen filters come from other groups, so they do reduce the theme's count. Had
    // they been ignored, both numbers would be equal.
    assert.ok(
      (count(narrowed.body.data.facets, "theme", "思乡") ?? 0) <
        (count(all.body.data.facets, "theme", "思乡") ?? 0),
    );

    // Values within the theme group widen the result instead of narrowing it: a poem needs only
    // one of the two themes, so adding the second makes the list longer.
    const one = await get<Page>(`/cultural/items?theme=${encodeURIComponent("送别")}`);
    const two = await get<Page>(
      `/cultural/items?theme=${encodeURIComponent("送别")}&theme=${encodeURIComponent("思乡")}`,
    );
    assert.ok(two.body.data.total > one.body.data.total);
  });

  it("takes a value's name in either language as well as its slug", async () => {
    // The slug is the reference. The Chinese and the English name must select equally many poems,
    // so links keep working when the language changes.
    const bySlug = await get<Page>("/cultural/items?difficulty=easy");
    const zh = await get<Page>(`/cultural/items?difficulty=${encodeURIComponent("容易")}`);
    const en = await get<Page>("/cultural/items?difficulty=Easy");
    assert.ok(bySlug.body.data.total > 0);
    assert.equal(zh.body.data.total, bySlug.body.data.total);
    assert.equal(en.body.data.total, bySlug.body.data.total);
    const facets = await get<{ facets: FacetGroup[] }>("/cultural/facets", {
      "accept-language": "zh-CN",
    });
    const difficulty = facets.body.data.facets.find((g) => g.key === "difficulty");
    assert.equal(difficulty?.name, "难度");
    // Only the names are translated; the slugs stay the same. The order is by rank, where sorting
    // by slug would put hard before medium.
    assert.deepEqual(
      difficulty?.values.map((v) => [v.slug, v.name]),
      [
        ["easy", "容易"],
        ["medium", "适中"],
        ["hard", "较难"],
      ],
    );
  });

  it("refuses unbounded or hidden input", async () => {
    // In turn: a search that is too long, an invisible character that reverses text direction, a
    // flag that is not a boolean, an oversized limit, too many repeated themes, and an id that is
    // too long.
    const cases = [
      `/cultural/items?search=${"月".repeat(65)}`,
      `/cultural/items?search=${encodeURIComponent("月\u202e")}`,
      "/cultural/items?hasStrains=maybe",
      "/cultural/items?limit=5000",
      `/cultural/items?${Array.from({ length: 17 }, () => "theme=a").join("&")}`,
      `/cultural/items/${"x".repeat(65)}`,
    ];
    for (const url of cases) {
      const res = await get(url);
      assert.equal(res.status, 400, url);
      assert.equal(res.body.data, null);
    }
  });

  it("opens a poem with pinyin on every character, tone patterns and its notes' source", async () => {
    const found = await get<Page>(`/cultural/items?search=${encodeURIComponent("静夜思")}`);
    // The id comes from a search, so the test does not depend on how ids are built.
    const id = found.body.data.items[0]?.id ?? "";
    const res = await get<{
      paragraphs: string[];
      phonetics: {
        lines: { tokens: { char: string; pinyin: string; tone: number }[] }[];
        coverage: { chars: number };
      };
      strains: { lines: string[] };
      annotations: { kind: string; body: { items: string[] } }[];
      author: { name: string; description: string };
      summary: string;
      attribution: { text: string; license: string } | null;
    }>(`/cultural/items/${id}`);
    assert.equal(res.status, 200);
    const d = res.body.data;
    assert.deepEqual(d.paragraphs, ["床前明月光，疑是地上霜。", "举头望明月，低头思故乡。"]);
    const tokens = d.phonetics.lines[0]?.tokens ?? [];
    // Punctuation is attached to the character before it and gets no token of its own. The line
    // has twelve characters with its two marks but only ten tokens, one for each syllable.
    assert.deepEqual(
      tokens.map((t) => [t.char, t.pinyin]),
      [
        ["床", "chuáng"],
        ["前", "qián"],
        ["明", "míng"],
        ["月", "yuè"],
        ["光，", "guāng"],
        ["疑", "yí"],
        ["是", "shì"],
        ["地", "dì"],
        ["上", "shàng"],
        ["霜。", "shuāng"],
      ],
    );
    // Two lines of ten characters each; punctuation is not counted.
    assert.equal(d.phonetics.coverage.chars, 20);
    assert.equal(d.strains.lines.length, 2);
    // The pattern keeps the punctuation of the line, five signs on each side of the comma, so it
    // can be shown directly beneath the text.
    assert.match(d.strains.lines[0] ?? "", /^[平仄○]{5}，[平仄○]{5}。$/u);
    assert.ok(d.summary.length > 0);
    assert.deepEqual(
      d.annotations.map((a) => a.kind),
      ["notes", "appreciation"],
    );
    assert.equal(d.attribution?.text, "来源：k12-chinese-poetry / 丢词大作战");
    assert.match(d.attribution?.license ?? "", /CC BY 4\.0/u);
    assert.equal(d.author.name, "李白");
    assert.ok(d.author.description.length > 0);

    const missing = await get("/cultural/items/nope");
    assert.deepEqual([missing.status, missing.body.message], [404, "Poem not found"]);
  });

  it("asks for sign-in", async () => {
    const res = await call(s.app, { url: "/api/v1/cultural/items" });
    assert.equal(res.status, 401);
  });
});

describe("today's poem", () => {
  it("is stable for the day, suits the child's age band and does not repeat within 30 days", async () => {
    const parent = await signUp(s.app, "daily-parent");
    const young = await addChild(s.app, parent.accessToken, {
      nickname: "Young",
      ageBand: "young",
    });
    const older = await addChild(s.app, parent.accessToken, {
      nickname: "Older",
      ageBand: "older",
    });
    // Asks as the parent and names the child in the query. The token is the same for both
    // children, so only the profile can make their poems differ.
    const daily = (profileId: string) =>
      call<{ item: Item; date: string; profileId: string }>(s.app, {
        url: `/api/v1/cultural/daily?profileId=${profileId}`,
        token: parent.accessToken,
      });
    const first = await daily(young.id);
    assert.equal(first.status, 200);
    assert.equal(first.body.data.profileId, young.id);
    // A second request on the same day must not draw another poem.
    assert.equal((await daily(young.id)).body.data.item.id, first.body.data.item.id);
    const other = await daily(older.id);
    assert.notEqual(other.body.data.item.id, first.body.data.item.id);

    const seen = new Set<string>();
    // The first round still falls on the day of the requests above, and the clock moves at the end
    // of each round. Thirty days are asked for and thirty different ids collected, so a single
    // repeat would leave the set at 29. The shared clock stands thirty days later afterwards.
    for (let day = 0; day < 30; day++) {
      const res = await daily(young.id);
      assert.equal(res.body.data.item.ageBand, "Ages 5-7");
      seen.add(res.body.data.item.id);
      clock.advance(86_400);
    }
    assert.equal(seen.size, 30);
  });

  it("answers another account's child as not found, by query or header", async () => {
    const other = await signUp(s.app, "daily-stranger");
    const theirs = await addChild(s.app, other.accessToken);
    const byQuery = await get(`/cultural/daily?profileId=${theirs.id}`);
    const byHeader = await get("/cultural/daily", { "x-profile-id": theirs.id });
    assert.equal(byQuery.status, 404);
    assert.equal(byHeader.status, 404);
    // Without a child the request still succeeds and the answer says so with a null profile. An
    // unusable profile id is thus not treated as if none had been given.
    const anyone = await get<{ profileId: string | null }>("/cultural/daily");
    assert.deepEqual([anyone.status, anyone.body.data.profileId], [200, null]);
  });
});

describe("poem content", () => {
  it("survives the browser tests' reset, and a restart loads nothing twice", async (t) => {
    // A server of its own, because the reset would remove the accounts that the other tests in
    // this file rely on.
    const server = await createTestServer({ TEST_MODE: "1" });
    t.after(() => server.close());
    const user = await signUp(server.app, "resetter");
    const items = await server.count("cultural_items");
    assert.ok(items > 800);
    await server.app.inject({ method: "POST", url: "/api/v1/test/reset", payload: {} });
    // The same username can sign up once more because the reset removed the first account. The
    // poems must remain, both to the search and in the row count.
    const again = await signUp(server.app, "resetter");
    assert.notEqual(again.accessToken, user.accessToken);
    const found = await call<Page>(server.app, {
      url: `/api/v1/cultural/items?search=${encodeURIComponent("床前明月光")}`,
      token: again.accessToken,
    });
    assert.equal(found.body.data.items[0]?.title, "静夜思");
    assert.equal(await server.count("cultural_items"), items);
  });
});

/**
 * Signs up a parent with one child and returns a sender bound to that parent's token. Each test
 * passes a name of its own, which keeps its events, settings and limits apart from those of other
 * tests on the shared server.
 */
async function family(name: string) {
  const parent = await signUp(s.app, name);
  const child = await addChild(s.app, parent.accessToken, { nickname: "Kid", ageBand: "older" });
  const as = <T>(method: "GET" | "POST" | "PUT", url: string, body?: unknown, headers = {}) =>
    call<T>(s.app, { method, url: `/api/v1${url}`, token: parent.accessToken, body, headers });
  return { parent, child, as };
}

/**
 * The id of the best search hit. A search without hits does not fail here but only later, in the
 * request that uses the id.
 */
async function poemId(search: string): Promise<string> {
  const res = await get<Page>(`/cultural/items?search=${encodeURIComponent(search)}`);
  return res.body.data.items[0]?.id ?? "";
}

describe("reading events and marks", () => {
  it("records events and reading marks for the account's own child only", async () => {
    const { child, as } = await family("events-parent");
    const stranger = await family("events-stranger");
    const id = await poemId("静夜思");

    const event = await as<{ id: string; eventType: string; createdAt: string }>(
      "POST",
      "/cultural/events",
      { eventType: "poem_view", payload: {}, itemId: id, profileId: child.id },
    );
    assert.equal(event.status, 200);
    // The id is sent as a string of digits, which keeps large values exact in JavaScript.
    assert.match(event.body.data.id, /^\d+$/);
    assert.equal(event.body.data.eventType, "poem_view");
    assert.ok(!Number.isNaN(Date.parse(event.body.data.createdAt)));
    // No child: the account's own record.
    const bare = await as("POST", "/cultural/events", {
      eventType: "poem_view",
      payload: {},
      itemId: id,
    });
    assert.equal(bare.status, 200);

    // Each row has a label, a change to the valid body, extra headers and the expected status. A
    // body and a header naming different children are refused, and neither wins over the other.
    // Text that is not an id counts as an unknown child and gives 404, while a wrong field, type
    // or size gives 400. The oversized payload has nine keys, k0 to k8.
    const refusals: [string, Record<string, unknown>, Record<string, string>, number][] = [
      ["another account's child in the body", { profileId: stranger.child.id }, {}, 404],
      ["another account's child in the header", {}, { "x-profile-id": stranger.child.id }, 404],
      [
        "a header contradicting the body",
        { profileId: child.id },
        { "x-profile-id": stranger.child.id },
        404,
      ],
      ["a profile id that is no id", { profileId: "1 OR 1=1" }, {}, 404],
      ["an unknown poem", { itemId: "nope" }, {}, 404],
      ["an unknown event type", { eventType: "poem_like" }, {}, 400],
      ["an unknown field", { extra: 1 }, {}, 400],
      [
        "a payload too big",
        { payload: Object.fromEntries(Array.from({ length: 9 }, (_, i) => [`k${i}`, i])) },
        {},
        400,
      ],
      ["an item id as a number", { itemId: 12 }, {}, 400],
    ];
    for (const [what, change, headers, status] of refusals) {
      const res = await as(
        "POST",
        "/cultural/events",
        { eventType: "poem_view", payload: {}, itemId: id, ...change },
        headers,
      );
      assert.equal(res.status, status, what);
      // The label serves as the assertion's message, so a failure in this loop shows which row
      // caused it.
      assert.equal(res.body.data, null, what);
    }
    const stored = await s.rows<{ profile_id: unknown }>(
      `SELECT profile_id FROM cultural_events ORDER BY id`,
    );
    // Reads the table itself to show that none of the refusals left a row for the other family's
    // child. The column is converted to text first, because a driver may return ids as numbers
    // while the API uses strings.
    assert.equal(
      stored.filter((r) => r.profile_id !== null && String(r.profile_id) === stranger.child.id)
        .length,
      0,
    );
  });

  it("keeps the first completion, adds reading time up to a day, and refuses a paragraph beyond the poem", async () => {
    const { child, as } = await family("progress-parent");
    const id = await poemId("静夜思");
    // Every save names the same poem and child, so the calls below all build on one record. Fields
    // that are left out are not sent at all.
    const save = (body: Record<string, unknown>) =>
      as<{
        readingSeconds: number;
        lastParagraphIndex: number;
        completedAt: string | null;
        profileId: string;
      }>("POST", "/cultural/reading-progress", { itemId: id, profileId: child.id, ...body });
    const first = await save({ secondsSpent: 0, paragraphIndex: 0, completed: true });
    assert.equal(first.status, 200);
    assert.equal(first.body.data.profileId, child.id);
    const completedAt = first.body.data.completedAt;
    assert.ok(completedAt);
    // Time has to pass between the saves; otherwise a completion time that was wrongly replaced
    // would look the same as the first.
    clock.advance(60);
    // Sending completed as false does not take the completion back, the reading time is added, and
    // the paragraph moves on to the latest one.
    const again = await save({ secondsSpent: 3600, paragraphIndex: 1, completed: false });
    assert.deepEqual(
      [
        again.body.data.completedAt,
        again.body.data.readingSeconds,
        again.body.data.lastParagraphIndex,
      ],
      [completedAt, 3600, 1],
    );
    clock.advance(60);
    const reread = await save({ completed: true });
    assert.equal(reread.body.data.completedAt, completedAt);
    // 3600 seconds are already stored, so 24 more saves of an hour would make 90,000. The total
    // stops at 86,400, one day, and the extra save after the loop does not raise it either.
    for (let i = 0; i < 24; i++) await save({ secondsSpent: 3600 });
    const capped = await save({ secondsSpent: 3600 });
    assert.equal(capped.body.data.readingSeconds, 86_400);
    // The poem has two paragraphs with the indexes 0 and 1, so 2 is the first one beyond it.
    assert.equal((await save({ paragraphIndex: 2 })).status, 400);
    // An hour is the most that one save may add: 3600 was accepted above, and one second more is
    // refused instead of being cut.
    assert.equal((await save({ secondsSpent: 3601 })).status, 400);
    assert.equal((await save({ completed: "true" })).status, 400);
  });

  it("limits each child's events to 60 a minute without slowing a sibling", async () => {
    const { parent, child, as } = await family("busy-parent");
    const sibling = await addChild(s.app, parent.accessToken, { nickname: "Sib" });
    const id = await poemId("静夜思");
    const send = (profileId: string) =>
      as("POST", "/cultural/events", {
        eventType: "poem_view",
        payload: {},
        itemId: id,
        profileId,
      });
    // The clock does not move during the loop, so all sixty events fall into the same minute and
    // the next one is over the limit.
    for (let i = 0; i < 60; i++) assert.equal((await send(child.id)).status, 200);
    const refused = await send(child.id);
    assert.equal(refused.status, 429);
    assert.equal(refused.body.code, 429);
    // The sibling uses the same account and token, so the limit must be counted by child and not
    // by session.
    assert.equal((await send(sibling.id)).status, 200);
    // One second more than a minute, which puts the sixty events outside the window.
    clock.advance(61);
    assert.equal((await send(child.id)).status, 200);
  });
});

interface Home {
  strategy: string;
  items: { item: Item; reason: string; strategy: string; slotIndex: number }[];
}

describe("recommendations", () => {
  it("answers defaults, then the settings saved for that child", async () => {
    const { parent, child, as } = await family("settings-parent");
    const other = await addChild(s.app, parent.accessToken, { nickname: "Other" });
    const initial = await as<Record<string, unknown>>(
      "GET",
      `/recommendations/settings?profileId=${child.id}`,
    );
    // A null updatedAt marks settings that were never saved, which lets a client tell defaults
    // from a parent's choice.
    assert.deepEqual(initial.body.data, {
      profileId: child.id,
      recommendationsEnabled: true,
      includeAuthors: true,
      diversityLevel: 2,
      updatedAt: null,
    });
    const put = await as<Record<string, unknown>>("PUT", "/recommendations/settings", {
      profileId: child.id,
      recommendationsEnabled: false,
      includeAuthors: false,
      diversityLevel: 3,
    });
    assert.equal(put.status, 200);
    // The settings were written with the child in the body and are read back with the child in the
    // header, so both ways must lead to the same record.
    const read = await as<Record<string, unknown>>("GET", "/recommendations/settings", undefined, {
      "x-profile-id": child.id,
    });
    assert.equal(read.body.data.recommendationsEnabled, false);
    assert.equal(read.body.data.diversityLevel, 3);
    const sibling = await as<Record<string, unknown>>(
      "GET",
      `/recommendations/settings?profileId=${other.id}`,
    );
    // The sibling still has the defaults, so the settings belong to the child and not to the
    // account.
    assert.equal(sibling.body.data.recommendationsEnabled, true);

    const stranger = await family("settings-stranger");
    // All four requests concern a child of another account, and each must answer 404, the write as
    // well as the reads.
    for (const [method, url, body] of [
      ["GET", `/recommendations/settings?profileId=${stranger.child.id}`, undefined],
      ["GET", `/recommendations/home?profileId=${stranger.child.id}`, undefined],
      ["GET", `/recommendations/insights?profileId=${stranger.child.id}`, undefined],
      [
        "PUT",
        "/recommendations/settings",
        {
          profileId: stranger.child.id,
          recommendationsEnabled: true,
          includeAuthors: true,
          diversityLevel: 2,
        },
      ],
    ] as const) {
      assert.equal((await as(method, url, body)).status, 404, url);
    }
    // In turn: a flag sent as text, a level that is too high, and a body without a level. Levels
    // 0, 2 and 3 are accepted elsewhere in these tests.
    for (const body of [
      { recommendationsEnabled: "yes", includeAuthors: true, diversityLevel: 2 },
      { recommendationsEnabled: true, includeAuthors: true, diversityLevel: 9 },
      { recommendationsEnabled: true, includeAuthors: true },
    ]) {
      assert.equal((await as("PUT", "/recommendations/settings", body)).status, 400);
    }
  });

  it("follows the child's own reading, and honours the switch, authors and diversity", async () => {
    const { child, as } = await family("reco-parent");
    const sibling = await family("reco-other");
    const q = `?profileId=${child.id}`;
    // Taken before the child has read anything. This list is kept and compared again at the end,
    // once recommendations are switched off.
    const editorial = await as<Home>("GET", `/recommendations/home${q}`);
    assert.equal(editorial.body.data.strategy, "editorial");
    assert.equal(editorial.body.data.items.length, 6);

    // The child reads 李白; a child of another account reads 杜甫, which must not count.
    const libai = await get<Page>("/cultural/items?search=libai");
    // The search can also return poems that only sound like the name, so the hits are filtered by
    // author before five are taken.
    const read = libai.body.data.items.filter((i) => i.authorName === "李白").slice(0, 5);
    for (const item of read) {
      await as("POST", "/cultural/events", {
        eventType: "poem_complete",
        payload: {},
        itemId: item.id,
        profileId: child.id,
      });
    }
    const dufu = await get<Page>(`/cultural/items?search=${encodeURIComponent("杜甫")}`);
    // The other child reads more than this one, eight poems against five, so events mixed up
    // between accounts would show clearly in the figures below.
    for (const item of dufu.body.data.items.slice(0, 8)) {
      await sibling.as("POST", "/cultural/events", {
        eventType: "poem_view",
        payload: {},
        itemId: item.id,
        profileId: sibling.child.id,
      });
    }

    const insights = await as<{ eventCount: number; topAuthors: { label: string }[] }>(
      "GET",
      `/recommendations/insights${q}`,
    );
    // Just this child's five completions; with the other child's eight the number would be 13.
    assert.equal(insights.body.data.eventCount, 5);
    assert.equal(insights.body.data.topAuthors[0]?.label, "李白");

    // Saves the settings and then fetches the list, in that order, so the list reflects them. The
    // settings remain until the next call replaces them, which is why every call passes all three.
    const home = async (settings: {
      recommendationsEnabled: boolean;
      includeAuthors: boolean;
      diversityLevel: number;
    }) => {
      await as("PUT", "/recommendations/settings", { profileId: child.id, ...settings });
      return (await as<Home>("GET", `/recommendations/home${q}`)).body.data;
    };
    const personal = await home({
      recommendationsEnabled: true,
      includeAuthors: true,
      diversityLevel: 0,
    });
    assert.equal(personal.strategy, "personalized");
    const ids = personal.items.map((r) => r.item.id);
    // The five poems already completed must not be offered again, even though their author is the
    // one being favoured.
    assert.ok(!ids.some((id) => read.some((r) => r.id === id)), "already read poems come again");
    // With diversity at 0 nothing pushes for variety, so the favoured author may fill at least
    // half of a list of six.
    assert.ok(personal.items.filter((r) => r.item.authorName === "李白").length >= 3);
    assert.match(personal.items[0]?.reason ?? "", /李白/);

    const varied = await home({
      recommendationsEnabled: true,
      includeAuthors: true,
      diversityLevel: 3,
    });
    // Counts the different authors in a list. Level 3 has to produce more of them than level 0 did
    // from the same reading history.
    const authors = (h: Home) => new Set(h.items.map((r) => r.item.authorName)).size;
    assert.ok(
      authors(varied) > authors(personal),
      `${authors(varied)} authors, not more than ${authors(personal)}`,
    );

    const noAuthors = await home({
      recommendationsEnabled: true,
      includeAuthors: false,
      diversityLevel: 2,
    });
    // Only the reasons are checked. A poem by 李白 may still appear, for example because of its
    // theme, but not on account of its author.
    assert.ok(noAuthors.items.every((r) => !r.reason.includes("李白")));

    // Switched off: the list a child without any reading gets, whatever this one read.
    const off = await home({
      recommendationsEnabled: false,
      includeAuthors: true,
      diversityLevel: 2,
    });
    assert.equal(off.strategy, "editorial");
    // Ids and order must both match the first list. The clock is not advanced in this test, so the
    // two lists were made at the same time of the same day.
    assert.deepEqual(
      off.items.map((r) => r.item.id),
      editorial.body.data.items.map((r) => r.item.id),
    );
  });
});

describe("the committed poem content", () => {
  it("gives every line one reading per character and a tone pattern aligned with it", async () => {
    const seed = await readSeed();
    const han = /\p{Script=Han}/u;
    // Faults are collected instead of stopping at the first, so one run shows how widespread a
    // problem is. The assertion prints at most ten of them.
    const faults: string[] = [];
    for (const item of seed.items) {
      // Spreading a string walks it by code point, so a rare character stored as two UTF-16 units
      // still counts once. Punctuation is not Han script and drops out.
      const hanCounts = item.paragraphs.map((p) => [...p].filter((c) => han.test(c)).length);
      item.paragraphs.forEach((_, i) => {
        // A character without a known reading has an empty one, so the rest stay in place.
        const pinyin = item.pinyin[i] ?? "";
        // Splitting an empty string gives one element, so a line without pinyin has to be counted
        // as 0 explicitly. Two spaces in a row yield an empty reading, which keeps the place of
        // its character.
        const readings = pinyin === "" ? 0 : pinyin.split(" ").length;
        if (readings !== hanCounts[i]) faults.push(`${item.id} line ${i}: readings`);
        // Everything except the four pattern signs is removed first, so the punctuation kept in
        // the pattern does not distort the count.
        const symbols = (item.strains.lines[i] ?? "").replace(/[^平仄○？]/gu, "").length;
        if (symbols !== hanCounts[i]) faults.push(`${item.id} line ${i}: tone pattern`);
      });
      // Not every poem has a separate original text. Where there is one, it needs as many lines as
      // the simplified text, so that the two can be matched line by line.
      if (item.original && item.original.length !== item.paragraphs.length) {
        faults.push(`${item.id}: original text`);
      }
      // Notes and their credit belong together: notes without a source are a fault, and so is a
      // source without notes.
      if (item.hasAnnotation !== (item.attribution !== null)) faults.push(`${item.id}: credit`);
    }
    assert.deepEqual(faults.slice(0, 10), []);
    // A set drops duplicates, so equal sizes mean that no id occurs twice.
    assert.equal(new Set(seed.items.map((i) => i.id)).size, seed.items.length);
  });
});

describe("the committed readings", () => {
  it("read the check set of classical readings as the textbooks do", async () => {
    const { items } = await readSeed();
    // Resolved from this module, two levels up at the top of the repository, so the check set is
    // found from any working directory.
    const file = new URL("../../tools/poems/reading_checks.json", import.meta.url);
    const { cases } = JSON.parse(await readFile(file, "utf8")) as {
      cases: [string, string, string, string, string, string][];
    };
    const han = /\p{Script=Han}/u;
    const misses: string[] = [];
    for (const [title, author, context, char, reading] of cases) {
      // The poem is found by its author and a piece of its text. The title is used only in the
      // report, so a differently written title does not count as a miss.
      const item = items.find(
        (i) => i.authorName === author && i.paragraphs.some((p) => p.includes(context)),
      );
      const line = item?.paragraphs.findIndex((p) => p.includes(context)) ?? -1;
      const text = item?.paragraphs[line] ?? "";
      // Position of the character within the line: where the context starts, plus the character's
      // first place inside that context. With the context 低头思故乡 and the character 思 in the line
      // 举头望明月，低头思故乡。 this is 6 + 2 = 8.
      const at = text.indexOf(context) + context.indexOf(char);
      // Readings exist only for Han characters, so the punctuation before the position must not
      // count. In the same example seven Han characters precede 思, and its reading is the one at
      // index 7.
      const index = [...text.slice(0, at)].filter((c) => han.test(c)).length;
      const seeded = item?.pinyin[line]?.split(" ")[index];
      // A poem that is not found yields undefined and so counts as a miss too. Up to two misses
      // are tolerated below, and the message lists them all when there are more.
      if (seeded !== reading) misses.push(`${title} ${context} ${char}: ${seeded} for ${reading}`);
    }
    // The rules are tuned on these; a reading lost by a rebuilt seed shows here.
    assert.ok(misses.length <= 2, misses.join("\n"));
  });
});
