/*
 * Drives the books API through a test server and checks the catalogue, covers, signed playback
 * links, listening progress and the test reset; the Range parser is called directly, without a
 * server. A test that needs a server builds its own, with a hand-driven clock and one account
 * holding two children, so no rows carry over between tests. Requests then go out through small
 * helpers that pair the account's token with one child's profile id. Because time moves only when
 * a test advances the clock, expiry times and update times can be compared exactly. Expected sizes
 * and durations are read from the shipped content or from earlier answers.
 */
import assert from "node:assert/strict";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { describe, it, type TestContext } from "node:test";
import { fileURLToPath } from "node:url";
import { loadBooksContent } from "../src/books/catalogue.js";
import { parseRange } from "../src/books/ranges.js";
import {
  addChild,
  call,
  createTestServer,
  makeTempDir,
  ManualClock,
  signUp,
  type TestServer,
} from "./support.js";

/**
 * Resolved from this module's URL, so the tests find the shipped content whatever directory they
 * are started from.
 */
const contentDir = fileURLToPath(new URL("../content/books/", import.meta.url));

interface Chapter {
  no: number;
  title: string;
  startMs: number;
  /**
   * The type allows a chapter without an end, but the detail test below expects a number for every
   * chapter of book 0001: the next chapter's start, or the file's duration for the last one.
   */
  endMs: number | null;
}
interface MediaFile {
  id: string;
  ordinal: number;
  container: string;
  durationMs: number;
  chapters: Chapter[];
}
interface Narration {
  id: string;
  title: string;
  editionLabel: string;
  durationMs: number;
  chapterCount: number;
  mediaFiles: MediaFile[];
}
interface Book {
  id: string;
  title: string;
  workType: string;
  country: string;
  era: string;
  coverUrl: string;
  credits: string;
}
interface Detail {
  book: Book;
  narrations: Narration[];
}
interface Authorization {
  id: string;
  mediaFileId: string;
  playbackUrl: string;
  expiresAt: string;
}
interface HistoryItem {
  bookId: string;
  narrationId: string;
  mediaFileId: string;
  chapterNo: number;
  chapterTitle: string;
  positionMs: number;
  durationMs: number;
  completed: boolean;
  playable: boolean;
  updatedAt: string;
}

/**
 * Gives a test its own server, clock, account and two children. The caller's env is spread last,
 * so a test can override even the token lifetime. Tokens last a day by default here, which keeps
 * the session valid while a test moves the clock forward by minutes.
 */
async function server(t: TestContext, env: Record<string, string> = {}) {
  const clock = new ManualClock();
  const s = await createTestServer(
    { ACCESS_TOKEN_TTL_SECONDS: "86400", ...env },
    { clock: clock.read },
  );
  // Registered before the sign-ups, so the server is closed even when one of them fails.
  t.after(() => s.close());
  const alice = await signUp(s.app, "alice");
  const mia = await addChild(s.app, alice.accessToken, { nickname: "Mia" });
  const leo = await addChild(s.app, alice.accessToken, { nickname: "Leo" });
  // Both children share Alice's token and differ only in profile id, so any difference between
  // Mia's and Leo's answers comes from the profile header.
  const as = (profileId: string) => ({ token: alice.accessToken, profileId });
  return { ...s, clock, alice, mia: as(mia.id), leo: as(leo.id) };
}

type Who = { token: string; profileId: string };

/**
 * Reads as one child. Extra headers are spread after the profile header, so a caller can add a
 * language or replace the profile. T only tells the compiler what shape to expect; nothing checks
 * it at run time.
 */
function get<T>(s: TestServer, who: Who, url: string, headers: Record<string, string> = {}) {
  return call<T>(s.app, {
    url: `/api/v1${url}`,
    token: who.token,
    headers: { "x-profile-id": who.profileId, ...headers },
  });
}

/**
 * Posts the body exactly as given. It is typed loosely because the refusal tests send wrong types
 * and unknown keys on purpose.
 */
