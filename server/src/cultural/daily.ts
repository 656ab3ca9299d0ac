import { createHash } from "node:crypto";
import type { SeedItem } from "./seed.js";

/** Days within which a child is not given the same poem again. */
export const dailyRepeatDays = 30;

const dayMs = 86_400_000;

/** The day of an instant, as YYYY-MM-DD in UTC. */
export function dayOf(at: number): string {
  return new Date(at).toISOString().slice(0, 10);
}

/** The first day of the window that ends with `day`. */
export function windowStart(day: string, days = dailyRepeatDays): string {
  return dayOf(Date.parse(`${day}T00:00:00.000Z`) - (days - 1) * dayMs);
}

/** Poems for an age band: the child's own band; an account without a child gets the two younger. */
export function dailyPool(items: readonly SeedItem[], ageBand: string | undefined): SeedItem[] {
  const bands = ageBand === undefined ? new Set(["young", "older"]) : new Set([ageBand]);
  return items.filter((item) => bands.has(item.ageBand));
}

/**
 * The same key gives the same poem; poems in `recent` are skipped while any other is left.
 * The choice is a hash, so neighbouring days and children do not walk the list in step.
 */
export function choose(
  pool: readonly SeedItem[],
  recent: ReadonlySet<string>,
  key: string,
): SeedItem | undefined {
  const fresh = pool.filter((item) => !recent.has(item.id));
  const from = fresh.length > 0 ? fresh : pool;
  if (from.length === 0) return undefined;
  const n = createHash("sha256").update(key).digest().readUInt32BE(0);
  return from[n % from.length];
}
