import type { Db } from "../db/database.js";

export interface User {
  readonly id: number;
  readonly username: string;
  readonly email: string;
  readonly role: string;
  readonly passwordHash: string;
  readonly createdAt: string;
}

interface UserRow {
  id: number;
  username: string;
  email: string;
  role: string;
  password_hash: string;
  created_at: string;
}

/** The form in which user names are compared: trimmed, one Unicode form, lower case. */
export function usernameKey(username: string): string {
  return username.trim().normalize("NFC").toLowerCase();
}

export class UsernameTakenError extends Error {
  override readonly name = "UsernameTakenError";
}

export class UserRepository {
  constructor(private readonly db: Db) {}

  findByUsername(username: string): User | undefined {
    const row = this.db
      .prepare<[string], UserRow>("SELECT * FROM users WHERE username_key = ?")
      .get(usernameKey(username));
    return row && toUser(row);
  }

  findById(id: number): User | undefined {
    const row = this.db.prepare<[number], UserRow>("SELECT * FROM users WHERE id = ?").get(id);
    return row && toUser(row);
  }

  list(): User[] {
    return this.db.prepare<[], UserRow>("SELECT * FROM users ORDER BY id").all().map(toUser);
  }

  /** Fails with UsernameTakenError when the name is taken in any letter case. */
  create(input: {
    username: string;
    email: string;
    passwordHash: string;
    createdAt: string;
  }): User {
    try {
      const id = this.db
        .prepare(
          `INSERT INTO users (username, username_key, email, password_hash, created_at)
           VALUES (?, ?, ?, ?, ?)`,
        )
        .run(
          input.username,
          usernameKey(input.username),
          input.email,
          input.passwordHash,
          input.createdAt,
        ).lastInsertRowid;
      const user = this.findById(Number(id));
      if (!user) throw new Error("inserted user not found");
      return user;
    } catch (error) {
      if ((error as { code?: unknown }).code === "SQLITE_CONSTRAINT_UNIQUE") {
        throw new UsernameTakenError(input.username);
      }
      throw error;
    }
  }
}

function toUser(row: UserRow): User {
  return {
    id: row.id,
    username: row.username,
    email: row.email,
    role: row.role,
    passwordHash: row.password_hash,
    createdAt: row.created_at,
  };
}