function save(s: TestServer, who: Who, body: Record<string, unknown>) {
  return call<Record<string, unknown>>(s.app, {
    method: "POST",
    url: "/api/v1/books/progress",
    token: who.token,
    headers: { "x-profile-id": who.profileId },
    body,
  });
}

/**
 * A save the server accepts as it stands. Tests spread it and change a field or two, so a refusal
 * can be traced to that change. It carries no updatedAt, which leaves the time of the save to the
 * server's clock.
 */
const firstSave = {
  bookId: "0001",
  positionMs: 3000,
  completed: false,
  narrationId: "0001-zh",
  mediaFileId: "0001-zh-1",
};

describe("book catalogue", () => {
  it("lists the shelf in pages with its total, in the request's language", async (t) => {
    const s = await server(t);
    // 200 is the largest limit accepted (201 is refused further down), so this one page holds the
    // whole shelf and serves as the reference for the next request.
    const all = await get<{ items: Book[]; total: number }>(s, s.mia, "/books?limit=200&offset=0");
    assert.equal(all.status, 200);
    assert.equal(all.body.data.total, 30);
    assert.equal(all.body.data.items.length, 30);
    const first = all.body.data.items[0];
    assert.equal(first?.title, "A very tall man");
    assert.equal(first?.coverUrl, "/api/v1/books/covers/0001-240.webp");
    assert.match(first?.credits ?? "", /CC BY/);

    // With 30 books, offset 25 leaves five although ten are asked for. The page must equal the
    // tail of the full list, which also shows that both requests sort alike, and the total stays
    // 30 instead of shrinking to the page.
    const page = await get<{ items: Book[]; total: number }>(s, s.mia, "/books?limit=10&offset=25");
    assert.deepEqual(
      page.body.data.items.map((b) => b.id),
      all.body.data.items.slice(25).map((b) => b.id),
    );
    assert.equal(page.body.data.total, 30);

    // No offset is sent, so this is the first book again, now with its Chinese title. The title
    // follows the request's Accept-Language header.
    const zh = await get<{ items: Book[] }>(s, s.mia, "/books?limit=1", {
      "accept-language": "zh",
    });
    assert.equal(zh.body.data.items[0]?.title, "一个很高的人");
  });

  it("filters by type, country and era, in either language", async (t) => {
    const s = await server(t);
    // Joins the ids in the order received, so the comparisons below check the order of the books
    // as well as the selection.
    const ids = async (query: string) =>
      (await get<{ items: Book[]; total: number }>(s, s.mia, `/books?${query}`)).body.data.items
        .map((b) => b.id)
        .join(",");
    assert.equal(await ids("workType=Folktale"), "0006,0072,0337");
    assert.equal(await ids(`workType=${encodeURIComponent("民间故事")}`), "0006,0072,0337");
    // Different filters narrow each other: of the three folktales only 0006 is from Ghana.
    assert.equal(await ids("workType=Folktale&country=Ghana"), "0006");
    assert.equal(await ids("era=Traditional&country=Kenya"), "");
  });

  // Limits 0 and 201 lie just outside the accepted 1 to 200. Bad values are refused rather than
  // clamped to the nearest good one, and the era filter has a length bound that 101 characters
  // exceed.
  for (const [query, status] of [
    ["limit=0", 400],
    ["limit=201", 400],
    ["offset=-1", 400],
    ["limit=ten", 400],
    [`era=${"x".repeat(101)}`, 400],
  ] as const) {
    // The query is cut to 24 characters for the test's name, as the overlong era would otherwise
    // fill the report.
    it(`refuses /books?${query.slice(0, 24)} with ${status}`, async (t) => {
      const s = await server(t);
      assert.equal((await get(s, s.mia, `/books?${query}`)).status, status);
    });
  }

  it("needs a signed-in caller", async (t) => {
    const s = await server(t);
    const res = await call(s.app, { url: "/api/v1/books" });
    assert.equal(res.status, 401);
  });

  it("answers a book with its narrations, files and contiguous chapters", async (t) => {
    const s = await server(t);
    const res = await get<Detail>(s, s.mia, "/books/0001");
    assert.equal(res.status, 200);
    // Relies on the Chinese narration coming first; the id comparison right after pins that order
    // down.
    const [zh, en] = res.body.data.narrations;
    assert.deepEqual(
      res.body.data.narrations.map((n) => n.id),
      ["0001-zh", "0001-en"],
    );
    assert.ok(zh && en);
    // This narration spans two files, split at a page boundary.
    assert.deepEqual(
      zh.mediaFiles.map((f) => f.id),
      ["0001-zh-1", "0001-zh-2"],
    );
    assert.equal(zh.chapterCount, 11);
    // Chapter times count from the start of their own file, not of the narration. Each file must
    // therefore begin at 0, each chapter must end where the next begins, and the last must end
    // with the file, leaving no gap or overlap for a position to fall into.
    for (const file of [...zh.mediaFiles, ...en.mediaFiles]) {
      assert.equal(file.chapters[0]?.startMs, 0);
      for (const [k, chapter] of file.chapters.entries()) {
        const next = file.chapters[k + 1];
        if (next) assert.equal(chapter.endMs, next.startMs);
        else assert.equal(chapter.endMs, file.durationMs);
      }
    }
    // A narration's length is the sum of its files, so a client can show one total for a recording
    // in several parts.
    assert.equal(
      zh.durationMs,
      zh.mediaFiles.reduce((sum, f) => sum + f.durationMs, 0),
    );
    // Chapter numbers run on across the two files instead of starting again at 1. The history test
    // depends on the same rule when it expects a high number at the start of a second file.
    assert.deepEqual(
      zh.mediaFiles.flatMap((f) => f.chapters.map((c) => c.no)),
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
    );

    // The single-narration route must answer the very object embedded in the book's detail, so the
    // two cannot drift apart.
    const narration = await get<Narration>(s, s.mia, "/books/0001/narrations/0001-en");
    assert.deepEqual(narration.body.data, en);
  });

  // The book is checked before the narration: 0001-en exists, yet under the unknown book 9999 the
  // answer is about the book.
  for (const [url, message] of [
    ["/books/9999", "Book not found"],
    ["/books/9999/narrations/0001-en", "Book not found"],
    // A narration of another book is no narration of this one.
    ["/books/0008/narrations/0001-en", "Narration not found"],
  ] as const) {
    it(`answers 404 for ${url}`, async (t) => {
      const s = await server(t);
      const res = await get(s, s.mia, url);
      assert.equal(res.status, 404);
      assert.equal(res.body.message, message);
    });
  }

  it("serves covers publicly in three widths and two formats, and nothing else", async (t) => {
    const s = await server(t);
    // Sent without a token, so a 200 shows that covers need no session. The sample covers the
    // three widths 120, 240 and 360 and both formats.
    for (const file of ["0001-120.webp", "0001-360.jpg", "0008-240.webp"]) {
      const res = await s.app.inject({ url: `/api/v1/books/covers/${file}` });
      assert.equal(res.statusCode, 200, file);
      assert.match(String(res.headers["content-type"]), /^image\/(webp|jpeg)/);
    }
    // In turn: a width that is not offered, an unknown book, an encoded slash that would climb out
    // of the covers folder, and a format that is not offered.
    for (const file of ["0001-100.webp", "9999-120.webp", "..%2Fbooks.json", "0001-120.png"]) {
      const res = await s.app.inject({ url: `/api/v1/books/covers/${file}` });
      // Either status will do, because a name may be rejected for its form or simply not be found.
      // What matters is that no file comes back.
      assert.ok([400, 404].includes(res.statusCode), `${file}: ${res.statusCode}`);
    }
  });
});

