/*
 * Stores child profiles in the child_profiles table and hands them out in their wire form. Queries
 * filter on the parent's id, and results pass through toProfile, so column names and numeric ids
 * stay on the database side. Creation runs in a transaction that locks the account row before it
 * counts and inserts; the other methods are single statements. A profile that is absent, or
 * belongs to another parent, comes back as undefined or false rather than as an error.
 */
import type { Selectable } from "kysely";
import type { Clock } from "../clock.js";
import type { Db } from "../db/database.js";
import type { ChildProfilesTable } from "../db/tables.js";
import { lockAccountRow } from "../db/account_lock.js";

/**
 * The type is derived from this array, and validation.ts checks against the same array, so a new
 * value is accepted by both at once. The text of the ageBand message there names the values by
 * hand.
 */
export const ageBands = ["young", "older"] as const;
export type AgeBand = (typeof ageBands)[number];

export const mascotIds = ["fox", "panda", "rabbit", "dragon"] as const;
export type MascotId = (typeof mascotIds)[number];

export interface ChildProfileInput {
  readonly nickname: string;
  readonly avatarEmoji: string;
  readonly birthDate: string | null;
  readonly ageBand: AgeBand;
  readonly mascotId: MascotId;
}

/** The wire form of a profile. */
export interface ChildProfile {
  readonly id: string;
  readonly parentUserId: string;
  readonly nickname: string;
  readonly avatarEmoji: string;
  readonly birthDate: string | null;
  readonly ageBand: AgeBand;
  /**
   * Wider than MascotId, because a stored value is passed on as read and not checked against
   * mascotIds.
   */
  readonly mascotId: string;
  /**
   * Not part of ChildProfileInput: create does not set it and update leaves it as it was.
   */
  readonly dailyLimit: number;
  readonly createdAt: string;
  readonly updatedAt: string;
}

/** Ids travel as text; anything that is not a row id names no profile. */
export function parseProfileId(text: string): number | undefined {
  // No sign, space or leading zero gets through, so each id has one spelling: "7" is read, while
  // "07", "0" and "" give undefined.
  if (!/^[1-9]\d{0,15}$/.test(text)) return undefined;
  const id = Number(text);
  // Sixteen digits can exceed the largest exact integer, 9007199254740991. "9999999999999999"
  // would round to a different id, so it is refused.
  return Number.isSafeInteger(id) ? id : undefined;
}

/** Profiles one account may have; each is listed in full on every start of the app. */
export const maxProfilesPerAccount = 20;

export class ProfileLimitError extends Error {
  override readonly name = "ProfileLimitError";
}

/** Every query is scoped to the parent, so another account's profile looks like no profile. */
export class ChildProfileRepository {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /** Newest first. */
  async list(parentUserId: number): Promise<ChildProfile[]> {
    // Profiles made in the same millisecond share created_at; the second sort key, id, keeps their
    // order stable.
    const rows = await this.db
      .selectFrom("child_profiles")
      .selectAll()
      .where("parent_user_id", "=", parentUserId)
      .orderBy("created_at", "desc")
      .orderBy("id", "desc")
      .execute();
    return rows.map(toProfile);
  }

  async count(parentUserId: number): Promise<number> {
    const row = await this.db
      .selectFrom("child_profiles")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("parent_user_id", "=", parentUserId)
      .executeTakeFirstOrThrow();
    // Some drivers return a count as text or bigint whatever the type parameter says, hence the
    // conversion.
    return Number(row.n);
  }

  async find(parentUserId: number, id: number): Promise<ChildProfile | undefined> {
    const row = await this.db
      .selectFrom("child_profiles")
      .selectAll()
      .where("id", "=", id)
      .where("parent_user_id", "=", parentUserId)
      .executeTakeFirst();
    return row && toProfile(row);
  }

  /** Fails with ProfileLimitError when the account already has the most profiles allowed. */
  async create(parentUserId: number, input: ChildProfileInput): Promise<ChildProfile> {
    // One reading serves both timestamps, so a new profile has equal createdAt and updatedAt.
    const now = new Date(this.clock()).toISOString();
    return this.db.transaction().execute(async (trx) => {
      // Must come before the count. Without the lock, two requests could both count 19, both
      // insert, and leave the account with 21 profiles.
      await lockAccountRow(trx, parentUserId);
      const { n } = await trx
        .selectFrom("child_profiles")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .where("parent_user_id", "=", parentUserId)
        .executeTakeFirstOrThrow();
      // A count of 19 lets the twentieth profile in; a count of 20 throws, which rolls the
      // transaction back.
      if (Number(n) >= maxProfilesPerAccount) throw new ProfileLimitError();
      const row = await trx
        .insertInto("child_profiles")
        .values({
          parent_user_id: parentUserId,
          nickname: input.nickname,
          avatar_emoji: input.avatarEmoji,
          birth_date: input.birthDate,
          age_band: input.ageBand,
          mascot_id: input.mascotId,
          created_at: now,
          updated_at: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      return toProfile(row);
    });
  }

  async update(
    parentUserId: number,
    id: number,
    input: ChildProfileInput,
  ): Promise<ChildProfile | undefined> {
    // Replaces all the input fields at once, so a caller must pass unchanged values too.
    // created_at is left alone.
    const row = await this.db
      .updateTable("child_profiles")
      .set({
        nickname: input.nickname,
        avatar_emoji: input.avatarEmoji,
        birth_date: input.birthDate,
        age_band: input.ageBand,
        mascot_id: input.mascotId,
        updated_at: new Date(this.clock()).toISOString(),
      })
      .where("id", "=", id)
      .where("parent_user_id", "=", parentUserId)
      .returningAll()
      .executeTakeFirst();
    return row && toProfile(row);
  }

  async delete(parentUserId: number, id: number): Promise<boolean> {
    const result = await this.db
      .deleteFrom("child_profiles")
      .where("id", "=", id)
      .where("parent_user_id", "=", parentUserId)
      .executeTakeFirst();
    // The driver result is a bigint, so it is compared with 0n. Deleting the same profile twice
    // gives true, then false.
    return result.numDeletedRows > 0n;
  }
}

/**
 * Ids become text here, in the form parseProfileId reads back.
 */
function toProfile(row: Selectable<ChildProfilesTable>): ChildProfile {
  return {
    id: String(row.id),
    parentUserId: String(row.parent_user_id),
    nickname: row.nickname,
    avatarEmoji: row.avatar_emoji,
    birthDate: row.birth_date,
    ageBand: row.age_band,
    mascotId: row.mascot_id,
    dailyLimit: row.daily_limit,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}
