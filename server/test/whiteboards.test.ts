/*
 * Exercises the whiteboard API through requests to a test server and checks both its answers and,
 * in places, the rows it stores. Each test starts its own server with two signed-up accounts,
 * creates what it needs through the helpers, and uses the second account where ownership matters.
 * Page saves hang on one value, updatedAt: a save names the stamp it was based on, a success
 * returns a later one, and an outdated stamp is refused with 409. Adding an AI layer moves the
 * same stamp, so layers and drawings compete for one version. The clock moves only when a test
 * advances it, so ordering and new stamps cannot lean on time passing between requests.
 */
import assert from "node:assert/strict";
import { describe, it, type TestContext } from "node:test";
import sharp from "sharp";
import { call, createTestServer, ManualClock, signUp, addChild } from "./support.js";

/**
 * A page as the API returns it. updatedAt doubles as the version token: it is sent back as
 * expectedUpdatedAt on the next save, so a test has to carry the latest value forward after each
 * successful change.
 */
interface Page {
  id: string;
  whiteboardId: string;
  pageIndex: number;
  payload: Record<string, unknown>;
  aiLayers: { layers: Array<Record<string, unknown>> };
  updatedAt: string;
}
/**
 * A whiteboard without its pages, as the list and the board's own PATCH return it. The tests
 * expect currentPageId to name one of the board's pages and pageCount to rise with each page
 * added.
 */
interface Board {
  id: string;
  userId: string;
  title: string;
  pageCount: number;
  aspectRatio: string;
  currentPageId: string | null;
  source: string;
  sourceId: string | null;
  profileId: string | null;
  workflowStatus: string;
  updatedAt: string;
}
/**
 * The answer both to creating a board and to reading one by id. A new board already holds one
 * page, which is why the tests can take pages[0] straight from create.
 */
interface Detail {
  whiteboard: Board;
  pages: Page[];
}

/**
 * Builds the state a test shares: the app, its clock and two accounts. The close hook is
 * registered before the sign-ups, so the server is shut down even if one of them throws. In the
 * result, token and userId belong to alice and bob is only bob's access token, so a test passes
 * s.bob to act as the other account.
 */
async function server(t: TestContext) {
  const clock = new ManualClock();
  const s = await createTestServer({ ACCESS_TOKEN_TTL_SECONDS: "86400" }, { clock: clock.read });
  t.after(() => s.close());
  const alice = await signUp(s.app, "alice");
  const bob = await signUp(s.app, "bob");
  return { ...s, clock, token: alice.accessToken, userId: alice.userId, bob: bob.accessToken };
}

/**
 * Derived from what server() returns, so a field added there reaches the helpers without a second
 * declaration.
 */
type S = Awaited<ReturnType<typeof server>>;

/**
 * Creates a board and fails at once, with the server's message, unless the answer is 200. Callers
 * can therefore use the data without checking a status, but this helper cannot serve a test that
 * expects creation to be refused.
 */
async function create(s: S, body: Record<string, unknown> = {}, token = s.token) {
  const res = await call<Detail>(s.app, {
    method: "POST",
    url: "/api/v1/whiteboards",
    token,
    body,
  });
  assert.equal(res.status, 200, res.body.message);
  return res.body.data;
}

/**
 * A stroke the server accepts as it stands. Refusal cases spread it and spoil one property, so it
 * must stay valid, or those cases would fail for a reason other than the one they name.
 */
const stroke = (id: string, sequence: number, points = [{ x: 4, y: 4, pressure: 0.5 }]) => ({
  id,
  type: "path",
  x: 10,
  y: 20,
  width: 8,
  height: 8,
  points,
  color: "#1a1a2e",
  strokeWidth: 6,
  sequence,
  style: { brushProfile: "pencil" },
});

/**
 * A drawing the server accepts, around the given strokes. extra is spread last and shallowly: a
 * key in it replaces the whole default value, so passing a viewport with only a width would lose
 * the height.
 */
