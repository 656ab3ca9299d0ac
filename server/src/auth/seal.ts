import { createCipheriv, createDecipheriv, createHash, randomBytes } from "node:crypto";

/**
 * AES-256-GCM for short-lived secrets the server must give back later (a refresh successor
 * pair). The key is derived from a server secret; the associated data binds a sealed value to
 * the row it belongs to, so it cannot be moved to another row.
 */
export class Sealer {
  private readonly key: Buffer;

  constructor(secret: string) {
    this.key = createHash("sha256").update(`tallowen seal v1\0${secret}`, "utf8").digest();
  }

  seal(plain: string, associated: string): string {
    const iv = randomBytes(12);
    const cipher = createCipheriv("aes-256-gcm", this.key, iv);
    cipher.setAAD(Buffer.from(associated, "utf8"));
    const body = Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]);
    return [iv, cipher.getAuthTag(), body].map((part) => part.toString("base64url")).join(".");
  }

  /** Undefined for anything this key did not seal for this associated data. */
  open(sealed: string, associated: string): string | undefined {
    const [iv, tag, body, ...rest] = sealed.split(".");
    if (iv === undefined || tag === undefined || body === undefined || rest.length > 0) {
      return undefined;
    }
    try {
      const decipher = createDecipheriv("aes-256-gcm", this.key, Buffer.from(iv, "base64url"));
      decipher.setAAD(Buffer.from(associated, "utf8"));
      decipher.setAuthTag(Buffer.from(tag, "base64url"));
      return Buffer.concat([
        decipher.update(Buffer.from(body, "base64url")),
        decipher.final(),
      ]).toString("utf8");
    } catch {
      return undefined;
    }
  }
}
