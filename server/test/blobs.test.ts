/*
 * Exercises FileBlobStore against real files: round trips by key, failed writes and keys that must
 * be refused. Each test gets its own store over a new temporary directory, removed afterwards, so
 * no blob carries over. The store root is a subfolder of that directory, which lets a test look
 * beside the root for a file that escaped it.
 */
import assert from "node:assert/strict";
import { existsSync, readdirSync, rmSync } from "node:fs";
import path from "node:path";
import { Readable } from "node:stream";
import { text } from "node:stream/consumers";
import { afterEach, beforeEach, describe, it } from "node:test";
import {
  BlobTooLargeError,
  checkBlobKey,
  FileBlobStore,
  InvalidBlobKeyError,
} from "../src/blobs/store.js";
import { makeTempDir } from "./support.js";

describe("file blob store", () => {
  let dir: string;
  let store: FileBlobStore;
  beforeEach(() => {
    dir = makeTempDir();
    store = new FileBlobStore(path.join(dir, "blobs"));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("puts, stats, streams, replaces and deletes by key", async () => {
    const put = await store.put("covers/book-1.webp", Buffer.from("first"));
    assert.deepEqual([put.key, put.size], ["covers/book-1.webp", 5]);
    // Chunks of 3 and 4 bytes replace the 5-byte blob, so the size must become 7, counted across
    // the whole stream.
    await store.put("covers/book-1.webp", Readable.from([Buffer.from("sec"), Buffer.from("ond!")]));
    const got = await store.get("covers/book-1.webp");
    assert.equal(got?.info.size, 7);
    assert.equal(got && (await text(got.body)), "second!");
    assert.equal((await store.stat("covers/book-1.webp"))?.size, 7);
    assert.equal(await store.delete("covers/book-1.webp"), true);
    assert.equal(await store.delete("covers/book-1.webp"), false);
    assert.equal(await store.get("covers/book-1.webp"), undefined);
    // The key is well formed but names at most a folder, so it must read as absent.
    assert.equal(await store.stat("covers"), undefined);
  });

  it("keeps the old file and no partial one when a write fails", async () => {
    await store.put("media/a.mp3", Buffer.from("old"));
    await assert.rejects(
      store.put("media/a.mp3", Buffer.alloc(11), { maxBytes: 10 }),
      BlobTooLargeError,
    );
    // Yields 7 bytes before throwing, so the write breaks with data already received, and the
    // source's own error must reach the caller.
    async function* failing() {
      yield Buffer.from("partial");
      throw new Error("connection lost");
    }
    await assert.rejects(store.put("media/a.mp3", failing()), /connection lost/);
    const got = await store.get("media/a.mp3");
    assert.equal(got && (await text(got.body)), "old");
    // No temporary file is left behind.
    assert.deepEqual(readdirSync(path.join(dir, "blobs", "media")), ["a.mp3"]);
  });

  const badKeys = [
    "",
    "../secrets.json",
    "covers/../../secrets.json",
    "/etc/passwd",
    "covers//a",
    "covers/",
    ".hidden",
    "covers/.tmp-1234",
    "Covers/A.png",
    "covers\\a.png",
    "a%2f..",
    "x".repeat(256),
  ];
  // Quoting makes the empty key visible in the title, and the slice shortens the 256-character
  // one.
  for (const key of badKeys) {
    it(`refuses the key ${JSON.stringify(key.slice(0, 30))} on every operation`, async () => {
      // The checker throws synchronously, while the store methods must return a rejected promise:
      // a direct throw would bypass assert.rejects.
      assert.throws(() => checkBlobKey(key), InvalidBlobKeyError);
      await assert.rejects(store.put(key, Buffer.from("x")), InvalidBlobKeyError);
      await assert.rejects(store.get(key), InvalidBlobKeyError);
      await assert.rejects(store.stat(key), InvalidBlobKeyError);
      await assert.rejects(store.delete(key), InvalidBlobKeyError);
    });
  }

  it("writes nothing outside its folder", async () => {
    await assert.rejects(store.put("../outside", Buffer.from("x")));
    // Seen from the blobs root, the key points to this sibling path.
    assert.equal(existsSync(path.join(dir, "outside")), false);
  });
});
