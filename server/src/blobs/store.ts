import { randomBytes } from "node:crypto";
import { createReadStream, createWriteStream } from "node:fs";
import { mkdir, open, rename, rm, stat } from "node:fs/promises";
import path from "node:path";
import { Readable, Transform } from "node:stream";
import { pipeline } from "node:stream/promises";

/**
 * Where uploaded and generated files live (covers, media, AI images), by key. Routes know only
 * this port, so a store in an S3-compatible bucket can replace the folder without them.
 *
 * A key is one or more segments joined by "/", each of lower-case letters, digits, ".", "_"
 * and "-", not starting with "." (so neither "." nor ".." nor hidden files), at most 255
 * characters in all: the same on every store, and never a path outside it.
 */
export interface BlobStore {
  /** Stores the whole body under key or nothing; replaces what was there. */
  put(key: string, body: BlobBody, options?: PutOptions): Promise<BlobInfo>;
  /** A stream of the stored bytes, or undefined when there is none. */
  get(key: string): Promise<{ readonly info: BlobInfo; readonly body: Readable } | undefined>;
  stat(key: string): Promise<BlobInfo | undefined>;
  /** Answers whether something was deleted. */
  delete(key: string): Promise<boolean>;
}

export type BlobBody = Buffer | Uint8Array | Readable | AsyncIterable<Uint8Array>;

export interface PutOptions {
  /** Bodies longer than this are refused with BlobTooLargeError, and nothing is stored. */
  readonly maxBytes?: number;
}

export interface BlobInfo {
  readonly key: string;
  readonly size: number;
  readonly modifiedAt: Date;
}

export class InvalidBlobKeyError extends Error {
  override readonly name = "InvalidBlobKeyError";
}

export class BlobTooLargeError extends Error {
  override readonly name = "BlobTooLargeError";
}

const keyPattern = /^[a-z0-9_-][a-z0-9._-]*(\/[a-z0-9_-][a-z0-9._-]*)*$/;
const maxKeyLength = 255;
// Temporary files start with "." and so can never be named by a key.
const temporaryPrefix = ".tmp-";

export function checkBlobKey(key: string): string {
  if (key.length === 0 || key.length > maxKeyLength || !keyPattern.test(key)) {
    throw new InvalidBlobKeyError(`invalid blob key: ${JSON.stringify(key.slice(0, 64))}`);
  }
  return key;
}

/**
 * Files under one folder. A write goes to a temporary file in the target's folder, is flushed
 * to disk, then renamed over the target: readers see the old file or the whole new one, and a
 * crash leaves at most a temporary file behind.
 */
export class FileBlobStore implements BlobStore {
  constructor(private readonly root: string) {}

  async put(key: string, body: BlobBody, options: PutOptions = {}): Promise<BlobInfo> {
    const target = this.pathOf(key);
    const dir = path.dirname(target);
    await mkdir(dir, { recursive: true, mode: 0o700 });
    const temporary = path.join(dir, `${temporaryPrefix}${randomBytes(8).toString("hex")}`);
    const limit = options.maxBytes ?? Number.POSITIVE_INFINITY;
    let size = 0;
    const counter = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        size += chunk.length;
        if (size > limit) done(new BlobTooLargeError(`blob is larger than ${limit} bytes`));
        else done(null, chunk);
      },
    });
    const source =
      body instanceof Uint8Array ? Readable.from([Buffer.from(body)]) : Readable.from(body);
    try {
      await pipeline(source, counter, createWriteStream(temporary, { mode: 0o600, flags: "wx" }));
      const handle = await open(temporary, "r+");
      try {
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(temporary, target);
    } catch (error) {
      await rm(temporary, { force: true });
      throw error;
    }
    const info = await this.stat(key);
    if (!info) throw new Error(`blob ${key} vanished after it was written`);
    return info;
  }

  async get(key: string) {
    const info = await this.stat(key);
    if (!info) return undefined;
    return { info, body: createReadStream(this.pathOf(key)) };
  }

  async stat(key: string): Promise<BlobInfo | undefined> {
    try {
      const found = await stat(this.pathOf(key));
      if (!found.isFile()) return undefined;
      return { key, size: found.size, modifiedAt: found.mtime };
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  async delete(key: string): Promise<boolean> {
    const file = this.pathOf(key);
    try {
      const found = await stat(file);
      if (!found.isFile()) return false;
      await rm(file);
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  private pathOf(key: string): string {
    const file = path.resolve(this.root, ...checkBlobKey(key).split("/"));
    // The key pattern already rules this out; checked again because it is the one thing
    // this class must never get wrong.
    if (!file.startsWith(path.resolve(this.root) + path.sep)) {
      throw new InvalidBlobKeyError(`invalid blob key: ${JSON.stringify(key.slice(0, 64))}`);
    }
    return file;
  }
}

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException).code;
  return code === "ENOENT" || code === "ENOTDIR";
}