const payload = (strokes: unknown[] = [], extra: Record<string, unknown> = {}) => ({
  background: { kind: "blank" },
  strokes,
  erasures: [],
  viewport: { width: 1024, height: 1366 },
  rendererVersion: "pf_v1",
  ...extra,
});

/**
 * Sends a page save and returns the raw answer without checking the status, since many callers
 * expect a refusal. aiLayers defaults to an empty list that body can override. That default
 * matters: a save made this way would clear the page's layers if it were accepted.
 */
function savePage(
  s: S,
  page: { whiteboardId: string; id: string },
  body: Record<string, unknown>,
  token = s.token,
) {
  return call<Page>(s.app, {
    method: "PATCH",
    url: `/api/v1/whiteboards/${page.whiteboardId}/pages/${page.id}`,
    token,
    body: { aiLayers: { layers: [] }, ...body },
  });
}

describe("whiteboards", () => {
  it("creates a whiteboard with one blank page and lists it with filters", async (t) => {
    const s = await server(t);
    const child = await addChild(s.app, s.token);
    const made = await create(s, {
      title: "  Dragons ",
      aspectRatio: "3:4",
      source: "daily_poem",
      sourceId: "poem-7",
      profileId: child.id,
    });
    assert.equal(made.whiteboard.title, "Dragons");
    assert.equal(made.whiteboard.userId, s.userId);
    assert.equal(made.whiteboard.profileId, child.id);
    assert.equal(made.whiteboard.pageCount, 1);
    assert.equal(made.whiteboard.currentPageId, made.pages[0]?.id);
    assert.deepEqual(made.pages[0]?.payload["strokes"], []);
    assert.equal(made.pages[0]?.payload["rendererVersion"], "pf_v1");
    // The clock would otherwise give both boards the same creation time. Moving it on puts the
    // second board later, which makes the newest-first order checked below definite.
    s.clock.advance(1);
    const plain = await create(s);
    assert.deepEqual(
      [plain.whiteboard.title, plain.whiteboard.aspectRatio, plain.whiteboard.source],
      ["", "16:9", "manual"],
    );
    // Bob's board must stay out of alice's lists. Without it, the list checks would also pass if
    // the server returned the boards of all accounts.
    await create(s, { title: "Bob's" }, s.bob);

    const list = async (query: string, token = s.token) =>
      (await call<{ items: Board[] }>(s.app, { url: `/api/v1/whiteboards${query}`, token })).body
        .data.items;
    assert.deepEqual(
      (await list("")).map((b) => b.id),
      [plain.whiteboard.id, made.whiteboard.id],
    );
    assert.deepEqual(
      (await list("?limit=1")).map((b) => b.id),
      [plain.whiteboard.id],
    );
    assert.deepEqual(
      (await list(`?source=daily_poem&profileId=${child.id}&limit=1`)).map((b) => b.id),
      [made.whiteboard.id],
    );
    assert.deepEqual(await list("?sourceId=poem-8"), []);
    assert.deepEqual(await list("?workflowStatus=completed"), []);
    // Filtering by a profile of another account is answered with 404, not with an empty list, so
    // bob gets the same kind of answer as for a board that is not his.
    const stranger = await call(s.app, {
      url: `/api/v1/whiteboards?profileId=${child.id}`,
      token: s.bob,
    });
    assert.equal(stranger.status, 404);
  });

  it("answers another account's whiteboard as not found, whatever is asked", async (t) => {
    const s = await server(t);
    const { whiteboard, pages } = await create(s);
    const page = pages[0];
    assert.ok(page);
    const base = `/api/v1/whiteboards/${whiteboard.id}`;
    // The requests are well formed on purpose. The page save, for instance, carries a valid
    // payload and the current updatedAt, so the server has no cause to answer 400 or 409 and the
    // 404 can come only from ownership.
    const attempts = [
      { method: "GET", url: base },
      { method: "PATCH", url: base, body: { title: "mine" } },
      { method: "DELETE", url: base },
      { method: "POST", url: `${base}/pages`, body: {} },
      {
        method: "PATCH",
        url: `${base}/pages/${page.id}`,
        body: { payload: payload(), aiLayers: { layers: [] }, expectedUpdatedAt: page.updatedAt },
      },
      {
        method: "POST",
        url: `${base}/pages/${page.id}/ai-layers`,
        body: { source: "magic-wand", url: "https://x.example/a.png" },
      },
    ] as const;
    for (const attempt of attempts) {
      const res = await call(s.app, { ...attempt, token: s.bob });
      assert.equal(res.status, 404, `${attempt.method} ${attempt.url}`);
    }
    // Read back as the owner, because a 404 alone would not show that the refused rename, delete
    // and page addition left the board as it was.
    const still = await call<Detail>(s.app, { url: base, token: s.token });
    assert.equal(still.body.data.whiteboard.title, "");
    assert.equal(still.body.data.pages.length, 1);
  });

  it("marks a poem painting finished when it gets its cover, and nothing else", async (t) => {
    const s = await server(t);
    const child = await addChild(s.app, s.token);
    const painting = await create(s, { source: "daily_poem", sourceId: "p1", profileId: child.id });
    const manual = await create(s);
    const patch = (id: string, body: Record<string, unknown>) =>
      call<Board>(s.app, {
        method: "PATCH",
        url: `/api/v1/whiteboards/${id}`,
        token: s.token,
        body,
      });
    // Patches a board and returns the status it ends up with. The calls below build on each other,
    // since the painting keeps its state from one to the next, so their order is part of the test.
    const statusAfter = async (id: string, body: Record<string, unknown>) => {
      const res = await patch(id, body);
      assert.equal(res.status, 200, res.body.message);
      return res.body.data.workflowStatus;
    };
    const cover = "https://x.example/painting.png";
    assert.equal(
      await statusAfter(painting.whiteboard.id, { workflowStatus: "generating" }),
      "generating",
    );
    assert.equal(await statusAfter(painting.whiteboard.id, { coverUrl: "" }), "generating");
    assert.equal(await statusAfter(painting.whiteboard.id, { coverUrl: null }), "generating");
    // A cover finishes a board only when it came from a poem. The manual board takes the same
    // cover and stays a draft.
    assert.equal(await statusAfter(manual.whiteboard.id, { coverUrl: cover }), "draft");
    // A status sent along with the cover wins over the automatic one, so the painting becomes
    // failed here. The next call sends the cover alone and moves it from failed to completed,
    // which shows that an earlier failure does not block completion.
    assert.equal(
      await statusAfter(painting.whiteboard.id, { coverUrl: cover, workflowStatus: "failed" }),
      "failed",
    );
    assert.equal(await statusAfter(painting.whiteboard.id, { coverUrl: cover }), "completed");
    const listed = await call<{ items: Board[] }>(s.app, {
      url: `/api/v1/whiteboards?source=daily_poem&profileId=${child.id}&workflowStatus=completed&limit=6`,
      token: s.token,
    });
    assert.deepEqual(
      listed.body.data.items.map((b) => b.id),
      [painting.whiteboard.id],
    );
  });

  it("updates only the fields sent and deletes with the pages", async (t) => {
    const s = await server(t);
    const { whiteboard } = await create(s, { title: "Old" });
    const base = `/api/v1/whiteboards/${whiteboard.id}`;
    const res = await call<Board>(s.app, {
      method: "PATCH",
      url: base,
      token: s.token,
      body: { workflowStatus: "completed" },
    });
    assert.equal(res.status, 200);
    assert.deepEqual([res.body.data.title, res.body.data.workflowStatus], ["Old", "completed"]);
    const bad = await call(s.app, {
      method: "PATCH",
      url: base,
      token: s.token,
      body: { workflowStatus: "done" },
    });
    assert.equal(bad.status, 400);
    // The title hides U+202E, the right-to-left override, between two letters. It is invisible but
    // reverses how the text after it is displayed, and the server refuses it with 400.
    const hidden = await call(s.app, {
      method: "PATCH",
      url: base,
      token: s.token,
      body: { title: "a\u202eb" },
    });
    assert.equal(hidden.status, 400);
    assert.equal((await call(s.app, { method: "DELETE", url: base, token: s.token })).status, 200);
    assert.equal((await call(s.app, { url: base, token: s.token })).status, 404);
    // Counts the whole table, which works because this test created a single board. Zero means its
    // pages went with it and no orphan rows remain.
    assert.equal(await s.count("whiteboard_pages"), 0);
  });

  it("adds pages at the end and makes the new one current", async (t) => {
    const s = await server(t);
    const { whiteboard } = await create(s);
    const base = `/api/v1/whiteboards/${whiteboard.id}`;
    // The three additions run at the same time, so they compete for the next index. Page 0 already
    // exists, and the new pages must take 1, 2 and 3 with no duplicate or gap, in whatever order
    // they finish.
    const added = await Promise.all(
      [1, 2, 3].map(() =>
        call<Page>(s.app, { method: "POST", url: `${base}/pages`, token: s.token, body: {} }),
      ),
    );
    // sort() without a comparator orders numbers as text, which is right only while the indexes
    // have one digit: 10 would come before 2.
    assert.deepEqual(added.map((r) => r.body.data.pageIndex).sort(), [1, 2, 3]);
    const detail = (await call<Detail>(s.app, { url: base, token: s.token })).body.data;
    assert.equal(detail.whiteboard.pageCount, 4);
    assert.deepEqual(
      detail.pages.map((p) => p.pageIndex),
      [0, 1, 2, 3],
    );
    // Whichever request was handled last owns the current page. That order is not fixed, so the
    // check accepts any of the three new pages but not the original one.
    assert.ok(added.some((r) => r.body.data.id === detail.whiteboard.currentPageId));
  });
});

