import assert from "node:assert/strict";
import Database from "better-sqlite3";
import { readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, it } from "node:test";
import { type Kysely, sql } from "kysely";
import { hashPassword } from "../src/auth/passwords.js";
import {
  CachedStatements,
  databaseFileName,
  openSqlite,
  openStorage,
  StorageError,
} from "../src/db/database.js";
import { migrate, shippedMigrations } from "../src/db/migrate.js";
import { call, createTestDatabase, makeTempDir, testEngine, type TestDatabase } from "./support.js";
import { buildApp } from "../src/app.js";
import { loadConfig } from "../src/config.js";

const shipped = shippedMigrations.map(([name]) => name);

describe(`migrations on ${testEngine}`, () => {
  let dir: string;
  let database: TestDatabase;
  const open = () => openStorage({ dataDir: dir, databaseUrl: database.url, poolSize: 2 });

  beforeEach(async () => {
    dir = makeTempDir();
    database = await createTestDatabase();
  });
  afterEach(async () => {
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it("applies the shipped migrations once across restarts", async () => {
    const first = await open();
    assert.deepEqual(await migrate(first), shipped);
    await first.close();
    const second = await open();
    try {
      assert.deepEqual(await migrate(second), []);
      const recorded = await sql<{
        name: string;
      }>`SELECT name FROM kysely_migration ORDER BY name`.execute(second.db);
      assert.deepEqual(
        recorded.rows.map((row) => row.name),
        shipped,
      );
    } finally {
      await second.close();
    }
  });

  it("applies migrations in order, all or none", async () => {
    const storage = await open();
    const step = (statement: string) => () => ({
      up: async (db: Kysely<unknown>) => {
        await sql.raw(statement).execute(db);
      },
    });
    try {
      const broken: typeof shippedMigrations = [
        ["0001_base", step("CREATE TABLE base (id INTEGER PRIMARY KEY)")],
        ["0002_child", step("INSERT INTO base (id) VALUES (2)")],
        ["0003_broken", step("INSERT INTO nowhere VALUES (1)")],
      ];
      await assert.rejects(migrate(storage, broken), /0003_broken.*nowhere/);
      const tables = await sql<{ n: number }>`SELECT count(*) AS n FROM kysely_migration`
        .execute(storage.db)
        .then((r) => Number(r.rows[0]?.n));
      assert.equal(tables, 0);
      await assert.rejects(sql`SELECT * FROM base`.execute(storage.db));

      const fixed: typeof shippedMigrations = [
        ...broken.slice(0, 2),
        ["0003_fixed", step("INSERT INTO base (id) VALUES (3)")],
      ];
      assert.deepEqual(await migrate(storage, fixed), ["0001_base", "0002_child", "0003_fixed"]);
      const ids = await sql<{ id: number }>`SELECT id FROM base ORDER BY id`.execute(storage.db);
      assert.deepEqual(
        ids.rows.map((row) => Number(row.id)),
        [2, 3],
      );
    } finally {
      await storage.close();
    }
  });
});

// What only SQLite has: the file, its pragmas and modes, the statement cache, and databases
// made by the SQL-file migrator that came before Kysely's.
if (testEngine === "sqlite") {
  describe("the SQLite file", () => {
    let dir: string;
    beforeEach(() => {
      dir = makeTempDir();
    });
    afterEach(() => rmSync(dir, { recursive: true, force: true }));

    it("creates its folder and turns on WAL, foreign keys and a short busy timeout", async () => {
      const storage = openSqlite(path.join(dir, "nested", "data"));
      try {
        const raw = storage.sqlite;
        assert.ok(raw);
        assert.equal(raw.pragma("journal_mode", { simple: true }), "wal");
        assert.equal(raw.pragma("foreign_keys", { simple: true }), 1);
        const timeout = Number(raw.pragma("busy_timeout", { simple: true }));
        assert.ok(timeout > 0 && timeout <= 1000, String(timeout));
      } finally {
        await storage.close();
      }
    });

    it("keeps the file, its WAL and shared memory owner-only in an existing folder", async () => {
      // A folder and a database file made by someone with a lax umask.
      const file = path.join(dir, databaseFileName);
      writeFileSync(file, "", { mode: 0o644 });
      const storage = openSqlite(dir);
      try {
        await migrate(storage);
        for (const name of [file, `${file}-wal`, `${file}-shm`]) {
          assert.equal(statSync(name).mode & 0o777, 0o600, name);
        }
      } finally {
        await storage.close();
      }
    });

    it("refuses a DATA_DIR it cannot write, naming it", () => {
      const blocker = path.join(dir, "a-file");
      writeFileSync(blocker, "");
      const dataDir = path.join(blocker, "data");
      assert.throws(
        () => openSqlite(dataDir),
        (error) => error instanceof StorageError && error.message.includes(dataDir),
      );
    });

    it("keeps a bounded number of prepared statements and reuses them", () => {
      const raw = new Database(":memory:");
      const cache = new CachedStatements(raw, 2);
      try {
        const first = cache.prepare("SELECT 1");
        assert.equal(cache.prepare("SELECT 1"), first);
        cache.prepare("SELECT 2");
        // SELECT 1 was used last but one, so SELECT 3 pushes SELECT 2 out.
        assert.equal(cache.prepare("SELECT 1"), first);
        cache.prepare("SELECT 3");
        assert.equal(cache.size, 2);
        assert.equal(cache.prepare("SELECT 1"), first);
      } finally {
        cache.close();
      }
    });

    describe("a database made by the SQL-file migrator", () => {
      const legacy = readFileSync(new URL("./fixtures/legacy_v2.sql", import.meta.url), "utf8");

      async function legacyDatabase(extra = ""): Promise<void> {
        const raw = new Database(path.join(dir, databaseFileName));
        raw.pragma("foreign_keys = ON");
        raw.exec(legacy);
        const hash = await hashPassword("secret-1");
        raw
          .prepare(
            `INSERT INTO users (id, username, username_key, email, password_hash, created_at)
             VALUES (?, ?, ?, ?, ?, '2025-01-02T00:00:00.000Z')`,
          )
          .run(1, "Alice", "alice", "a@example.com", hash);
        raw
          .prepare(
            `INSERT INTO users (id, username, username_key, email, password_hash, created_at)
             VALUES (?, ?, ?, ?, ?, '2025-01-03T00:00:00.000Z')`,
          )
          .run(2, "ＢＯＢ", "ｂｏｂ", "b@example.com", hash);
        raw.exec(`
          INSERT INTO child_profiles (id, parent_user_id, nickname, avatar_emoji, birth_date,
            age_band, mascot_id, created_at, updated_at)
          VALUES (1, 1, 'Mia', '🐼', NULL, 'young', 'panda', '2025-01-04T00:00:00.000Z',
                  '2025-01-04T00:00:00.000Z'),
                 (2, 1, 'Leo', '🦊', NULL, 'older', 'fox', '2025-01-05T00:00:00.000Z',
                  '2025-01-05T00:00:00.000Z');
          INSERT INTO profile_module_overrides (profile_id, module, enabled) VALUES (2, 'books', 0);
          INSERT INTO user_module_overrides (user_id, module, enabled) VALUES (1, 'me', 0);
          ${extra}
        `);
        raw.close();
      }

      it("is adopted without running its migrations again, and keeps every row", async () => {
        await legacyDatabase();
        const storage = openSqlite(dir);
        const config = loadConfig({ DATA_DIR: dir, WEB_DIR: path.join(dir, "web") });
        const app = buildApp(config, storage);
        try {
          // Every migration after the two the old migrator had run.
          assert.deepEqual(await migrate(storage), shipped.slice(2));
          assert.deepEqual(await migrate(storage), []);
          // The table rebuild kept the profiles and, with foreign keys off, their settings.
          const overrides = await storage.db
            .selectFrom("profile_module_overrides")
            .selectAll()
            .execute();
          assert.deepEqual(overrides, [{ profile_id: 2, module: "books", enabled: 0 }]);
          assert.equal(storage.sqlite?.pragma("foreign_keys", { simple: true }), 1);

          // The folded key lets the full-width name sign in however it is typed.
          for (const username of ["alice", "ＢＯＢ", "bob", "Bob"]) {
            const res = await call(app, {
              method: "POST",
              url: "/api/v1/auth/login",
              body: { username, password: "secret-1" },
            });
            assert.equal(res.status, 200, username);
          }

          // The newest profile's id is not handed out again once it is deleted.
          const raw = storage.sqlite;
          assert.ok(raw);
          raw.prepare("DELETE FROM child_profiles WHERE id = 2").run();
          const next = raw
            .prepare(
              `INSERT INTO child_profiles (parent_user_id, nickname, avatar_emoji, age_band,
                 mascot_id, created_at, updated_at)
               VALUES (1, 'Ann', '🐰', 'young', 'rabbit', 'x', 'x') RETURNING id`,
            )
            .pluck()
            .get();
          assert.equal(next, 3);
        } finally {
          await app.close();
          await storage.close();
        }
      });

      it("keeps both accounts when two old names fold to one key", async () => {
        await legacyDatabase(`
          INSERT INTO users (id, username, username_key, email, password_hash, created_at)
          VALUES (3, 'bob', 'bob', 'c@example.com', 'scrypt$x', '2025-01-06T00:00:00.000Z');
        `);
        const storage = openSqlite(dir);
        try {
          await migrate(storage);
          const keys = await storage.db
            .selectFrom("users")
            .select(["id", "username_key"])
            .orderBy("id")
            .execute();
          // "bob" already held its key; the full-width name keeps the key it had.
          assert.deepEqual(keys, [
            { id: 1, username_key: "alice" },
            { id: 2, username_key: "ｂｏｂ" },
            { id: 3, username_key: "bob" },
          ]);
        } finally {
          await storage.close();
        }
      });

      it("refuses a record of migrations it does not know", async () => {
        await legacyDatabase(
          "INSERT INTO schema_migrations VALUES (3, '0003_future.sql', '2026-01-01T00:00:00Z');",
        );
        const storage = openSqlite(dir);
        try {
          await assert.rejects(migrate(storage), /schema_migrations lists migration\(s\) 3/);
        } finally {
          await storage.close();
        }
      });
    });
  });
}
