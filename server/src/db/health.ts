import { statfs } from "node:fs/promises";
import { sql } from "kysely";
import type { Storage } from "./database.js";

/** Below this much free space in DATA_DIR, writes are about to fail. */
const minFreeBytes = 16 * 1024 * 1024;

export type HealthProblem = "database" | "disk";

/**
 * What /health checks: the database answers a query, and DATA_DIR (the SQLite file, its WAL
 * and the blobs) has room left. A full disk used to answer "ok" while every write failed.
 */
export class HealthCheck {
  constructor(
    private readonly storage: Storage,
    private readonly dataDir: string,
  ) {}

  async problem(): Promise<HealthProblem | undefined> {
    try {
      await sql`SELECT 1`.execute(this.storage.db);
    } catch {
      return "database";
    }
    try {
      const fs = await statfs(this.dataDir);
      if (fs.bavail * fs.bsize < minFreeBytes) return "disk";
    } catch {
      return "disk";
    }
    return undefined;
  }
}