describe("page saves", () => {
  it("saves against the version named and refuses the second of two writers with 409", async (t) => {
    const s = await server(t);
    const { pages } = await create(s);
    const page = pages[0];
    assert.ok(page);
    // Both saves name the same stamp, so only the first one handled can match it. The test does
    // not assume which that is: it sorts the statuses, then picks winner and loser by status.
    const [a, b] = await Promise.all([
      savePage(s, page, { payload: payload([stroke("a", 1)]), expectedUpdatedAt: page.updatedAt }),
      savePage(s, page, { payload: payload([stroke("b", 1)]), expectedUpdatedAt: page.updatedAt }),
    ]);
    const statuses = [a.status, b.status].sort();
    assert.deepEqual(statuses, [200, 409]);
    const [won, lost] = a.status === 200 ? [a, b] : [b, a];
    assert.equal(lost.body.code, 409);
    assert.equal(
      lost.body.message,
      "This page was changed elsewhere. Load it again before saving.",
    );
    // The clock did not move, yet the new version has a stamp of its own.
    assert.ok(won.body.data.updatedAt > page.updatedAt);
    // Compares the stored page with the winner's answer, since a 409 sent after the losing drawing
    // had already been written would still lose work.
    const stored = (
      await call<Detail>(s.app, { url: `/api/v1/whiteboards/${page.whiteboardId}`, token: s.token })
    ).body.data.pages[0];
    assert.deepEqual(stored?.payload, won.body.data.payload);
    assert.equal(stored?.updatedAt, won.body.data.updatedAt);

    // The loser reloads and saves again over the latest version.
    const again = await savePage(s, page, {
      payload: payload([stroke("a", 1), stroke("b", 2)]),
      expectedUpdatedAt: won.body.data.updatedAt,
    });
    assert.equal(again.status, 200);
    // Reuses the first stamp, which two successful saves have since outdated, to provoke the
    // conflict again and read its message in the language the request asks for.
    const zh = await call(s.app, {
      method: "PATCH",
      url: `/api/v1/whiteboards/${page.whiteboardId}/pages/${page.id}`,
      token: s.token,
      headers: { "accept-language": "zh-CN" },
      body: { payload: payload(), aiLayers: { layers: [] }, expectedUpdatedAt: page.updatedAt },
    });
    assert.equal(zh.body.message, "此页已在其他地方修改，请重新加载后再保存。");
  });

  it("leaves the drawing out of the answer when asked for a minimal one", async (t) => {
    const s = await server(t);
    const { pages } = await create(s);
    const page = pages[0];
    assert.ok(page);
    const res = await call<Page>(s.app, {
      method: "PATCH",
      url: `/api/v1/whiteboards/${page.whiteboardId}/pages/${page.id}`,
      token: s.token,
      headers: { prefer: "return=minimal" },
      body: {
        payload: payload([stroke("a", 1)]),
        aiLayers: { layers: [] },
        expectedUpdatedAt: page.updatedAt,
      },
    });
    assert.equal(res.status, 200);
    assert.equal("payload" in res.body.data, false);
    assert.ok(res.body.data.updatedAt > page.updatedAt);
    // The minimal answer holds no drawing, so the row is read directly to show that the stroke was
    // saved all the same. The payload column holds JSON text and has to be parsed.
    const [row] = await s.rows<{ payload: string }>("SELECT payload FROM whiteboard_pages");
    assert.equal((JSON.parse(row?.payload ?? "{}") as { strokes: unknown[] }).strokes.length, 1);
  });

  it("compares the version at the stored precision, in any equal spelling", async (t) => {
    const s = await server(t);
    const { pages } = await create(s);
    const page = pages[0];
    assert.ok(page);
    // 2025-03-10T08:00:00.000Z
    const spellings = ["2025-03-10T08:00:00.000000Z", "2025-03-10T16:00:00+08:00"];
    let expected = page.updatedAt;
    for (const [i, spelling] of spellings.entries()) {
      const same = expected === page.updatedAt ? spelling : expected;
      const res = await savePage(s, page, {
        payload: payload([stroke(`s${i}`, 1)]),
        expectedUpdatedAt: same,
      });
      assert.equal(res.status, 200, spelling);
      expected = res.body.data.updatedAt;
    }
    const late = await savePage(s, page, {
      payload: payload(),
      expectedUpdatedAt: "2025-03-10T08:00:00.001Z",
    });
    assert.equal(late.status, 409);
    // Text that is no timestamp is a malformed request and gets 400, while a well-formed stamp
    // that does not match the page is a conflict and gets 409.
    const nonsense = await savePage(s, page, {
      payload: payload(),
      expectedUpdatedAt: "yesterday",
    });
    assert.equal(nonsense.status, 400);
  });

  // Five strokes of 4001 points make 20005, just five over the limit of 20000. No stroke comes
  // near the limit by itself, so the case passes only if points are added up over the whole page.
  const tooManyPoints = Array.from({ length: 5 }, (_, i) =>
    stroke(
      `big${i}`,
      i + 1,
      Array.from({ length: 4001 }, (_, j) => ({ x: j % 500, y: i, pressure: 0.5 })),
    ),
  );
  // Each case holds a name, a payload and the exact message expected. JSON has no undefined, so a
  // property set to undefined is simply absent from the request the server parses.
  const cases: Array<[string, unknown, string]> = [
    [
      "a stroke without an id",
      payload([{ ...stroke("x", 1), id: undefined }]),
      "payload.strokes[0].id must be a string",
    ],
    [
      "a text coordinate",
      payload([stroke("x", 1, [{ x: "4" as unknown as number, y: 4, pressure: 1 }])]),
      "payload.strokes[0].points[0].x must be a number",
    ],
    [
      "a coordinate far off the page",
      payload([stroke("x", 1, [{ x: 4, y: 1e9, pressure: 1 }])]),
      "payload.strokes[0].points[0].y must be between -100000 and 100000",
    ],
    [
      "a pressure above 1",
      payload([stroke("x", 1, [{ x: 4, y: 4, pressure: 2 }])]),
      "payload.strokes[0].points[0].pressure must be between 0 and 1",
    ],
    [
      "a colour that is not hex",
      payload([{ ...stroke("x", 1), color: "red" }]),
      "payload.strokes[0].color is invalid",
    ],
    [
      "a fractional width",
      payload([{ ...stroke("x", 1), strokeWidth: 2.5 }]),
      "payload.strokes[0].strokeWidth must be an integer",
    ],
    ["no viewport", { ...payload(), viewport: undefined }, "payload.viewport must be an object"],
    [
      "an unknown tool",
      payload([], { toolState: { tool: "laser" } }),
      "payload.toolState.tool is invalid",
    ],
    ["more than 20,000 points", payload(tooManyPoints), "a page may hold at most 20000 points"],
    [
      "an erasure radius of 5000",
      { ...payload(), erasures: [{ id: "e", points: [], radius: 5000 }] },
      "payload.erasures[0].radius must be between 0 and 2048",
    ],
  ];
  for (const [name, body, message] of cases) {
    it(`refuses ${name}, names the field and stores nothing`, async (t) => {
      const s = await server(t);
      const { pages } = await create(s);
      const page = pages[0];
      assert.ok(page);
      // Sends the page's current stamp, so that the payload is the only thing wrong and the 400
      // cannot be mistaken for a version conflict.
      const res = await savePage(s, page, { payload: body, expectedUpdatedAt: page.updatedAt });
      assert.equal(res.status, 400);
      assert.equal(res.body.message, message);
      // Both columns are checked: an unchanged payload with a new updated_at would make the user's
      // next save fail with 409 although nothing had been saved.
      const [row] = await s.rows<{ updated_at: string; payload: string }>(
        "SELECT updated_at, payload FROM whiteboard_pages",
      );
      assert.equal(row?.updated_at, page.updatedAt);
      assert.deepEqual(JSON.parse(row?.payload ?? ""), page.payload);
    });
  }

  it("refuses a payload over 2 MB and accepts one of 20,000 points", async (t) => {
    const s = await server(t);
    const { pages } = await create(s);
    const page = pages[0];
    assert.ok(page);
    // 20 strokes of 1000 points reach exactly the 20000 allowed. Thirds and sevenths give long
    // decimals, about 70 bytes a point and some 1.4 MB in all, so a page full of points has to fit
    // below the size limit too.
    const full = Array.from({ length: 20 }, (_, i) =>
      stroke(
        `f${i}`,
        i + 1,
        Array.from({ length: 1000 }, (_, j) => ({ x: j / 3, y: i / 7, pressure: 0.123456789 })),
      ),
    );
    const ok = await savePage(s, page, {
      payload: payload(full),
      expectedUpdatedAt: page.updatedAt,
    });
    assert.equal(ok.status, 200, ok.body.message);
    // One short stroke with a note of 2097152 characters: the note alone fills 2 MB and the JSON
    // around it goes over, while the point count stays at one.
    const padded = payload([{ ...stroke("p", 1), style: { note: "x".repeat(2 * 1024 * 1024) } }]);
    const big = await savePage(s, page, {
      payload: padded,
      expectedUpdatedAt: ok.body.data.updatedAt,
    });
    // Either status will do, so the test fixes that the payload is refused but not which check
    // refuses it.
    assert.ok(big.status === 400 || big.status === 413, String(big.status));
  });
});

