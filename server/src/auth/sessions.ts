import type { Clock } from "../clock.js";
import type { Db } from "../db/database.js";
import { newToken, tokenDigest } from "./tokens.js";

export interface IssuedTokens {
  readonly accessToken: string;
  readonly refreshToken: string;
  /** Seconds until the access token expires. */
  readonly expiresIn: number;
}

export interface SessionCaller {
  readonly userId: number;
  readonly familyId: number;
}

export type AccessCheck =
  | { readonly status: "valid"; readonly caller: SessionCaller }
  | { readonly status: "unknown" }
  /** The token was real but its session ended: it expired, was revoked or signed out. */
  | { readonly status: "ended"; readonly caller: SessionCaller };

export interface SessionTtl {
  readonly accessTokenTtlSeconds: number;
  readonly refreshTokenTtlSeconds: number;
}

// An expired access token still proves which session it belonged to, so sign-out keeps working
// with it for a while.
const endedAccessTokenKeptMs = 86_400_000;
const pruneEveryMs = 600_000;
const maxDeviceIdLength = 128;

interface AccessRow {
  family_id: number;
  user_id: number;
  expires_at: number;
  revoked_at: number | null;
}

interface RefreshRow extends AccessRow {
  used_at: number | null;
}

export class SessionStore {
  private lastPrune = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly ttl: SessionTtl,
  ) {}

  /** Starts a new token family for a fresh sign-in. */
  start(userId: number, deviceId: string | undefined): IssuedTokens {
    return this.db.transaction(() => {
      const now = this.clock();
      this.prune(now);
      const familyId = Number(
        this.db
          .prepare(
            `INSERT INTO session_families (user_id, device_id, created_at, last_seen_at)
             VALUES (?, ?, ?, ?)`,
          )
          .run(userId, cleanDeviceId(deviceId) ?? null, now, now).lastInsertRowid,
      );
      return this.issue(familyId, now);
    })();
  }

  /**
   * Exchanges a refresh token for new tokens of the same family, or answers undefined. A token
   * that was already exchanged revokes its family: either the client or a thief replayed it, and
   * the server cannot tell which.
   */
  refresh(
    refreshToken: string,
    deviceId: string | undefined,
  ): { readonly userId: number; readonly tokens: IssuedTokens } | undefined {
    return this.db.transaction(() => {
      const now = this.clock();
      const hash = tokenDigest(refreshToken);
      const row = this.db
        .prepare<[string], RefreshRow>(
          `SELECT r.family_id, r.expires_at, r.used_at, f.user_id, f.revoked_at
           FROM refresh_tokens r JOIN session_families f ON f.id = r.family_id
           WHERE r.token_hash = ?`,
        )
        .get(hash);
      if (!row || row.revoked_at !== null) return undefined;
      if (row.used_at !== null) {
        this.revokeFamily(row.family_id);
        return undefined;
      }
      if (row.expires_at <= now) return undefined;
      this.db.prepare("UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ?").run(now, hash);
      this.touch(row.family_id, deviceId, now);
      return { userId: row.user_id, tokens: this.issue(row.family_id, now) };
    })();
  }

  /** Checks a bearer token and, when it is valid, records the device it came from. */
  authenticate(accessToken: string, deviceId: string | undefined): AccessCheck {
    const now = this.clock();
    const row = this.db
      .prepare<[string], AccessRow>(
        `SELECT a.family_id, a.expires_at, f.user_id, f.revoked_at
         FROM access_tokens a JOIN session_families f ON f.id = a.family_id
         WHERE a.token_hash = ?`,
      )
      .get(tokenDigest(accessToken));
    if (!row) return { status: "unknown" };
    const caller = { userId: row.user_id, familyId: row.family_id };
    if (row.revoked_at !== null || row.expires_at <= now) return { status: "ended", caller };
    this.touch(row.family_id, deviceId, now);
    return { status: "valid", caller };
  }

  revokeFamily(familyId: number): void {
    this.db
      .prepare("UPDATE session_families SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL")
      .run(this.clock(), familyId);
  }

  /** Ends every session of an account; answers how many were still open. */
  revokeAllOfUser(userId: number): number {
    return this.db
      .prepare(
        "UPDATE session_families SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL",
      )
      .run(this.clock(), userId).changes;
  }

  private issue(familyId: number, now: number): IssuedTokens {
    const accessToken = newToken();
    const refreshToken = newToken();
    this.db
      .prepare("INSERT INTO access_tokens (token_hash, family_id, expires_at) VALUES (?, ?, ?)")
      .run(tokenDigest(accessToken), familyId, now + this.ttl.accessTokenTtlSeconds * 1000);
    this.db
      .prepare("INSERT INTO refresh_tokens (token_hash, family_id, expires_at) VALUES (?, ?, ?)")
      .run(tokenDigest(refreshToken), familyId, now + this.ttl.refreshTokenTtlSeconds * 1000);
    return { accessToken, refreshToken, expiresIn: this.ttl.accessTokenTtlSeconds };
  }

  private touch(familyId: number, deviceId: string | undefined, now: number): void {
    this.db
      .prepare(
        "UPDATE session_families SET last_seen_at = ?, device_id = coalesce(?, device_id) WHERE id = ?",
      )
      .run(now, cleanDeviceId(deviceId) ?? null, familyId);
  }

  private prune(now: number): void {
    if (now - this.lastPrune < pruneEveryMs) return;
    this.lastPrune = now;
    this.db.prepare("DELETE FROM refresh_tokens WHERE expires_at <= ?").run(now);
    this.db
      .prepare("DELETE FROM access_tokens WHERE expires_at <= ?")
      .run(now - endedAccessTokenKeptMs);
    this.db
      .prepare(
        `DELETE FROM session_families AS f
         WHERE NOT EXISTS (SELECT 1 FROM refresh_tokens r WHERE r.family_id = f.id)
           AND NOT EXISTS (SELECT 1 FROM access_tokens a WHERE a.family_id = f.id)`,
      )
      .run();
  }
}

function cleanDeviceId(deviceId: string | undefined): string | undefined {
  return deviceId !== undefined && deviceId.length <= maxDeviceIdLength ? deviceId : undefined;
}