describe("playback authorisation and media", () => {
  // Asks for a playback link as Alice. No profile header is sent, since links belong to the
  // account and not to a child. The whole response is returned so that callers can check refusals
  // too.
  async function authorize(s: Awaited<ReturnType<typeof server>>, id = "0001-en-1") {
    const res = await call<Authorization>(s.app, {
      method: "POST",
      url: `/api/v1/books/media/${id}/playback`,
      token: s.alice.accessToken,
      body: {},
    });
    return res;
  }

  it("signs a URL that serves the file with ranges for ten minutes", async (t) => {
    const s = await server(t);
    const auth = await authorize(s);
    assert.equal(auth.status, 200);
    assert.equal(auth.body.data.mediaFileId, "0001-en-1");
    // The clock stands at 08:00:00, so this is exactly ten minutes ahead.
    assert.equal(auth.body.data.expiresAt, "2025-03-10T08:10:00.000Z");
    const url = auth.body.data.playbackUrl;
    // Measured on disk, so the expected ranges stay right when the recording is replaced by one of
    // another length.
    const size = readFileSync(path.join(contentDir, "media", "0001-en-1.mp3")).length;

    // Fetched without a token: the signed URL is enough by itself, which suits an audio element
    // that cannot send an Authorization header.
    const whole = await s.app.inject({ url });
    assert.equal(whole.statusCode, 200);
    assert.equal(whole.headers["content-type"], "audio/mpeg");
    assert.equal(whole.headers["accept-ranges"], "bytes");
    // Keeps shared caches from storing a response that was meant for one account.
    assert.match(String(whole.headers["cache-control"]), /^private/);
    assert.equal(whole.rawPayload.length, size);

    // Columns are the Range header, the status, the Content-Range and the body length, with -1
    // where the length is not checked. An end past the file is cut to its last byte, and a start
    // equal to the size is already outside it and gives 416. A reversed range and a list of ranges
    // are ignored, so the whole file comes with 200 and no Content-Range.
    const cases: ReadonlyArray<readonly [string, number, string | undefined, number]> = [
      ["bytes=0-99", 206, `bytes 0-99/${size}`, 100],
      ["bytes=100-", 206, `bytes 100-${size - 1}/${size}`, size - 100],
      ["bytes=-10", 206, `bytes ${size - 10}-${size - 1}/${size}`, 10],
      [`bytes=10-${size + 50}`, 206, `bytes 10-${size - 1}/${size}`, size - 10],
      [`bytes=${size}-`, 416, `bytes */${size}`, -1],
      ["bytes=9-3", 200, undefined, size],
      ["bytes=0-1,5-9", 200, undefined, size],
    ];
    for (const [range, status, contentRange, length] of cases) {
      const res = await s.app.inject({ url, headers: { range } });
      assert.equal(res.statusCode, status, range);
      assert.equal(res.headers["content-range"], contentRange, range);
      if (length >= 0) assert.equal(res.rawPayload.length, length, range);
    }

    // After 599 seconds the link still works; one second later the clock reads exactly the expiry
    // time and the link is refused. The expiry moment itself thus counts as expired.
    s.clock.advance(599);
    assert.equal((await s.app.inject({ url, headers: { range: "bytes=0-0" } })).statusCode, 206);
    s.clock.advance(1);
    const expired = await s.app.inject({ url });
    assert.equal(expired.statusCode, 403);
    assert.equal(expired.json().message, "This playback link has expired");
  });

  it("refuses forged links and links of another account with 403", async (t) => {
    const s = await server(t);
    const url = (await authorize(s)).body.data.playbackUrl;
    const bob = await signUp(s.app, "bob");
    // The base only satisfies the URL parser, which needs a host for a relative path. Just the
    // path and query are used below.
    const parsed = new URL(url, "http://x");
    // Each variant alters one part and leaves the rest of the link as issued: the file, the
    // account, the expiry (600,000 ms, ten more minutes) and the signature itself. A signature
    // that did not cover one of the first three would let that variant through.
    const variants = [
      url.replace("0001-en-1", "0001-zh-1"),
      url.replace(/account=\d+/, `account=${bob.userId}`),
      url.replace(/expires=(\d+)/, (_, e: string) => `expires=${Number(e) + 600_000}`),
      url.replace(/signature=[^&]+/, "signature=AAAA"),
    ];
    for (const forged of variants) {
      const res = await s.app.inject({ url: forged });
      assert.equal(res.statusCode, 403, forged);
      assert.equal(res.json().message, "This playback link is not valid");
    }
    // The link is unaltered here and only the session differs. A session is optional, but when one
    // is sent it has to belong to the account the link was issued to: Bob's gives 403, and
    // Alice's, below, works.
    const otherSession = await s.app.inject({
      url: parsed.pathname + parsed.search,
      headers: { authorization: `Bearer ${bob.accessToken}` },
    });
    assert.equal(otherSession.statusCode, 403);
    const ownSession = await s.app.inject({
      url,
      headers: { authorization: `Bearer ${s.alice.accessToken}`, range: "bytes=0-0" },
    });
    assert.equal(ownSession.statusCode, 206);
  });

  it("answers 404 for an unknown media file and 401 without a session", async (t) => {
    const s = await server(t);
    assert.equal((await authorize(s, "nope")).status, 404);
    const anonymous = await call(s.app, {
      method: "POST",
      url: "/api/v1/books/media/0001-en-1/playback",
      body: {},
    });
    assert.equal(anonymous.status, 401);
  });
});

