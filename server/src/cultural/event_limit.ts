import type { HitStore } from "../auth/rate_limit.js";
import type { Clock } from "../clock.js";

export interface EventLimit {
  readonly max: number;
  readonly windowMs: number;
}

/** Far above a child opening and finishing poems, far below a client stuck in a loop. */
export const defaultEventLimit: EventLimit = { max: 60, windowMs: 60_000 };

const bucket = "cultural-events";

/**
 * Reading events and marks per reader (a child, or an account without one) in a sliding
 * window. Counting and adding are two steps, so requests that arrive together may pass a few
 * over the limit; the limit is about load and stored rows, not exactness.
 */
export class EventRateLimiter {
  constructor(
    private readonly store: HitStore,
    private readonly clock: Clock,
    private readonly limit: EventLimit = defaultEventLimit,
  ) {}

  /** Answers false, and counts nothing, when the reader is at the limit. */
  async take(key: string): Promise<boolean> {
    const now = this.clock();
    if ((await this.store.count(bucket, key, now - this.limit.windowMs)) >= this.limit.max) {
      return false;
    }
    await this.store.add(bucket, key, now);
    return true;
  }

  async sweep(): Promise<void> {
    await this.store.sweep(bucket, this.clock() - this.limit.windowMs);
  }
}
