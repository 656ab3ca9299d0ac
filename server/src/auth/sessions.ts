import { sql, type Transaction } from "kysely";
import type { Clock } from "../clock.js";
import type { Db, Engine } from "../db/database.js";
import type { Tables } from "../db/tables.js";
import type { Sealer } from "./seal.js";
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

export interface SessionSettings {
  readonly accessTokenTtlSeconds: number;
  readonly refreshTokenTtlSeconds: number;
  /** How long an exchanged refresh token still answers with the pair it was exchanged for. */
  readonly refreshReuseWindowSeconds: number;
}

// An expired access token still proves which session it belonged to, so sign-out keeps working
// with it for a while.
const endedAccessTokenKeptMs = 86_400_000;
const sweepEveryMs = 600_000;
const sweepBatch = 1000;
// Every authenticated request used to write last_seen_at, so reads queued behind writers.
const touchEveryMs = 60_000;
const maxDeviceIdLength = 128;

type Executor = Db | Transaction<Tables>;

// Sessions whose last-seen write failed recently, so they do not try again on every request.
const maxDeferredTouches = 10_000;

export class SessionStore {
  private lastSweep = Number.NEGATIVE_INFINITY;
  private readonly deferredTouches = new Map<number, number>();

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly settings: SessionSettings,
    private readonly sealer: Sealer,
    private readonly engine: Engine = "sqlite",
  ) {}

  /** Starts a new token family for a fresh sign-in. */
  async start(userId: number, deviceId: string | undefined): Promise<IssuedTokens> {
    await this.sweepIfDue();
    return this.db.transaction().execute(async (trx) => {
      const now = this.clock();
      const { id } = await trx
        .insertInto("session_families")
        .values({
          user_id: userId,
          device_id: cleanDeviceId(deviceId) ?? null,
          created_at: now,
          last_seen_at: now,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      return this.issue(trx, id, now);
    });
  }

  /**
   * Exchanges a refresh token for new tokens of the same family, or answers undefined.
   *
   * Two tabs of one session may spend the same token moments apart; within the reuse window
   * the second gets the very pair the first got, so both end up holding one valid session.
   * Later, a token that was already exchanged revokes its family: either the client or a thief
   * replayed it, and the server cannot tell which.
   */
  async refresh(
    refreshToken: string,
    deviceId: string | undefined,
  ): Promise<{ readonly userId: number; readonly tokens: IssuedTokens } | undefined> {
    const hash = tokenDigest(refreshToken);
    return this.db.transaction().execute(async (trx) => {
      const now = this.clock();
      const row = await trx
        .selectFrom("refresh_tokens as r")
        .innerJoin("session_families as f", "f.id", "r.family_id")
        .select(["r.family_id", "r.expires_at", "r.used_at", "f.user_id", "f.revoked_at"])
        .where("r.token_hash", "=", hash)
        .executeTakeFirst();
      if (!row || row.revoked_at !== null) return undefined;
      if (row.used_at === null) {
        if (row.expires_at <= now) return undefined;
        // Claimed with a condition, so that of two exchanges racing on PostgreSQL exactly one
        // wins; the other waits for its commit and then finds the successor below.
        const claimed = await trx
          .updateTable("refresh_tokens")
          .set({ used_at: now })
          .where("token_hash", "=", hash)
          .where("used_at", "is", null)
          .executeTakeFirst();
        if (claimed.numUpdatedRows === 1n) {
          await this.touch(trx, row.family_id, deviceId, now);
          const tokens = await this.issue(trx, row.family_id, now);
          if (this.settings.refreshReuseWindowSeconds > 0) {
            const pair = JSON.stringify([tokens.accessToken, tokens.refreshToken]);
            await trx
              .insertInto("refresh_successors")
              .values({
                token_hash: hash,
                family_id: row.family_id,
                sealed: this.sealer.seal(pair, hash),
                expires_at: now + this.settings.refreshReuseWindowSeconds * 1000,
              })
              .execute();
          }
          return { userId: row.user_id, tokens };
        }
      }
      const again = await this.successor(trx, hash, now);
      if (again === "unreadable") return undefined;
      if (again) return { userId: row.user_id, tokens: again };
      await this.revokeFamily(row.family_id, trx);
      await trx.deleteFrom("refresh_successors").where("token_hash", "=", hash).execute();
      return undefined;
    });
  }

  /** Checks a bearer token and, when it is valid, records the device it came from. */
  async authenticate(accessToken: string, deviceId: string | undefined): Promise<AccessCheck> {
    const now = this.clock();
    const row = await this.db
      .selectFrom("access_tokens as a")
      .innerJoin("session_families as f", "f.id", "a.family_id")
      .select([
        "a.family_id",
        "a.expires_at",
        "f.user_id",
        "f.revoked_at",
        "f.last_seen_at",
        "f.device_id",
      ])
      .where("a.token_hash", "=", tokenDigest(accessToken))
      .executeTakeFirst();
    if (!row) return { status: "unknown" };
    const caller = { userId: row.user_id, familyId: row.family_id };
    if (row.revoked_at !== null || row.expires_at <= now) return { status: "ended", caller };
    const device = cleanDeviceId(deviceId);
    const due =
      now - row.last_seen_at >= touchEveryMs || (device !== undefined && device !== row.device_id);
    const deferredAt = this.deferredTouches.get(row.family_id);
    if (due && (deferredAt === undefined || now - deferredAt >= touchEveryMs)) {
      try {
        await this.touchWithoutWaiting(row.family_id, deviceId, now);
        this.deferredTouches.delete(row.family_id);
      } catch (error) {
        // Bookkeeping only: a read must not fail, or wait, because another process holds the
        // write lock or the disk is full.
        if (!isLockOrSpaceError(error)) throw error;
        if (this.deferredTouches.size >= maxDeferredTouches) this.deferredTouches.clear();
        this.deferredTouches.set(row.family_id, now);
      }
    }
    return { status: "valid", caller };
  }

  /** The family a refresh token belongs to, used or not, for sign-out. */
  async familyOfRefreshToken(refreshToken: string): Promise<number | undefined> {
    const row = await this.db
      .selectFrom("refresh_tokens")
      .select("family_id")
      .where("token_hash", "=", tokenDigest(refreshToken))
      .executeTakeFirst();
    return row?.family_id;
  }

  async revokeFamily(familyId: number, executor: Executor = this.db): Promise<void> {
    await executor
      .updateTable("session_families")
      .set({ revoked_at: this.clock() })
      .where("id", "=", familyId)
      .where("revoked_at", "is", null)
      .execute();
    // Nothing of an ended session needs to be handed out again.
    await executor.deleteFrom("refresh_successors").where("family_id", "=", familyId).execute();
  }

  /** Ends every session of an account; answers how many were still open. */
  async revokeAllOfUser(userId: number): Promise<number> {
    const result = await this.db
      .updateTable("session_families")
      .set({ revoked_at: this.clock() })
      .where("user_id", "=", userId)
      .where("revoked_at", "is", null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows);
  }

  /**
   * Deletes what can no longer be used, a bounded batch per table so that one run never holds
   * the database long: closed reuse windows on every run, expired tokens and empty families at
   * most every ten minutes. Answers the number of rows deleted.
   */
  async sweep(force = false): Promise<number> {
    const now = this.clock();
    let deleted = await this.deleteBatch("refresh_successors", "token_hash", now);
    if (!force && now - this.lastSweep < sweepEveryMs) return deleted;
    this.lastSweep = now;
    deleted += await this.deleteBatch("refresh_tokens", "token_hash", now);
    deleted += await this.deleteBatch("access_tokens", "token_hash", now - endedAccessTokenKeptMs);
    const empty = await this.db
      .deleteFrom("session_families")
      .where("id", "in", (eb) =>
        eb
          .selectFrom("session_families as f")
          .select("f.id")
          .where(({ not, exists, selectFrom }) =>
            not(
              exists(
                selectFrom("refresh_tokens as r")
                  .select(sql.lit(1).as("one"))
                  .whereRef("r.family_id", "=", "f.id"),
              ),
            ),
          )
          .where(({ not, exists, selectFrom }) =>
            not(
              exists(
                selectFrom("access_tokens as a")
                  .select(sql.lit(1).as("one"))
                  .whereRef("a.family_id", "=", "f.id"),
              ),
            ),
          )
          .limit(sweepBatch),
      )
      .executeTakeFirst();
    return deleted + Number(empty.numDeletedRows);
  }

  private async sweepIfDue(): Promise<void> {
    if (this.clock() - this.lastSweep >= sweepEveryMs) await this.sweep();
  }

  private async deleteBatch(
    table: "refresh_successors" | "refresh_tokens" | "access_tokens",
    key: "token_hash",
    before: number,
  ): Promise<number> {
    const result = await this.db
      .deleteFrom(table)
      .where(key, "in", (eb) =>
        eb.selectFrom(table).select(key).where("expires_at", "<=", before).limit(sweepBatch),
      )
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  private async successor(
    trx: Executor,
    hash: string,
    now: number,
  ): Promise<IssuedTokens | "unreadable" | undefined> {
    const row = await trx
      .selectFrom("refresh_successors as s")
      .innerJoin("refresh_tokens as r", "r.token_hash", "s.token_hash")
      .select(["s.sealed", "s.expires_at", "r.used_at"])
      .where("s.token_hash", "=", hash)
      .executeTakeFirst();
    if (!row || row.expires_at <= now || row.used_at === null) return undefined;
    const opened = this.sealer.open(row.sealed, hash);
    const pair: unknown = opened === undefined ? undefined : JSON.parse(opened);
    if (!Array.isArray(pair) || typeof pair[0] !== "string" || typeof pair[1] !== "string") {
      // Sealed by a process with another key (TOKEN_SEAL_KEY differs between servers sharing
      // the database): the token is inside its window, so this is no replay, and the session
      // the other tab now holds is left alone.
      return "unreadable";
    }
    // The same access token, so it has the rest of the life it was issued with.
    const expiresAt = row.used_at + this.settings.accessTokenTtlSeconds * 1000;
    return {
      accessToken: pair[0],
      refreshToken: pair[1],
      expiresIn: Math.max(0, Math.floor((expiresAt - now) / 1000)),
    };
  }

  private async issue(trx: Executor, familyId: number, now: number): Promise<IssuedTokens> {
    const accessToken = newToken();
    const refreshToken = newToken();
    await trx
      .insertInto("access_tokens")
      .values({
        token_hash: tokenDigest(accessToken),
        family_id: familyId,
        expires_at: now + this.settings.accessTokenTtlSeconds * 1000,
      })
      .execute();
    await trx
      .insertInto("refresh_tokens")
      .values({
        token_hash: tokenDigest(refreshToken),
        family_id: familyId,
        expires_at: now + this.settings.refreshTokenTtlSeconds * 1000,
      })
      .execute();
    return { accessToken, refreshToken, expiresIn: this.settings.accessTokenTtlSeconds };
  }

  /**
   * The last-seen write of a read request gives up at once when the database is locked:
   * better-sqlite3 waits for a lock by spinning on the event loop's thread, which would stall
   * every other request, and PostgreSQL would hold a pool connection.
   */
  private async touchWithoutWaiting(
    familyId: number,
    deviceId: string | undefined,
    now: number,
  ): Promise<void> {
    if (this.engine === "postgres") {
      await this.db.transaction().execute(async (trx) => {
        await sql`SET LOCAL lock_timeout = '100ms'`.execute(trx);
        await this.touch(trx, familyId, deviceId, now);
      });
      return;
    }
    await this.db.connection().execute(async (connection) => {
      const { rows } = await sql<{ timeout: number }>`PRAGMA busy_timeout`.execute(connection);
      const previous = Number(rows[0]?.timeout ?? 0);
      await sql`PRAGMA busy_timeout = 0`.execute(connection);
      try {
        await this.touch(connection, familyId, deviceId, now);
      } finally {
        await sql.raw(`PRAGMA busy_timeout = ${previous}`).execute(connection);
      }
    });
  }

  private async touch(
    executor: Executor,
    familyId: number,
    deviceId: string | undefined,
    now: number,
  ): Promise<void> {
    const device = cleanDeviceId(deviceId);
    await executor
      .updateTable("session_families")
      .set((eb) => ({
        last_seen_at: now,
        device_id: device === undefined ? eb.ref("device_id") : device,
      }))
      .where("id", "=", familyId)
      .execute();
  }
}

function cleanDeviceId(deviceId: string | undefined): string | undefined {
  return deviceId !== undefined && deviceId.length <= maxDeviceIdLength ? deviceId : undefined;
}

function isLockOrSpaceError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    typeof code === "string" &&
    (code.startsWith("SQLITE_BUSY") ||
      code.startsWith("SQLITE_LOCKED") ||
      code.startsWith("SQLITE_READONLY") ||
      code === "SQLITE_FULL" ||
      code === "55P03" || // PostgreSQL: lock not available
      code === "53100") // PostgreSQL: disk full
  );
}