describe("listening progress", () => {
  it("has none at first, then answers what was saved, clamped to the file", async (t) => {
    const s = await server(t);
    const none = await get(s, s.mia, "/books/progress?bookId=0001&narrationId=0001-zh");
    assert.equal(none.status, 404);

    const saved = await save(s, s.mia, firstSave);
    assert.equal(saved.status, 200);
    // Takes completed out of the expected answer, because the server reports completion as a time
    // in completedAt and not as the flag that was sent.
    const { completed: _completed, ...where } = firstSave;
    assert.deepEqual(saved.body.data, {
      ...where,
      completedAt: null,
      updatedAt: "2025-03-10T08:00:00.000Z",
    });

    // The file's real duration comes from the catalogue and is the value that the oversized
    // position has to be clamped to.
    const detail = await get<Detail>(s, s.mia, "/books/0001");
    const file = detail.body.data.narrations[0]?.mediaFiles[0];
    // 2 ** 31 is one more than a signed 32-bit integer can hold, so the position has to be clamped
    // before it reaches any column of that width.
    const beyond = await save(s, s.mia, { ...firstSave, positionMs: 2 ** 31, completed: true });
    assert.equal(beyond.body.data.positionMs, file?.durationMs);
    assert.equal(beyond.body.data.completedAt, "2025-03-10T08:00:00.000Z");

    const read = await get(s, s.mia, "/books/progress?bookId=0001&narrationId=0001-zh");
    assert.deepEqual(read.body.data, beyond.body.data);
  });

  // Ids that do not exist, or do not belong together, give 404; malformed values give 400. Numbers
  // and booleans sent as text are not converted. A zero-width space after 0001 makes the id
  // malformed, where a plain lookup would merely have missed.
  for (const [name, change, status] of [
    ["an unknown book", { bookId: "9999" }, 404],
    ["an unknown narration", { narrationId: "0001-xx" }, 404],
    ["an unknown media file", { mediaFileId: "0001-zh-9" }, 404],
    ["a file of another narration", { mediaFileId: "0001-en-1" }, 404],
    ["a negative position", { positionMs: -1 }, 400],
    ["a position as text", { positionMs: "3000" }, 400],
    ["completed as text", { completed: "true" }, 400],
    ["an unknown key", { extra: 1 }, 400],
    ["a hidden character", { bookId: "0001\u200b" }, 400],
    ["a client time that is no date", { updatedAt: "yesterday" }, 400],
  ] as const) {
    it(`refuses a save with ${name} (${status})`, async (t) => {
      const s = await server(t);
      const res = await save(s, s.mia, { ...firstSave, ...change });
      assert.equal(res.status, status, res.body.message);
      // Looks at the table itself, so a refusal that had already written a row would show.
      assert.equal(await s.count("playback_progress"), 0);
    });
  }

  it("is per child, and another account's child is no child", async (t) => {
    const s = await server(t);
    await save(s, s.mia, firstSave);
    const query = "/books/progress?bookId=0001&narrationId=0001-zh";
    // Leo belongs to the same account as Mia, so the token alone does not open her progress to
    // him.
    assert.equal((await get(s, s.leo, query)).status, 404);
    const recent = await get<{ items: HistoryItem[] }>(s, s.leo, "/books/progress/recent?limit=20");
    assert.deepEqual(recent.body.data.items, []);

    const bob = await signUp(s.app, "bob");
    // Bob's valid session together with Mia's profile id.
    const bobs = { token: bob.accessToken, profileId: s.mia.profileId };
    // The requests run one after another while the array is built. Reading, history and saving
    // must all give the same 404 and message, so an account learns nothing about a profile that is
    // not its own.
    for (const res of [
      await get(s, bobs, query),
      await get(s, bobs, "/books/progress/recent?limit=20"),
      await save(s, bobs, firstSave),
      await get(s, { token: s.alice.accessToken, profileId: "" }, query),
    ]) {
      assert.equal(res.status, 404);
      assert.equal(res.body.message, "Child profile not found");
    }
  });

  // Order is decided by the client's updatedAt: 08:00:09 beats 08:00:04 although the older save
  // arrives last. The late save still answers 200, with the position that was kept, so a client
  // catching up after being offline need not treat it as an error.
  it("keeps the newer save when an older one arrives late, and repeats are harmless", async (t) => {
    const s = await server(t);
    const newer = { ...firstSave, positionMs: 9000, updatedAt: "2025-03-10T08:00:09.000Z" };
    const older = { ...firstSave, positionMs: 4000, updatedAt: "2025-03-10T08:00:04.000Z" };
    const first = await save(s, s.mia, newer);
    const again = await save(s, s.mia, newer);
    assert.deepEqual(again.body.data, first.body.data);
    const late = await save(s, s.mia, older);
    assert.equal(late.status, 200);
    assert.equal(late.body.data.positionMs, 9000);
    // Without client times, arrival order decides.
    await save(s, s.mia, { ...firstSave, positionMs: 100 });
    // The clock still stands at 08:00:00, earlier than the 08:00:09 stored above, and yet these
    // saves replace that row. A save without a client time is not held back by a later stored one.
    await save(s, s.mia, { ...firstSave, positionMs: 200 });
    const read = await get<{ positionMs: number }>(
      s,
      s.mia,
      "/books/progress?bookId=0001&narrationId=0001-zh",
    );
    assert.equal(read.body.data.positionMs, 200);
  });

  it("lists recent listening newest first, with chapter, completion and playability", async (t) => {
    const s = await server(t);
    await save(s, s.mia, firstSave);
    // Gives each save a time of its own; with equal times the newest-first order below would not
    // be determined.
    s.clock.advance(10);
    await save(s, s.mia, {
      bookId: "0008",
      positionMs: 10 ** 9,
      completed: true,
      narrationId: "0008-en",
      mediaFileId: "0008-en-1",
    });
    s.clock.advance(10);
    // Position 0 of the second file, not of the narration. The chapter is looked up within the
    // file, so the history shows chapter 7 rather than chapter 1.
    await save(s, s.mia, {
      ...firstSave,
      positionMs: 0,
      narrationId: "0001-en",
      mediaFileId: "0001-en-2",
    });
    const recent = await get<{ items: HistoryItem[]; total: number }>(
      s,
      s.mia,
      "/books/progress/recent?limit=20",
    );
    assert.equal(recent.status, 200);
    // Two narrations of book 0001 appear side by side, so history is kept for each narration and
    // not merged by book.
    assert.deepEqual(
      recent.body.data.items.map((i) => [i.narrationId, i.completed, i.playable]),
      [
        ["0001-en", false, true],
        ["0008-en", true, true],
        ["0001-zh", false, true],
      ],
    );
    const [latest, done] = recent.body.data.items;
    assert.equal(latest?.chapterNo, 7);
    // The save of 10 ** 9 ms, more than eleven days, was clamped to the length of the recording.
    assert.equal(done?.positionMs, done?.durationMs);
    const two = await get<{ items: HistoryItem[] }>(s, s.mia, "/books/progress/recent?limit=2");
    assert.equal(two.body.data.items.length, 2);
    assert.equal((await get(s, s.mia, "/books/progress/recent?limit=51")).status, 400);
  });

  it("keeps history of a book that left the content, shown as not playable", async (t) => {
    const dir = makeTempDir();
    mkdirSync(path.join(dir, "media"));
    // The cast names only the ids needed for filtering. The other fields are still in the parsed
    // object and are written back unchanged.
    const seed = JSON.parse(readFileSync(path.join(contentDir, "books.json"), "utf8")) as {
      books: { id: string }[];
    };
    writeFileSync(path.join(dir, "books.json"), JSON.stringify(seed));
    // Points the server at the copy, so the test can change the content without touching the
    // shipped files.
    const s = await server(t, { BOOKS_CONTENT_DIR: dir });
    await save(s, s.mia, {
      ...firstSave,
      bookId: "0008",
      narrationId: "0008-en",
      mediaFileId: "0008-en-1",
    });
    // Book 0008 must still be in the content at this point, or the save above would have been
    // refused. The count is the baseline for loading the same content twice.
    const before = await s.count("book_chapters");

    // The same content again changes nothing; content without book 0008 unpublishes it.
    await loadBooksContent(s.db, dir);
    assert.equal(await s.count("book_chapters"), before);
    seed.books = seed.books.filter((b) => b.id !== "0008");
    writeFileSync(path.join(dir, "books.json"), JSON.stringify(seed));
    await loadBooksContent(s.db, dir);

    const list = await get<{ items: Book[]; total: number }>(s, s.mia, "/books");
    assert.equal(list.body.data.total, 29);
    assert.equal((await get(s, s.mia, "/books/0008")).status, 404);
    // The catalogue no longer knows the book, and its page answers 404, but the child's history
    // row stays and is merely marked as not playable.
    const recent = await get<{ items: HistoryItem[] }>(s, s.mia, "/books/progress/recent");
    assert.deepEqual(
      recent.body.data.items.map((i) => [i.bookId, i.playable]),
      [["0008", false]],
    );
  });
});

