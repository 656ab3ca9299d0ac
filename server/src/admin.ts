// Operator commands: `npm run admin -- <command> [args]`, on the database of DATABASE_URL, else
// the SQLite file in DATA_DIR.
import { runAdmin } from "./admin/commands.js";
import { loadDatabaseConfig } from "./config.js";
import { openStorage, type Storage } from "./db/database.js";
import { migrate } from "./db/migrate.js";

let storage: Storage | undefined;
try {
  process.exitCode = await runAdmin(process.argv.slice(2), {
    database: async () => {
      storage = await openStorage(loadDatabaseConfig());
      await migrate(storage);
      return storage;
    },
    out: (line) => console.log(line),
    err: (line) => console.error(line),
  });
} finally {
  await storage?.close();
}
