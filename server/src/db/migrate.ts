import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Db } from "./database.js";

export const defaultMigrationsDir = fileURLToPath(new URL("./migrations", import.meta.url));

interface Migration {
  readonly version: number;
  readonly name: string;
  readonly file: string;
}

const fileNamePattern = /^(\d{4})_[a-z0-9_]+\.sql$/;

export function listMigrations(dir: string = defaultMigrationsDir): Migration[] {
  const migrations: Migration[] = [];
  const seen = new Map<number, string>();
  for (const name of readdirSync(dir).sort()) {
    if (!name.endsWith(".sql")) continue;
    const match = fileNamePattern.exec(name);
    if (!match?.[1]) throw new Error(`migration file name ${name} must look like 0001_name.sql`);
    const version = Number(match[1]);
    const other = seen.get(version);
    if (other !== undefined) throw new Error(`migrations ${other} and ${name} share a number`);
    seen.set(version, name);
    migrations.push({ version, name, file: path.join(dir, name) });
  }
  return migrations;
}

/** Applies pending migrations in order, all or none; returns the names applied. */
export function migrate(db: Db, dir: string = defaultMigrationsDir): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  ) STRICT`);
  const applied = new Set(
    db
      .prepare<[], { version: number }>("SELECT version FROM schema_migrations")
      .all()
      .map((row) => row.version),
  );
  const pending = listMigrations(dir).filter((m) => !applied.has(m.version));
  const record = db.prepare(
    "INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)",
  );
  db.transaction(() => {
    for (const m of pending) {
      db.exec(readFileSync(m.file, "utf8"));
      record.run(m.version, m.name, new Date().toISOString());
    }
  })();
  return pending.map((m) => m.name);
}

/** Tables that hold application data: everything except migration bookkeeping and SQLite's own. */
export function applicationTables(db: Db): string[] {
  return db
    .prepare<[], { name: string }>(
      `SELECT name FROM sqlite_schema
       WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations'
       ORDER BY name`,
    )
    .all()
    .map((row) => row.name);
}
