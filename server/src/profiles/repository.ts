import type { Clock } from "../clock.js";
import type { Db } from "../db/database.js";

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
  readonly mascotId: string;
  readonly dailyLimit: number;
  readonly createdAt: string;
  readonly updatedAt: string;
}

interface ProfileRow {
  id: number;
  parent_user_id: number;
  nickname: string;
  avatar_emoji: string;
  birth_date: string | null;
  age_band: AgeBand;
  mascot_id: string;
  daily_limit: number;
  created_at: string;
  updated_at: string;
}

/** Ids travel as text; anything that is not a row id names no profile. */
export function parseProfileId(text: string): number | undefined {
  if (!/^[1-9]\d{0,15}$/.test(text)) return undefined;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : undefined;
}

/** Every query is scoped to the parent, so another account's profile looks like no profile. */
export class ChildProfileRepository {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /** Newest first. */
  list(parentUserId: number): ChildProfile[] {
    return this.db
      .prepare<[number], ProfileRow>(
        `SELECT * FROM child_profiles WHERE parent_user_id = ?
         ORDER BY created_at DESC, id DESC`,
      )
      .all(parentUserId)
      .map(toProfile);
  }

  find(parentUserId: number, id: number): ChildProfile | undefined {
    const row = this.db
      .prepare<[number, number], ProfileRow>(
        "SELECT * FROM child_profiles WHERE id = ? AND parent_user_id = ?",
      )
      .get(id, parentUserId);
    return row && toProfile(row);
  }

  create(parentUserId: number, input: ChildProfileInput): ChildProfile {
    const now = new Date(this.clock()).toISOString();
    const id = this.db
      .prepare(
        `INSERT INTO child_profiles
           (parent_user_id, nickname, avatar_emoji, birth_date, age_band, mascot_id,
            created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        parentUserId,
        input.nickname,
        input.avatarEmoji,
        input.birthDate,
        input.ageBand,
        input.mascotId,
        now,
        now,
      ).lastInsertRowid;
    const created = this.find(parentUserId, Number(id));
    if (!created) throw new Error("inserted profile not found");
    return created;
  }

  update(parentUserId: number, id: number, input: ChildProfileInput): ChildProfile | undefined {
    const changes = this.db
      .prepare(
        `UPDATE child_profiles
         SET nickname = ?, avatar_emoji = ?, birth_date = ?, age_band = ?, mascot_id = ?,
             updated_at = ?
         WHERE id = ? AND parent_user_id = ?`,
      )
      .run(
        input.nickname,
        input.avatarEmoji,
        input.birthDate,
        input.ageBand,
        input.mascotId,
        new Date(this.clock()).toISOString(),
        id,
        parentUserId,
      ).changes;
    return changes === 0 ? undefined : this.find(parentUserId, id);
  }

  delete(parentUserId: number, id: number): boolean {
    return (
      this.db
        .prepare("DELETE FROM child_profiles WHERE id = ? AND parent_user_id = ?")
        .run(id, parentUserId).changes > 0
    );
  }
}

function toProfile(row: ProfileRow): ChildProfile {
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
