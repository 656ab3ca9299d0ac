/*
 * Drives the books repository against a scripted API: each test registers a method, a path and the
 * data or failure to answer with. Decoded results, the exceptions that come out and the recorded
 * requests are then checked. Paths are written out with their full query, so page size, offset and
 * escaping are covered along the way.
 */
import { failing, offline, ScriptedApi } from "../../../../test/fakes";
import { ApiFailureException, NetworkException } from "../../../core/error/api_exception";
import { ApiClient } from "../../../core/network/api_client";
import { BooksRepository } from "./books_repository";

/**
 * Gives the scripted client the real `resolveUrl`, taken from the prototype and run on an object
 * that holds just a base address. This works only as long as that method needs nothing else from
 * its client.
 */
function repository(api: ScriptedApi) {
  const client = api.asClient();
  const base = { baseUrl: "http://books.test:8080/api/v1" };
  Object.assign(client, {
    resolveUrl: (url: string) => ApiClient.prototype.resolveUrl.call(base, url),
  });
  return new BooksRepository(client);
}

const book = (over: Record<string, unknown> = {}) => ({ id: "b1", title: "Tall", ...over });

describe("BooksRepository", () => {
  // A path with a leading slash is joined to the origin, not to the whole base address, which
  // would repeat /api/v1. An empty cover stays empty instead of turning into the server's own
  // address, and an absolute one passes unchanged.
  it.each([
    ["/api/v1/books/covers/b1-240.webp", "http://books.test:8080/api/v1/books/covers/b1-240.webp"],
    ["", ""],
    ["https://cdn.test/c.webp", "https://cdn.test/c.webp"],
  ])("resolves the cover %j to %j", async (coverUrl, expected) => {
    const api = new ScriptedApi().on("GET", "/books?limit=200&offset=0", {
      items: [book({ coverUrl })],
      total: 1,
    });
    const page = await repository(api).list(0);
    expect(page.items[0]?.coverUrl).toBe(expected);
  });

  it.each([
    ["data that is no object", [], "invalid book list"],
    ["an element that is no object", { items: ["x"], total: 1 }, "invalid book resource"],
  ])("fails the shelf on %s", async (_name, data, message) => {
    const api = new ScriptedApi().on("GET", "/books?limit=200&offset=0", data);
    // One bad element fails the whole page; it is not skipped.
    await expect(repository(api).list(0)).rejects.toEqual(new ApiFailureException(1, message));
  });

  it("decodes numbers by truncation and refuses numbers sent as text", async () => {
    // The second chapter ends at 0 although it starts at 10, which shows that a 0 is kept as sent
    // and not taken for a missing end.
    const chapters = [
      { no: 1, title: "One", startMs: 0 },
      { no: 2, title: "Two", startMs: 10, endMs: 0 },
    ];
    const narration = (durationMs: unknown) => ({
      id: "n1",
      title: "Reading",
      durationMs,
      mediaFiles: [{ id: "f1", durationMs: 20, chapters }],
    });
    const api = new ScriptedApi()
      .on("GET", "/books/b1/narrations/n1", narration(12.9))
      .on("GET", "/books/b1/narrations/n2", narration("12"));
    const decoded = await repository(api).narration("b1", "n1");
    expect(decoded.durationMs).toBe(12);
    expect(decoded.mediaFiles[0]?.chapters.map((c) => c.endMs)).toEqual([null, 0]);
    await expect(repository(api).narration("b1", "n2")).rejects.toThrow(
      "durationMs must be a number",
    );
  });

  it("fails a detail without a book object, and a book without a title", async () => {
    const api = new ScriptedApi()
      .on("GET", "/books/a", { book: "b1", narrations: [] })
      .on("GET", "/books/b", { book: book({ title: "" }), narrations: [] });
    // Here `book` is a bare text. The decoder's own message gives way to the general one, while
    // the empty title below keeps its field message.
    await expect(repository(api).get("a")).rejects.toEqual(
      new ApiFailureException(1, "invalid book resource"),
    );
    await expect(repository(api).get("b")).rejects.toThrow("title required");
  });

  it("answers no progress for 404, and fails on anything else", async () => {
    // The space in "a b" becomes a plus sign and the ampersand in "x&y" becomes %26, so an id
    // cannot split into a further parameter.
    const query = "/books/progress?bookId=a+b&narrationId=x%26y";
    const repo = (handler: unknown) => repository(new ScriptedApi().on("GET", query, handler));
    await expect(repo(failing(404, "none")).progress("a b", "x&y")).resolves.toBeNull();
    await expect(repo(failing(500, "boom")).progress("a b", "x&y")).rejects.toEqual(
      new ApiFailureException(500, "boom"),
    );
    // Being offline must stay an error: answered with null, it would look like a book that was
    // never begun.
    await expect(repo(offline).progress("a b", "x&y")).rejects.toBeInstanceOf(NetworkException);
  });

  it("sends a save with exactly its five keys, as JSON types", async () => {
    const api = new ScriptedApi().on("POST", "/books/progress", { bookId: "b1" });
    await repository(api).saveProgress("b1", "n1", "f1", 1234.7, false);
    const body = api.calls[0]?.body;
    // Compared as text, so the order of the keys and the type of each value count. The position
    // 1234.7 goes out truncated to 1234.
    expect(JSON.stringify(body)).toBe(
      '{"bookId":"b1","positionMs":1234,"completed":false,"narrationId":"n1","mediaFileId":"f1"}',
    );
  });

  it("names the child a save or a read is for, and leaves others to the active child", async () => {
    const api = new ScriptedApi()
      .on("POST", "/books/progress", { bookId: "b1" })
      .on("GET", "/books/progress?bookId=b1&narrationId=n1", { bookId: "b1" });
    const books = repository(api);
    await books.saveProgress("b1", "n1", "f1", 0, false, "child-mei");
    await books.progress("b1", "n1", "child-mei");
    // With no child named, the call carries no headers at all, not an empty set.
    await books.saveProgress("b1", "n1", "f1", 0, false);
    expect(api.calls.map((c) => c.headers)).toEqual([
      { "X-Profile-Id": "child-mei" },
      { "X-Profile-Id": "child-mei" },
      undefined,
    ]);
  });

  it("reads history flags only as literal true", async () => {
    // `completed` is the number 1 in both items and `playable` is once the text "true": truthy
    // values that must still read as false.
    const item = (playable: unknown) => ({
      bookId: "b1",
      bookTitle: "Tall",
      narrationId: "n1",
      narrationTitle: "Reading",
      mediaFileId: "f1",
      playable,
      completed: 1,
    });
    const api = new ScriptedApi().on("GET", "/books/progress/recent?limit=20", {
      items: [item(true), item("true")],
    });
    const page = await repository(api).recentProgress();
    expect(page.items.map((i) => [i.playable, i.completed])).toEqual([
      [true, false],
      [false, false],
    ]);
  });
});
