import { createHash } from "node:crypto";
import type { Clock } from "../clock.js";
import type { LoginRateLimit, RegisterRateLimit } from "../config.js";
import type { Db } from "../db/database.js";
import { usernameKey } from "./users.js";

/**
 * Where rate-limit events are counted: in this process, or in the database so that several
 * server processes behind one load balancer count together.
 */
export interface HitStore {
  /** Hits of `key` in `bucket` after `since`. */
  count(bucket: string, key: string, since: number): Promise<number>;
  add(bucket: string, key: string, at: number): Promise<void>;
  forget(bucket: string, key: string): Promise<void>;
  /** Drops every hit of `bucket` at or before `before`. */
  sweep(bucket: string, before: number): Promise<void>;
  clear(): Promise<void>;
}

export interface MemoryHitStoreLimits {
  /** Keys kept per bucket; beyond, the key touched longest ago goes. */
  readonly maxKeys: number;
  /** Hits kept per key; beyond, the oldest goes. */
  readonly maxHitsPerKey: number;
}

/** In memory: protects one process and starts afresh on restart. Every map is bounded. */
export class MemoryHitStore implements HitStore {
  private readonly buckets = new Map<string, Map<string, number[]>>();

  constructor(private readonly limits: MemoryHitStoreLimits) {}

  async count(bucket: string, key: string, since: number): Promise<number> {
    const hits = this.buckets.get(bucket)?.get(key);
    if (!hits) return 0;
    let n = 0;
    for (const at of hits) if (at > since) n++;
    return n;
  }

  async add(bucket: string, key: string, at: number): Promise<void> {
    let keys = this.buckets.get(bucket);
    if (!keys) {
      keys = new Map();
      this.buckets.set(bucket, keys);
    }
    const hits = keys.get(key) ?? [];
    // Re-inserted, so that map order is the order of last use.
    keys.delete(key);
    keys.set(key, hits);
    hits.push(at);
    if (hits.length > this.limits.maxHitsPerKey) hits.shift();
    if (keys.size > this.limits.maxKeys) {
      const oldest = keys.keys().next().value;
      if (oldest !== undefined) keys.delete(oldest);
    }
  }

  async forget(bucket: string, key: string): Promise<void> {
    this.buckets.get(bucket)?.delete(key);
  }

  async sweep(bucket: string, before: number): Promise<void> {
    const keys = this.buckets.get(bucket);
    if (keys) {
      for (const [key, hits] of keys) {
        const kept = hits.filter((at) => at > before);
        if (kept.length === 0) keys.delete(key);
        else if (kept.length !== hits.length) keys.set(key, kept);
      }
    }
  }

  async clear(): Promise<void> {
    this.buckets.clear();
  }

  /** Keys held, for tests of the bounds. */
  size(bucket: string): number {
    return this.buckets.get(bucket)?.size ?? 0;
  }
}

/** In the database, shared by every process that uses it. */
export class DatabaseHitStore implements HitStore {
  constructor(private readonly db: Db) {}

  async count(bucket: string, key: string, since: number): Promise<number> {
    const row = await this.db
      .selectFrom("rate_limit_hits")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("bucket", "=", bucket)
      .where("key", "=", key)
      .where("at", ">", since)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  async add(bucket: string, key: string, at: number): Promise<void> {
    await this.db.insertInto("rate_limit_hits").values({ bucket, key, at }).execute();
  }

  async forget(bucket: string, key: string): Promise<void> {
    await this.db
      .deleteFrom("rate_limit_hits")
      .where("bucket", "=", bucket)
      .where("key", "=", key)
      .execute();
  }

  async sweep(bucket: string, before: number): Promise<void> {
    await this.db
      .deleteFrom("rate_limit_hits")
      .where("bucket", "=", bucket)
      .where("at", "<=", before)
      .execute();
  }

  async clear(): Promise<void> {
    await this.db.deleteFrom("rate_limit_hits").execute();
  }
}

/** A name longer than this is no one's, and is not worth normalising in full. */
const accountKeyInputLimit = 128;
// Failures of one account beyond its allowance only lengthen its delay, and the delay stops
// growing; counting further would only grow the store.
const trackedFailuresPerKey = 64;
/** Attempts that may wait out an account delay at once, over all accounts. */
export const maxDelayedAttempts = 1000;

/** An account's key in the counters: a digest, so its size is fixed whatever was typed. */
export function loginAccountKey(username: string): string {
  return createHash("sha256")
    .update(usernameKey(username.slice(0, accountKeyInputLimit)), "utf8")
    .digest("base64url");
}

/**
 * Failed sign-ins, counted after the password check, so that attempts in flight never count
 * against anyone. An address with too many failures is refused before any work. An account
 * with too many failures is never locked, because that would lock its owner out too: each
 * further attempt waits a delay that doubles up to a cap before its password is checked.
 */
export class LoginRateLimiter {
  private readonly delayed = new Set<{ timer: NodeJS.Timeout; resolve: () => void }>();

