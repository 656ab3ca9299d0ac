import Database from "better-sqlite3";
import { accessSync, chmodSync, closeSync, constants, mkdirSync, openSync, rmSync } from "node:fs";
import path from "node:path";
import {
  CompiledQuery,
  type DatabaseIntrospector,
  type DatabaseMetadata,
  Kysely,
  PostgresDialect,
  sql,
  SqliteAdapter,
  type SqliteDatabase,
  SqliteDialect,
  type SqliteStatement,
  type TableMetadata,
} from "kysely";
import pg from "pg";
import type { Tables } from "./tables.js";

export type Db = Kysely<Tables>;
export type Engine = "sqlite" | "postgres";

export const databaseFileName = "tallowen.sqlite";

/** The open database, whichever engine holds it. */
export interface Storage {
  readonly engine: Engine;
  readonly db: Db;
  /** The better-sqlite3 handle on SQLite, for pragmas and migrations; undefined on PostgreSQL. */
  readonly sqlite: Database.Database | undefined;
  close(): Promise<void>;
}

export interface StorageOptions {
  readonly dataDir: string;
  /** postgres://…; SQLite under dataDir when undefined. */
  readonly databaseUrl?: string | undefined;
  readonly poolSize?: number;
}

export class StorageError extends Error {
  override readonly name = "StorageError";
}

// Writers wait at most this long for another process's write lock. better-sqlite3 waits by
// spinning on the event loop's thread, so a long wait stalls every request, /health included.
const sqliteBusyTimeoutMs = 250;
const statementCacheSize = 256;

export async function openStorage(options: StorageOptions): Promise<Storage> {
  if (options.databaseUrl !== undefined) return openPostgres(options.databaseUrl, options.poolSize);
  return openSqlite(options.dataDir);
}

export function openSqlite(dataDir: string): Storage {
  const file = path.join(dataDir, databaseFileName);
  ensureWritableDir(dataDir);
  let raw: Database.Database;
  try {
    // Created owner-only before SQLite opens it: SQLite gives its -wal and -shm files the
    // database file's mode, so they stay private too.
    closeSync(openSync(file, "a", 0o600));
    chmodSync(file, 0o600);
    raw = new Database(file);
  } catch (error) {
    throw new StorageError(`cannot open the database ${file}: ${(error as Error).message}`);
  }
  try {
    raw.pragma("journal_mode = WAL");
    // WAL makes NORMAL durable enough for a development server and much faster than FULL.
    raw.pragma("synchronous = NORMAL");
    raw.pragma("foreign_keys = ON");
    raw.pragma(`busy_timeout = ${sqliteBusyTimeoutMs}`);
    for (const suffix of ["-wal", "-shm"]) {
      try {
        chmodSync(file + suffix, 0o600);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
      }
    }
  } catch (error) {
    raw.close();
    throw new StorageError(`cannot open the database ${file}: ${(error as Error).message}`);
  }
  const db = new Kysely<Tables>({
    dialect: new TransactionalSqliteDialect({
      database: new CachedStatements(raw, statementCacheSize),
    }),
  });
  return { engine: "sqlite", db, sqlite: raw, close: closeOnce(db) };
}

async function openPostgres(url: string, poolSize = 10): Promise<Storage> {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    // Times are integer milliseconds in BIGINT columns; they fit a JS number.
    types: {
      getTypeParser: ((oid: number, format?: "text" | "binary") =>
        oid === pg.types.builtins.INT8
          ? (value: string) => Number(value)
          : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  // An idle client that loses its server must not take the process down.
  pool.on("error", () => {});
  const db = new Kysely<Tables>({ dialect: new CurrentSchemaPostgresDialect({ pool }) });
  try {
    await db.executeQuery(CompiledQuery.raw("SELECT 1"));
  } catch (error) {
    await db.destroy();
    throw new StorageError(
      `cannot reach PostgreSQL at ${redact(url)}: ${(error as Error).message}`,
    );
  }
  return { engine: "postgres", db, sqlite: undefined, close: closeOnce(db) };
}

function closeOnce(db: Db): () => Promise<void> {
  let closing: Promise<void> | undefined;
  return () => (closing ??= db.destroy());
}

/** The URL without its password, for messages. */
export function redact(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password !== "") parsed.password = "***";
    return parsed.toString();
  } catch {
    return "(unparsable DATABASE_URL)";
  }
}

