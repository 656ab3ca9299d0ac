import type { Selectable } from "kysely";
import type { Db } from "../db/database.js";
import { isUniqueViolation } from "../db/errors.js";
import type { UsersTable } from "../db/tables.js";

export interface User {
  readonly id: number;
  readonly username: string;
  readonly email: string;
  readonly role: string;
  readonly passwordHash: string;
  readonly createdAt: string;
}

/**
 * The form in which user names are compared: trimmed, NFKC, case-folded, so that names that
 * look alike ("ａlice", "Alice", "ALICE") are one name. Upper then lower case folds what lower
 * case alone keeps apart (ß and ss, ς and σ).
 */
export function usernameKey(username: string): string {
  return username.trim().normalize("NFKC").toUpperCase().toLowerCase().normalize("NFKC");
}

/** UTF-16 units: well above the longest name registration accepts. */
const maxUsernameInputLength = 128;

export class UsernameTakenError extends Error {
  override readonly name = "UsernameTakenError";
}

export class UserRepository {
  constructor(private readonly db: Db) {}

  async findByUsername(username: string): Promise<User | undefined> {
    // No one's name is this long; not worth normalising or sending to the database.
    if (username.length > maxUsernameInputLength) return undefined;
    const row = await this.db
      .selectFrom("users")
      .selectAll()
      .where("username_key", "=", usernameKey(username))
      .executeTakeFirst();
    return row && toUser(row);
  }

  async findById(id: number): Promise<User | undefined> {
    const row = await this.db
      .selectFrom("users")
      .selectAll()
      .where("id", "=", id)
      .executeTakeFirst();
    return row && toUser(row);
  }

  async list(): Promise<User[]> {
    return (await this.db.selectFrom("users").selectAll().orderBy("id").execute()).map(toUser);
  }

  /** Fails with UsernameTakenError when the name is taken in any letter case. */
  async create(input: {
    username: string;
    email: string;
    passwordHash: string;
    createdAt: string;
  }): Promise<User> {
    try {
      const row = await this.db
        .insertInto("users")
        .values({
          username: input.username,
          username_key: usernameKey(input.username),
          email: input.email,
          password_hash: input.passwordHash,
          created_at: input.createdAt,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      return toUser(row);
    } catch (error) {
      if (isUniqueViolation(error)) throw new UsernameTakenError(input.username);
      throw error;
    }
  }
}

function toUser(row: Selectable<UsersTable>): User {
  return {
    id: row.id,
    username: row.username,
    email: row.email,
    role: row.role,
    passwordHash: row.password_hash,
    createdAt: row.created_at,
  };
}
