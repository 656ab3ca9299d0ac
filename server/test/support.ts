import type { FastifyInstance } from "fastify";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { buildApp } from "../src/app.js";
import { type Config, loadConfig } from "../src/config.js";
import { type Db, openDatabase } from "../src/db/database.js";
import { migrate } from "../src/db/migrate.js";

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
export function createTestServer(env: Record<string, string> = {}): TestServer {
  const dir = makeTempDir();
  const config = loadConfig({
    DATA_DIR: path.join(dir, "data"),
    WEB_DIR: path.join(dir, "no-web-build"),
    ...env,
  });
  const db = openDatabase(config.dataDir);
  migrate(db);
  const app = buildApp(config, db);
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