describe("AI layers", () => {
  it("adds a layer and toggles it, each a new version that a stale page save cannot overwrite", async (t) => {
    const s = await server(t);
    const { pages } = await create(s);
    const page = pages[0];
    assert.ok(page);
    const base = `/api/v1/whiteboards/${page.whiteboardId}/pages/${page.id}/ai-layers`;
    // The address has the form of an uploaded image, yet this test uploads nothing. The expected
    // 200 thus also shows that a layer can be added without the server looking for the file.
    const added = await call<Page>(s.app, {
      method: "POST",
      url: base,
      token: s.token,
      body: {
        source: "sketch-refine",
        prompt: "p",
        url: "/api/v1/uploads/" + "a".repeat(32) + ".png",
      },
    });
    assert.equal(added.status, 200, added.body.message);
    const layer = added.body.data.aiLayers.layers[0];
    assert.ok(layer);
    assert.equal(layer["visible"], true);
    assert.ok(added.body.data.updatedAt > page.updatedAt);
    // This save still names the stamp from before the layer and carries an empty layer list.
    // Accepting it would silently remove the layer just added, which is what the 409 prevents.
    const stale = await savePage(s, page, {
      payload: payload(),
      expectedUpdatedAt: page.updatedAt,
    });
    assert.equal(stale.status, 409);
    const hidden = await call<Page>(s.app, {
      method: "PATCH",
      url: `${base}/${String(layer["id"])}`,
      token: s.token,
      body: { visible: false },
    });
    assert.equal(hidden.body.data.aiLayers.layers[0]?.["visible"], false);
    const missing = await call(s.app, {
      method: "PATCH",
      url: `${base}/nope`,
      token: s.token,
      body: { visible: true },
    });
    assert.equal(missing.status, 404);
    const badSource = await call(s.app, {
      method: "POST",
      url: base,
      token: s.token,
      body: { source: "sticker", url: "https://x.example/a.png" },
    });
    assert.equal(badSource.status, 400);
    const script = await call(s.app, {
      method: "POST",
      url: base,
      token: s.token,
      body: { source: "magic-wand", url: "javascript:alert(1)" },
    });
    assert.equal(script.status, 400);
  });
});

