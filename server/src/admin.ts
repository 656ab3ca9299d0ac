// Operator commands: `npm run admin -- <command> [args]`, on the database in DATA_DIR.
import { runAdmin } from "./admin/commands.js";
import { resolveDataDir } from "./config.js";
import { type Db, openDatabase } from "./db/database.js";
import { migrate } from "./db/migrate.js";

let db: Db | undefined;
try {
  process.exitCode = runAdmin(process.argv.slice(2), {
    database: () => {
      db = openDatabase(resolveDataDir());
      migrate(db);
      return db;
    },
    out: (line) => console.log(line),
    err: (line) => console.error(line),
  });
} finally {
  db?.close();
}
