/*
 * Persists what each reader has done and chosen, using Kysely queries: events, reading progress,
 * daily picks and recommendation settings. Progress and settings are keyed by the account plus the
 * string from `scopeOf`, so the account and each of its children have separate rows. Events filter
 * on a nullable profile id instead, and daily picks use the profile id alone. Writes that may
 * collide are settled by the database's unique keys rather than by a check beforehand, and the
 * stores keep no state besides the connection.
 */
import { sql } from "kysely";
import type { Db } from "../db/database.js";
import { isUniqueViolation } from "../db/errors.js";

/** Whose data a request reads or writes: the account, and its child when one is named. */
export interface Reader {
  readonly userId: number;
  readonly profileId: number | undefined;
  readonly ageBand: string | undefined;
}

/**
 * Profile 7 gives "7". The account itself also gets a non-null string, because SQL unique keys
 * treat nulls as distinct: with a nullable column in the key, the upserts below would insert a
 * second row instead of updating the first.
 */
export const scopeOf = (reader: Reader): string =>
  reader.profileId === undefined ? "" : String(reader.profileId);

export interface EventRow {
  readonly id: number;
  readonly itemId: string;
  readonly eventType: string;
  readonly createdAt: number;
}

/** Events and reading marks of one reader; every query names the account. */
export class ReadingStore {
  constructor(private readonly db: Db) {}

