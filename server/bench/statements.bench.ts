// What the prepared-statement cache saves on SQLite: one Kysely query by primary key, with
// statements prepared afresh (Kysely's own behaviour) and taken from the cache.
import Database from "better-sqlite3";
import { Kysely, SqliteDialect } from "kysely";
import { CachedStatements } from "../src/db/database.js";

interface Tables {
  users: { id: number; name: string };
}

async function perQuery(capacity: number): Promise<number> {
  const raw = new Database(":memory:");
  raw.exec("CREATE TABLE users (id INTEGER PRIMARY KEY, name TEXT NOT NULL)");
  const insert = raw.prepare("INSERT INTO users (id, name) VALUES (?, ?)");
  for (let i = 1; i <= 1000; i++) insert.run(i, `user${i}`);
  const db = new Kysely<Tables>({
    dialect: new SqliteDialect({ database: new CachedStatements(raw, capacity) }),
  });
  const query = (id: number) =>
    db.selectFrom("users").selectAll().where("id", "=", id).executeTakeFirst();
  for (let i = 0; i < 5000; i++) await query((i % 1000) + 1);
  const n = 50_000;
  const started = process.hrtime.bigint();
  for (let i = 0; i < n; i++) await query((i % 1000) + 1);
  const micros = Number(process.hrtime.bigint() - started) / 1000 / n;
  await db.destroy();
  return micros;
}

const fresh = await perQuery(0);
const cached = await perQuery(256);
process.stdout.write(
  `Kysely select by id on SQLite: ${fresh.toFixed(1)} µs prepared each time, ` +
    `${cached.toFixed(1)} µs from the cache (${(fresh / cached).toFixed(1)}× faster;` +
    ` goal: the cache faster, ${cached < fresh ? "met" : "NOT met"})\n`,
);
