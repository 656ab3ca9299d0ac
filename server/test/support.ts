import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import { mkdtempSync, rmSync } from "node:fs";
import { randomBytes } from "node:crypto";
import { tmpdir } from "node:os";
import path from "node:path";
import pg from "pg";
import { type AppOptions, buildApp } from "../src/app.js";
import type { Clock } from "../src/clock.js";
import { type Config, loadConfig } from "../src/config.js";
import { type Db, type Engine, openStorage, type Storage } from "../src/db/database.js";
import { migrate } from "../src/db/migrate.js";
import type { SignInAnswer } from "../src/routes/auth.js";

export function makeTempDir(): string {
  return mkdtempSync(path.join(tmpdir(), "tallowen-server-"));
}

/** The engine this run of the suite tests: the runner sets TEST_DATABASE_URL for PostgreSQL. */
export const testDatabaseUrl = process.env.TEST_DATABASE_URL || undefined;
export const testEngine: Engine = testDatabaseUrl === undefined ? "sqlite" : "postgres";

export interface TestDatabase {
  /** DATABASE_URL for this database, or undefined on SQLite. */
  readonly url: string | undefined;
  drop(): Promise<void>;
}

/**
 * On PostgreSQL, a schema of its own, found through the connection's search_path, so tests
 * running in parallel never see each other's rows; dropped afterwards. On SQLite, nothing: the
 * file lives in the test's DATA_DIR.
 */
export async function createTestDatabase(): Promise<TestDatabase> {
  if (testDatabaseUrl === undefined) return { url: undefined, drop: async () => {} };
  const schema = `test_${process.pid}_${randomBytes(6).toString("hex")}`;
  await adminQuery(`CREATE SCHEMA ${schema}`);
  const url = new URL(testDatabaseUrl);
  url.searchParams.set("options", `-c search_path=${schema}`);
  return {
    url: url.toString(),
    drop: () => adminQuery(`DROP SCHEMA IF EXISTS ${schema} CASCADE`),
  };
}

async function adminQuery(text: string): Promise<void> {
  const client = new pg.Client({ connectionString: testDatabaseUrl });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

export interface TestServer {
  readonly app: FastifyInstance;
  readonly storage: Storage;
  readonly db: Db;
  readonly config: Config;
  /** Rows of a raw query, for checks of what is stored. */
  rows<T = Record<string, unknown>>(query: string): Promise<T[]>;
  /** The number of rows of a table. */
  count(table: string): Promise<number>;
  close(): Promise<void>;
}

/**
 * A server on a fresh database of the engine under test. Routes may still be added to `app`
 * before the first inject. WEB_DIR points at a folder that does not exist unless the caller
 * passes one.
 */
export async function createTestServer(
  env: Record<string, string> = {},
  options: AppOptions = {},
): Promise<TestServer> {
  const dir = makeTempDir();
  const database = await createTestDatabase();
  const config = loadConfig({
    DATA_DIR: path.join(dir, "data"),
    WEB_DIR: path.join(dir, "no-web-build"),
    DATABASE_POOL_SIZE: "4",
    ...(database.url === undefined ? {} : { DATABASE_URL: database.url }),
    ...env,
  });
  let storage: Storage | undefined;
  let app: FastifyInstance;
  try {
    storage = await openStorage({
      dataDir: config.dataDir,
      databaseUrl: config.databaseUrl,
      poolSize: config.databasePoolSize,
    });
    await migrate(storage);
    app = buildApp(config, storage, options);
  } catch (error) {
    // Nothing is left behind by a server that never started.
    await storage?.close();
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  const opened = storage;
  const rows = async <T>(query: string) => (await sql.raw<T>(query).execute(opened.db)).rows;
  return {
    app,
    storage: opened,
    db: opened.db,
    config,
    rows,
    async count(table) {
      const [row] = await rows<{ n: number | string }>(`SELECT count(*) AS n FROM ${table}`);
      return Number(row?.n);
    },
    async close() {
      await app.close();
      await opened.close();
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Time that moves only when a test says so. */
export class ManualClock {
  private now = Date.parse("2025-03-10T08:00:00.000Z");
  readonly read: Clock = () => this.now;

  advance(seconds: number): void {
    this.now += seconds * 1000;
  }
}
export interface Envelope<T> {
  readonly code: number;
  readonly message: string;
  readonly data: T;
}

export interface Call {
  readonly method?: "GET" | "POST" | "PUT" | "PATCH" | "DELETE";
  readonly url: string;
  readonly body?: unknown;
  readonly token?: string;
  readonly headers?: Record<string, string>;
  readonly remoteAddress?: string;
}

/** One API request; the answer's status and parsed envelope. */
export async function call<T = unknown>(
  app: FastifyInstance,
  { method = "GET", url, body, token, headers = {}, remoteAddress }: Call,
): Promise<{ status: number; body: Envelope<T> }> {
  const res = await app.inject({
    method,
    url,
    headers: { ...headers, ...(token === undefined ? {} : { authorization: `Bearer ${token}` }) },
    ...(body === undefined ? {} : { payload: body as object }),
    ...(remoteAddress === undefined ? {} : { remoteAddress }),
  });
  return { status: res.statusCode, body: res.json<Envelope<T>>() };
}

export type SignedIn = SignInAnswer;

export async function signUp(
  app: FastifyInstance,
  username: string,
  password = "secret-1",
): Promise<SignedIn> {
  const res = await call<SignedIn>(app, {
    method: "POST",
    url: "/api/v1/auth/register",
    body: { username, email: `${username}@example.com`, password },
  });
  if (res.status !== 200) throw new Error(`sign-up failed: ${res.body.message}`);
  return res.body.data;
}

export const childInput = {
  nickname: "Mia",
  avatarEmoji: "🐼",
  birthDate: "2019-03-05",
  ageBand: "young",
  mascotId: "panda",
} as const;

export interface Profile {
  readonly id: string;
  readonly parentUserId: string;
  readonly nickname: string;
  readonly avatarEmoji: string;
  readonly birthDate: string | null;
  readonly ageBand: string;
  readonly mascotId: string;
  readonly dailyLimit: number;
  readonly createdAt: string;
  readonly updatedAt: string;
}

export async function addChild(
  app: FastifyInstance,
  token: string,
  input: Partial<Record<keyof typeof childInput, string | null>> = {},
): Promise<Profile> {
  const res = await call<Profile>(app, {
    method: "POST",
    url: "/api/v1/kids/profiles",
    token,
    body: { ...childInput, ...input },
  });
  if (res.status !== 200) throw new Error(`profile create failed: ${res.body.message}`);
  return res.body.data;
}
