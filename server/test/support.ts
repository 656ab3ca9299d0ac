import type { FastifyInstance } from "fastify";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { type AppOptions, buildApp } from "../src/app.js";
import type { Clock } from "../src/clock.js";
import { type Config, loadConfig } from "../src/config.js";
import { type Db, openDatabase } from "../src/db/database.js";
import { migrate } from "../src/db/migrate.js";
import type { SignInAnswer } from "../src/routes/auth.js";

export function makeTempDir(): string {
  return mkdtempSync(path.join(tmpdir(), "tallowen-server-"));
}

export interface TestServer {
  readonly app: FastifyInstance;
  readonly db: Db;
  readonly config: Config;
  close(): Promise<void>;
}

/**
 * A server on a fresh SQLite file. Routes may still be added to `app` before the first inject.
 * WEB_DIR points at a folder that does not exist unless the caller passes one.
 */
export function createTestServer(
  env: Record<string, string> = {},
  options: AppOptions = {},
): TestServer {
  const dir = makeTempDir();
  const config = loadConfig({
    DATA_DIR: path.join(dir, "data"),
    WEB_DIR: path.join(dir, "no-web-build"),
    ...env,
  });
  const db = openDatabase(config.dataDir);
  migrate(db);
  const app = buildApp(config, db, options);
  return {
    app,
    db,
    config,
    async close() {
      await app.close();
      db.close();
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
  readonly method?: "GET" | "POST" | "PUT" | "DELETE";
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