  constructor(
    private readonly store: HitStore,
    private readonly clock: Clock,
    private readonly limits: LoginRateLimit,
  ) {}

  async addressRefused(address: string): Promise<boolean> {
    const failures = await this.store.count("login-address", address, this.since());
    return failures >= this.limits.maxFailuresPerAddress;
  }

  /** The wait before this account's next password check, in milliseconds. */
  async accountDelayMs(accountKey: string): Promise<number> {
    const failures = await this.store.count("login-account", accountKey, this.since());
    const beyond = failures - this.limits.maxFailuresPerAccount;
    if (beyond < 0) return 0;
    const base = this.limits.accountDelayMs;
    return Math.min(base * 2 ** Math.min(beyond, 30), base * 30);
  }

  /** Waits the account's delay; answers false, at once, when too many attempts already wait. */
  async waitTurn(accountKey: string): Promise<boolean> {
    const delay = await this.accountDelayMs(accountKey);
    if (delay === 0) return true;
    if (this.delayed.size >= maxDelayedAttempts) return false;
    await new Promise<void>((resolve) => {
      const entry = {
        resolve: () => {
          this.delayed.delete(entry);
          resolve();
        },
        timer: setTimeout(() => entry.resolve(), delay),
      };
      this.delayed.add(entry);
    });
    return true;
  }

  async failed(accountKey: string, address: string): Promise<void> {
    const now = this.clock();
    const since = this.since();
    if ((await this.store.count("login-account", accountKey, since)) < trackedFailuresPerKey) {
      await this.store.add("login-account", accountKey, now);
    }
    // An address at its limit is refused before it gets here, so this stays bounded too.
    await this.store.add("login-address", address, now);
  }

  async succeeded(accountKey: string): Promise<void> {
    await this.store.forget("login-account", accountKey);
  }

  async sweep(): Promise<void> {
    await this.store.sweep("login-account", this.since());
    await this.store.sweep("login-address", this.since());
  }

  async clear(): Promise<void> {
    await this.store.clear();
  }

  /** Lets every waiting attempt go on, for shutdown. */
  release(): void {
    for (const entry of [...this.delayed]) {
      clearTimeout(entry.timer);
      entry.resolve();
    }
  }

  private since(): number {
    return this.clock() - this.limits.windowSeconds * 1000;
  }
}

/** Registrations per client address: each attempt counts, so names cannot be probed at speed. */
export class RegisterRateLimiter {
  constructor(
    private readonly store: HitStore,
    private readonly clock: Clock,
    private readonly limits: RegisterRateLimit,
  ) {}

  /** Counts the attempt; answers false when the address has used up its allowance. */
  async attempt(address: string): Promise<boolean> {
    const now = this.clock();
    const since = now - this.limits.windowSeconds * 1000;
    if ((await this.store.count("register-address", address, since)) >= this.limits.maxPerAddress) {
      return false;
    }
    await this.store.add("register-address", address, now);
    return true;
  }

  async sweep(): Promise<void> {
    await this.store.sweep("register-address", this.clock() - this.limits.windowSeconds * 1000);
  }
}
