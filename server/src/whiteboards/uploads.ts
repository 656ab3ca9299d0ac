import { randomBytes } from "node:crypto";
import type { BlobStore } from "../blobs/store.js";
import type { Clock } from "../clock.js";
import type { Db } from "../db/database.js";
import { apiPrefix } from "../http/web.js";
import { type CleanImage, imageContentTypes, type ImageFormat } from "./images.js";

const extensions: Readonly<Record<ImageFormat, string>> = { png: "png", jpeg: "jpg", webp: "webp" };
const namePattern = /^([a-f0-9]{32})\.(png|jpg|webp)$/;

/** Uploads one account may keep; each is at most 8 MB. */
export const maxUploadsPerAccount = 5_000;

export class UploadLimitError extends Error {
  override readonly name = "UploadLimitError";
}

export interface StoredUpload {
  readonly id: string;
  /** Root-relative: the app resolves it against its API base URL. */
  readonly url: string;
}

/**
 * Uploaded sketches and AI results. A file's address is its 128-bit random name: images are
 * loaded by URL from image views that send no credentials, so the name itself is the
 * capability, never guessable from another.
 */
export class UploadStore {
  constructor(
    private readonly db: Db,
    private readonly blobs: BlobStore,
    private readonly clock: Clock,
  ) {}

  async store(
    userId: number,
    whiteboardId: string | null,
    image: CleanImage,
  ): Promise<StoredUpload> {
    const { n } = await this.db
      .selectFrom("whiteboard_uploads")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("user_id", "=", userId)
      .executeTakeFirstOrThrow();
    if (Number(n) >= maxUploadsPerAccount) throw new UploadLimitError();
    const id = randomBytes(16).toString("hex");
    const name = `${id}.${extensions[image.format]}`;
    const key = `uploads/${id.slice(0, 2)}/${name}`;
    await this.blobs.put(key, image.bytes);
    try {
      await this.db
        .insertInto("whiteboard_uploads")
        .values({
          id,
          user_id: userId,
          whiteboard_id: whiteboardId,
          blob_key: key,
          content_type: imageContentTypes[image.format],
          size: image.bytes.length,
          width: image.width,
          height: image.height,
          created_at: new Date(this.clock()).toISOString(),
        })
        .execute();
    } catch (error) {
      await this.blobs.delete(key).catch(() => false);
      throw error;
    }
    return { id, url: uploadPath(name) };
  }

  /** The stored file of a served name, or undefined. */
  async open(name: string) {
    const match = namePattern.exec(name);
    if (!match) return undefined;
    const row = await this.db
      .selectFrom("whiteboard_uploads")
      .select(["blob_key", "content_type"])
      .where("id", "=", match[1] ?? "")
      .executeTakeFirst();
    if (!row || !row.blob_key.endsWith(`/${name}`)) return undefined;
    const blob = await this.blobs.get(row.blob_key);
    return blob && { ...blob, contentType: row.content_type };
  }

  /** Whether the URL names one of the account's own uploads. */
  async owns(userId: number, url: string): Promise<boolean> {
    const id = namePattern.exec(uploadNameOf(url) ?? "")?.[1];
    if (id === undefined) return false;
    const row = await this.db
      .selectFrom("whiteboard_uploads")
      .select("id")
      .where("id", "=", id)
      .where("user_id", "=", userId)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Removes an upload nobody was given the address of. */
  async discard(id: string): Promise<void> {
    const row = await this.db
      .selectFrom("whiteboard_uploads")
      .select("blob_key")
      .where("id", "=", id)
      .executeTakeFirst();
    if (!row) return;
    await this.db.deleteFrom("whiteboard_uploads").where("id", "=", id).execute();
    await this.blobs.delete(row.blob_key);
  }

  /** The bytes of one of the account's own uploads, named by its URL in any form we hand out. */
  async readOwn(userId: number, url: string): Promise<Buffer | undefined> {
    const name = uploadNameOf(url);
    if (!name) return undefined;
    const match = namePattern.exec(name);
    const row = await this.db
      .selectFrom("whiteboard_uploads")
      .select("blob_key")
      .where("id", "=", match?.[1] ?? "")
      .where("user_id", "=", userId)
      .executeTakeFirst();
    if (!row) return undefined;
    const blob = await this.blobs.get(row.blob_key);
    if (!blob) return undefined;
    const chunks: Buffer[] = [];
    for await (const chunk of blob.body) chunks.push(chunk as Buffer);
    return Buffer.concat(chunks);
  }
}

export function uploadPath(name: string): string {
  return `${apiPrefix}/uploads/${name}`;
}

/** The upload name in a root-relative or absolute URL of ours. */
export function uploadNameOf(url: string): string | undefined {
  let pathname: string;
  try {
    pathname = new URL(url, "http://upload.invalid").pathname;
  } catch {
    return undefined;
  }
  const prefix = `${apiPrefix}/uploads/`;
  if (!pathname.startsWith(prefix)) return undefined;
  const name = pathname.slice(prefix.length);
  return namePattern.test(name) ? name : undefined;
}