  async addEvent(reader: Reader, itemId: string, eventType: string, at: number): Promise<EventRow> {
    const row = await this.db
      .insertInto("cultural_events")
      .values({
        user_id: reader.userId,
        profile_id: reader.profileId ?? null,
        item_id: itemId,
        event_type: eventType,
        created_at: at,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    // Some drivers return 64-bit integers as strings, hence the `Number` here and in the reads
    // below.
    return { id: Number(row.id), itemId, eventType, createdAt: at };
  }

  /** The reader's events since `since`, newest first, at most `limit`. */
  async events(reader: Reader, since: number, limit: number): Promise<EventRow[]> {
    // `since` is exclusive: an event stamped exactly `since` is left out.
    let query = this.db
      .selectFrom("cultural_events")
      .select(["id", "item_id", "event_type", "created_at"])
      .where("user_id", "=", reader.userId)
      .where("created_at", ">", since);
    // Comparing with `= NULL` matches no row, so the account's own events need `is null`. Without
    // this step an account would also see its children's events.
    query =
      reader.profileId === undefined
        ? query.where("profile_id", "is", null)
        : query.where("profile_id", "=", reader.profileId);
    // The id breaks ties between events with equal timestamps, so the limit cuts at a predictable
    // place.
    const rows = await query
      .orderBy("created_at", "desc")
      .orderBy("id", "desc")
      .limit(limit)
      .execute();
    return rows.map((r) => ({
      id: Number(r.id),
      itemId: r.item_id,
      eventType: r.event_type,
      createdAt: Number(r.created_at),
    }));
  }

  /**
   * Adds the seconds (up to `maxSeconds` in all) and moves the paragraph. The first completion
   * is kept: reading a poem again does not move it. One statement, so two saves at once cannot
   * both insert.
   */
  async saveProgress(
    reader: Reader,
    itemId: string,
    change: { seconds: number; paragraphIndex: number; completed: boolean },
    now: string,
    maxSeconds: number,
  ) {
    const scope = scopeOf(reader);
    // This caps the first insert; the CASE below caps the sum on later saves. With a maximum of
    // 3600, a stored 3500 and 200 more seconds, the row ends at 3600.
    const seconds = Math.min(maxSeconds, change.seconds);
    // An unfinished save sends a null `completed_at`, and COALESCE prefers the stored value, so it
    // cannot clear an earlier completion. The paragraph index is simply the latest one saved and
    // may move backwards.
    await this.db
      .insertInto("cultural_reading_progress")
      .values({
        user_id: reader.userId,
        scope,
        profile_id: reader.profileId ?? null,
        item_id: itemId,
        reading_seconds: seconds,
        last_paragraph_index: change.paragraphIndex,
        completed_at: change.completed ? now : null,
        updated_at: now,
      })
      .onConflict((oc) =>
        oc.columns(["user_id", "scope", "item_id"]).doUpdateSet({
          reading_seconds: sql<number>`CASE
            WHEN cultural_reading_progress.reading_seconds + excluded.reading_seconds > ${maxSeconds}
            THEN ${maxSeconds}
            ELSE cultural_reading_progress.reading_seconds + excluded.reading_seconds END`,
          last_paragraph_index: sql<number>`excluded.last_paragraph_index`,
          completed_at: sql<
            string | null
          >`COALESCE(cultural_reading_progress.completed_at, excluded.completed_at)`,
          updated_at: sql<string>`excluded.updated_at`,
        }),
      )
      .execute();
    // The totals are worked out inside the database, so they have to be read back. A save that
    // lands between the two statements is already included.
    const row = await this.db
      .selectFrom("cultural_reading_progress")
      .selectAll()
      .where("user_id", "=", reader.userId)
      .where("scope", "=", scope)
      .where("item_id", "=", itemId)
      .executeTakeFirstOrThrow();
    return {
      itemId,
      profileId: reader.profileId === undefined ? null : String(reader.profileId),
      readingSeconds: Number(row.reading_seconds),
      lastParagraphIndex: Number(row.last_paragraph_index),
      completedAt: row.completed_at,
      updatedAt: row.updated_at,
    };
  }

  /** Ids of the items the reader has completed. */
  async completed(reader: Reader): Promise<Set<string>> {
    const rows = await this.db
      .selectFrom("cultural_reading_progress")
      .select("item_id")
      .where("user_id", "=", reader.userId)
      .where("scope", "=", scopeOf(reader))
      .where("completed_at", "is not", null)
      .execute();
    return new Set(rows.map((r) => r.item_id));
  }
}

/** Today's poem per child: chosen once a day, remembered so that it is stable and not repeated. */
export class DailyStore {
  constructor(private readonly db: Db) {}

  async picked(profileId: number, day: string): Promise<string | undefined> {
    return (
      await this.db
        .selectFrom("cultural_daily_picks")
        .select("item_id")
        .where("profile_id", "=", profileId)
        .where("day", "=", day)
        .executeTakeFirst()
    )?.item_id;
  }

  async forget(profileId: number, day: string): Promise<void> {
    await this.db
      .deleteFrom("cultural_daily_picks")
      .where("profile_id", "=", profileId)
      .where("day", "=", day)
      .execute();
  }

  /** Items picked for the child on days from `fromDay` on. */
  async recent(profileId: number, fromDay: string): Promise<Set<string>> {
    // Days written as YYYY-MM-DD sort as text in calendar order. The bound is inclusive:
    // `windowStart` gives 2024-03-01 for 2024-03-30, which makes 30 days.
    const rows = await this.db
      .selectFrom("cultural_daily_picks")
      .select("item_id")
      .where("profile_id", "=", profileId)
      .where("day", ">=", fromDay)
      .execute();
    return new Set(rows.map((r) => r.item_id));
  }

  /** Records the pick; when another request picked first, answers that one. */
  async pick(profileId: number, day: string, itemId: string): Promise<string> {
    // Inserting first lets the unique key pick one winner; looking first would leave a gap in
    // which two requests both find nothing.
    try {
      await this.db
        .insertInto("cultural_daily_picks")
        .values({ profile_id: profileId, day, item_id: itemId })
        .execute();
      return itemId;
    } catch (error) {
      if (!isUniqueViolation(error)) throw error;
      // If `forget` removed the winning row in the meantime, the caller's own id is answered
      // without being stored.
      return (await this.picked(profileId, day)) ?? itemId;
    }
  }
}

export interface RecommendationSettings {
  readonly recommendationsEnabled: boolean;
  readonly includeAuthors: boolean;
  readonly diversityLevel: number;
  readonly updatedAt: string | null;
}

/**
 * Answered when a reader has no row; the null `updatedAt` tells these apart from saved settings.
 */
export const defaultSettings: RecommendationSettings = {
  recommendationsEnabled: true,
  includeAuthors: true,
  diversityLevel: 2,
  updatedAt: null,
};

export class SettingsStore {
  constructor(private readonly db: Db) {}

  async get(reader: Reader): Promise<RecommendationSettings> {
    const row = await this.db
      .selectFrom("recommendation_settings")
      .selectAll()
      .where("user_id", "=", reader.userId)
      .where("scope", "=", scopeOf(reader))
      .executeTakeFirst();
    if (!row) return defaultSettings;
    return {
      recommendationsEnabled: row.enabled === 1,
      includeAuthors: row.include_authors === 1,
      diversityLevel: row.diversity_level,
      updatedAt: row.updated_at,
    };
  }

  async put(
    reader: Reader,
    settings: Omit<RecommendationSettings, "updatedAt">,
    now: string,
  ): Promise<RecommendationSettings> {
    // Insert and update share this object, so a column added here reaches both paths.
    const values = {
      enabled: settings.recommendationsEnabled ? 1 : 0,
      include_authors: settings.includeAuthors ? 1 : 0,
      diversity_level: settings.diversityLevel,
      updated_at: now,
    };
    await this.db
      .insertInto("recommendation_settings")
      .values({
        user_id: reader.userId,
        scope: scopeOf(reader),
        profile_id: reader.profileId ?? null,
        ...values,
      })
      .onConflict((oc) => oc.columns(["user_id", "scope"]).doUpdateSet(values))
      .execute();
    return { ...settings, updatedAt: now };
  }
}
