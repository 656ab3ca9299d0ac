import assert from "node:assert/strict";
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, it } from "node:test";
import { openDatabase } from "../src/db/database.js";
import { listMigrations, migrate } from "../src/db/migrate.js";
import { makeTempDir } from "./support.js";

describe("database", () => {
  let dir: string;

  beforeEach(() => {
    dir = makeTempDir();
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("creates its folder and turns on WAL and foreign keys", () => {
    const db = openDatabase(path.join(dir, "nested", "data"));
    try {
      assert.equal(db.pragma("journal_mode", { simple: true }), "wal");
      assert.equal(db.pragma("foreign_keys", { simple: true }), 1);
      assert.ok(Number(db.pragma("busy_timeout", { simple: true })) > 0);
    } finally {
      db.close();
    }
  });

  it("applies the shipped migrations once across restarts", () => {
    const shipped = listMigrations().map((m) => m.name);
    assert.ok(shipped.length > 0);
    const first = openDatabase(dir);
    assert.deepEqual(migrate(first), shipped);
    first.close();

    const second = openDatabase(dir);
    try {
      assert.deepEqual(migrate(second), []);
      const recorded = second
        .prepare<[], { name: string }>("SELECT name FROM schema_migrations ORDER BY version")
        .all()
        .map((row) => row.name);
      assert.deepEqual(recorded, shipped);
    } finally {
      second.close();
    }
  });

  it("applies migrations in number order, all or none", () => {
    const migrations = path.join(dir, "migrations");
    mkdirSync(migrations);
    writeFileSync(path.join(migrations, "0002_child.sql"), "INSERT INTO base (id) VALUES (2);");
    writeFileSync(
      path.join(migrations, "0001_base.sql"),
      "CREATE TABLE base (id INTEGER PRIMARY KEY);",
    );
    writeFileSync(path.join(migrations, "0003_broken.sql"), "INSERT INTO nowhere VALUES (1);");
    const db = openDatabase(path.join(dir, "data"));
    try {
      assert.throws(() => migrate(db, migrations), /nowhere/);
      assert.equal(
        db.prepare("SELECT count(*) AS n FROM sqlite_schema WHERE name = 'base'").pluck().get(),
        0,
      );
      assert.equal(db.prepare("SELECT count(*) FROM schema_migrations").pluck().get(), 0);

      writeFileSync(path.join(migrations, "0003_broken.sql"), "INSERT INTO base (id) VALUES (3);");
      assert.deepEqual(migrate(db, migrations), [
        "0001_base.sql",
        "0002_child.sql",
        "0003_broken.sql",
      ]);
      assert.deepEqual(db.prepare("SELECT id FROM base ORDER BY id").pluck().all(), [2, 3]);
    } finally {
      db.close();
    }
  });

  const badSets: ReadonlyArray<{ name: string; files: string[]; error: RegExp }> = [
    { name: "an unnumbered file", files: ["init.sql"], error: /0001_name\.sql/ },
    { name: "a shared number", files: ["0001_a.sql", "0001_b.sql"], error: /share a number/ },
  ];

  for (const c of badSets) {
    it(`refuses ${c.name}`, () => {
      const migrations = path.join(dir, "migrations");
      mkdirSync(migrations);
      for (const file of c.files) writeFileSync(path.join(migrations, file), "SELECT 1;");
      assert.throws(() => listMigrations(migrations), c.error);
    });
  }
});
