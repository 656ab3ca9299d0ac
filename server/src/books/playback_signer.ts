import { createHmac, timingSafeEqual } from "node:crypto";

/** How long a playback URL lets the audio player fetch its file. */
export const playbackUrlTtlMs = 10 * 60 * 1000;

/**
 * The lifetime new playback URLs get. Only test mode changes it (browser tests let a link
 * expire under a playing page); everywhere else it is `playbackUrlTtlMs`.
 */
export class PlaybackLinkWindow {
  lifetimeMs = playbackUrlTtlMs;
}

export type SignatureCheck = "valid" | "expired" | "invalid";

/**
 * Signs what a playback URL grants: one media file, to one account, until a time. The audio
 * element fetches the URL without the app's headers, so the URL itself must carry the right.
 */
export class PlaybackSigner {
  constructor(private readonly key: string) {}

  sign(mediaFileId: string, userId: number, expiresAtMs: number): string {
    return createHmac("sha256", this.key)
      .update(`books-media\n${mediaFileId}\n${userId}\n${expiresAtMs}`)
      .digest("base64url");
  }

  check(
    mediaFileId: string,
    userId: number,
    expiresAtMs: number,
    signature: string,
    nowMs: number,
  ): SignatureCheck {
    const expected = Buffer.from(this.sign(mediaFileId, userId, expiresAtMs));
    const given = Buffer.from(signature);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return "invalid";
    // Checked after the signature, so a forged expiry never tells anything.
    return nowMs < expiresAtMs ? "valid" : "expired";
  }
}