/** Fails with a message naming the folder when it cannot be created or written. */
export function ensureWritableDir(dir: string): void {
  try {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    accessSync(dir, constants.W_OK);
    // access() says yes to root on a read-only mount; creating a file tells the truth.
    const probe = path.join(dir, `.write-check-${process.pid}`);
    closeSync(openSync(probe, "w", 0o600));
    rmSync(probe, { force: true });
  } catch (error) {
    throw new StorageError(
      `DATA_DIR ${dir} is not a writable folder: ${(error as NodeJS.ErrnoException).code ?? (error as Error).message}`,
    );
  }
}

/**
 * SQLite runs schema changes inside transactions, but Kysely's adapter says it does not, so its
 * migrator would apply each migration piecemeal: a failure half-way through a table rebuild
 * would leave the table dropped. Only the migrator reads this flag.
 */
class TransactionalDdlSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

class TransactionalSqliteDialect extends SqliteDialect {
  override createAdapter(): SqliteAdapter {
    return new TransactionalDdlSqliteAdapter();
  }
}

/**
 * Kysely's PostgreSQL introspector, which its migrator uses to find its own tables, reads every
 * schema of the database through has_schema_privilege(name), which fails when another schema is
 * dropped meanwhile. This server works in one schema, the connection's current one, and looks
 * only there.
 */
class CurrentSchemaIntrospector implements DatabaseIntrospector {
  // The migrator hands in its own builder; rows are read untyped.
  constructor(private readonly db: Kysely<unknown>) {}

  async getSchemas() {
    const { rows } = await sql<{ name: string }>`SELECT current_schema() AS name`.execute(this.db);
    return rows;
  }

  async getTables(): Promise<TableMetadata[]> {
    const { rows } = await sql<{ name: string; schema: string; kind: string }>`
      SELECT c.relname AS name, n.nspname AS schema, c.relkind AS kind
      FROM pg_catalog.pg_class c JOIN pg_catalog.pg_namespace n ON n.oid = c.relnamespace
      WHERE n.nspname = current_schema() AND c.relkind IN ('r', 'v', 'p')
      ORDER BY c.relname`.execute(this.db);
    return rows.map((row) => ({
      name: row.name,
      schema: row.schema,
      isView: row.kind === "v",
      columns: [],
    }));
  }

  async getMetadata(): Promise<DatabaseMetadata> {
    return { tables: await this.getTables() };
  }
}

class CurrentSchemaPostgresDialect extends PostgresDialect {
  override createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new CurrentSchemaIntrospector(db);
  }
}

/**
 * Kysely's SQLite driver prepares every query afresh, which costs several times the query
 * itself; this keeps the most recently used statements. The driver runs one query at a time on
 * the single connection, so a cached statement is never in use twice.
 */
export class CachedStatements implements SqliteDatabase {
  private readonly statements = new Map<string, Database.Statement>();

  constructor(
    private readonly raw: Database.Database,
    private readonly capacity: number,
  ) {}

  get inTransaction(): boolean {
    return this.raw.inTransaction;
  }

  prepare(sql: string): SqliteStatement {
    const cached = this.statements.get(sql);
    if (cached) {
      // Map order is insertion order: re-inserting marks it most recently used.
      this.statements.delete(sql);
      this.statements.set(sql, cached);
      return cached as unknown as SqliteStatement;
    }
    const statement = this.raw.prepare(sql);
    this.statements.set(sql, statement);
    if (this.statements.size > this.capacity) {
      const oldest = this.statements.keys().next().value;
      if (oldest !== undefined) this.statements.delete(oldest);
    }
    return statement as unknown as SqliteStatement;
  }

  get size(): number {
    return this.statements.size;
  }

  close(): void {
    this.statements.clear();
    this.raw.close();
  }
}