describe("range header", () => {
  it("reads one range and ignores what it does not serve", () => {
    // The file size is 10, so the last byte is 9 and both ends are inclusive. There are three
    // outcomes: a range to serve, "unsatisfiable" for a valid header that selects no byte, and
    // undefined for a header to ignore. For example, -3 gives 7 to 9, -30 is cut to start at 0,
    // and 10- begins one past the end.
    const table: ReadonlyArray<readonly [string | undefined, ReturnType<typeof parseRange>]> = [
      [undefined, undefined],
      ["bytes=0-0", { start: 0, end: 0 }],
      ["bytes=5-", { start: 5, end: 9 }],
      ["bytes=-3", { start: 7, end: 9 }],
      ["bytes=-30", { start: 0, end: 9 }],
      ["bytes=-0", "unsatisfiable"],
      ["bytes=10-", "unsatisfiable"],
      ["bytes=4-2", undefined],
      ["bytes=-", undefined],
      ["items=0-1", undefined],
      ["bytes=0-1,3-4", undefined],
    ];
    for (const [header, expected] of table) {
      assert.deepEqual(parseRange(header, 10), expected, String(header));
    }
  });
});

describe("the browser tests' reset", () => {
  it("forgets listening progress and keeps the shipped catalogue", async (t) => {
    // The reset route is used with test mode switched on; the request carries no session.
    const s = await server(t, { TEST_MODE: "1" });
    await save(s, s.mia, firstSave);
    const res = await s.app.inject({ method: "POST", url: "/api/v1/test/reset", payload: {} });
    assert.equal(res.statusCode, 200);
    assert.equal(await s.count("playback_progress"), 0);
    assert.equal(await s.count("books"), 30);
    // A lower bound is enough to show that the chapters survived, and it leaves room for edits to
    // the content.
    assert.ok((await s.count("book_chapters")) > 100);
  });
});
