import type { Clock } from "../clock.js";
import type { LoginRateLimit } from "../config.js";

/** One sign-in attempt, counted as failed until it is reported as a success. */
export interface LoginAttempt {
  succeeded(): void;
}

// Beyond this many tracked keys, keys with no failure inside the window are dropped.
const sweepAbove = 10_000;

/**
 * Sliding-window counters of failed sign-ins per account and per client address, in memory:
 * they protect one running server and may start afresh on restart.
 */
export class LoginRateLimiter {
  private readonly accounts = new Map<string, number[]>();
  private readonly addresses = new Map<string, number[]>();

  constructor(
    private readonly clock: Clock,
    private readonly limits: LoginRateLimit,
  ) {}

  /**
   * Answers undefined when either counter is exhausted. Otherwise the attempt counts as a
   * failure at once, so that parallel attempts cannot all pass while passwords are checked.
   */
  begin(accountKey: string, address: string): LoginAttempt | undefined {
    const now = this.clock();
    const account = this.recent(this.accounts, accountKey, now);
    const fromAddress = this.recent(this.addresses, address, now);
    if (
      account.length >= this.limits.maxFailuresPerAccount ||
      fromAddress.length >= this.limits.maxFailuresPerAddress
    ) {
      return undefined;
    }
    account.push(now);
    fromAddress.push(now);
    this.sweep(now);
    return {
      succeeded: () => {
        this.accounts.delete(accountKey);
        const times = this.addresses.get(address);
        const index = times?.lastIndexOf(now) ?? -1;
        if (index !== -1) times?.splice(index, 1);
      },
    };
  }

  clear(): void {
    this.accounts.clear();
    this.addresses.clear();
  }

  private recent(map: Map<string, number[]>, key: string, now: number): number[] {
    const since = now - this.limits.windowSeconds * 1000;
    const kept = (map.get(key) ?? []).filter((at) => at > since);
    map.set(key, kept);
    return kept;
  }

  private sweep(now: number): void {
    for (const map of [this.accounts, this.addresses]) {
      if (map.size <= sweepAbove) continue;
      const since = now - this.limits.windowSeconds * 1000;
      for (const [key, times] of map) {
        if (!times.some((at) => at > since)) map.delete(key);
      }
    }
  }
}