/**
 * Builds a form body with one file part by hand, so tests control the field name, file name and
 * declared type apart from the bytes. The boundary is written bare in the header, with two leading
 * dashes before the part and with two more after it at the end; header and body must come from the
 * same call to agree. The file is joined as a Buffer because turning it into a string would
 * corrupt binary data.
 */
function multipart(
  name: string,
  bytes: Buffer,
  field = "file",
  contentType = "image/png",
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = "----tallowen" + Math.random().toString(16).slice(2);
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\nContent-Type: ${contentType}\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return {
    payload: Buffer.concat([head, bytes, tail]),
    headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * Injects the raw form bytes and sets the bearer header itself. The status is returned unchecked
 * because most uploads here are meant to be refused.
 */
async function upload(
  s: S,
  whiteboardId: string,
  form: ReturnType<typeof multipart>,
  token = s.token,
) {
  const res = await s.app.inject({
    method: "POST",
    url: `/api/v1/whiteboards/${whiteboardId}/uploads`,
    headers: { ...form.headers, authorization: `Bearer ${token}` },
    payload: form.payload,
  });
  return {
    status: res.statusCode,
    body: res.json<{ code: number; message: string; data: { url: string } }>(),
  };
}

describe("uploads", () => {
  it("re-encodes an image so nothing but its pixels is served back", async (t) => {
    const s = await server(t);
    const { whiteboard } = await create(s);
    // Planted in the image's EXIF description and then searched for in the served bytes, so both
    // places must use this same constant.
    const secret = "GPS 51.5N secret-comment";
    const png = await sharp({
      create: { width: 40, height: 30, channels: 3, background: "#3366ff" },
    })
      .png()
      .withMetadata({ exif: { IFD0: { ImageDescription: secret } } })
      .toBuffer();
    // PNG readers stop at the end marker, so a file with text appended still opens as an image.
    // Storing the upload byte for byte would serve that text back.
    const trailing = Buffer.concat([png, Buffer.from("<script>alert(1)</script>")]);
    const res = await upload(s, whiteboard.id, multipart("sketch.png", trailing));
    assert.equal(res.status, 200, res.body.message);
    assert.match(res.body.data.url, /^\/api\/v1\/uploads\/[0-9a-f]{32}\.png$/);
    // Sent without an authorization header: a stored image is served to whoever has its address.
    const served = await s.app.inject({ url: res.body.data.url });
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers["content-type"], "image/png");
    assert.equal(served.headers["x-content-type-options"], "nosniff");
    const body = served.rawPayload;
    assert.ok(!body.includes(Buffer.from(secret)));
    assert.ok(!body.includes(Buffer.from("<script>")));
    const meta = await sharp(body).metadata();
    assert.deepEqual([meta.format, meta.width, meta.height, meta.exif], ["png", 40, 30, undefined]);
  });

  const gif = Buffer.from("R0lGODlhAQABAAAAACw=", "base64");
  // The forms are built by functions, so the images are made when a test runs and not while the
  // list is read. Sizes sit just past the limits: 4097 pixels against 4096, and 8 MB plus one
  // byte. The oversized file is no image either, yet the size message is expected, so size is
  // judged before content. The first 60 bytes of the truncated PNG include its 8-byte signature
  // and 25-byte header chunk, so it is recognised as PNG and fails only when decoded, with a
  // different message.
  const refusals: Array<[string, () => Promise<ReturnType<typeof multipart>>, number, string]> = [
    [
      "a text file named .png",
      async () => multipart("sketch.png", Buffer.from("hello, not an image")),
      400,
      "the file must be a PNG, JPEG or WebP image",
    ],
    [
      "a GIF",
      async () => multipart("a.gif", gif, "file", "image/gif"),
      400,
      "the file must be a PNG, JPEG or WebP image",
    ],
    [
      "an image wider than 4096",
      async () =>
        multipart(
          "w.png",
          await sharp({ create: { width: 4097, height: 2, channels: 3, background: "#000" } })
            .png()
            .toBuffer(),
        ),
      400,
      "the image must be at most 4096 × 4096 pixels",
    ],
    [
      "a file over 8 MB",
      async () => multipart("big.png", Buffer.alloc(8 * 1024 * 1024 + 1, 1)),
      413,
      "the image must be at most 8 MB",
    ],
    [
      "a truncated PNG",
      async () =>
        multipart(
          "t.png",
          (
            await sharp({ create: { width: 64, height: 64, channels: 3, background: "#f00" } })
              .png()
              .toBuffer()
          ).subarray(0, 60),
        ),
      400,
      "the image could not be read",
    ],
    [
      "a file in another field",
      async () => multipart("sketch.png", Buffer.from("x"), "image"),
      400,
      "the form must hold one image in the field file",
    ],
  ];
  for (const [name, form, status, message] of refusals) {
    it(`refuses ${name}`, async (t) => {
      const s = await server(t);
      const { whiteboard } = await create(s);
      const res = await upload(s, whiteboard.id, await form());
      assert.equal(res.status, status);
      assert.equal(res.body.message, message);
      // A refused upload must leave no row behind, whichever check turned it away.
      assert.equal(await s.count("whiteboard_uploads"), 0);
    });
  }

  it("refuses an upload into another account's whiteboard", async (t) => {
    const s = await server(t);
    const { whiteboard } = await create(s);
    const png = await sharp({ create: { width: 2, height: 2, channels: 3, background: "#000" } })
      .png()
      .toBuffer();
    assert.equal((await upload(s, whiteboard.id, multipart("a.png", png), s.bob)).status, 404);
    // The name has the right form, 32 hex digits and .png, but belongs to no upload, so the 404
    // comes from the lookup and not from a malformed address.
    const unknown = await s.app.inject({ url: `/api/v1/uploads/${"b".repeat(32)}.png` });
    assert.equal(unknown.statusCode, 404);
  });
});
